/**
 * An in-memory stand-in for expo-file-system's File, Directory and Paths and the legacy moveAsync,
 * following their documented behaviour: objects are made for any URI, `exists` reads the disk,
 * `write` creates or replaces, `create` with `idempotent` succeeds when it exists, and moveAsync
 * renames, replacing the target.
 */
const files = new Map<string, Uint8Array>();
const directories = new Set<string>();
const DOCUMENT = 'file:///data/user/0/org.wrenfold.app/files/';

/** Repeated slashes after the scheme's own "file:///" fold into one. */
const collapse = (uri: string) => uri.replace(/^file:\/\/\/|\/\/+/g, (match) => (match === 'file:///' ? match : '/'));
const parentOf = (uri: string) => uri.replace(/\/+$/, '').replace(/\/[^/]*$/, '/');
const normal = (uri: string) => uri.replace(/\/+$/, '/');

class File {
  readonly uri: string;
  constructor(...uris: string[]) {
    this.uri = collapse(uris.join('/'));
  }
  get exists(): boolean {
    return files.has(this.uri);
  }
  async bytes(): Promise<Uint8Array> {
    const content = files.get(this.uri);
    if (content === undefined) throw new Error(`File '${this.uri}' does not exist`);
    return new Uint8Array(content);
  }
  write(content: Uint8Array | string): void {
    if (!directories.has(normal(parentOf(this.uri)))) throw new Error(`Directory of '${this.uri}' does not exist`);
    files.set(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content));
  }
}

class Directory {
  readonly uri: string;
  constructor(...uris: string[]) {
    this.uri = normal(collapse(`${uris.join('/')}/`));
  }
  get exists(): boolean {
    return directories.has(this.uri);
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (directories.has(this.uri)) {
      if (!options.idempotent) throw new Error(`Directory '${this.uri}' already exists`);
      return;
    }
    if (!options.intermediates && !directories.has(normal(parentOf(this.uri)))) throw new Error('Parent does not exist');
    directories.add(this.uri);
  }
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
  module: {
    File,
    Directory,
    Paths: { get document() { return new Directory(DOCUMENT); } },
  },
  legacy: {
    async moveAsync({ from, to }: { from: string; to: string }) {
      const content = files.get(from);
      if (content === undefined) throw new Error(`Location '${from}' is not movable.`);
      files.delete(from);
      files.set(to, content);
    },
  },
};
