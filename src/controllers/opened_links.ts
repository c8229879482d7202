import type { BuildSettings, OpenedLinks } from '../platform/facilities';
import { logError, type Log } from '../platform/log';
import { NavigationDecision } from '../platform/navigation_decision';
import { ParsedUrl } from '../platform/links/parsed_url';
import type { PageLoads } from '../platform/page_loads';
import type { NavigationHandler } from '../platform/ui';
import { checkAppLink } from './app_link_rule';

/**
 * What a log line shows of a link from another app: without its query and fragment, which may
 * carry a sign-in's code or a token; quoted, so no control character reaches a terminal; and cut.
 */
function shown(text: string): string {
  const bare = text.replace(/([?#])[\s\S]*$/, (_rest, mark: string) => `${mark}…`);
  return JSON.stringify(bare.length > 200 ? `${bare.slice(0, 200)}…` : bare);
}

/**
 * The links the app is opened with: an App Link of its own goes through the link policy as the
 * user's own navigation (they tapped it in the other app) and, allowed, loads in the view; any
 * other link is not loaded, the page stays as it is, and the log says why.
 */
export class OpenedLinkGate {
  constructor(
    private readonly settings: BuildSettings,
    private readonly handler: NavigationHandler,
    private readonly pageLoads: PageLoads,
    private readonly log: Log,
    /** A return that a sign-in open in the browser waits for: that sign-in takes it. */
    private readonly claimedBySignIn: (url: string) => boolean = () => false,
  ) {}

  /** Takes the link that started the app, then each one while it runs; returns what stops it. */
  start(links: OpenedLinks): () => void {
    links.initialLink().then(
      (url) => {
        if (url !== null) this.opened(url);
      },
      (error: unknown) => logError(this.log, 'The link the app was opened with could not be read', error),
    );
    return links.subscribe((url) => this.opened(url));
  }

  opened(text: string): void {
    if (this.claimedBySignIn(text)) return;
    const check = checkAppLink(text, this.settings.startUrl, this.settings.appLinks ?? []);
    if ('refused' in check) {
      this.log.info(`Opened with ${shown(text)}: not loaded, ${check.refused}; the page stays as it is.`);
      return;
    }
    const url = check.load;
    const failed = (error: unknown) => logError(this.log, `Opened with ${shown(url)}: no decision, the page stays as it is`, error);
    const decided = (decision: NavigationDecision) => {
      if (decision !== NavigationDecision.ALLOW) {
        this.log.info(`Opened with ${shown(url)}: ${decision} by the link policy; the page stays as it is.`);
        return;
      }
      this.log.info(`Opened with ${shown(url)}: loading it in the view.`);
      this.pageLoads.load(url);
    };
    let answer: NavigationDecision | Promise<NavigationDecision>;
    try {
      answer = this.handler(null, { url: new ParsedUrl(url), isMainFrame: true, userGesture: true, redirect: false });
    } catch (error) {
      failed(error);
      return;
    }
    // A decision known at once is acted on at once, so links are taken in the order they came.
    if (answer instanceof Promise) answer.then(decided, failed);
    else decided(answer);
  }
}
