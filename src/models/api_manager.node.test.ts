// The API manager and the heartbeat against the reference device-management server over
// HTTPS. Each case runs in an execution context of its own (a fresh module registry), as the
// app's main context and the alarm's background context each have their own APIManager.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import {
  startDeviceManagementServer,
  type DeviceManagementMode,
  type DeviceManagementServer,
  type RecordedHeartbeat,
} from '../../devices/device_management_server';
import { createThrowawayCa } from '../../devices/tls/throwaway_ca';
import { installNodePlatform, type NodePlatform } from '../../test/node_platform';
import { testSettings } from '../../test/settings_fixture';
import { writeStateFile } from '../../test/state_file_fixture';
import type { LogRecord } from '../logging/logger';
import type { ConnectionKind } from '../platform/services';

/**
 * These are types only, so naming the modules here loads none of them; startContext requires them
 * in a registry of its own.
 */
interface ContextModules {
  apiManager: typeof import('./api_manager');
  logger: typeof import('../logging/logger');
  services: typeof import('../platform/services');
  settings: typeof import('../settings');
}

/**
 * The records come from this context's own logger module, whose listener set is not shared with
 * another context.
 */
interface ExecutionContext {
  APIManager: ContextModules['apiManager']['APIManager'];
  node: NodePlatform;
  records: LogRecord[];
}

/**
 * Both servers are started once and shared by all cases, so what they recorded has to be cleared
 * between cases; the context is replaced before each one.
 */
let server: DeviceManagementServer;
/** An HTTPS server, trusted like the device-management server, that only redirects. */
let redirector: Server;
let redirectorHost: string;
/**
 * Read by the redirector at the moment a request arrives, so a case has to set it before its
 * heartbeat. It is not reset between cases.
 */
let redirectStatus: number;
let redirectorRequests: string[];
let context: ExecutionContext;
let consoleLines: string[];
/**
 * Every platform that startContext installed, including the second one some cases start, so that
 * the teardown can close them all.
 */
const openPlatforms: NodePlatform[] = [];

