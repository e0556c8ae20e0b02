// HTTP through Expo's native fetch: bodies arrive as a stream of chunks, and TLS trust is the
// platform's own (the system's certificate store and the app's network security config).
// Downloads into a file go through expo-file-system's native downloader instead
// (android_file_download.ts).
import { fetch as expoFetch, type FetchRequestInit } from 'expo/fetch';

import type { HttpClient } from '../services';

/** Expo's fetch takes the same arguments as the standard one and answers a standard Response. */
const streamingFetch: typeof fetch = (input, init) =>
  expoFetch(
    input as Parameters<typeof expoFetch>[0],
    init as FetchRequestInit | undefined,
  ) as unknown as Promise<Response>;

export const androidHttp: HttpClient = { fetch: streamingFetch };
