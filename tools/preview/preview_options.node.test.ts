// `npm start`'s command line, and what it says when a port it wants is taken (a real
// listener on that port).
import { createServer, type Server } from 'node:net';

import { startReferenceServers } from '../../devices/reference_servers';
import { testSettings } from '../../test/settings_fixture';
import { startAppServer } from './app_server';
import { parsePreviewOptions, portAdvice, portIsFree } from './preview_options';
import { defaultPreviewPort } from './preview_settings';

/**
 * 64 hexadecimal digits, the length of a SHA-256 digest.
 */
const signer = 'ab'.repeat(32);

describe('parsePreviewOptions', () => {
  // Each row gives a name, the arguments, the environment and the options expected of them. The
  // environment is passed in rather than read from the process, so variables set on the
  // developer's machine cannot change a result.
  it.each<[string, string[], Record<string, string>, object]>([
    ['nothing', [], {}, { port: defaultPreviewPort, serverPorts: {}, export: true, browser: true }],
    ['--port', ['--port', '8790'], {}, { port: 8790 }],
    ['--port=', ['--port=8791'], {}, { port: 8791 }],
    ['PREVIEW_PORT', [], { PREVIEW_PORT: '8792' }, { port: 8792 }],
    ['--port over PREVIEW_PORT', ['--port', '8793'], { PREVIEW_PORT: '8792' }, { port: 8793 }],
    [
      'server ports',
      ['--device-management-port', '9443', '--switch-page-port', '9082'],
      {},
      { serverPorts: { deviceManagement: 9443, switchPage: 9082 } },
    ],
    [
      '--no-export --no-browser',
      ['--no-export', '--no-browser'],
      {},
      { export: false, browser: false },
    ],
    ['PREVIEW_NO_BROWSER', [], { PREVIEW_NO_BROWSER: '1' }, { browser: false }],
    ['no own servers', [], {}, { own: {}, trustCertificates: [] }],
    [
      'own servers by flag',
      [
        '--device-management-host',
        'staging.example.com:8443',
        '--kiosk-download-base-address',
        'https://packages.example.com/kiosk/',
        '--switch-page-address',
        'http://192.168.33.1',
        '--kiosk-package-signer',
        signer,
        '--trust-certificate',
        'a.pem',
        '--trust-certificate',
        'b.pem',
      ],
      {},
      {
        own: {
          deviceManagementHost: 'staging.example.com:8443',
          kioskDownloadBaseAddress: 'https://packages.example.com/kiosk/',
          switchPageAddress: 'http://192.168.33.1',
          kioskPackageSignerSha256: signer,
        },
        trustCertificates: ['a.pem', 'b.pem'],
      },
    ],
    [
      'own servers by variable, a flag over its variable',
      ['--device-management-host', 'flag.example.com'],
      {
        DEVICE_MANAGEMENT_HOST: 'variable.example.com',
        KIOSK_DOWNLOAD_BASE_ADDRESS: 'https://packages.example.com/',
        KIOSK_PACKAGE_SIGNER_SHA256: 'none',
      },
      {
        own: {
          deviceManagementHost: 'flag.example.com',
          kioskDownloadBaseAddress: 'https://packages.example.com/',
          kioskPackageSignerSha256: '',
        },
      },
    ],
  ])('reads %s', (_name, args, env, expected) => {
    // toMatchObject lets a row list only the fields it is about. Arrays are still compared in
    // full, so both --trust-certificate files must arrive, in the order given.
    expect(parsePreviewOptions(args, env)).toMatchObject(expected);
  });

  // The PREVIEW_PORT row works because "0" is a non-empty string: it reaches the range check
  // instead of falling back to the default. In the last row each value is valid alone, and only
  // the pair is refused, because the named host replaces the server whose port is chosen.
  it.each<[string[], Record<string, string>, RegExp]>([
    [['--port', 'abc'], {}, /--port wants a port number from 1 to 65535, not "abc"/],
    [['--port', '70000'], {}, /--port wants a port number/],
    [[], { PREVIEW_PORT: '0' }, /PREVIEW_PORT wants a port number/],
    [['--kiosk-software-port=1.5'], {}, /--kiosk-software-port wants a port number/],
    [['--prot', '8790'], {}, /Unknown option '--prot'/],
    [
      ['--device-management-host', 'https://staging.example.com'],
      {},
      /--device-management-host wants a host, .* not "https:\/\/staging.example.com"/,
    ],
    [['--device-management-host', 'staging.example.com/api'], {}, /no path/],
    [
      [],
      { KIOSK_DOWNLOAD_BASE_ADDRESS: 'http://packages.example.com/' },
      /KIOSK_DOWNLOAD_BASE_ADDRESS wants an address starting with https:\/\/ and ending with "\/"/,
    ],
    [['--kiosk-download-base-address', 'https://packages.example.com/kiosk'], {}, /ending with/],
    [['--switch-page-address', 'ftp://192.168.33.1'], {}, /--switch-page-address wants/],
    [['--kiosk-package-signer', 'abc'], {}, /^--kiosk-package-signer: /],
    [
      ['--device-management-host', 'staging.example.com', '--device-management-port', '9443'],
      {},
      /--device-management-port chooses the port of a reference server that your own replaces/,
    ],
  ])('refuses %j', (args, env, message) => {
    expect(() => parsePreviewOptions(args, env)).toThrow(message);
  });
});