beforeAll(async () => {
  // One CA signs for both servers. A context that trusts it gets through the TLS handshake with
  // the redirector too, so the redirect cases fail on the status and not on the certificate.
  const ca = createThrowawayCa('Kiosk Setup heartbeat test CA');
  server = await startDeviceManagementServer({ port: 0, ca });
  const certificate = ca.issueServerCertificate(['127.0.0.1']);
  redirector = createServer(
    { cert: certificate.certPem, key: certificate.keyPem },
    (request, response) => {
      redirectorRequests.push(`${request.method} ${request.url}`);
      // The target is the real server, so a client that followed the redirect would leave a trace
      // there.
      response.writeHead(redirectStatus, { Location: `https://127.0.0.1:${server.port}/api/dd/` });
      response.end();
    },
  );
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening; hence the wait before the host is built.
  await new Promise<void>((resolve) => redirector.listen(0, '127.0.0.1', resolve));
  redirectorHost = `127.0.0.1:${(redirector.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  // close() calls back once the open connections have ended, so they are dropped first; one kept
  // alive could otherwise hold up the teardown.
  redirector.closeAllConnections();
  await new Promise<void>((resolve) => redirector.close(() => resolve()));
  await server.close();
});

/** A fresh execution context on its own temp folder, trusting the server's CA unless told. */
async function startContext(
  trustServerCa = true,
  deviceManagementHost = `127.0.0.1:${server.port}`,
): Promise<ExecutionContext> {
  let modules: ContextModules | undefined;
  // The four modules are required in one isolated registry, so that the API manager uses the very
  // logger, services and settings instances configured below. A static import would hand out the
  // outer registry's copies instead.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    modules = {
      apiManager: require('./api_manager'),
      logger: require('../logging/logger'),
      services: require('../platform/services'),
      settings: require('../settings'),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // isolateModules runs its callback synchronously, so the variable is set by now; the compiler
  // cannot see that, hence the assertion.
  const { apiManager, logger, services, settings } = modules!;
  const node = await installNodePlatform({
    registry: services.installService,
    trustedCaPem: trustServerCa ? server.caCertPem : undefined,
  });
  openPlatforms.push(node);
  settings.overrideSettings({ ...testSettings, deviceManagementHost });
  const records: LogRecord[] = [];
  // Attached after the platform is installed, so records holds nothing logged during the
  // installation. The listener is not removed: it belongs to this registry's logger alone.
  logger.onLogRecord((record) => records.push(record));
  return { APIManager: apiManager.APIManager, node, records };
}

beforeEach(async () => {
  server.clear();
  server.setMode('ok');
  redirectorRequests = [];
  consoleLines = [];
  // Keeps the output quiet and records it, with the arguments joined by a space. It is in place
  // before the context starts, so prints made during the start are caught as well.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map(String).join(' '));
  });
  context = await startContext();
});

afterEach(async () => {
  jest.restoreAllMocks();
  // splice(0) empties the list while handing over its contents, so a platform is not closed a
  // second time after the next case.
  await Promise.all(openPlatforms.splice(0).map((node) => node.close()));
});

/**
 * Looks up context when called, so it writes to the folder of the running case. A case that starts
 * a second context has to call writeStateFile with that context's folder.
 */
const writeState = (content: string) => writeStateFile(context.node.documentsDirectory, content);

/** The messages of one logger, in order. */
function lines(loggerName: string, records = context.records): string[] {
  return records.filter((record) => record.loggerName === loggerName).map((r) => r.message);
}

function recordOf(message: string): LogRecord {
  // Finds the first match, and names the line it missed instead of letting the caller fail on
  // undefined.
  const record = context.records.find((candidate) => candidate.message === message);
  if (!record) throw new Error(`No log line "${message}"`);
  return record;
}

function header(heartbeat: RecordedHeartbeat, name: string): string[] {
  // Gives all values under the name, so a header sent twice shows up as two entries. Only the
  // received key is lowercased; the name has to be passed in lower case.
  return heartbeat.headers.filter(([key]) => key.toLowerCase() === name).map(([, value]) => value);
}

/**
 * Written out by hand and not built with JSON.stringify, so that the key order and the absence of
 * spaces are pinned too.
 */
const abcBody = '{"request_id":"get_profile_data","parameters":{"device_id":"abc"}}';

describe('APIManager.triggerHeartbeat: the request', () => {
  // The second ID needs JSON escapes for its quotes and backslash, and its "ü" takes two bytes in
  // UTF-8. Its body is therefore one byte longer than its character count, and a content length
  // taken from the string's length would be one short.
  it.each([
    ['abc', abcBody],
    ['Süd "7"\\', '{"request_id":"get_profile_data","parameters":{"device_id":"Süd \\"7\\"\\\\"}}'],
  ])('posts the compact JSON body for the device ID %s', async (deviceId, body) => {
    await writeState(JSON.stringify({ customDeviceID: deviceId }));
    await context.APIManager.triggerHeartbeat();

    expect(consoleLines).toEqual([`HEARTBEAT TRIGGERED for deviceId: ${deviceId}`]);
    const [heartbeat, ...more] = server.heartbeats();
    // Taking the rest of the list apart shows that one trigger sends exactly one request.
    expect(more).toEqual([]);
    expect(heartbeat).toMatchObject({ method: 'POST', path: '/api/dd/', body });
    expect(header(heartbeat, 'content-type')).toEqual(['application/json']);
    expect(header(heartbeat, 'content-length')).toEqual([String(Buffer.byteLength(body))]);
    expect(heartbeat.bodyByteLength).toBe(Buffer.byteLength(body));
    expect(lines('triggerHeartbeat')[0]).toBe(`requestBodyString: ${body}`);
  });

  it('builds its address from the device-management host', () => {
    expect(context.APIManager.getApiDDUrl()).toBe(`https://127.0.0.1:${server.port}/api/dd/`);
  });
});

