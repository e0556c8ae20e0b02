// A real HTTP client for screen tests that talk to a real server. Jest's Android preset puts
// Expo's native fetch in place of the global one, and it has no native side under Jest;
// undici's fetch stalls on the preset's polyfilled streams. Node's own fetch, taken from the
// main context, brings Node's own streams and works.
import { runInThisContext } from 'node:vm';

export const nodeFetch = runInThisContext('fetch') as typeof fetch;
