// The file system over expo-file-system's File and Directory API.
//
// The "external storage directory" is the app's private cache folder. expo-file-system grants
// access outside the app's own files and cache folders only to files that already exist, so
// it cannot create a download in Android/data/<package>/files; the cache folder needs no
// permission on any Android version, and expo-file-system's FileProvider serves it to the
// package installer.
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { FileSink, FileSource, FileSystem } from '../services';
import { fileUriOf, pathOf } from './file_uris';

function fileAt(path: string): File {
  return new File(fileUriOf(path));
}

export class AndroidFileSystem implements FileSystem {
  async documentsDirectory(): Promise<string> {
    return pathOf(Paths.document.uri);
  }

  async externalStorageDirectory(): Promise<string | null> {
    return pathOf(Paths.cache.uri);
  }

  async directoryExists(path: string): Promise<boolean> {
    return new Directory(fileUriOf(path)).exists;
  }

  async createDirectory(path: string): Promise<void> {
    new Directory(fileUriOf(path)).create({ intermediates: false });
  }

  async fileExists(path: string): Promise<boolean> {
    return fileAt(path).exists;
  }

  async fileNames(directory: string): Promise<string[]> {
    const entries = new Directory(fileUriOf(directory)).list();
    return entries.filter((entry) => entry instanceof File).map((entry) => entry.name);
  }

  async readAsString(path: string): Promise<string> {
    const bytes = await fileAt(path).bytes();
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileSink> {
    const file = fileAt(path);
    if (!options?.append || !file.exists) file.create({ overwrite: true });
    // Append places the handle's cursor at the end of the file (File.types.ts FileMode.Append).
    const handle = file.open(options?.append ? FileMode.Append : FileMode.WriteOnly);
    let open = true;
    return {
      append: async (chunk) => {
        if (!open) throw new Error(`The file ${path} is closed`);
        handle.writeBytes(chunk);
      },
      close: async () => {
        if (!open) return;
        open = false;
        handle.close();
      },
    };
  }

  async openRead(path: string): Promise<FileSource> {
    // The handle reads from its offset, which may be set anywhere in the file
    // (File.types.ts, FileHandle.offset).
    const handle = fileAt(path).open(FileMode.ReadOnly);
    return {
      size: handle.size ?? 0,
      read: async (offset, length) => {
        handle.offset = offset;
        return handle.readBytes(Math.max(0, Math.min(length, (handle.size ?? 0) - offset)));
      },
      close: async () => handle.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await fileAt(from).move(fileAt(to), { overwrite: true });
  }

  async deleteFile(path: string): Promise<void> {
    fileAt(path).delete();
  }
}
