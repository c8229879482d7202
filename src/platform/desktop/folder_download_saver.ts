import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { DownloadSaver, SavedDownload } from '../downloads/download_receiver';
import { numberedFileName } from '../downloads/file_name';

/** $WRENFOLD_DOWNLOAD_DIR, else $XDG_DOWNLOAD_DIR, else ~/Downloads. */
export function desktopDownloadsDirectory(env: NodeJS.ProcessEnv = process.env): string {
  if (env.WRENFOLD_DOWNLOAD_DIR) return path.resolve(env.WRENFOLD_DOWNLOAD_DIR);
  if (env.XDG_DOWNLOAD_DIR) return path.resolve(env.XDG_DOWNLOAD_DIR);
  return path.join(os.homedir(), 'Downloads');
}

export interface FolderDownload {
  readonly name: string;
  readonly file: string;
  /** Written here, and renamed to `file` once complete, so that nobody opens half a file. */
  readonly partial: string;
  readonly handle: fs.FileHandle;
  bytes: number;
}

/**
 * Saves downloads into one folder, each under its own name: a name that is taken gets " (1)",
 * " (2)" and so on, and a file is created only where none is (never overwritten). The name is
 * held by an empty file while the content is written beside it, under a ".part" name.
 */
export class FolderDownloadSaver implements DownloadSaver<FolderDownload> {
  constructor(private readonly directory: string) {}

  /**
   * Takes the first free name, holding it with an empty file, and opens its ".part" file beside it
   * for the content; a name whose ".part" is there already (another download's) is taken too.
   */
  async reserve(name: string): Promise<FolderDownload> {
    await fs.mkdir(this.directory, { recursive: true });
    for (let n = 0; ; n++) {
      const candidate = n === 0 ? name : numberedFileName(name, n);
      const file = path.join(this.directory, candidate);
      const last = n >= 9999;
      try {
        await (await fs.open(file, 'wx')).close();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || last) throw error;
        continue;
      }
      const partial = `${file}.part`;
      try {
        return { name: candidate, file, partial, handle: await fs.open(partial, 'wx'), bytes: 0 };
      } catch (error) {
        await fs.rm(file, { force: true });
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || last) throw error;
      }
    }
  }

  begin(name: string): Promise<FolderDownload> {
    return this.reserve(name);
  }

  async append(download: FolderDownload, base64: string): Promise<void> {
    const bytes = Buffer.from(base64, 'base64');
    await download.handle.write(bytes);
    download.bytes += bytes.length;
  }

  async finish(download: FolderDownload): Promise<SavedDownload> {
    await download.handle.sync();
    await download.handle.close();
    await fs.rename(download.partial, download.file);
    return { name: download.name, location: this.directory, bytes: download.bytes };
  }

  async abort(download: FolderDownload): Promise<void> {
    await download.handle.close().catch(() => undefined);
    await fs.rm(download.partial, { force: true });
    await fs.rm(download.file, { force: true });
  }
}
