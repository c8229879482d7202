/**
 * An in-memory stand-in for expo-file-system's legacy native module (FileSystemLegacyModule.kt):
 * getInfoAsync tells whether a URI exists, makeDirectoryAsync with intermediates succeeds when the
 * directory exists, reads and writes take base64 with EncodingType.Base64 (writing creates or
 * replaces the file), moveAsync renames, replacing the target, and deleteAsync with idempotent
 * succeeds when the file is missing.
 */
const files = new Map<string, Uint8Array>();
const directories = new Set<string>();
const DOCUMENT = 'file:///data/user/0/org.wrenfold.app/files/';

const asDirectory = (uri: string) => uri.replace(/\/*$/, '/');
const parentOf = (uri: string) => uri.replace(/\/+$/, '').replace(/\/[^/]*$/, '/');

function fail(message: string): never {
  throw new Error(message);
}

export const expoFileSystemFake = {
  files,
  text: (uri: string) => new TextDecoder().decode(files.get(uri)),
  documentUri: DOCUMENT,
  reset() {
    files.clear();
    directories.clear();
    directories.add(DOCUMENT);
  },
  nativeModule: {
    documentDirectory: DOCUMENT,
    async getInfoAsync(uri: string, _options: object) {
      const exists = files.has(uri) || directories.has(asDirectory(uri));
      return { exists, uri, isDirectory: directories.has(asDirectory(uri)) };
    },
    async makeDirectoryAsync(uri: string, options: { intermediates?: boolean }) {
      const directory = asDirectory(uri);
      if (directories.has(directory)) return options.intermediates ? undefined : fail(`Directory '${uri}' exists`);
      if (!options.intermediates && !directories.has(parentOf(directory))) fail(`Parent of '${uri}' does not exist`);
      directories.add(directory);
    },
    async readAsStringAsync(uri: string, options: { encoding?: string }) {
      const content = files.get(uri) ?? fail(`File '${uri}' isn't readable.`);
      return options.encoding === 'base64' ? Buffer.from(content).toString('base64') : new TextDecoder().decode(content);
    },
    async writeAsStringAsync(uri: string, contents: string, options: { encoding?: string }) {
      if (!directories.has(parentOf(uri))) fail(`Location '${uri}' isn't writable.`);
      files.set(uri, options.encoding === 'base64' ? new Uint8Array(Buffer.from(contents, 'base64')) : new TextEncoder().encode(contents));
    },
    async deleteAsync(uri: string, options: { idempotent?: boolean }) {
      if (!files.delete(uri) && !options.idempotent) fail(`File '${uri}' could not be deleted because it could not be found`);
    },
    async moveAsync({ from, to }: { from: string; to: string }) {
      const content = files.get(from) ?? fail(`Location '${from}' is not movable.`);
      files.delete(from);
      files.set(to, content);
    },
  },
};
