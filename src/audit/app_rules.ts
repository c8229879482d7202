import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { decideNavigation } from '../views/kestrelle';
import { allowedLoadTarget } from '../platform/handoff/load_instead';
import { HANDED_OFF_SCHEMES } from '../platform/handoff/schemes';
import { nodeFileSystem } from '../platform/desktop/node_file_system';
import { cleanFileName } from '../platform/downloads/file_name';
import type { UrlLauncher } from '../platform/facilities';
import { isRefusedTarget } from '../platform/handoff/local_targets';
import { isIntentUri, parseIntentUri, storePage } from '../platform/links/intent_uri';
import { LaunchHistory } from '../platform/handoff/launch_rules';
import { appOfLink } from '../platform/handoff/launch_prompt';
import { NavigationDecision } from '../platform/navigation_decision';
import { UNATTENDED } from '../platform/handoff/navigation_facts';
import { ParsedUrl } from '../platform/links/parsed_url';
import { registerPlugins } from '../platform/plugin_registry';
import { schemeOfUrl } from '../platform/links/url_scheme';
import { quoted } from '../platform/terminal_text';
import { signInPageOf } from '../platform/links/sign_in_pages';
import { signInReturn } from '../controllers/sign_in_return';

/** What the app will do with one URL of the site, and whether that is a failure on a phone. */
export type VerdictKind =
  | 'loads in the view'
  | 'loads in the view, another site'
  | 'http page'
  | 'stays in the page'
  | 'handed to an app'
  | 'no app declared'
  | 'refused'
  | 'broken fallback'
  | 'download'
  | 'mixed content blocked'
  | 'sign-in refuses web views'
  | 'sign-in in the browser'
  | 'page error'
  | 'broken link'
  | 'broken resource'
  | 'missing fragment'
  | 'fragment not in markup';

export interface Verdict {
  readonly kind: VerdictKind;
  /** What exactly: the app, the fallback, the file's name, the error. */
  readonly detail: string;
  /** It will not work on a phone: the audit exits 1 for it. */
  readonly fails: boolean;
  /** It may not work, and the detail says what the phone will do: listed, but no failure. */
  readonly warns: boolean;
}

/** How a URL was met on the page. */
export interface UrlContext {
  /** The page's address, for its origin and scheme. */
  readonly page: string;
  /** Aimed at a new window: the phone has one view, so it loads there. */
  readonly newWindow?: boolean;
  /** The `download` attribute, when the link has one. */
  readonly download?: string | null;
  /** The page navigated there by itself, not the user's tap. */
  readonly byScript?: boolean;
  /** A resource the page loads (an image, a script, a frame's source), not a navigation. */
  readonly resource?: boolean;
}

/** What will not work on a phone: the audit exits 1 for any of these. */
export const FAILING_VERDICTS: ReadonlySet<VerdictKind> = new Set([
  'refused',
  'broken fallback',
  'sign-in refuses web views',
  'page error',
  'broken link',
  'broken resource',
  'missing fragment',
]);

/** What may not work, and says what the phone will do: the audit lists them, and still exits 0. */
export const WARNING_VERDICTS: ReadonlySet<VerdictKind> = new Set(['no app declared', 'fragment not in markup']);

export const verdict = (kind: VerdictKind, detail: string): Verdict => ({
  kind,
  detail,
  fails: FAILING_VERDICTS.has(kind),
  warns: WARNING_VERDICTS.has(kind),
});

/** The link policy's launcher, for the audit: it records that it was asked and opens nothing. */
class AskedLauncher implements UrlLauncher {
  asked = false;

  async canOpenUrl(): Promise<boolean> {
    this.asked = true;
    return false;
  }

  async openUrl(): Promise<boolean> {
    return false;
  }
}

/**
 * The app's own rules, run on the audit's side: the link policy (whether the web view loads a URL
 * or offers it to other apps), the intent parser and the local targets it refuses, the schemes
 * the manifest declares, the launch rules and the download names. Nothing here is a copy of them.
 */
export class AppRules {
  private readonly launcher = new AskedLauncher();
  private readonly documents: string;

  /** The schemes the manifest declares: the built-in ones and the owner's WRENFOLD_APP_SCHEMES. */
  private readonly declared: ReadonlySet<string>;

  constructor(
    private readonly startUrl: string,
    appSchemes: readonly string[] = [],
    /** WRENFOLD_APP_LINKS: the paths that come back to the app. */
    private readonly appLinks: readonly string[] = [],
    /** WRENFOLD_SIGN_IN_HOSTS. */
    private readonly signInHosts: readonly string[] = [],
  ) {
    this.declared = new Set([...HANDED_OFF_SCHEMES, ...appSchemes]);
    // The policy reads the app's controller, which opens its store: in a folder of the audit's.
    this.documents = mkdtempSync(path.join(os.tmpdir(), 'wrenfold-audit-'));
    const quiet = { info: () => undefined, error: () => undefined };
    registerPlugins([
      { name: 'log', register: () => ({ log: quiet }) },
      { name: 'settings', register: () => ({ settings: { startUrl, devKey: '', appLinks, signInHosts } }) },
      {
        name: 'ui',
        register: () => ({ appRunner: { ensureInitialized: () => undefined, runApp: () => undefined, afterFirstFrame: () => undefined } }),
      },
      { name: 'launcher', register: () => ({ urlLauncher: this.launcher }) },
      { name: 'documents', register: () => ({ documentsDirectory: { path: async () => this.documents }, fileSystem: nodeFileSystem }) },
    ]);
  }

