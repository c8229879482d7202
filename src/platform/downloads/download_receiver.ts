import { logError, shortText, type Log } from '../log';
import { cleanFileName } from './file_name';

/** Where the platform puts a page's download: the phone's Downloads, the preview's folder. */
export interface DownloadSaver<Handle = unknown> {
  /** Opens a new file under `name` (already cleaned), or a numbered name when one is there. */
  begin(name: string, mimeType: string): Promise<Handle>;
  /** Appends the next chunk, given in base64 as the page sent it. */
  append(handle: Handle, base64: string): Promise<void>;
  /** Closes the file and makes it visible; returns the name it was saved under and where. */
  finish(handle: Handle): Promise<SavedDownload>;
  /** Removes what was written of a download that did not complete. */
  abort(handle: Handle): Promise<void>;
}

export interface SavedDownload {
  readonly name: string;
  /** A path or content URI the user can open it from. */
  readonly location: string;
  readonly bytes: number;
  /** The type it was saved with, where the platform keeps one (the phone's MediaStore does). */
  readonly mimeType?: string;
}

/** A download is refused above this: the page's data crosses the web view's message channel in base64. */
export const MAX_DOWNLOAD_BYTES = 100 * 1024 * 1024;
/** The most downloads in progress at once, and the longest chunk, so a page cannot pile up memory. */
export const MAX_OPEN_DOWNLOADS = 4;
export const MAX_CHUNK_CHARS = 1024 * 1024;
/** A download the page stops sending for this long is given up, so it holds no place for good. */
export const DOWNLOAD_IDLE_MS = 30_000;

/** A message of the page-side script (see page_download_script.ts). */
type DownloadMessage =
  | { readonly wrenfold: 'download'; readonly id: string; readonly phase: 'start'; readonly name: string; readonly type: string; readonly size: number }
  | { readonly wrenfold: 'download'; readonly id: string; readonly phase: 'chunk'; readonly data: string }
  | { readonly wrenfold: 'download'; readonly id: string; readonly phase: 'end' }
  | { readonly wrenfold: 'download'; readonly id: string; readonly phase: 'error'; readonly name: string; readonly message: string };

interface Open<Handle> {
  readonly name: string;
  readonly size: number;
  received: number;
  failed: boolean;
  idle: ReturnType<typeof setTimeout> | null;
  /** The saver's file, once begun; null when it could not be. */
  readonly handle: Promise<Handle | null>;
  /** Each step waits for the one before, so the chunks land in order. */
  work: Promise<Handle | null>;
}

const ID = /^[A-Za-z0-9-]{1,64}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Reads a message as download data, or null: nothing else is ever taken from the channel. */
function asDownloadMessage(text: string): DownloadMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  if (m.wrenfold !== 'download' || typeof m.id !== 'string' || !ID.test(m.id)) return null;
  switch (m.phase) {
    case 'start':
      return typeof m.name === 'string' && typeof m.type === 'string' && Number.isSafeInteger(m.size) && (m.size as number) >= 0 ? (m as DownloadMessage) : null;
    case 'chunk':
      return typeof m.data === 'string' && m.data.length <= MAX_CHUNK_CHARS && m.data.length % 4 === 0 && BASE64.test(m.data) ? (m as DownloadMessage) : null;
    case 'end':
      return m as DownloadMessage;
    case 'error':
      return typeof m.name === 'string' && typeof m.message === 'string' ? (m as DownloadMessage) : null;
    default:
      return null;
  }
}

/** The bytes that a base64 text of this length stands for. */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/**
 * The app's side of page-made downloads (blob: and data: URLs), which the web view's own
 * download handling cannot save. It takes messages of the page-side script only as download
 * data: a file is opened under a cleaned name, filled chunk by chunk as it arrives, checked
 * against the size the page declared and the app's limit, and saved, and the user is told. A
 * message of any other form, or one out of order, changes nothing. So at worst a hostile page
 * can save files, each of which the user is told about.
 */
export class DownloadReceiver<Handle> {
  private readonly open = new Map<string, Open<Handle>>();

  constructor(
    private readonly saver: DownloadSaver<Handle>,
    private readonly log: Log,
    /** Tells the user a file was saved (the log line is written in any case). */
    private readonly onSaved: (saved: SavedDownload) => void = () => undefined,
    /** Tells the user a file the page offered was not saved. */
    private readonly onFailed: (name: string) => void = () => undefined,
  ) {}

