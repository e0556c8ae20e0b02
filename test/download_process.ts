// One download of a package in a process of its own, with the Node platform's file system and
// streamed download facility: a test kills it in the middle, as Android kills an app, and
// looks at what it left. Arguments: the package address and the download folder. Prints a
// line with the bytes in the file as the body comes in.
import { join } from 'node:path';

import { probeContentLength } from '../src/kiosk_setup/download/content_length_probe';
import { downloadPackage } from '../src/kiosk_setup/download/package_download';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { streamedFileDownload } from '../src/platform/streamed_file_download';

const [url, folder] = process.argv.slice(2);
const fileSystem = new NodeFileSystem({
  documentsDirectory: folder,
  externalStorageDirectory: folder,
});

downloadPackage({
  url,
  targetPath: join(folder, 'app-release.apk'),
  fetch,
  transfer: streamedFileDownload(fetch, fileSystem),
  fileSystem,
  probeLength: (address, timeoutMs) => probeContentLength(fetch, address, timeoutMs),
  onChunk: ({ receivedBytes }) => process.stdout.write(`${receivedBytes}\n`),
}).then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
