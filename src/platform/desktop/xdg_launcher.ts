import { execFile } from 'node:child_process';

import { schemeOfUrl } from '../links/url_scheme';
import type { UrlLauncher } from '../facilities';
import { refuseLocalTarget } from '../handoff/local_targets';
import { isIntentUri, parseIntentUri, storePage, VIEW_ACTION } from '../links/intent_uri';
import { logError, shortUrl, type Log } from '../log';

interface RunResult {
  readonly code: number | null;
  readonly stdout: string;
  readonly missing: boolean;
}

/** Linux takes no single argument longer than this (MAX_ARG_STRLEN, 32 pages, with its NUL). */
const MAX_ARGUMENT_BYTES = 32 * 4096 - 1;

/** Runs a program with an argument vector, never through a shell. */
function run(program: string, args: readonly string[], env: NodeJS.ProcessEnv, timeoutMs: number): Promise<RunResult> {
  return new Promise((resolve) => {
    const failed = (error: unknown) => {
      const code = (error as NodeJS.ErrnoException).code;
      resolve({ code: typeof code === 'number' ? code : null, stdout: '', missing: code === 'ENOENT' });
    };
    try {
      execFile(program, [...args], { env, timeout: timeoutMs, encoding: 'utf8' }, (error, stdout) => {
        if (error === null) resolve({ code: 0, stdout, missing: false });
        else failed(error);
      });
    } catch (error) {
      // Node throws some spawn failures (E2BIG, say) at once instead of reporting them.
      failed(error);
    }
  });
}

/**
 * The desktop's URL launcher: the desktop's default handler for the URL's scheme, found with
 * xdg-mime and started with xdg-open. An intent: link opens the URI it carries, else its app's
 * store page; with a web fallback and no app, nothing opens and the view loads the fallback.
 */
export class XdgUrlLauncher implements UrlLauncher {
  /** Schemes already said to have no program here: said once each. */
  private readonly unhandledSaid = new Set<string>();

  constructor(
    private readonly log: Log,
    private readonly env: NodeJS.ProcessEnv = process.env,
    private readonly timeoutMs = 10_000,
  ) {}

  async canOpenUrl(urlText: string): Promise<boolean> {
    return (await this.target(urlText)) !== null;
  }

  async openUrl(urlText: string): Promise<boolean> {
    return this.open((await this.target(urlText)) ?? urlText);
  }

  /** What xdg-open is to be given for a URL, or null when no program takes it. */
  private async target(urlText: string): Promise<string | null> {
    const target = await this.handledTarget(urlText);
    if (target !== null && Buffer.byteLength(target) > MAX_ARGUMENT_BYTES) {
      this.log.info(`No program can be handed ${shortUrl(target)}: it is longer than a program's argument may be.`);
      return null;
    }
    return target;
  }

  private async handledTarget(urlText: string): Promise<string | null> {
    if (!isIntentUri(urlText)) {
      if (this.refused(urlText, urlText)) return null;
      return (await this.hasHandler(urlText)) ? urlText : null;
    }
    let intent;
    try {
      intent = parseIntentUri(urlText);
    } catch (error) {
      logError(this.log, 'An intent link could not be read; nothing is opened', error);
      return null;
    }
    if (this.refused(urlText, intent.data)) return null;
    // A web page meant for a named app is that app's or nobody's: never the desktop's browser.
    const forItsApp = intent.packageName !== null && /^https?:/.test(intent.data ?? '');
    if (intent.action === VIEW_ACTION && intent.data !== null && !forItsApp && (await this.hasHandler(intent.data))) return intent.data;
    if (intent.browserFallbackUrl !== null || intent.packageName === null) return null;
    const store = storePage(intent.packageName);
    return (await this.hasHandler(store)) ? store : null;
  }

  /** A link whose target is local is never handed off: logged, and the page stays. */
  private refused(urlText: string, target: string | null): boolean {
    return refuseLocalTarget(this.log, urlText, target, 'computer');
  }

  private async hasHandler(urlText: string): Promise<boolean> {
    const scheme = schemeOfUrl(urlText);
    if (scheme === '') return false;
    const result = await run('xdg-mime', ['query', 'default', `x-scheme-handler/${scheme}`], this.env, this.timeoutMs);
    const handled = !result.missing && result.code === 0 && result.stdout.trim() !== '';
    if (!handled) this.sayUnhandled(scheme, result.missing);
    return handled;
  }

  /** What a phone would do with a link this computer has no program for, and how to give it one. */
  private sayUnhandled(scheme: string, noXdg: boolean): void {
    if (this.unhandledSaid.has(scheme)) return;
    this.unhandledSaid.add(scheme);
    const how = noXdg
      ? 'this computer has no xdg-mime to find one with'
      : `to open them here, name a program for them: xdg-mime default PROGRAM.desktop x-scheme-handler/${scheme}`;
    this.log.info(`No program on this computer opens ${scheme}: links; on a phone, the app that takes them would open (${how}).`);
  }

  private async open(urlText: string): Promise<boolean> {
    // A text that starts with "-" would be read as an option of xdg-open, not as a URL.
    if (schemeOfUrl(urlText) === '') {
      this.log.error(`Not handing off ${shortUrl(JSON.stringify(urlText))}: it has no scheme.`);
      return false;
    }
    const result = await run('xdg-open', [urlText], this.env, this.timeoutMs);
    if (result.code !== 0) {
      this.log.error(`xdg-open could not open ${shortUrl(urlText)} (${result.missing ? 'not installed' : `exit ${result.code}`}).`);
      return false;
    }
    this.log.info(`Handed off to another program: ${shortUrl(urlText)}`);
    return true;
  }
}
