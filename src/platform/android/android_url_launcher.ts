import handoff, { type WrenfoldHandoffNativeModule } from '../../../modules/wrenfold-handoff';
import type { UrlLauncher } from '../facilities';
import { refuseLocalTarget } from '../handoff/local_targets';
import { isIntentUri, parseIntentUri, storePage, type IntentUri } from '../links/intent_uri';
import { logError, shortUrl, type Log } from '../log';
import { schemeOfUrl } from '../links/url_scheme';
import { HANDED_OFF_SCHEMES } from '../handoff/schemes';

export interface AndroidUrlLauncherOptions {
  readonly log: Log;
  /** The app's hand-off module; the native one unless a test gives another. */
  readonly native?: WrenfoldHandoffNativeModule;
  /** The owner's schemes the manifest declares beside the built-in ones (WRENFOLD_APP_SCHEMES). */
  readonly appSchemes?: readonly string[];
}

/**
 * Hands URLs to other apps through the app's own module, which starts each one as a browser
 * does (BROWSABLE, a new task, no component) and knows on return whether an app took it. A
 * declared scheme is looked up first; any other one, and every intent: link, can only be found
 * by starting it, so canOpenUrl starts it and the openUrl that follows takes that start as done.
 * An intent: link names its app: that app or none; with none, its web fallback loads in the view
 * (the web view's part), else its store page opens.
 */
export class AndroidUrlLauncher implements UrlLauncher {
  /** URLs already opened by canOpenUrl, each waiting for the openUrl that follows it. */
  private readonly alreadyOpened = new Map<string, number>();
  /** What openUrl opens instead of an intent: link: its app's store page. */
  private readonly openInstead = new Map<string, string>();
  private readonly native: WrenfoldHandoffNativeModule;
  /** URLs whose latest start showed Android's app chooser, until the guard asks. */
  private readonly chooser = new Set<string>();
  private readonly declared: ReadonlySet<string>;

  constructor(private readonly options: AndroidUrlLauncherOptions) {
    this.native = options.native ?? handoff;
    this.declared = new Set([...HANDED_OFF_SCHEMES, ...(options.appSchemes ?? [])]);
  }

  async canOpenUrl(urlText: string): Promise<boolean> {
    if (isIntentUri(urlText)) return this.canOpenIntent(urlText);
    if (this.refused(urlText, urlText)) return false;
    if (this.declared.has(schemeOfUrl(urlText))) return this.native.canOpen(urlText);
    if (!(await this.start(urlText))) return false;
    this.markOpened(urlText);
    return true;
  }

  async openUrl(urlText: string): Promise<boolean> {
    if (this.takeOpened(urlText)) return true;
    const instead = this.openInstead.get(urlText);
    this.openInstead.delete(urlText);
    const target = instead ?? urlText;
    if (this.refused(urlText, target)) return false;
    return this.start(target);
  }

  private async canOpenIntent(urlText: string): Promise<boolean> {
    let intent: IntentUri;
    try {
      intent = parseIntentUri(urlText);
    } catch (error) {
      logError(this.options.log, 'An intent link could not be read; nothing is opened', error);
      return false;
    }
    // The app's rules judge Android's own reading of the link as well as its own.
    const android = this.native.describe(urlText);
    if (android === null) {
      this.options.log.info(`Android cannot read the intent link ${shortUrl(urlText)}; nothing is opened.`);
      return false;
    }
    if (this.refused(urlText, intent.data) || this.refused(urlText, android.data)) return false;
    if (intent.droppedTarget) this.options.log.info(`The component and selector of ${shortUrl(urlText)} were ignored.`);
    if (await this.start(urlText)) {
      this.markOpened(urlText);
      return true;
    }
    if (intent.browserFallbackUrl !== null || intent.packageName === null) return false;
    const store = storePage(intent.packageName);
    if (!(await this.native.canOpen(store))) return false;
    this.openInstead.set(urlText, store);
    return true;
  }

  /** A link whose target is local is never handed off: logged, and the page stays. */
  private refused(urlText: string, target: string | null): boolean {
    return refuseLocalTarget(this.options.log, urlText, target, 'device');
  }

  /** Starts the link's intent; true once an app took it. */
  private async start(urlText: string): Promise<boolean> {
    let outcome: string;
    try {
      outcome = await this.native.open(urlText);
    } catch (error) {
      logError(this.options.log, `${shortUrl(urlText)} could not be handed off`, error);
      return false;
    }
    if (outcome === 'started') return true;
    if (outcome === 'chooser') {
      this.chooser.add(urlText);
      return true;
    }
    this.options.log.info(`No app opens ${shortUrl(urlText)} (${outcome}).`);
    return false;
  }

  wentToChooser(urlText: string): boolean {
    return this.chooser.delete(urlText);
  }

  private markOpened(urlText: string): void {
    this.alreadyOpened.set(urlText, (this.alreadyOpened.get(urlText) ?? 0) + 1);
  }

  private takeOpened(urlText: string): boolean {
    const count = this.alreadyOpened.get(urlText) ?? 0;
    if (count === 0) return false;
    if (count === 1) this.alreadyOpened.delete(urlText);
    else this.alreadyOpened.set(urlText, count - 1);
    return true;
  }
}
