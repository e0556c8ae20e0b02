// The download screen as it runs on a tablet: the extension field's keyboard, and the package
// going to the file through expo-file-system's native downloader (its handle answering as
// FileSystemDownloadTask.kt does, see test/native_download_task.ts) from a real server, into
// expo-file-system's own in-memory files, handed to the installer through the Android opener.
import { screen, waitFor } from '@testing-library/react-native';
import { Directory, File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { packageOfSize } from '../../../test/package_of_size';
import { nodeFetch } from '../../../test/app_node_fetch';
import {
  during,
  openDownloadView,
  pressDownload,
  typeExtension,
} from '../../../test/download_steps';
import { FeedServer, type HeldExchange } from '../../../test/feed_server';
import { answerDownloadTasksOver } from '../../../test/native_download_task';
import { closeAppWhileNoticeSlides } from '../../../test/render_app';
import { installService } from '../services';
import { androidFileDownload } from './android_file_download';
import { AndroidFileOpener } from './android_file_opener';
import { AndroidFileSystem } from './android_file_system';

jest.mock('expo-intent-launcher', () =>
  jest.requireActual('../../../test/android_native_mocks').intentLauncherModule(),
);

const packageFile = new File('file:///mock/cache/app-release.apk');
const cacheFolder = new Directory('file:///mock/cache');

/** The transfers' temporary files left in the cache folder. */
function partialFiles(): string[] {
  return cacheFolder.exists
    ? cacheFolder
        .list()
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.part'))
    : [];
}

let server: FeedServer;
let requested: string[];

beforeEach(async () => {
  jest.clearAllMocks();
  server = await FeedServer.start();
  requested = answerDownloadTasksOver(nodeFetch);
  if (packageFile.exists) packageFile.delete();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/** The download screen with the Android HTTP client, file system and opener. */
function openOnAndroid() {
  return openDownloadView(server, {
    prepare: () => {
      installService('http', { fetch: nodeFetch });
      installService('fileDownload', androidFileDownload);
      installService('fileSystem', new AndroidFileSystem());
      installService('fileOpener', new AndroidFileOpener('com.orvane.kiosksetup'));
    },
  });
}

async function startDownload(extension = 'BrackwaterKiosk'): Promise<HeldExchange> {
  typeExtension(extension);
  pressDownload();
  return during(server.nextGet());
}

function installerCalls(): unknown[][] {
  return (startActivityAsync as jest.Mock).mock.calls;
}

describe('the download screen on Android', () => {
  it('types the extension as it is: no capitals, no corrections', async () => {
    await openDownloadView(server);
    const field = screen.getByTestId('download-extension');
    // TextInput.js:728 asks for "sentences" unless told otherwise; ReactTextInputManager.kt
    // 705-721 turns "none" into no capitalisation flag, and 662-675 turns autoCorrect false
    // into TYPE_TEXT_FLAG_NO_SUGGESTIONS.
    expect(field.props.autoCapitalize).toBe('none');
    expect(field.props.autoCorrect).toBe(false);
  });

  it('writes the package through the native downloader, with its percentage, and hands it on', async () => {
    await openOnAndroid();
    const get = await startDownload();
    const body = packageOfSize(1000);
    get.head(200, { 'content-length': '1000' });
    await during(get.send(body.subarray(0, 250)));
    expect(await screen.findByText('25%')).toBeTruthy();
    // The body goes to a temporary file of this transfer's own until it is whole.
    expect(partialFiles()).toHaveLength(1);
    await during(get.send(body.subarray(250)));
    await during(get.end());
    await screen.findByTestId('download-entry');

    expect(requested).toEqual([`${server.baseAddress}BrackwaterKiosk/app-release.apk`]);
    expect(packageFile.size).toBe(1000);
    expect(partialFiles()).toEqual([]);
    await waitFor(() => expect(installerCalls()).toHaveLength(1));
    expect(installerCalls()[0][1]).toMatchObject({
      type: 'application/vnd.android.package-archive',
    });
  });

  it('counts bytes when no length is announced, probing for one beside the transfer', async () => {
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openOnAndroid();
    const get = await startDownload();
    const body = packageOfSize(1000);
    get.head(200);
    await during(get.send(body.subarray(0, 300)));
    expect(await screen.findByText('Downloading: 300 bytes received')).toBeTruthy();
    // The first HEAD asks for the package's validator, before the transfer starts (the native
    // downloader tells no answer headers); the second, for the length, came while the GET's
    // body was still coming.
    expect(server.requests.map((request) => request.method)).toEqual(['HEAD', 'GET', 'HEAD']);
    expect(logged).toHaveBeenCalledWith('Failed to fetch headers, status code: 404');
    await during(get.send(body.subarray(300)));
    await during(get.end());
    await screen.findByTestId('download-entry');
    expect(packageFile.size).toBe(1000);
  });

  it.each([
    {
      name: 'a refused status',
      answer: async (get: HeldExchange) => {
        get.head(404, { 'content-length': '9' });
        await get.send(9);
        await get.end();
      },
      notice: 'Download failed: HTTP 404',
    },
    {
      name: 'a body cut short',
      answer: async (get: HeldExchange) => {
        get.head(200, { 'content-length': '1000' });
        await get.send(400);
        get.cutOff();
      },
      notice: 'Download failed: unexpected end of stream',
    },
    {
      name: 'a page that is not a package (a portal login page)',
      answer: async (get: HeldExchange) => {
        const page = new TextEncoder().encode('<!doctype html><title>Sign in</title>');
        get.head(200, { 'content-length': String(page.byteLength) });
        await get.send(page);
        await get.end();
      },
      notice: 'Download failed: The server sent no app package',
    },
  ])('keeps the earlier package after $name', async ({ answer, notice }) => {
    packageFile.write(new Uint8Array([1, 2, 3]));
    await openOnAndroid();
    const get = await startDownload();
    await during(answer(get));

    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.getByTestId('download-entry')).toBeTruthy();
    expect(packageFile.bytesSync()).toEqual(new Uint8Array([1, 2, 3]));
    expect(partialFiles()).toEqual([]);
    expect(installerCalls()).toEqual([]);
    closeAppWhileNoticeSlides();
  });
});
