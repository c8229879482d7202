import { promises as fs } from 'node:fs';

import type { Download, Page } from 'playwright-core';

import { MAX_DOWNLOAD_BYTES, MAX_OPEN_DOWNLOADS } from '../downloads/download_receiver';
import { cleanFileName } from '../downloads/file_name';
import { logError, type Log } from '../log';
import type { FolderDownloadSaver } from './folder_download_saver';
import type { TargetChannel } from './guard/network/attached_target';

export interface EngineDownloadOptions {
  readonly log: Log;
  readonly saver: FolderDownloadSaver;
  readonly directory: string;
  /** Why a download of this frame may not go on, by the page's download rules, or null. */
  readonly refusal: (frameId: string, name: string) => Promise<string | null>;
  /** Tells the user a download was not saved. */
  readonly onFailed?: (name: string, why: string) => void;
}

interface Begun {
  readonly guid: string;
  readonly url: string;
  readonly name: string;
  /** Why it may not go on, or null, once the rules have said. */
  readonly refusal: Promise<string | null>;
  download: Download | null;
  tooLarge: boolean;
  /** It arrived whole, or was given up for good. */
  finished: boolean;
  /** Why it was given up before it arrived (the page went away), or null. */
  givenUp: string | null;
}

/** The engine's downloads named at their start are remembered this many at a time. */
const BEGUN_KEPT = 32;

/**
 * What the engine downloads itself (an http(s) attachment, an `<a download>` of another site's
 * file): under the same rules and limits as the page's own downloads. The engine names each one,
 * with its frame, as it begins (Page.downloadWillBegin); the driver hands it over a moment later.
 * One the rules refuse, one past the size limit as it arrives, and one past the number in
 * progress is cancelled, and the user told; the rest are moved into the download folder under
 * their cleaned names.
 */
export class EngineDownloads {
  private readonly begun: Begun[] = [];
  private inProgress = 0;

  constructor(private readonly options: EngineDownloadOptions) {}

  /** Watches the page's session for the engine's word of each download. */
  watchSession(session: TargetChannel): void {
    session.on('Page.downloadWillBegin', (event: { frameId: string; guid: string; url: string; suggestedFilename: string }) => {
      const name = cleanFileName(event.suggestedFilename, '');
      this.begun.push({
        guid: event.guid,
        url: event.url,
        name,
        refusal: this.options.refusal(event.frameId, name),
        download: null,
        tooLarge: false,
        finished: false,
        givenUp: null,
      });
      if (this.begun.length > BEGUN_KEPT) this.begun.shift();
    });
    session.on('Page.downloadProgress', (event: { guid: string; totalBytes: number; receivedBytes: number }) => {
      const begun = this.begun.find((entry) => entry.guid === event.guid);
      if (begun === undefined || begun.tooLarge || Math.max(event.totalBytes, event.receivedBytes) <= MAX_DOWNLOAD_BYTES) return;
      begun.tooLarge = true;
      void begun.download?.cancel();
    });
  }

  /**
   * The top frame shows a new document, or the app stops: what is still arriving is given up, as
   * the page's own downloads are, and the driver's partial copy removed.
   */
  abortAll(why: string): void {
    for (const begun of this.begun) {
      if (begun.givenUp !== null || begun.finished) continue;
      begun.givenUp = why;
      void begun.download?.cancel().catch(() => undefined);
    }
  }

  /** Takes each download the driver hands over. */
  watchPage(page: Page): void {
    page.on('download', (download) => void this.save(download));
  }

  private async save(download: Download): Promise<void> {
    const begun = this.begun.find((entry) => entry.download === null && entry.url === download.url());
    const name = begun?.name ?? cleanFileName(download.suggestedFilename(), '');
    if (begun !== undefined) begun.download = download;
    const refusal = begun === undefined ? 'the engine did not say where it came from' : await begun.refusal;
    const why =
      refusal ??
      begun?.givenUp ??
      (this.inProgress >= MAX_OPEN_DOWNLOADS ? `${MAX_OPEN_DOWNLOADS} downloads are in progress already` : null);
    if (why !== null) return this.refuse(download, name, why, begun);
    this.inProgress++;
    try {
      const temporary = await download.path().catch(() => null);
      if (begun?.tooLarge)
        return this.refuse(download, name, `it has more than the ${MAX_DOWNLOAD_BYTES / (1024 * 1024)} MB the app takes`, begun);
      if (begun?.givenUp != null) return this.refuse(download, name, begun.givenUp, begun);
      if (temporary === null) {
        this.options.log.error(`The download ${name} did not arrive: ${(await download.failure()) ?? 'it was cancelled'}.`);
        this.options.onFailed?.(name, 'it did not arrive');
        return;
      }
      await this.moveIntoPlace(temporary, name);
    } catch (error) {
      logError(this.options.log, `The download ${name} could not be saved`, error);
      this.options.onFailed?.(name, 'it could not be written');
    } finally {
      this.inProgress--;
      if (begun !== undefined) begun.finished = true;
    }
  }

  /** The driver's copy is moved, not copied, under the first free name. */
  private async moveIntoPlace(temporary: string, name: string): Promise<void> {
    const reserved = await this.options.saver.reserve(name);
    await reserved.handle.close();
    try {
      await fs.rename(temporary, reserved.partial).catch(async (error: NodeJS.ErrnoException) => {
        // Another file system: a copy is the only way there.
        if (error.code !== 'EXDEV') throw error;
        await fs.copyFile(temporary, reserved.partial);
        await fs.rm(temporary, { force: true });
      });
      await fs.rename(reserved.partial, reserved.file);
    } catch (error) {
      await fs.rm(reserved.partial, { force: true });
      await fs.rm(reserved.file, { force: true });
      throw error;
    }
    const { size } = await fs.stat(reserved.file);
    this.options.log.info(`Download saved: ${reserved.name} (${size} bytes) in ${this.options.directory}`);
  }

  private async refuse(download: Download, name: string, why: string, begun?: Begun): Promise<void> {
    if (begun !== undefined) begun.finished = true;
    await download.cancel().catch(() => undefined);
    await download.delete().catch(() => undefined);
    this.options.log.error(`The download ${name} was not saved: ${why}.`);
    this.options.onFailed?.(name, why);
  }
}
