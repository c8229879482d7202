import type { DownloadFacts } from '../downloads/download_rules';
import type { NavigationFacts } from '../handoff/navigation_facts';
import type { GuardReport } from './guard/in_page/navigation_guard';

/**
 * How long the user's activation lasts in the engine (Chromium's kActivationLifespan): a click on a
 * link aimed at another frame vouches for that frame's navigation no longer than this.
 */
export const ACTIVATION_LIFESPAN_MS = 5_000;

/** Links clicked and aimed at other frames are remembered this many at a time. */
const AIMED_KEPT = 16;

/** A navigation a frame's guard let go, as far as its redirects go. */
interface UnderWay {
  /** Taken by the first request of the navigation, and good for ACTIVATION_LIFESPAN_MS at most. */
  activation: string | null;
  readonly at: number;
  readonly historyMove: boolean;
  /** Without activation while the frame's document was loading: a client redirect. */
  readonly clientRedirect: boolean;
}

/**
 * What the desktop web view knows of its frames, to give each navigation its facts: the origin of
 * each frame's document (from the engine) and the navigation each has under way (from its guard).
 * A redirect inherits what the guard said of the navigation it redirects.
 */
export class FrameFacts {
  private readonly origins = new Map<string, string>();
  private readonly underWay = new Map<string, UnderWay>();
  /** Links for other apps that the user clicked in one frame to navigate another, by URL. */
  private readonly aimed: { readonly url: string; readonly report: GuardReport; readonly at: number }[] = [];
  /** Forms of a frame submitted to other apps' links, by frame and action. */
  private readonly submissions: { readonly frameId: string; readonly action: string }[] = [];
  /** Submissions decided from the engine's word, whose guard report may follow. */
  private readonly decidedSubmissions: { readonly frameId: string; readonly action: string }[] = [];

  constructor(
    private readonly mainFrame: () => string | undefined,
    private readonly now: () => number = Date.now,
  ) {}

  /** A frame shows a new document: its navigation is over. */
  frameNavigated(frame: { readonly id: string; readonly securityOrigin?: string }): void {
    this.origins.set(frame.id, frame.securityOrigin ?? 'null');
    this.underWay.delete(frame.id);
  }

  frameDetached(frameId: string): void {
    this.origins.delete(frameId);
    this.underWay.delete(frameId);
  }

  /** The guard let a navigation go; the engine may still redirect it. */
  started(frameId: string, report: GuardReport): void {
    this.underWay.set(frameId, {
      activation: report.activation,
      at: this.now(),
      historyMove: report.historyMove,
      clientRedirect: report.clientRedirect,
    });
  }

  /**
   * The activation of the navigation under way in a frame, once: its first request takes it. A
   * navigation that never commits (a 204, a download) leaves none behind for the frame's next one,
   * and an activation is no older than the engine lets it be.
   */
  private takeActivation(frameId: string | undefined): string | null {
    const underWay = frameId === undefined ? undefined : this.underWay.get(frameId);
    if (underWay === undefined || underWay.activation === null) return null;
    const { activation } = underWay;
    underWay.activation = null;
    return this.now() - underWay.at < ACTIVATION_LIFESPAN_MS ? activation : null;
  }

  /** A frame's form is being submitted to another app's link: its guard will hear of the navigation. */
  submitting(frameId: string, action: string): void {
    this.submissions.push({ frameId, action });
    if (this.submissions.length > AIMED_KEPT) this.submissions.shift();
  }

  /**
   * Whether a form submission the engine names is one the frame's own guard decides: the engine
   * names a frame's submission before its navigate event fires, and the guard stops it there.
   */
  takeOwnSubmission(frameId: string, url: string): boolean {
    // A GET form's URL carries its fields after the action.
    const index = this.submissions.findIndex(
      (entry) => entry.frameId === frameId && (url === entry.action || url.startsWith(`${entry.action.split('?')[0]}?`)),
    );
    if (index < 0) return false;
    this.submissions.splice(index, 1);
    return true;
  }

