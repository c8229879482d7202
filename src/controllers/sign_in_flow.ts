import type { BuildSettings } from '../platform/facilities';
import type { SignInPage } from '../platform/links/sign_in_pages';
import { logError, type Log } from '../platform/log';
import { NavigationDecision } from '../platform/navigation_decision';
import type { PageLoads } from '../platform/page_loads';
import { plugin } from '../platform/plugin_registry';
import { comesBackToApp } from './return_address';
import { signInReturn } from './sign_in_return';

/** A URL as the log shows it: without its query and fragment, where a sign-in's code and state go. */
export function withoutQuery(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}${parsed.search !== '' || parsed.hash !== '' ? '?…' : ''}`;
  } catch {
    return '(no URL)';
  }
}

/**
 * Sign-in pages that refuse web views open in the phone's browser, and the site's answer comes back
 * into the view: the browser is watched for the request's return address (its redirect_uri), which
 * must be one of the app's links; that address is then loaded in the view, where the site's state
 * cookie is, so the site's session lands there. Opening the browser is a launch of another app:
 * the launch rules decide it (a tap goes, anything else is asked). One sign-in at a time.
 */
export class SignInFlow {
  /** The return address of the sign-in open in the browser; null when none is. */
  private open: string | null = null;
  /**
   * The return address of the last sign-in, when the app came back to the front before its link
   * arrived: the two reach the app as separate events, and the link may still follow.
   */
  private late: string | null = null;

  constructor(
    private readonly settings: BuildSettings,
    private readonly pageLoads: PageLoads,
    private readonly log: Log,
  ) {}

  /**
   * Whether a link the app is opened with is a sign-in's return, which the sign-in takes: the one
   * the open sign-in waits for, or, once, the last one's that arrives after the app came back.
   */
  claims(url: string): boolean {
    if (this.open !== null) return url.startsWith(this.open);
    if (
      this.late === null ||
      !url.startsWith(this.late) ||
      !comesBackToApp(url, this.settings.startUrl, this.settings.appLinks ?? []).comesBack
    )
      return false;
    this.late = null;
    this.log.info(`Sign-in: came back at ${new URL(url).pathname} after the app was on screen again; loading it in the view.`);
    this.pageLoads.load(url);
    return true;
  }

  /** The navigation to a sign-in page: never loaded in the view, so always CANCEL. */
  async navigate(url: string, page: SignInPage): Promise<NavigationDecision> {
    const shown = withoutQuery(url);
    const plan = signInReturn(new URL(url), this.settings.startUrl, this.settings.appLinks ?? []);
    if (!plan.comesBack) {
      this.log.info(`Sign-in at ${shown} cannot come back to the app: ${plan.why}; ${plan.fix}. The page stays as it is.`);
      plugin('notices').show(`Sign-in with ${page.provider} cannot work in this app.`);
      return NavigationDecision.CANCEL;
    }
    if (this.open !== null) {
      this.log.info(`Sign-in at ${shown} not opened: a sign-in is open in the browser already.`);
      return NavigationDecision.CANCEL;
    }
    // The launch rules: an unattended sign-in is asked, and one they refuse leaves the page as it is.
    const launcher = plugin('urlLauncher');
    if (!(await launcher.canOpenUrl(url)) || !(await launcher.openUrl(url))) return NavigationDecision.CANCEL;
    if (this.open !== null) {
      this.log.info(`Sign-in at ${shown} not opened: a sign-in is open in the browser already.`);
      return NavigationDecision.CANCEL;
    }
    this.open = plan.returnUrl;
    this.late = null;
    let returned: Promise<string | null>;
    try {
      returned = plugin('signInBrowser').open(url, plan.returnUrl);
    } catch (error) {
      this.open = null;
      throw error;
    }
    this.log.info(`Sign-in at ${shown}: opened in the browser; it comes back at ${plan.path}.`);
    returned.then(
      (back) => {
        this.open = null;
        if (back === null) {
          this.late = plan.returnUrl;
          this.log.info('Sign-in: the browser was closed before it came back; the page stays as it is.');
          return;
        }
        // Any app can send the app a link: only its own return, as an App Link of its, is loaded.
        if (!back.startsWith(plan.returnUrl) || !comesBackToApp(back, this.settings.startUrl, this.settings.appLinks ?? []).comesBack) {
          this.log.info(`Sign-in: came back at ${withoutQuery(back)}, which is not its return address; the page stays as it is.`);
          return;
        }
        this.log.info(`Sign-in: came back at ${new URL(back).pathname}; loading it in the view.`);
        this.pageLoads.load(back);
      },
      (error: unknown) => {
        this.open = null;
        logError(this.log, `Sign-in at ${shown}: the browser could not be opened; the page stays as it is`, error);
      },
    );
    return NavigationDecision.CANCEL;
  }
}
