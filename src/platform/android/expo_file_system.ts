// The legacy module does all the store needs; the newer API would add about 120 kB to the bundle.
import type { DocumentsDirectory, FileSystemFacility } from '../facilities';
import files from './exponent_file_system';

export const expoDocumentsDirectory: DocumentsDirectory = {
  async path() {
    const directory = files.documentDirectory;
    if (directory === null) throw new Error('This device has no documents directory for the app.');
    return directory.replace(/\/*$/, '/');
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

/** The store's file-system facility over expo-file-system; paths are file:// URIs. */
export const expoFileSystem: FileSystemFacility = {
  join: (directory, name) => `${directory.replace(/\/+$/, '')}/${encodeURIComponent(name)}`,
  async ensureDirectory(uri) {
    // With intermediates, a directory that exists already is fine.
    await files.makeDirectoryAsync(uri, { intermediates: true });
  },
  async readBytes(uri) {
    if (!(await files.getInfoAsync(uri, {})).exists) return null;
    return fromBase64(await files.readAsStringAsync(uri, { encoding: 'base64' }));
  },
  async writeBytes(uri, bytes) {
    await files.writeAsStringAsync(uri, toBase64(bytes), { encoding: 'base64' });
  },
  async rename(from, to) {
    // The legacy move renames the file (java.io.File.renameTo), which replaces `to` in one step.
    await files.moveAsync({ from, to });
  },
  async remove(uri) {
    await files.deleteAsync(uri, { idempotent: true });
  },
  async exists(uri) {
    return (await files.getInfoAsync(uri, {})).exists;
  },
};
