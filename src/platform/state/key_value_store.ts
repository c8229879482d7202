import type { DocumentsDirectory, FileSystemFacility } from '../facilities';
import { logError, type Log } from '../log';
import { plugin } from '../plugin_registry';

export type StoreValue = null | boolean | number | string | StoreValue[] | { [key: string]: StoreValue };
type StoreContent = Record<string, StoreValue>;

export interface KeyValueStoreDeps {
  readonly documentsDirectory: DocumentsDirectory;
  readonly fileSystem: FileSystemFacility;
  readonly log: Log;
  /** For the names of damaged files that are set aside. */
  readonly now?: () => Date;
  /** Tells this store's temporary files from another process's on the same folder. */
  readonly writerId?: string;
}

/**
 * A persistent key-value store: one JSON object in UTF-8 in `<container>.json` in the documents
 * directory, with a backup copy beside it. Every write goes to a temporary file that is renamed
 * into place, and a file that does not decode is renamed aside, never deleted or overwritten.
 */
export class KeyValueStore {
  static readonly DEFAULT_CONTAINER = 'wrenfold_store';

  /** Settles once the files have been read or created; never rejects (a failure is logged). */
  readonly ready: Promise<void>;

  private content: StoreContent = {};
  private mainPath = '';
  private backupPath = '';
  private usable = false;
  private writes: Promise<void> = Promise.resolve();
  private temporaries = 0;
  private writerId = '';

  private resolved: KeyValueStoreDeps | undefined;

  private constructor(
    private readonly container: string,
    resolveDeps: () => KeyValueStoreDeps,
  ) {
    // The initialisation runs on a later turn of the event loop; opening returns at once. The
    // platform is asked for its facilities only then, so a missing one cannot stop the caller.
    this.ready = new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(() => {
        this.resolved = resolveDeps();
        return this.initialise();
      })
      .catch((error: unknown) => {
        logError(
          this.resolved?.log ?? plugin('log'),
          `Key-value store '${container}' could not be opened; it holds nothing this run`,
          error,
        );
      });
  }

  /** Opens a container; without `deps`, over the registered platform facilities. */
  static open(deps?: KeyValueStoreDeps, container = KeyValueStore.DEFAULT_CONTAINER): KeyValueStore {
    return new KeyValueStore(container, () => deps ?? platformDeps());
  }

  /** The value under `key`, once `ready` has settled; undefined when there is none. */
  read(key: string): StoreValue | undefined {
    return Object.prototype.hasOwnProperty.call(this.content, key) ? this.content[key] : undefined;
  }

  /**
   * Stores `value` under `key`: the main file is replaced through a temporary file and a rename,
   * then the backup the same way. A write that fails leaves the content as it was, in memory and,
   * as far as the file system lets it, on disk.
   */
  async write(key: string, value: StoreValue): Promise<void> {
    await this.ready;
    if (!this.usable) throw new Error(`Key-value store '${this.container}' is not available.`);
    // Writes are chained, each on the content the one before it left, so the files always end
    // with the latest content that was written in full.
    const next = this.writes.then(async () => {
      const previous = this.content;
      const updated = { ...previous, [key]: value };
      const bytes = encode(updated);
      await this.replace(this.mainPath, bytes);
      try {
        await this.replace(this.backupPath, bytes);
      } catch (error) {
        await this.replace(this.mainPath, encode(previous)).catch((undo: unknown) =>
          logError(this.deps.log, `Key-value store '${this.container}': ${this.mainPath} holds a write that failed`, undo),
        );
        throw error;
      }
      this.content = updated;
    });
    this.writes = next.catch(() => undefined);
    return next;
  }

  private get deps(): KeyValueStoreDeps {
    if (this.resolved === undefined) throw new Error('The key-value store is not initialised yet.');
    return this.resolved;
  }

  private async initialise(): Promise<void> {
    const { fileSystem } = this.deps;
    this.writerId = this.deps.writerId ?? randomWriterId();
    const directory = await this.deps.documentsDirectory.path();
    await fileSystem.ensureDirectory(directory);
    this.mainPath = fileSystem.join(directory, `${this.container}.json`);
    this.backupPath = `${this.mainPath}.bak`;

    // The backup first: a writer replaces the main file before the backup, so a backup seen here
    // means a main file is there too, even while another process is creating both.
    const backup = await this.load(this.backupPath);
    const main = await this.load(this.mainPath);

    if (main.content !== null) {
      // A main file that decodes stays byte for byte as it is.
      this.content = main.content;
      if (backup.content === null) {
        await this.setAsideIfPresent(backup, this.backupPath);
        await this.replace(this.backupPath, main.bytes as Uint8Array);
      }
    } else if (backup.content !== null) {
      this.deps.log.info(`Key-value store '${this.container}': restoring from its backup.`);
      await this.setAsideIfPresent(main, this.mainPath);
      await this.replace(this.mainPath, backup.bytes as Uint8Array);
      this.content = backup.content;
    } else {
      await this.setAsideIfPresent(main, this.mainPath);
      await this.setAsideIfPresent(backup, this.backupPath);
      const empty = encode({});
      await this.replace(this.mainPath, empty);
      await this.replace(this.backupPath, empty);
      this.content = {};
    }
    this.usable = true;
  }

  private async load(path: string): Promise<{ bytes: Uint8Array | null; content: StoreContent | null }> {
    const bytes = await this.deps.fileSystem.readBytes(path);
    return { bytes, content: bytes === null ? null : decode(bytes) };
  }

  private async setAsideIfPresent(file: { bytes: Uint8Array | null }, path: string): Promise<void> {
    if (file.bytes === null) return;
    const stamp = (this.deps.now ?? (() => new Date()))().toISOString().replace(/[:.]/g, '-');
    let target = `${path}.damaged-${stamp}`;
    for (let n = 1; await this.deps.fileSystem.exists(target); n++) target = `${path}.damaged-${stamp}-${n}`;
    await this.deps.fileSystem.rename(path, target);
    this.deps.log.error(`Key-value store '${this.container}': ${path} does not decode; kept as ${target}.`);
  }

  private async replace(path: string, bytes: Uint8Array): Promise<void> {
    // A name of its own per write: two processes on one folder never write the same temporary file.
    const temporary = `${path}.${this.writerId}-${++this.temporaries}.tmp`;
    try {
      await this.deps.fileSystem.writeBytes(temporary, bytes);
      await this.deps.fileSystem.rename(temporary, path);
    } catch (error) {
      await this.deps.fileSystem.remove(temporary).catch(() => undefined);
      throw error;
    }
  }
}

function platformDeps(): KeyValueStoreDeps {
  return {
    documentsDirectory: plugin('documentsDirectory'),
    fileSystem: plugin('fileSystem'),
    log: plugin('log'),
  };
}

function randomWriterId(): string {
  return Math.floor(Math.random() * 0x100000000)
    .toString(16)
    .padStart(8, '0');
}

function encode(content: StoreContent): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(content));
}

/** The content when the bytes are UTF-8 text of one JSON object; otherwise null. */
function decode(bytes: Uint8Array): StoreContent | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as StoreContent) : null;
  } catch {
    return null;
  }
}
