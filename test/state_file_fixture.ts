// Puts the kiosk's state file in place below a documents folder, as the installation would.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Writes the file, creating its directory; `directoryName` lets a test misplace it. */
export async function writeStateFile(
  documentsDirectory: string,
  content: string | Uint8Array,
  directoryName = 'peristent_state',
): Promise<string> {
  const directory = join(documentsDirectory, directoryName);
  await mkdir(directory, { recursive: true });
  const path = join(directory, 'persistent_state.json');
  await writeFile(path, content);
  return path;
}