describe('APIManager.triggerHeartbeat: the reply', () => {
  beforeEach(async () => {
    await writeState('{"customDeviceID":"abc"}');
  });

  // The status is compared strictly: "ok" passes, while "OK" and true both count as failed. A
  // success adds no line after the response data.
  it.each<[DeviceManagementMode, string[]]>([
    ['ok', ['responseData: {"status":"ok"}']],
    ['upperOk', ['responseData: {"status":"OK"}', 'heartbeat failed', 'Heartbeat ping finished']],
    [
      'trueStatus',
      ['responseData: {"status":true}', 'heartbeat failed', 'Heartbeat ping finished'],
    ],
    [
      'otherStatus',
      ['responseData: {"status":"error"}', 'heartbeat failed', 'Heartbeat ping finished'],
    ],
  ])('logs the outcome of a reply in mode %s', async (mode, expected) => {
    server.setMode(mode);
    await context.APIManager.triggerHeartbeat();
    expect(lines('triggerHeartbeat')).toEqual([`requestBodyString: ${abcBody}`, ...expected]);
    // A reply that reports failure is still logged as info, not as severe.
    expect(context.records.every((record) => record.level === 'info')).toBe(true);
  });

  // The columns are the mode, the lines FileService logs and the error on the final record. Of
  // these four replies only the 500 makes FileService log; the others arrive with an accepted
  // status and fail while the body is read. None of them gets as far as a responseData line.
  it.each<[DeviceManagementMode, string[], Record<string, unknown>]>([
    [
      'status500',
      ['Error: Received status code 500'],
      // The reason names the status, not a reply of null that the server never sent.
      { name: 'TypeError', message: expect.stringContaining('status outside 2xx') },
    ],
    ['jsonArray', [], { name: 'TypeError', message: expect.stringContaining('array') }],
    ['notJson', [], { name: 'SyntaxError' }],
    ['invalidUtf8', [], { name: 'TypeError', code: 'ERR_ENCODING_INVALID_ENCODED_DATA' }],
  ])('logs "failed to load  JSON" for a reply in mode %s', async (mode, fileService, error) => {
    server.setMode(mode);
    await context.APIManager.triggerHeartbeat();
    expect(lines('FileService')).toEqual(fileService);
    // The message has two spaces before "JSON", and the comparison is exact.
    expect(lines('triggerHeartbeat')).toEqual([
      `requestBodyString: ${abcBody}`,
      'failed to load  JSON',
    ]);
    expect(recordOf('failed to load  JSON').error).toMatchObject(error);
  });

  // Fetch repeats the POST with its body when it follows a 307, but turns it into a GET for a 302,
  // so the two statuses cover both ways of following.
  it.each([302, 307])(
    'counts a redirect with status %i as a failure, sending nothing to its target',
    async (status) => {
      redirectStatus = status;
      // A second context is needed because the one from beforeEach already points at the real
      // server.
      const redirected = await startContext(true, redirectorHost);
      await writeStateFile(redirected.node.documentsDirectory, '{"customDeviceID":"abc"}');
      await redirected.APIManager.triggerHeartbeat();
      expect(redirectorRequests).toEqual(['POST /api/dd/']);
      expect(server.heartbeats()).toEqual([]);
      expect(lines('FileService', redirected.records)).toEqual([
        `Error: Received status code ${status}`,
      ]);
      expect(lines('triggerHeartbeat', redirected.records)).toEqual([
        `requestBodyString: ${abcBody}`,
        'failed to load  JSON',
      ]);
    },
  );

  it('refuses a server whose certificate comes from a CA the platform does not trust', async () => {
    const untrusting = await startContext(false);
    await writeStateFile(untrusting.node.documentsDirectory, '{"customDeviceID":"abc"}');
    await untrusting.APIManager.triggerHeartbeat();
    expect(lines('triggerHeartbeat', untrusting.records)).toEqual([
      `requestBodyString: ${abcBody}`,
      'failed to load  JSON',
    ]);
    const failure = untrusting.records.find((record) => record.message === 'failed to load  JSON');
    // Fetch wraps the TLS failure, so the code sits on the cause. The pattern admits several
    // codes, since the one reported depends on which step of the chain check fails.
    expect(failure?.error).toMatchObject({
      cause: { code: expect.stringMatching(/CERT|SIGNATURE|ISSUER/) },
    });
    // The handshake fails before the request is sent, so the device ID does not reach the server.
    expect(server.heartbeats()).toEqual([]);
  });

  it('gives up on a server that never answers once the bound has passed', async () => {
    server.setMode('noAnswer');
    // Set on this context's own copy of the class, so the shorter bound does not carry over to the
    // next case, which expects the default.
    context.APIManager.heartbeatTimeoutMs = 300;
    await context.APIManager.triggerHeartbeat();
    // The request did arrive, so the bound covers the wait for the reply and not just the
    // connecting.
    expect(server.heartbeats()).toHaveLength(1);
    expect(lines('triggerHeartbeat')).toEqual([
      `requestBodyString: ${abcBody}`,
      'failed to load  JSON',
    ]);
    expect(recordOf('failed to load  JSON').error).toMatchObject({ name: 'TimeoutError' });
  });

  it('bounds a heartbeat to 30 seconds unless told otherwise', () => {
    expect(context.APIManager.heartbeatTimeoutMs).toBe(30_000);
  });
});