describe('portAdvice', () => {
  // Set once in beforeAll and shared by the tests below, which rely on both listeners staying open
  // until afterAll.
  let taken: Server[];
  let port: number;

  // Resolves to false instead of rejecting when the port cannot be had, so the caller can simply
  // try again. After true the server is still listening, and closing it is up to the caller.
  function listenOn(server: Server, at: number): Promise<boolean> {
    return new Promise((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(at, '127.0.0.1', () => resolve(true));
    });
  }

  // Two neighbouring ports taken: the one asked for and the one above it.
  beforeAll(async () => {
    // The system picks the first port, and the one above may belong to another process, so the
    // pair is sought until both are held. If 40000 is given but 40001 is taken, 40000 is released
    // and the search starts over. The bound of 65534 leaves at least one valid port above the
    // pair: with 65533 and 65534 held, 65535 can still be suggested.
    for (;;) {
      const first = createServer();
      await listenOn(first, 0);
      port = (first.address() as { port: number }).port;
      const second = createServer();
      if (port < 65534 && (await listenOn(second, port + 1))) {
        taken = [first, second];
        return;
      }
      await new Promise((resolve) => first.close(resolve));
    }
  });

  // Returning the promise makes the runner wait until both ports are released.
  afterAll(() =>
    Promise.all(taken.map((server) => new Promise((resolve) => server.close(resolve)))),
  );

  it('suggests a port that is free, not merely the next one', async () => {
    // The catch turns the rejection into a value, so the real error of a real conflict is handed
    // to portAdvice. Without requireExport: false the test would depend on an export being
    // present.
    const error = await startAppServer({
      port,
      settings: testSettings,
      requireExport: false,
    }).catch((failure: unknown) => failure);
    const advice = await portAdvice(error, port);
    // When the advice names no free port the match is undefined and the number NaN, which fails
    // the comparison below.
    const suggested = Number(/Port (\d+) is free/.exec(advice ?? '')?.[1]);
    // The second listener holds port + 1, so the search has to pass over it, and the lowest
    // possible answer is port + 2.
    expect(suggested).toBeGreaterThan(port + 1);
    expect(advice).toBe(
      `Port ${port} on 127.0.0.1 is already in use (another preview?).\n` +
        `Port ${suggested} is free: npm start -- --port ${suggested}` +
        `  (or PREVIEW_PORT=${suggested} npm start)`,
    );
    // The search closes its probe before it reports a port as free, so the same port can be bound
    // again here.
    expect(await portIsFree('127.0.0.1', suggested)).toBe(true);
  });

  it("names a reference server's port and its flag", async () => {
    // Here the port conflict is the cause of a start error that names the server, and that name
    // selects the flag in the advice. The app's port passed below plays no part in this branch.
    const error = await startReferenceServers({ ports: { kioskSoftware: port } }).catch(
      (failure: unknown) => failure,
    );
    expect(await portAdvice(error, defaultPreviewPort)).toBe(
      `Port ${port} on 127.0.0.1 is already in use (the kioskSoftware server's).\n` +
        'Choose another with --kiosk-software-port N, or leave --kiosk-software-port out for a ' +
        'free port.',
    );
  }, 30_000);

  it('has nothing to add to other failures', async () => {
    // Null makes the caller in preview.ts print the error's own message instead.
    expect(await portAdvice(new Error('expo export failed'), port)).toBeNull();
  });
});
