// Imported first by the browser's background worker. The Expo app config module, which the
// settings module loads, reads `window` when it loads; a worker's global object is `self`,
// which has no document, so libraries that look for a DOM still find none.
const scope = globalThis as { window?: unknown };
scope.window ??= globalThis;

export {};
