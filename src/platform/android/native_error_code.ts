// Native modules reject their promises with an error carrying a text code; the adapters map
// those codes onto the answers of their interfaces.

export function nativeErrorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}
