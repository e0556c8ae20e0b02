// The download facility of the web preview, Node and the simulated tablet: the platform's
// fetch, its body streamed chunk by chunk into the file through the platform's file system,
// so that the body never waits in memory. It sees the whole answer: it tells its status and
// headers, lets each chunk be looked at before it is written, and appends a 206 only where
// its Content-Range says the part belongs (RFC 9110 14.4, 15.3.7).
import {
  HttpStatusError,
  RangeNotContinuedError,
  type FileDownload,
  type FileDownloadRequest,
  type FileDownloadResume,
  type FileDownloadStart,
  type FileSink,
  type FileSystem,
} from './services';

interface ContentRange {
  first: number;
  last: number;
  /** null: "*", the sender does not know. */
  total: number | null;
}

function decimal(text: string | null): number | null {
  const trimmed = text?.trim() ?? '';
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** "bytes first-last/total" (RFC 9110 14.4); null for anything else. */
function parseContentRange(text: string | null): ContentRange | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(text?.trim() ?? '');
  if (!match) return null;
  const first = Number(match[1]);
  const last = Number(match[2]);
  const total = match[3] === '*' ? null : Number(match[3]);
  if (last < first || (total !== null && last >= total)) return null;
  return { first, last, total };
}

/** Where the answer's body goes in the file; fails for a part that belongs nowhere there. */
function placeOf(
  response: Response,
  resume: FileDownloadResume | undefined,
): Omit<FileDownloadStart, 'answer'> {
  const announced = decimal(response.headers.get('content-length'));
  if (response.status !== 206) return { writtenFrom: 0, contentLength: announced };
  const range = parseContentRange(response.headers.get('content-range'));
  if (range === null) throw new RangeNotContinuedError('no Content-Range that can be read');
  if (resume !== undefined && range.first === resume.offset) {
    if (range.total !== resume.length) {
      throw new RangeNotContinuedError(`a total of ${range.total ?? '*'}, not ${resume.length}`);
    }
    return { writtenFrom: resume.offset, contentLength: range.total };
  }
  // A part from the start (also one a server sends to a plain GET) is the package's start.
  if (range.first !== 0) throw new RangeNotContinuedError(`from byte ${range.first}`);
  return { writtenFrom: 0, contentLength: range.total };
}

function asBytes(value: ArrayBufferView): Uint8Array {
  return value instanceof Uint8Array
    ? value
    : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

/** Writes the body into the sink; the count of its bytes. */
async function streamInto(
  body: ReadableStream<Uint8Array>,
  sink: FileSink,
  request: FileDownloadRequest,
  writtenFrom: number,
): Promise<number> {
  const inspect = writtenFrom === 0 ? request.inspect : undefined;
  const reader = body.getReader();
  let receivedBytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return receivedBytes;
      const chunk = asBytes(value);
      inspect?.(chunk);
      receivedBytes += chunk.byteLength;
      await sink.append(chunk);
      request.onProgress(writtenFrom + receivedBytes);
    }
  } catch (error) {
    // The first error ends the transfer; the rest of the body is not wanted.
    reader.cancel(error).catch(() => undefined);
    throw error;
  }
}

async function download(
  httpFetch: typeof fetch,
  fileSystem: FileSystem,
  request: FileDownloadRequest,
) {
  const { resume } = request;
  const response = await httpFetch(request.url, {
    signal: request.signal,
    headers: resume && { Range: `bytes=${resume.offset}-`, 'If-Range': resume.validator },
  });
  let place: Omit<FileDownloadStart, 'answer'>;
  try {
    if (response.status < 200 || response.status > 299) {
      throw new HttpStatusError(response.status);
    }
    place = placeOf(response, resume);
    await request.onStart({
      ...place,
      answer: { status: response.status, headers: response.headers },
    });
  } catch (error) {
    await response.body?.cancel().catch(() => undefined);
    throw error;
  }
  let sink: FileSink;
  try {
    sink = await fileSystem.openWrite(request.path, { append: place.writtenFrom > 0 });
  } catch (error) {
    await response.body?.cancel().catch(() => undefined);
    throw error;
  }
  let bodyBytes: number;
  try {
    bodyBytes =
      response.body === null
        ? 0
        : await streamInto(response.body, sink, request, place.writtenFrom);
  } catch (error) {
    // What came is in the file for the caller to keep; a failed close must not hide why.
    await sink.close().catch(() => undefined);
    throw error;
  }
  await sink.close();
  return { receivedBytes: place.writtenFrom + bodyBytes };
}

/** The facility over a fetch and a file system. */
export function streamedFileDownload(
  httpFetch: typeof fetch,
  fileSystem: FileSystem,
): FileDownload {
  return {
    tellsAnswer: true,
    download: (request) => download(httpFetch, fileSystem, request),
  };
}
