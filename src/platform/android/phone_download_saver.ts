/*
 * Saves a download into the phone's Downloads by handing each step to the native module. The id
 * that begin gets from the module is what append, finish and abort pass back, so begin has to
 * resolve first. The class keeps no list of open downloads; the caller holds the record.
 */
import handoff, { type SavedFile, type WrenfoldHandoffNativeModule } from '../../../modules/wrenfold-handoff';
import type { DownloadSaver, SavedDownload } from '../downloads/download_receiver';

interface PhoneDownload {
  readonly id: string;
  readonly mimeType: string;
}

/** The phone's Downloads, through the app's hand-off module (DownloadFile.kt). */
export class PhoneDownloadSaver implements DownloadSaver<PhoneDownload> {
  constructor(private readonly native: WrenfoldHandoffNativeModule = handoff) {}

  async begin(name: string, mimeType: string): Promise<PhoneDownload> {
    // Asked before the module begins anything, so a refusal rejects with no download left to
    // abort.
    if (!(await this.native.ensureDownloadPermission())) throw new Error('Saving into Downloads needs the storage permission, which was not given.');
    // A download with no type, '', is begun as application/octet-stream, and the returned record
    // carries that type as well.
    const type = mimeType === '' ? 'application/octet-stream' : mimeType;
    return { id: await this.native.beginDownload(name, type), mimeType: type };
  }

  append(download: PhoneDownload, base64: string): Promise<void> {
    return this.native.appendDownload(download.id, base64);
  }

  async finish(download: PhoneDownload): Promise<SavedDownload> {
    const saved: SavedFile = await this.native.finishDownload(download.id);
    // Without a content URI, nothing can open it from the app; it is in Downloads all the same.
    if (saved.uri === null) return { name: saved.name, location: 'Downloads', bytes: saved.bytes, mimeType: saved.mimeType, openable: false };
    return { name: saved.name, location: saved.uri, bytes: saved.bytes, mimeType: saved.mimeType };
  }

  abort(download: PhoneDownload): Promise<void> {
    return this.native.abortDownload(download.id);
  }
}
