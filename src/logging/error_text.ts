// An error as text, with the errors that caused it. Network clients often wrap the real reason
// in a cause: "fetch failed", caused by "connect ECONNREFUSED 127.0.0.1:8443". Errors are
// recognised by their shape, so that one made in another realm (a worker, a VM context) or
// rebuilt from a message reads as one of ours does.

interface ErrorLike {
  name?: unknown;
  message: string;
  cause?: unknown;
}

export function isErrorLike(value: unknown): value is ErrorLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

/** How many causes are followed; a longer chain is cut there. */
const deepestCause = 5;

/** The error and the errors that caused it, outermost first; a chain that loops ends there. */
function chainOf(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && chain.length <= deepestCause && !chain.includes(current)) {
    chain.push(current);
    current = isErrorLike(current) ? current.cause : undefined;
  }
  return chain;
}

function nameOf(error: ErrorLike): string {
  return typeof error.name === 'string' && error.name !== '' ? error.name : 'Error';
}

/** A value that is no error, as text. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * One line for a notice or a console print: the error's message, then the messages of its
 * causes in brackets: "fetch failed (connect ECONNREFUSED 127.0.0.1:8443)".
 */
export function errorText(error: unknown): string {
  const messages: string[] = [];
  for (const link of chainOf(error)) {
    const text = isErrorLike(link)
      ? link.message !== ''
        ? link.message
        : nameOf(link)
      : valueText(link);
    if (!messages.includes(text)) messages.push(text);
  }
  const [own, ...causes] = messages;
  return causes.length === 0 ? (own ?? '') : `${own} (${causes.join('; ')})`;
}

/**
 * In full, for a log: "Name: message", then a line "caused by Name: message" for each cause.
 */
export function describeError(error: unknown): string {
  return chainOf(error)
    .map((link, depth) => {
      const text = isErrorLike(link) ? `${nameOf(link)}: ${link.message}` : valueText(link);
      return depth === 0 ? text : `caused by ${text}`;
    })
    .join('\n');
}