describe('APIManager: connectivity', () => {
  // Only "none" counts as offline; a kind the platform cannot name more closely still lets a
  // heartbeat through.
  it.each<[ConnectionKind, boolean]>([
    ['wifi', true],
    ['mobile', true],
    ['other', true],
    ['none', false],
  ])('counts a %s connection as online: %s', async (kind, online) => {
    context.node.network.setConnection(kind);
    expect(await context.APIManager.checkIsOnline()).toBe(online);
  });

  it('skips an offline heartbeat after loading the state and printing the device ID', async () => {
    await writeState('{"customDeviceID":"abc","associatedAppPackageName":"com.example.kiosk"}');
    context.node.network.setConnection('none');
    await context.APIManager.triggerHeartbeat();
    expect(consoleLines).toEqual(['HEARTBEAT TRIGGERED for deviceId: abc']);
    // No requestBodyString line comes before this one: the connectivity check stops the heartbeat
    // before the body is logged.
    expect(lines('triggerHeartbeat')).toEqual(['Device not online, skipping heartbeat']);
    expect(server.heartbeats()).toEqual([]);
    expect(context.APIManager.instance.appState).toEqual({
      customDeviceID: 'abc',
      associatedAppPackageName: 'com.example.kiosk',
    });
  });
});

describe('APIManager.triggerHeartbeat without a usable state', () => {
  // A null content means that no file is written at all, which is not the same as a file holding a
  // null ID.
  it.each<[string, string | null]>([
    ['no state file', null],
    ['no device ID key', '{"associatedAppPackageName":"com.example.kiosk"}'],
    ['a null device ID', '{"customDeviceID":null}'],
  ])('sends nothing with %s saying why at each heartbeat', async (_name, content) => {
    if (content !== null) await writeState(content);
    // Two rounds, because the reason has to be logged again each time and not just at the first
    // heartbeat.
    for (let heartbeat = 0; heartbeat < 2; heartbeat++) {
      await expect(context.APIManager.triggerHeartbeat()).resolves.toBeUndefined();
    }
    expect(context.records.filter((record) => record.loggerName === 'triggerHeartbeat')).toEqual([
      expect.objectContaining({ level: 'severe', message: 'no device ID, skipping heartbeat' }),
      expect.objectContaining({ level: 'severe', message: 'no device ID, skipping heartbeat' }),
    ]);
    // The ID is checked before the print, so no "HEARTBEAT TRIGGERED" line with a null in it
    // appears.
    expect(consoleLines).toEqual([]);
    expect(server.heartbeats()).toEqual([]);
  });

  it.each<[string, string | null]>([
    ['no state file', null],
    ['a state without a device ID', '{"associatedAppPackageName":"com.example.kiosk"}'],
  ])(
    'loads again at the next heartbeat after %s, once the host has written it',
    async (_name, content) => {
      if (content !== null) await writeState(content);
      await context.APIManager.triggerHeartbeat();
      expect(server.heartbeats()).toEqual([]);

      // Same context and same manager as before: a state without an ID must not be kept as final,
      // or the device would stay silent until a restart.
      await writeState('{"customDeviceID":"abc"}');
      await context.APIManager.triggerHeartbeat();
      expect(server.heartbeats().map((heartbeat) => heartbeat.body)).toEqual([abcBody]);
      expect(consoleLines).toEqual(['HEARTBEAT TRIGGERED for deviceId: abc']);
    },
  );

  it('sends nothing when the state cannot be loaded, and loads again next time', async () => {
    await writeState('{"customDeviceID":7}');
    // A failed load rejects init() but not the heartbeat, which logs the error and resolves.
    await expect(context.APIManager.triggerHeartbeat()).resolves.toBeUndefined();
    expect(lines('triggerHeartbeat')).toEqual(['failed to load state, skipping heartbeat']);
    const failure = recordOf('failed to load state, skipping heartbeat');
    expect(failure).toMatchObject({ level: 'severe', error: expect.any(TypeError) });
    expect(failure.stackTrace).toContain('TypeError');
    // Undefined marks a load that failed. A missing file leaves a state object with two nulls
    // instead.
    expect(context.APIManager.instance.appState).toBeUndefined();
    expect(server.heartbeats()).toEqual([]);

    await writeState('{"customDeviceID":"abc"}');
    await context.APIManager.triggerHeartbeat();
    expect(server.heartbeats().map((heartbeat) => heartbeat.body)).toEqual([abcBody]);
  });
});

