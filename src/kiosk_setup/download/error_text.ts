// The text of an error as the installer sees it in a notice or a console line. Network
// clients often wrap the real reason ("fetch failed", "terminated") in a cause; it is added.

interface ErrorLike {
  name?: unknown;
  message: string;
  cause?: unknown;
}

/** Errors are recognised by their shape: one made in another realm is no instance of ours. */
function isErrorLike(value: unknown): value is ErrorLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

export function errorText(error: unknown): string {
  if (!isErrorLike(error)) return String(error);
  const own = error.message !== '' ? error.message : String(error.name ?? 'Error');
  const cause = error.cause;
  if (isErrorLike(cause) && cause.message !== '' && cause.message !== own) {
    return `${own} (${cause.message})`;
  }
  return own;
}
