import type { UrlLauncher } from '../facilities';
import { signInPageOf } from '../links/sign_in_pages';

/**
 * Beneath the launch rules: a sign-in page that refuses web views is a launch of the phone's
 * browser, which the app's sign-in opens itself once the rules let it go (controllers/sign_in_flow.ts).
 * So here it is always "can open", and its openUrl starts nothing; every other URL goes to the
 * platform's launcher.
 */
export class SignInLaunches implements UrlLauncher {
  constructor(
    private readonly inner: UrlLauncher,
    /** The site's own sign-in hosts (WRENFOLD_SIGN_IN_HOSTS), read when asked. */
    private readonly signInHosts: () => readonly string[] | undefined,
  ) {}

  canOpenUrl(urlText: string): Promise<boolean> {
    return this.isSignInPage(urlText) ? Promise.resolve(true) : this.inner.canOpenUrl(urlText);
  }

  openUrl(urlText: string): Promise<boolean> {
    return this.isSignInPage(urlText) ? Promise.resolve(true) : this.inner.openUrl(urlText);
  }

  wentToChooser(urlText: string): boolean {
    return this.inner.wentToChooser?.(urlText) ?? false;
  }

  private isSignInPage(urlText: string): boolean {
    return signInPageOf(urlText, this.signInHosts()) !== null;
  }
}
