import { NO_PROMPT, type LaunchPrompt } from '../handoff/launch_prompt';
import { logError, shortText, type Log } from '../log';
import { quoted } from '../terminal_text';
import { asDownloadMessage, decodedLength, type DownloadAck, type StartMessage } from './download_messages';
import { DownloadRules, MULTIPLE_DOWNLOADS_TITLE, type DownloadFacts } from './download_rules';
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
  /** False when no app can be let open it from here (the phone's media scanner gave it no entry). */
  readonly openable?: boolean;
}

/** A download is refused above this: the page's data crosses the web view's message channel in base64. */
export const MAX_DOWNLOAD_BYTES = 100 * 1024 * 1024;
/**
 * The most downloads in progress at once, so a page cannot pile up memory; the page's frames
 * together take at most MAX_FRAMES_DOWNLOADS of them and each at most one, so that they never
 * keep the page's own downloads out.
 */
export const MAX_OPEN_DOWNLOADS = 4;
export const MAX_FRAMES_DOWNLOADS = 2;
/** A download the page stops sending for this long is given up, so it holds no place for good. */
export const DOWNLOAD_IDLE_MS = 30_000;
/** Chunks taken but not yet written, past which a page that does not wait for them is stopped. */
const MAX_QUEUED_CHUNKS = 4;
/**
 * The same for a frame's script, which the app cannot answer on the phone and so sends without
 * waiting: its chunks queue in memory only up to this many (16 MB of base64 text), each frame's.
 */
export const MAX_UNANSWERED_CHUNKS = 64;

/** What the app itself knows of the frame a message came from, where it sees more than the frame. */
export interface SenderFacts {
  /** Whether a sandbox without allow-downloads holds its document; in place of what the frame saw. */
  readonly sandboxed?: boolean;
}

interface Open<Handle> {
  readonly name: string;
  readonly size: number;
  readonly frame: string;
  readonly top: boolean;
  readonly waits: boolean;
  received: number;
  queued: number;
  failed: boolean;
  idle: ReturnType<typeof setTimeout> | null;
  /** The saver's file, once begun; null when it could not be. */
  readonly handle: Promise<Handle | null>;
  /** Each step waits for the one before, so the chunks land in order. */
  work: Promise<Handle | null>;
}

export interface DownloadReceiverOptions {
  /** Tells the user a file was saved (the log line is written in any case). */
  readonly onSaved?: (saved: SavedDownload) => void;
  /** Tells the user a file the page offered was not saved, and why. */
  readonly onFailed?: (name: string, why: string) => void;
  /** Asks whether a page may go on saving files without the user; Cancel when none is given. */
  readonly prompt?: LaunchPrompt;
  /**
   * What every message must carry, where the channel is one that the page's own scripts can
   * post on too (the phone's): the page-side script alone knows it.
   */
  readonly secret?: string;
  /**
   * The page's name for the activation of a frame its script says is active: one tap is one
   * activation for every frame of the page. The script's own word is kept when none is given.
   */
  readonly activation?: (active: boolean) => string | null;
}

/**
 * The app's side of page-made downloads (blob: and data: URLs), which the web view's own
 * download handling cannot save. It takes messages of the page-side script only as download
 * data: a download the rules allow (download_rules.ts) is opened under a cleaned name, filled
 * chunk by chunk as it arrives, checked against the size the page declared and the app's limit,
 * and saved, and the user is told; one they refuse is not, and the user is told too. A message of
 * any other form, or one out of order, changes nothing. `receive` settles once a message's work is
 * done, so the page may be told to send the next chunk only then.
 */
export class DownloadReceiver<Handle> {
  private readonly open = new Map<string, Open<Handle>>();
  private readonly rules = new DownloadRules();
  private asking = false;
  /** Counts the top documents: a question's answer holds only for the page that asked it. */
  private page = 0;

  constructor(
    private readonly saver: DownloadSaver<Handle>,
    private readonly log: Log,
    private readonly options: DownloadReceiverOptions = {},
  ) {}