  close(): void {
    rmSync(this.documents, { recursive: true, force: true });
  }

  async verdictOf(url: string, context: UrlContext): Promise<Verdict> {
    if (context.download !== undefined && context.download !== null) {
      return verdict('download', `saved as ${cleanFileName(context.download || lastPart(url), '')}`);
    }
    // The same link on every page of a site (a sidebar, a footer) is ruled once for each kind of
    // page it is on: the verdict depends on nothing else.
    const key = JSON.stringify([url, new URL(context.page).origin, !!context.resource, !!context.byScript, !!context.newWindow]);
    let ruled = this.verdicts.get(key);
    if (ruled === undefined) {
      ruled = this.ruling(url, context);
      this.verdicts.set(key, ruled);
    }
    return ruled;
  }

  private readonly verdicts = new Map<string, Promise<Verdict>>();

  private async ruling(url: string, context: UrlContext): Promise<Verdict> {
    const page = new URL(context.page);
    if (context.resource) {
      return page.protocol === 'https:' && /^http:/i.test(url)
        ? verdict('mixed content blocked', 'an http resource of an https page')
        : verdict('loads in the view', 'a resource of the page');
    }
    const signIn = signInPageOf(url, this.signInHosts);
    if (signIn !== null) return this.signInVerdict(new URL(url), signIn.says);
    this.launcher.asked = false;
    const decision = await decideNavigation(null, {
      url: new ParsedUrl(url),
      isMainFrame: true,
      userGesture: !context.byScript,
      redirect: false,
    });
    const asks =
      context.byScript && new LaunchHistory().rule(UNATTENDED, 0).verdict === 'ask'
        ? '; the page did it without a tap, so the user is asked first'
        : '';
    const oneWindow = context.newWindow ? '; aimed at a new window, it loads in the one view' : '';
    if (!this.launcher.asked) return this.inTheView(url, page, decision, oneWindow);
    return this.forAnApp(url, asks);
  }

  /** A URL the web view loads itself. */
  private inTheView(url: string, page: URL, decision: NavigationDecision, note: string): Verdict {
    if (decision !== NavigationDecision.ALLOW) return verdict('refused', 'the link policy stops it');
    const scheme = schemeOfUrl(url);
    if (scheme !== 'http' && scheme !== 'https') return verdict('stays in the page', `${scheme}: is the engine's own${note}`);
    const target = new URL(url);
    if (scheme === 'http' && page.protocol === 'https:') return verdict('http page', `an http page, which the app loads${note}`);
    if (target.origin === page.origin) return verdict('loads in the view', `this site${note}`);
    return verdict('loads in the view, another site', `${target.origin}, inside the app${note}`);
  }

  /** A sign-in page that refuses web views: the app opens it in the browser, and it must come back. */
  private signInVerdict(url: URL, says: string): Verdict {
    const back = signInReturn(url, this.startUrl, this.appLinks);
    if (back.comesBack) return verdict('sign-in in the browser', `opens in the browser, comes back at ${back.path}`);
    return verdict('sign-in refuses web views', `${says}; from the browser it cannot come back: ${back.why}; ${back.fix}`);
  }

  /** A URL the link policy offers to other apps. */
  private forAnApp(url: string, note: string): Verdict {
    if (!isIntentUri(url)) {
      if (isRefusedTarget(url)) return verdict('refused', `${schemeOfUrl(url)}: is local to the phone; nothing opens`);
      const scheme = schemeOfUrl(url);
      if (!this.declared.has(scheme)) {
        // The launcher starts an undeclared scheme by trying it; no app for it leaves the page as it is.
        return verdict(
          'no app declared',
          `${scheme}: is not declared in the manifest: the phone tries to start it (Android 11+ finds its apps only by trying), and when no app answers, nothing opens and the page stays${note}`,
        );
      }
      return verdict('handed to an app', `the ${appOfLink(url)} app${note}`);
    }
    let intent;
    try {
      intent = parseIntentUri(url);
    } catch (error) {
      return verdict('refused', `the intent link cannot be read: ${error instanceof Error ? error.message.split(':')[0] : String(error)}`);
    }
    if (isRefusedTarget(intent.data)) return verdict('refused', `its target ${intent.data ?? ''} is local to the phone`);
    const givenFallback = /;S\.browser_fallback_url=([^;]*)/.exec(url)?.[1];
    if (givenFallback !== undefined && intent.browserFallbackUrl === null)
      return verdict('broken fallback', `its fallback ${quoted(safeDecode(givenFallback))} is no http(s) page`);
    const fallback = intent.browserFallbackUrl ?? allowedLoadTarget(url);
    const app = intent.packageName ?? (intent.scheme !== null ? `${intent.scheme}:` : 'an app');
    const without =
      fallback !== null
        ? `without it, ${fallback} loads in the view`
        : intent.packageName !== null
          ? `without it, ${storePage(intent.packageName)} opens`
          : 'without it, the page stays';
    return verdict('handed to an app', `${app} (${intent.action}); ${without}${note}`);
  }
}

function lastPart(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    return '';
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