  /** Takes one message from the page; resolves once what it asked for is done. */
  receive(text: string): Promise<void> {
    const message = asDownloadMessage(text);
    if (message === null) return Promise.resolve();
    switch (message.phase) {
      case 'start':
        return this.start(message.id, message.name, message.type, message.size);
      case 'chunk':
        return this.chunk(message.id, message.data);
      case 'end':
        return this.end(message.id);
      case 'error':
        this.log.error(`The page's download ${JSON.stringify(shortText(message.name))} could not be read: ${shortText(message.message)}`);
        return this.fail(message.id);
    }
  }

  private start(id: string, givenName: string, mimeType: string, size: number): Promise<void> {
    const name = cleanFileName(givenName, mimeType);
    if (this.open.has(id)) return Promise.resolve();
    if (size > MAX_DOWNLOAD_BYTES) {
      this.log.error(`The page's download ${name} was not saved: it has ${size} bytes, more than the ${MAX_DOWNLOAD_BYTES / (1024 * 1024)} MB the app takes.`);
      this.onFailed(name);
      return Promise.resolve();
    }
    if (this.open.size >= MAX_OPEN_DOWNLOADS) {
      this.log.error(`The page's download ${name} was not saved: ${MAX_OPEN_DOWNLOADS} downloads are in progress already.`);
      return Promise.resolve();
    }
    const handle = this.saver.begin(name, mimeType.slice(0, 255)).catch((error: unknown) => {
      entry.failed = true;
      // It holds no place among the open downloads, and nothing waits for it to go idle.
      this.stopIdle(entry);
      if (this.open.get(id) === entry) this.open.delete(id);
      this.notSaved(name, error);
      return null;
    });
    const entry: Open<Handle> = { name, size, received: 0, failed: false, idle: null, handle, work: handle };
    this.open.set(id, entry);
    this.keepAlive(id, entry);
    return entry.work.then(() => undefined);
  }

  private chunk(id: string, base64: string): Promise<void> {
    const entry = this.open.get(id);
    if (entry === undefined || entry.failed) return Promise.resolve();
    this.keepAlive(id, entry);
    entry.received += decodedLength(base64);
    if (entry.received > entry.size) {
      this.log.error(`The page's download ${entry.name} sent more than the ${entry.size} bytes it declared; it was not saved.`);
      return this.fail(id);
    }
    return this.step(entry, (handle) => this.saver.append(handle, base64));
  }

  private async end(id: string): Promise<void> {
    const entry = this.open.get(id);
    if (entry === undefined) return;
    this.stopIdle(entry);
    if (entry.received !== entry.size) {
      this.log.error(`The page's download ${entry.name} ended after ${entry.received} of its ${entry.size} bytes; it was not saved.`);
      return this.fail(id);
    }
    this.open.delete(id);
    const handle = await entry.work;
    if (handle === null || entry.failed) return;
    try {
      const saved = await this.saver.finish(handle);
      this.log.info(`Download saved: ${saved.name} (${saved.bytes} bytes) in ${saved.location}`);
      this.onSaved(saved);
    } catch (error) {
      this.notSaved(entry.name, error);
      await this.saver.abort(handle).catch(() => undefined);
    }
  }

  private async fail(id: string): Promise<void> {
    const entry = this.open.get(id);
    if (entry === undefined) return;
    this.stopIdle(entry);
    this.open.delete(id);
    entry.failed = true;
    await entry.work;
    const handle = await entry.handle;
    if (handle !== null) await this.saver.abort(handle).catch(() => undefined);
  }

  /** Logs why a download could not be saved, and tells the user. */
  private notSaved(name: string, error: unknown): void {
    logError(this.log, `The page's download ${name} could not be saved`, error);
    this.onFailed(name);
  }

  private keepAlive(id: string, entry: Open<Handle>): void {
    this.stopIdle(entry);
    entry.idle = setTimeout(() => {
      this.log.error(`The page's download ${entry.name} stopped after ${entry.received} of its ${entry.size} bytes; it was not saved.`);
      void this.fail(id);
    }, DOWNLOAD_IDLE_MS);
    (entry.idle as { unref?: () => void }).unref?.();
  }

  private stopIdle(entry: Open<Handle>): void {
    if (entry.idle !== null) clearTimeout(entry.idle);
    entry.idle = null;
  }

  private step(entry: Open<Handle>, action: (handle: Handle) => Promise<void>): Promise<void> {
    const next = entry.work.then(async (handle) => {
      if (handle === null || entry.failed) return null;
      try {
        await action(handle);
        return handle;
      } catch (error) {
        entry.failed = true;
        this.notSaved(entry.name, error);
        await this.saver.abort(handle).catch(() => undefined);
        return null;
      }
    });
    entry.work = next;
    return next.then(() => undefined);
  }
}
