// Device-panel sections that show a reference server read its control API: at once and then
// every few seconds, keeping the last problem to show instead of failing.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

const pollMs = 2000;

/** GETs a control address and gives its JSON; an answer other than 2xx is an error. */
export async function readControlJson<T>(url: string): Promise<T> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return (await answer.json()) as T;
}

/** POSTs a JSON body to a control address; an answer other than 2xx is an error. */
export async function postControlJson(url: string, body: unknown): Promise<void> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
}

export interface ServerPoll<T> {
  /** What the last successful read gave (the initial value before one succeeded). */
  value: T;
  setValue: Dispatch<SetStateAction<T>>;
  /** The last failure as "<what failed> (<error>)"; null after a successful read. */
  problem: string | null;
  /** Reads now; a failure becomes the problem, never a rejection. */
  refresh(): Promise<void>;
  /** Runs a change on the server; a failure becomes the problem as "<failure> (<error>)". */
  change(failure: string, action: () => Promise<void>): Promise<void>;
}

/**
 * Reads with `read` when the section mounts and every 2 s until it unmounts. `unreachable`
 * names the server in the problem a failed read shows.
 */
export function useServerPoll<T>(
  initial: T,
  read: () => Promise<T>,
  unreachable: string,
): ServerPoll<T> {
  const [value, setValue] = useState<T>(initial);
  const [problem, setProblem] = useState<string | null>(null);
  // The latest read and name, so that a caller may pass new functions on every render
  // without restarting the timer.
  const source = useRef({ read, unreachable });
  source.current = { read, unreachable };

  const refresh = useCallback(async () => {
    try {
      setValue(await source.current.read());
      setProblem(null);
    } catch (error) {
      setProblem(`${source.current.unreachable} (${String(error)})`);
    }
  }, []);

  const change = useCallback(async (failure: string, action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      setProblem(`${failure} (${String(error)})`);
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
