// Device-panel sections that show a reference server read its control API: at once and then
// every few seconds, keeping the last problem to show instead of failing. An answer that is
// not a reference server's (wrong status, not JSON, another shape) is said to be so. The app
// talks to the same servers, and the browser keeps only six connections to one server: so a
// section reads one call at a time, starts the next read only after the last one has ended,
// and gives up on a call after a few seconds, saying that the server does not answer.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';

import { NotReferenceServer } from './control_shapes';

/** The pause between the end of one read and the start of the next. */
const pollMs = 2000;
/** How long one control call may take before the server counts as not answering. */
export const controlTimeoutMs = 4000;

/** A control call that got no answer in time. */
export class NoAnswer extends Error {
  constructor() {
    super(`no answer within ${controlTimeoutMs / 1000} s`);
    this.name = 'NoAnswer';
  }
}

/** fetch, bounded by `controlTimeoutMs`; never from the browser's cache. */
async function controlFetch(url: string, init: RequestInit = {}): Promise<Response> {
  try {
    return await fetch(url, {
      ...init,
      cache: 'no-store',
      signal: AbortSignal.timeout(controlTimeoutMs),
    });
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') throw new NoAnswer();
    throw error;
  }
}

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
  return shape(await controlAnswer(await controlFetch(url)));
}

/** POSTs a JSON body to a control address; gives the answer as `shape` checks it. */
export async function postControlJson<T>(
  url: string,
  body: unknown,
  shape: (value: unknown) => T,
): Promise<T> {
  const answer = await controlFetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return shape(await controlAnswer(answer));
}

/** POSTs a control call whose answer carries nothing the panel needs (a clear, say). */
export async function postControl(url: string): Promise<void> {
  const answer = await controlFetch(url, { method: 'POST' });
  if (!answer.ok) throw new NotReferenceServer(`HTTP ${answer.status}`);
}

/** The reference servers as the panel names them. */
export const serverNames = {
  deviceManagement: 'device-management server',
  kioskSoftware: 'kiosk software server',
  switchPage: 'switch page',
} as const;

export type ServerName = (typeof serverNames)[keyof typeof serverNames];

/** A browser without the preview's trust settings refuses the HTTPS servers. */
const certificateAdvice =
  'this browser may not trust its certificate: open the preview in the Chromium window that "npm start" opens, or with the command that "npm start -- --no-browser" prints';

/** What to do when a server cannot be reached; the browser does not say why. */
const unreachableAdvice: Record<ServerName, string> = {
  [serverNames.deviceManagement]: certificateAdvice,
  [serverNames.kioskSoftware]: certificateAdvice,
  [serverNames.switchPage]: 'is "npm start" still running?',
};

/** A call to a named server that failed, for lines that cover several servers. */
export class ServerCallFailed extends Error {
  constructor(
    readonly server: ServerName,
    readonly failure: unknown,
  ) {
    super(`${server}: ${String(failure)}`);
    this.name = 'ServerCallFailed';
  }
}

/** The call, its failure named by its server. */
export async function callOf<T>(server: ServerName, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new ServerCallFailed(server, error);
  }
}

/** The line a section shows for a failed read or change of its server. */
export function problemLine(server: ServerName, error: unknown, doing?: string): string {
  if (error instanceof NotReferenceServer || error instanceof NoAnswer) {
    return `${server}: ${error.message}`;
  }
  // fetch fails with a TypeError when no answer could be had at all.
  const advice = error instanceof TypeError ? `: ${unreachableAdvice[server]}` : '';
  return `${server} ${doing ? `${doing}: ` : ''}not reachable (${String(error)})${advice}`;
}

/** The reads of every server section shown, for a change that concerns them all. */
const sectionReads = new Set<() => Promise<void>>();

/**
 * Reads every server section again now, rather than at its next turn: after a fresh visit has
 * cleared the servers' records, no section goes on showing what they held. Resolves once the
 * reads have ended.
 */
export async function readAllServersAgain(): Promise<void> {
  await Promise.all([...sectionReads].map((read) => read()));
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
 * Reads with `read` when the section mounts and again 2 s after each read has ended, until it
 * unmounts; a refresh asked for while a read is under way waits for that read. `server` names
 * the server in the problem a failure shows.
 */
export function useServerPoll<T>(
  initial: T,
  read: () => Promise<T>,
  server: ServerName,
): ServerPoll<T> {
  const [value, setValue] = useState<T>(initial);
  const [problem, setProblem] = useState<string | null>(null);
  // The latest read and name, so that a caller may pass new functions on every render
  // without restarting the timer.
  const source = useRef({ read, server });
  useEffect(() => {
    source.current = { read, server };
  });

  const underWay = useRef<Promise<void> | null>(null);
  const refresh = useCallback(() => {
    underWay.current ??= (async () => {
      try {
        setValue(await source.current.read());
        setProblem(null);
      } catch (error) {
        setProblem(problemLine(source.current.server, error));
      } finally {
        underWay.current = null;
      }
    })();
    return underWay.current;
  }, []);

  const change = useCallback(async (doing: string, action: () => Promise<void>) => {
    try {
      await action();
    } catch (error) {
      setProblem(problemLine(source.current.server, error, doing));
    }
  }, []);

  useEffect(() => {
    // A read begun before the change may answer with what the server held before it.
    const readAfresh = async () => {
      await underWay.current;
      await refresh();
    };
    sectionReads.add(readAfresh);
    return () => {
      sectionReads.delete(readAfresh);
    };
  }, [refresh]);

  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout>;
    const readThenWait = async () => {
      await refresh();
      if (!stopped) timer = setTimeout(() => void readThenWait(), pollMs);
    };
    timer = setTimeout(() => void readThenWait(), 0);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [refresh]);

  return { value, setValue, problem, refresh, change };
}
