// Device-panel sections that show a reference server read its control API: at once and then
// every few seconds, keeping the last problem to show instead of failing. An answer that is
// not a reference server's (wrong status, not JSON, another shape) is said to be so.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { NotReferenceServer } from './control_shapes';

const pollMs = 2000;

async function controlAnswer(answer: Response): Promise<unknown> {
  if (!answer.ok) throw new NotReferenceServer(`HTTP ${answer.status}`);
  try {
    return (await answer.json()) as unknown;
  } catch {
    throw new NotReferenceServer('its answer is not JSON');
  }
}

/** GETs a control address and gives its JSON as `shape` checks it. */
export async function readControlJson<T>(url: string, shape: (value: unknown) => T): Promise<T> {
  return shape(await controlAnswer(await fetch(url)));
}

/** POSTs a JSON body to a control address; gives the answer as `shape` checks it. */
export async function postControlJson<T>(
  url: string,
  body: unknown,
  shape: (value: unknown) => T,
): Promise<T> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return shape(await controlAnswer(answer));
}

/** POSTs a control call whose answer carries nothing the panel needs (a clear, say). */
export async function postControl(url: string): Promise<void> {
  const answer = await fetch(url, { method: 'POST' });
  if (!answer.ok) throw new NotReferenceServer(`HTTP ${answer.status}`);
}

/** The line a section shows for a failed read or change of its server. */
export function problemLine(server: string, error: unknown, doing?: string): string {
  if (error instanceof NotReferenceServer) return `${server}: ${error.message}`;
  return `${server} ${doing ? `${doing}: ` : ''}not reachable (${String(error)})`;
}

export interface ServerPoll<T> {
  /** What the last successful read gave (the initial value before one succeeded). */
  value: T;
  setValue: Dispatch<SetStateAction<T>>;
  /** The last failure as a line to show; null after a successful read. */
  problem: string | null;
  /** Reads now; a failure becomes the problem, never a rejection. */
  refresh(): Promise<void>;
  /** Runs a change on the server; a failure becomes the problem. */
  change(doing: string, action: () => Promise<void>): Promise<void>;
}

/**
 * Reads with `read` when the section mounts and every 2 s until it unmounts. `server` names
 * the server in the problem a failure shows.
 */
export function useServerPoll<T>(
  initial: T,
  read: () => Promise<T>,
  server: string,
): ServerPoll<T> {
  const [value, setValue] = useState<T>(initial);
  const [problem, setProblem] = useState<string | null>(null);
  // The latest read and name, so that a caller may pass new functions on every render
  // without restarting the timer.
  const source = useRef({ read, server });
  useEffect(() => {
    source.current = { read, server };
  });

  const refresh = useCallback(async () => {
    try {
      setValue(await source.current.read());
      setProblem(null);
    } catch (error) {
      setProblem(problemLine(source.current.server, error));
    }
  }, []);

  const change = useCallback(async (doing: string, action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      setProblem(problemLine(source.current.server, error, doing));
    }
  }, []);

  useEffect(() => {
    const first = setTimeout(() => void refresh(), 0);
    const timer = setInterval(() => void refresh(), pollMs);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [refresh]);

  return { value, setValue, problem, refresh, change };
}
