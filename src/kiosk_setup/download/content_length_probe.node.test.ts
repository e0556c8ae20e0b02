/*
 * Runs probeContentLength with the real fetch against a FeedServer started anew for each test, and
 * parseContentLength on plain strings. A test sets headAnswer before it probes, then looks at both
 * results of a probe: the value returned and what went to the silenced console.log.
 */
import { FeedServer } from '../../../test/feed_server';
import { parseContentLength, probeContentLength } from './content_length_probe';

let server: FeedServer;
let logged: jest.SpyInstance;

beforeEach(async () => {
  server = await FeedServer.start();
  logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  logged.mockRestore();
  await server.close();
});

/**
 * A function, because the server and its base address exist only once beforeEach has run.
 */
const address = () => `${server.baseAddress}BrackwaterKiosk/app-release.apk`;

describe('the content-length probe', () => {
  it('answers the length a HEAD 200 announces, without a console line', async () => {
    server.headAnswer = { status: 200, headers: { 'content-length': '1234' } };
    expect(await probeContentLength(fetch, address())).toBe(1234);
    expect(server.requests).toEqual([
      { method: 'HEAD', path: '/kiosk/BrackwaterKiosk/app-release.apk' },
    ]);
    expect(logged).not.toHaveBeenCalled();
  });

  it('answers nothing to a HEAD 200 without a length', async () => {
    server.headAnswer = { status: 200 };
    expect(await probeContentLength(fetch, address())).toBeNull();
    expect(logged).not.toHaveBeenCalled();
  });

  it.each([
    [404, 'Failed to fetch headers, status code: 404'],
    [204, 'Failed to fetch headers, status code: 204'],
    [500, 'Failed to fetch headers, status code: 500'],
  ])('answers nothing to HEAD %i and says so on the console', async (status, line) => {
    // The answer is given a valid length too, so null shows that the status decides.
    server.headAnswer = { status, headers: { 'content-length': '1234' } };
    expect(await probeContentLength(fetch, address())).toBeNull();
    expect(logged).toHaveBeenCalledWith(line);
  });

  it('answers nothing when the server cannot be reached, and says why', async () => {
    // The address is read while the server still runs. afterEach closes the same server again, so
    // close must bear a second call.
    const unreachable = address();
    await server.close();
    expect(await probeContentLength(fetch, unreachable)).toBeNull();
    expect(logged).toHaveBeenCalledWith(
      expect.stringMatching(/^Error fetching headers: fetch failed \(connect ECONNREFUSED/),
    );
  });

  it('gives up a HEAD that is never answered, and says so', async () => {
    server.headAnswer = 'silent';
    // The timer fires after 200 ms and stores its own error before aborting; 200 / 1000 gives the
    // 0.2 s of the message.
    expect(await probeContentLength(fetch, address(), 200)).toBeNull();
    expect(logged).toHaveBeenCalledWith('Error fetching headers: No answer for 0.2 s');
  });
});

describe('a Content-Length value', () => {
  it.each<[string | null, number | null]>([
    ['1000', 1000],
    [' 12 ', 12],
    ['0', 0],
    ['', null],
    ['abc', null],
    ['-5', null],
    ['1e3', null],
    ['12, 12', null],
    [null, null],
  ])('%p reads as %p', (text, length) => {
    // Number alone would read '1e3' as 1000, '-5' as -5 and '' as 0; the digits-only pattern,
    // applied after trimming, makes each of them null.
    expect(parseContentLength(text)).toBe(length);
  });
});
