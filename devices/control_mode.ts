// The control API's mode switch, shared by the reference servers that answer in modes:
// POST /_control/mode with {"mode": "..."} picks how the server answers from now on.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

import { BodyTooLarge, readBody, sendJson } from './http_kit';

export function isModeOf<M extends string>(modes: readonly M[], value: unknown): value is M {
  return (modes as readonly unknown[]).includes(value);
}

/**
 * Takes a mode request: a body naming one of `modes` sets it and answers 200 {"mode": ...};
 * any other body answers 400 with the modes known, an oversized one 413.
 */
export async function answerModeRequest<M extends string>(
  request: IncomingMessage,
  response: ServerResponse,
  options: {
    modes: readonly M[];
    setMode: (mode: M) => void;
    maxBodyBytes: number;
    headers: OutgoingHttpHeaders;
  },
): Promise<void> {
  let wanted: unknown;
  try {
    const body = (await readBody(request, options.maxBodyBytes)).toString('utf8');
    wanted = (JSON.parse(body) as { mode?: unknown } | null)?.mode;
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      sendJson(response, 413, { error: 'too large' }, options.headers);
      return;
    }
    // Not JSON: no mode named.
    wanted = undefined;
  }
  if (!isModeOf(options.modes, wanted)) {
    sendJson(response, 400, { error: 'unknown mode', modes: options.modes }, options.headers);
    return;
  }
  options.setMode(wanted);
  sendJson(response, 200, { mode: wanted }, options.headers);
}
