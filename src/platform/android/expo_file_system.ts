// The legacy API does all the store needs; the newer one would add about 120 kB of code to the bundle.
import {
  deleteAsync,
  documentDirectory,
  EncodingType,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import type { DocumentsDirectory, FileSystemPort } from '../facilities';

export const expoDocumentsDirectory: DocumentsDirectory = {
  async path() {
    if (documentDirectory === null) throw new Error('This device has no documents directory for the app.');
    return documentDirectory;
  },
};

// Bytes travel as base64, so that a file that is not valid UTF-8 reaches the store unaltered.
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The store's file-system port over expo-file-system; paths are file:// URIs. */
export const expoFileSystem: FileSystemPort = {
  join: (directory, name) => `${directory.replace(/\/+$/, '')}/${encodeURIComponent(name)}`,
  async ensureDirectory(uri) {
    // With intermediates, a directory that exists already is fine.
    await makeDirectoryAsync(uri, { intermediates: true });
  },
  async readBytes(uri) {
    if (!(await getInfoAsync(uri)).exists) return null;
    return fromBase64(await readAsStringAsync(uri, { encoding: EncodingType.Base64 }));
  },
  async writeBytes(uri, bytes) {
    await writeAsStringAsync(uri, toBase64(bytes), { encoding: EncodingType.Base64 });
  },
  async rename(from, to) {
    // The legacy move renames the file (java.io.File.renameTo), which replaces `to` in one step.
    await moveAsync({ from, to });
  },
  async remove(uri) {
    await deleteAsync(uri, { idempotent: true });
  },
  async exists(uri) {
    return (await getInfoAsync(uri)).exists;
  },
};