  /**
   * A frame's form submission the engine named with no word from the frame's guard first (a
   * script's submit(), which fires no submit event), decided from the engine's word: the guard's
   * own report of the same navigation, which follows, is then no second one.
   */
  engineSubmitted(frameId: string, url: string): void {
    this.decidedSubmissions.push({ frameId, action: url });
    if (this.decidedSubmissions.length > AIMED_KEPT) this.decidedSubmissions.shift();
  }

  /** Whether the guard's report of a navigation is of a submission decided already from the engine's word. */
  takeDecidedSubmission(frameId: string, url: string): boolean {
    const index = this.decidedSubmissions.findIndex((entry) => entry.frameId === frameId && entry.action === url);
    if (index < 0) return false;
    this.decidedSubmissions.splice(index, 1);
    return true;
  }

  /** The user clicked a link in one frame that navigates another (reported by the clicked frame). */
  aimedElsewhere(report: GuardReport, now: number): void {
    this.aimed.push({ url: report.url, report, at: now });
    if (this.aimed.length > AIMED_KEPT) this.aimed.shift();
  }

  /**
   * A navigation one frame asked of another, which the engine names without saying who asked:
   * the user's own click when a link aimed there was just clicked, else nobody's.
   */
  fromRequest(frameId: string | undefined, url: string, now: number): NavigationFacts {
    const index = this.aimed.findIndex((entry) => entry.url === url && now - entry.at < ACTIVATION_LIFESPAN_MS);
    const facts = this.fromNetwork(frameId, false);
    if (index < 0) return { ...facts, userActivation: false, activation: null };
    const { report } = this.aimed.splice(index, 1)[0]!;
    return { ...facts, userActivation: report.activation !== null, activation: report.activation, origin: this.named(report.origin) };
  }

  /**
   * How the log and the question name an origin: a frame with none of its own (sandboxed, or made
   * from data:) is named by the page it is in.
   */
  private named(origin: string): string {
    if (origin !== 'null') return origin;
    const main = this.mainFrame();
    const top = main === undefined ? undefined : this.origins.get(main);
    return top === undefined || top === 'null' ? 'a sandboxed frame' : `a sandboxed frame of ${top}`;
  }

  /** Where an engine's download comes from, for the download rules. */
  forDownload(frameId: string): DownloadFacts {
    const main = this.mainFrame();
    const top = frameId === main;
    const origin = this.origins.get(frameId);
    return {
      frame: top ? 'top' : frameId.replace(/[^A-Za-z0-9-]/g, '').slice(0, 64) || 'frame',
      top,
      crossOrigin: !top && (origin === undefined || origin !== (main === undefined ? undefined : this.origins.get(main))),
      // The engine has applied a frame's sandbox itself.
      opaque: false,
      sandboxed: false,
      activation: this.takeActivation(frameId),
    };
  }

  /** A navigation the guard stopped and reported. */
  fromGuard(frameId: string | undefined, report: GuardReport): NavigationFacts {
    return {
      userActivation: report.activation !== null,
      activation: report.activation,
      redirect: report.clientRedirect,
      isMainFrame: frameId !== undefined && frameId === this.mainFrame(),
      frame: frameId ?? 'unknown',
      origin: this.named(report.origin),
      historyMove: report.historyMove,
      foreground: report.visible,
    };
  }

  /** A document request or a redirect seen on the network: what its frame's guard said of it. */
  fromNetwork(frameId: string | undefined, redirect: boolean): NavigationFacts {
    const underWay = frameId === undefined ? undefined : this.underWay.get(frameId);
    // A redirect is the server's doing: it may start an app only in the window the user's
    // navigation opened, which the rules look up.
    const activation = redirect ? null : this.takeActivation(frameId);
    return {
      userActivation: activation !== null,
      activation,
      // A page that moves itself while it loads redirects the navigation that brought it.
      redirect: redirect || (activation === null && underWay?.clientRedirect === true && this.now() - underWay.at < ACTIVATION_LIFESPAN_MS),
      isMainFrame: frameId !== undefined && frameId === this.mainFrame(),
      frame: frameId ?? 'unknown',
      origin: this.named((frameId === undefined ? undefined : this.origins.get(frameId)) ?? 'unknown'),
      historyMove: underWay?.historyMove ?? false,
      foreground: true,
    };
  }
}