  /**
   * Takes one message from the page; resolves once what it asked for is done, with the answer the
   * page-side script waits for after a start or a chunk (null for any other message).
   */
  async receive(text: string, sender: SenderFacts = {}): Promise<DownloadAck | null> {
    const message = asDownloadMessage(text, this.options.secret);
    if (message === null) return null;
    switch (message.phase) {
      case 'start':
        {
          const named =
            this.options.activation === undefined || message.activation === null
              ? message
              : { ...message, activation: this.options.activation(true) };
          await this.start(sender.sandboxed === undefined ? named : { ...named, sandboxed: sender.sandboxed });
        }
        return this.ack(message.id, message.top);
      case 'chunk':
        await this.chunk(message.id, message.data);
        return this.ack(message.id);
      case 'end':
        await this.end(message.id);
        return null;
      case 'error':
        this.log.error(`The page's download ${quoted(shortText(message.name))} could not be read: ${quoted(shortText(message.message))}`);
        await this.fail(message.id);
        return null;
      case 'refused':
        this.refuse(cleanFileName(message.name, ''), message.why);
        return null;
    }
  }

  /** Whether the page is to go on sending a download. */
  private ack(id: string, top = this.open.get(id)?.top ?? true): DownloadAck {
    const entry = this.open.get(id);
    return { id, go: entry !== undefined && !entry.failed, top };
  }

  /**
   * The top frame shows a new document, or the app stops: what is still arriving is given up and
   * its partial file removed; the new page starts with none of the old one's answers.
   */
  async abortAll(why: string): Promise<void> {
    this.rules.pageChanged();
    this.page++;
    const ids = [...this.open.keys()];
    for (const id of ids) this.log.error(`The page's download ${this.open.get(id)!.name} was not saved: ${why}.`);
    await Promise.all(ids.map((id) => this.fail(id)));
  }

  /** Whether a download from these facts may go on, asking the user when the rules say to. */
  async allows(facts: DownloadFacts, name: string): Promise<string | null> {
    const page = this.page;
    const ruling = this.rules.rule(facts);
    if (ruling.verdict === 'refuse') return ruling.why;
    if (ruling.verdict === 'ask') {
      if (this.asking) return 'the page is asking about another download';
      this.asking = true;
      let allow: boolean | null = null;
      try {
        allow = await (this.options.prompt ?? NO_PROMPT).ask({
          title: MULTIPLE_DOWNLOADS_TITLE,
          app: name,
          origin: facts.top ? 'this page' : 'a frame of this page',
        });
      } catch (error) {
        logError(this.log, 'The question could not be put to the user', error);
      } finally {
        this.asking = false;
      }
      // An answer belongs to the page that asked: once that page is gone, it is dropped.
      if (page !== this.page) return 'the page it came from went away';
      // A question nobody saw is no answer of the user's.
      if (allow === null) return 'not saved: the question could not be put to the user';
      this.rules.answered(allow);
      if (!allow) return 'the user blocked more downloads from this page';
    }
    this.rules.started(facts);
    return null;
  }

  /**
   * Opens a download's place at once, so that its chunks queue behind it while the rules (and
   * perhaps the user) decide; one that is refused lets them go by.
   */
  private start(message: StartMessage): Promise<void> {
    const { id, size } = message;
    if (this.open.has(id)) return Promise.resolve();
    const name = cleanFileName(message.name, message.type);
    if (size > MAX_DOWNLOAD_BYTES) {
      this.refuse(name, `it has ${size} bytes, more than the ${MAX_DOWNLOAD_BYTES / (1024 * 1024)} MB the app takes`);
      return Promise.resolve();
    }
    // What the rules refuse whatever else is open (a sandboxed frame, another site's frame with no
    // tap) is refused for that, at once: it never takes a place, nor blames another download.
    const ruling = this.rules.rule(message);
    if (ruling.verdict === 'refuse') {
      this.refuse(name, ruling.why);
      return Promise.resolve();
    }
    const slotTaken = this.slotTaken(message);
    if (slotTaken !== null) {
      this.refuse(name, slotTaken);
      return Promise.resolve();
    }
    let opened!: (handle: Handle | null) => void;
    const handle = new Promise<Handle | null>((resolve) => (opened = resolve));
    const entry: Open<Handle> = {
      name,
      size,
      frame: message.frame,
      top: message.top,
      waits: message.waits,
      received: 0,
      queued: 0,
      failed: false,
      idle: null,
      handle,
      work: handle,
    };
    this.open.set(id, entry);
    const closed = () => {
      entry.failed = true;
      // It holds no place among the open downloads, and nothing waits for it to go idle.
      this.stopIdle(entry);
      if (this.open.get(id) === entry) this.open.delete(id);
    };
    void this.allows(message, name).then(async (why) => {
      if (entry.failed) return opened(null);
      if (why !== null) {
        closed();
        this.refuse(name, why);
        return opened(null);
      }
      this.keepAlive(id, entry);
      try {
        opened(await this.saver.begin(name, message.type.slice(0, 255)));
      } catch (error) {
        closed();
        this.notSaved(name, error);
        opened(null);
      }
    });
    return handle.then(() => undefined);
  }

