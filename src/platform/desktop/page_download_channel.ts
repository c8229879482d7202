import { randomBytes } from 'node:crypto';

import type { DownloadAck } from '../downloads/download_messages';
import type { DownloadReceiver } from '../downloads/download_receiver';
import { ackExpression, pageDownloadScript } from '../downloads/page_download_script';
import { logError, type Log } from '../log';
import type { FolderDownload } from './folder_download_saver';
import type { FrameContexts } from './frame_contexts';
import type { FrameSandboxes } from './frame_sandboxes';
import type { TargetChannel } from './guard/network/attached_target';

/** The binding through which the page-side download script hands the app a page's file. */
export const DOWNLOAD_BINDING = 'wrenfoldDownload';
/** The event through which the app answers the download script, named anew for each process. */
const DOWNLOAD_ACK = `a${randomBytes(8).toString('hex')}`;
export const DOWNLOAD_SOURCE = pageDownloadScript({
  // Taken off the page's global at once: the page's own scripts, which run later, do not see it.
  sendExpression: `(() => { const send = globalThis.${DOWNLOAD_BINDING}; try { delete globalThis.${DOWNLOAD_BINDING}; } catch {} return send; })()`,
  ackName: DOWNLOAD_ACK,
  // Each frame's script is answered in its own execution context.
  acksInFrames: true,
});

/** The page's download scripts' messages to the app, and the app's answers to each frame's script. */
export class PageDownloadChannel {
  constructor(
    private readonly session: TargetChannel,
    private readonly contexts: FrameContexts,
    private readonly sandboxes: FrameSandboxes,
    private readonly downloads: DownloadReceiver<FolderDownload>,
    private readonly log: Log,
  ) {}

  /** One message of a frame's download script, with what the app knows of the frame's sandbox. */
  async onDownloadMessage(payload: string, contextId: number): Promise<void> {
    try {
      const sandboxed = await this.sandboxes.forbidsDownloads(this.contexts.frameOf(contextId));
      const ack = await this.downloads.receive(payload, { sandboxed });
      if (ack !== null) this.answerDownload(contextId, ack);
    } catch (error) {
      logError(this.log, "A message of the page's download script could not be taken", error);
    }
  }

  /** Tells a frame's download script to go on with a download, or to stop it. */
  private answerDownload(contextId: number, ack: DownloadAck): void {
    void this.session.send('Runtime.evaluate', { contextId, expression: ackExpression(DOWNLOAD_ACK, ack) }).catch(() => undefined);
  }
}
