import type { Page } from 'playwright-core';

/** A window's address that the engine named, waiting for its window to show up. */
interface Opened {
  readonly url: string;
  readonly at: number;
}

/** A window the engine named and never opened (its popup blocker stopped it) is forgotten after this. */
const NAMED_TTL_MS = 10_000;

/** What became of a window the page opened after all: its address and the frame that opened it. */
export interface OpenedWindow {
  readonly url: string;
  /** The frame whose script or link opened it, when the engine says. */
  readonly openerFrame: string | null;
}

/**
 * The windows a page opens all the same, past the guard's one-window rule: the engine names each
 * window's address as it asks for it (Page.windowOpen, also for one its popup blocker then stops),
 * and the window itself shows up as a page of the context, whose target names the frame that
 * opened it. Only a window that really opened is loaded in the one view, and with the rights of
 * the frame that opened it, never the app's.
 */
export class OpenedWindows {
  private readonly named: Opened[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** The engine asked for a window at `url` (Page.windowOpen). */
  windowNamed(url: string): void {
    const now = this.now();
    while (this.named.length > 0 && now - this.named[0]!.at >= NAMED_TTL_MS) this.named.shift();
    this.named.push({ url, at: now });
  }

  /**
   * A page showed up in the context: a window the site opened is closed, and what it was to show
   * is given back; a page with no opener is none of the site's (the app's own), and left alone.
   */
  async windowShown(other: Page): Promise<OpenedWindow | null> {
    let openerFrame: string | null = null;
    let shownUrl = '';
    try {
      const session = await other.context().newCDPSession(other);
      const { targetInfo } = (await session.send('Target.getTargetInfo')) as {
        targetInfo: { openerId?: string; openerFrameId?: string; url: string };
      };
      await session.detach().catch(() => undefined);
      if (targetInfo.openerId === undefined && targetInfo.openerFrameId === undefined) return null;
      openerFrame = targetInfo.openerFrameId ?? null;
      shownUrl = targetInfo.url;
    } catch {
      // Gone already: the address the engine named is all there is.
    }
    await other.close().catch(() => undefined);
    // The window's own address once it has one; else the latest named, which the engine names
    // just before it makes the window (the earlier ones are windows its popup blocker stopped).
    const index = shownUrl !== '' && shownUrl !== 'about:blank' ? this.named.findIndex((entry) => entry.url === shownUrl) : -1;
    const named = index >= 0 ? this.named.splice(index, 1)[0] : this.named.pop();
    return { url: named?.url ?? shownUrl, openerFrame };
  }
}

/** The script that loads a window's address in the frame that opened it, as that frame may. */
export function openHereExpression(url: string): string {
  const target = JSON.stringify(url);
  // A web page goes to the top frame, any other URL to this frame, as the one-window rule aims them.
  return `(/^https?:/i.test(${target}) ? (window.top.location.href = ${target}) : (location.href = ${target}), undefined)`;
}
