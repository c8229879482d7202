import { Directory, File, Paths } from 'expo-file-system';
import { moveAsync } from 'expo-file-system/legacy';

import type { DocumentsDirectory, FileSystemPort } from '../facilities';

export const expoDocumentsDirectory: DocumentsDirectory = {
  path: async () => Paths.document.uri,
};

/** The store's file-system port over expo-file-system; paths are file:// URIs. */
export const expoFileSystem: FileSystemPort = {
  join: (directory, name) => `${directory.replace(/\/+$/, '')}/${encodeURIComponent(name)}`,
  async ensureDirectory(uri) {
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },
  async readBytes(uri) {
    const file = new File(uri);
    return file.exists ? await file.bytes() : null;
  },
  async writeBytes(uri, bytes) {
    new File(uri).write(bytes);
  },
  async rename(from, to) {
    // The legacy move renames the file (java.io.File.renameTo), which replaces `to` in one step.
    await moveAsync({ from, to });
  },
  async exists(uri) {
    return new File(uri).exists;
  },
};