  /** Why no place is free for a download from this frame, or null. */
  private slotTaken(facts: DownloadFacts): string | null {
    const open = [...this.open.values()];
    if (open.length >= MAX_OPEN_DOWNLOADS) return `${MAX_OPEN_DOWNLOADS} downloads are in progress already`;
    if (facts.top) return null;
    if (open.some((entry) => entry.frame === facts.frame)) return 'its frame has a download in progress already';
    if (open.filter((entry) => !entry.top).length >= MAX_FRAMES_DOWNLOADS) return "the page's frames have downloads in progress already";
    return null;
  }

  private chunk(id: string, base64: string): Promise<void> {
    const entry = this.open.get(id);
    if (entry === undefined || entry.failed) return Promise.resolve();
    this.keepAlive(id, entry);
    entry.received += decodedLength(base64);
    if (entry.received > entry.size) {
      this.log.error(`The page's download ${entry.name} sent more than the ${entry.size} bytes it declared; it was not saved.`);
      this.options.onFailed?.(entry.name, 'it sent more than it declared');
      return this.fail(id);
    }
    if (entry.queued >= (entry.waits ? MAX_QUEUED_CHUNKS : MAX_UNANSWERED_CHUNKS)) {
      this.log.error(`The page's download ${entry.name} sent faster than it could be written; it was not saved.`);
      this.options.onFailed?.(entry.name, 'it sent faster than it could be written');
      return this.fail(id);
    }
    entry.queued++;
    return this.step(entry, (handle) => this.saver.append(handle, base64)).finally(() => entry.queued--);
  }

  private async end(id: string): Promise<void> {
    const entry = this.open.get(id);
    if (entry === undefined) return;
    this.stopIdle(entry);
    if (entry.received !== entry.size) {
      this.log.error(`The page's download ${entry.name} ended after ${entry.received} of its ${entry.size} bytes; it was not saved.`);
      this.options.onFailed?.(entry.name, 'it ended early');
      return this.fail(id);
    }
    this.open.delete(id);
    const handle = await entry.work;
    if (handle === null || entry.failed) return;
    try {
      const saved = await this.saver.finish(handle);
      this.log.info(`Download saved: ${saved.name} (${saved.bytes} bytes) in ${saved.location}`);
      this.options.onSaved?.(saved);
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

  /** A download that is not saved for a rule's sake: logged, and the user told why. */
  private refuse(name: string, why: string): void {
    this.log.error(`The page's download ${name} was not saved: ${why}.`);
    this.options.onFailed?.(name, why);
  }

  /** Logs why a download could not be saved, and tells the user. */
  private notSaved(name: string, error: unknown): void {
    logError(this.log, `The page's download ${name} could not be saved`, error);
    this.options.onFailed?.(name, 'it could not be written');
  }

  private keepAlive(id: string, entry: Open<Handle>): void {
    this.stopIdle(entry);
    entry.idle = setTimeout(() => {
      this.log.error(`The page's download ${entry.name} stopped after ${entry.received} of its ${entry.size} bytes; it was not saved.`);
      this.options.onFailed?.(entry.name, 'the page stopped sending it');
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