describe('APIManager.init', () => {
  // Counts loads by their log lines: a load writes one line starting with "persistent_state",
  // whether or not the file exists, so the length is the number of loads.
  const loads = () =>
    lines('PersistentStateStorageManager').filter((line) => line.startsWith('persistent_state'));

  it('keeps an empty state when there is no state file', async () => {
    await context.APIManager.instance.init();
    expect(context.APIManager.instance.appState).toEqual({
      customDeviceID: null,
      associatedAppPackageName: null,
    });
  });

  // All three are valid JSON, so it is the check of the shape that fails here and not the parser.
  it.each([
    ['a number as device ID', '{"customDeviceID":7}'],
    ['a top-level array', '["abc"]'],
    ['a top-level string', '"abc"'],
  ])('fails with a type error for %s and keeps no state', async (_name, content) => {
    await writeState(content);
    await expect(context.APIManager.instance.init()).rejects.toThrow(TypeError);
    expect(context.APIManager.instance.appState).toBeUndefined();
  });

  it('reads the file once for two calls made before the load has finished', async () => {
    await writeState('{"customDeviceID":"abc"}');
    const manager = context.APIManager.instance;
    const first = manager.init();
    // Called with no await in between, so the first load is still running and the second call has
    // to join it.
    const second = manager.init();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(loads()).toEqual(['persistent_state state file exists']);
    expect(manager.appState?.customDeviceID).toBe('abc');
  });

  it('fails every overlapping caller of a failed load, then loads again', async () => {
    await writeState('[]');
    const manager = context.APIManager.instance;
    // allSettled waits for both outcomes; Promise.all would reject at the first and leave the
    // second unchecked.
    const results = await Promise.allSettled([manager.init(), manager.init()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(loads()).toHaveLength(1);

    await writeState('{"customDeviceID":"abc"}');
    await manager.init();
    // One failed load plus one new one. If the rejected promise were kept for later callers,
    // init() would reject again and the count would stay at 1.
    expect(loads()).toHaveLength(2);
    expect(manager.appState?.customDeviceID).toBe('abc');
  });

  it('loads again while the loaded state has no device ID, and keeps it once it has one', async () => {
    const manager = context.APIManager.instance;
    await manager.init();
    await writeState('{"associatedAppPackageName":"com.example.kiosk"}');
    await manager.init();
    expect(manager.appState).toEqual({
      customDeviceID: null,
      associatedAppPackageName: 'com.example.kiosk',
    });
    await writeState('{"customDeviceID":"abc"}');
    await manager.init();
    expect(manager.appState?.customDeviceID).toBe('abc');
    // One load per init() so far: no file, then a file without an ID, then the file with "abc".
    // The fourth call below adds none, as the state now has its ID.
    expect(loads()).toEqual([
      'persistent_state state does not exists',
      'persistent_state state file exists',
      'persistent_state state file exists',
    ]);

    await writeState('{"customDeviceID":"changed"}');
    await manager.init();
    expect(manager.appState?.customDeviceID).toBe('abc');
    expect(loads()).toHaveLength(3);
  });

  it('reads a missing file once for two calls made before the load has finished', async () => {
    const manager = context.APIManager.instance;
    // Sharing a running load must also hold for a missing file, although its result is loaded
    // again by later calls.
    await Promise.all([manager.init(), manager.init()]);
    expect(loads()).toHaveLength(1);
  });

  it('gives a new instance once the context has ended, which reads the changed file', async () => {
    await writeState('{"customDeviceID":"abc"}');
    await context.APIManager.instance.init();
    // Drops the instance, so the lines below fetch it anew from the class; a reference taken
    // earlier would still hold "abc".
    context.APIManager.endContext();
    await writeState('{"customDeviceID":"changed"}');
    await context.APIManager.instance.init();
    expect(context.APIManager.instance.appState?.customDeviceID).toBe('changed');
  });

  it('does not read a changed file again after a load has succeeded', async () => {
    await writeState('{"customDeviceID":"abc"}');
    const manager = context.APIManager.instance;
    await manager.init();
    const linesAfterLoad = context.records.length;
    await writeState('{"customDeviceID":"changed"}');
    await manager.init();
    expect(manager.appState?.customDeviceID).toBe('abc');
    // Compares the records of all loggers, so the second init() may not log anything at all.
    expect(context.records).toHaveLength(linesAfterLoad);
  });

  it('is one instance per execution context', async () => {
    const other = await startContext();
    expect(context.APIManager.instance).toBe(context.APIManager.instance);
    // Two registries hold two copies of the class, and each keeps its own instance.
    expect(other.APIManager.instance).not.toBe(context.APIManager.instance);
  });
});
