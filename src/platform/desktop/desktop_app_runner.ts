import { writeFileSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { AppRunner, WebViewPlatform } from '../facilities';
import { logError, type Log } from '../log';
import { plugin } from '../plugin_registry';
import { DEFAULT_APP_NAME } from '../../settings/app_name';
import { storeScreenshot } from './store_screenshot';
import { expand, findWebView, type StatelessComponent, type WebViewNode } from '../ui';
import { AppWindow, WindowUnavailableError } from './app_window';
import { headlessLaunchOptions, PHONE_CONTEXT, phoneBrowserUserAgent, phoneWebViewUserAgent } from './chromium_args';
import type { ChromiumWebView, PageTarget } from './chromium_web_view';
import { PageTargetWatch } from './page_target';
import { XdgShims } from './xdg_shims';

export interface DesktopAppRunnerOptions {
  readonly chromiumPath: string;
  readonly headless: boolean;
  readonly log: Log;
  /** Added to the browser's environment. */
  readonly browserEnv?: Readonly<Record<string, string>>;
  readonly loadTimeoutMs?: number;
  /** The app's name (WRENFOLD_APP_NAME): the window's class, and its title until the page has one. */
  readonly appName?: string;
}

export interface StartPageResult {
  readonly ok: boolean;
  readonly detail: string;
}

/** Realises the app's UI tree as one phone-sized Chromium page. */
export class DesktopAppRunner implements AppRunner {
  /** Settles once the start page has loaded, or failed to. */
  readonly startPage: Promise<StartPageResult>;
  /** Settles when the window has been closed or the browser has gone away. */
  readonly closed: Promise<void>;

  private initialized = false;
  private frameDrawn = false;
  private postFrame: (() => void)[] = [];
  private browser: Browser | null = null;
  private window: AppWindow | null = null;
  private view: ChromiumWebView | null = null;
  private shims: XdgShims | null = null;
  private resolveStartPage!: (result: StartPageResult) => void;
  private resolveClosed!: () => void;
  private launched: Promise<PageTarget> | null = null;

  constructor(private readonly options: DesktopAppRunnerOptions) {
    this.startPage = new Promise((resolve) => (this.resolveStartPage = resolve));
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }

  ensureInitialized(): void {
    if (this.initialized) return;
    this.initialized = true;
    // The UI layer here is the browser: it starts now, while the program goes on starting up,
    // and the first frame waits only for what is left of its launch. A failure shows in runApp.
    void this.page().catch(() => undefined);
  }

  runApp(root: StatelessComponent): void {
    this.ensureInitialized();
    const webView = findWebView(expand(root));
    void this.show(webView).catch((error: unknown) => {
      // A window that could not open is said in one line, where the start page's failure is.
      if (!(error instanceof WindowUnavailableError)) logError(this.options.log, 'The preview could not start', error);
      this.resolveStartPage({ ok: false, detail: error instanceof Error ? error.message : String(error) });
      this.resolveClosed();
    });
  }

  afterFirstFrame(callback: () => void): void {
    if (this.frameDrawn) callback();
    else this.postFrame.push(callback);
  }

  /** The page the app is shown on, once the browser is up. */
  async page(): Promise<Page> {
    return (await this.launchedPage()).page;
  }

  /** The page and its session, each settling as it is ready: the session comes first. */
  launchedPage(): Promise<PageTarget> {
    this.launched ??= this.launch();
    return this.launched;
  }

  /** The view the app shows, once it is up. */
  get webView(): ChromiumWebView | null {
    return this.view;
  }

  /**
   * A context of its own for the phone's browser (its own cookies, Chrome's user agent), in the
   * preview's browser: with a display its page is a second window.
   */
  async browserContext(): Promise<BrowserContext> {
    await this.launchedPage();
    const browser = this.browser ?? this.window?.context.browser() ?? null;
    if (browser === null) throw new Error('The preview has no browser to open a window in.');
    return browser.newContext({ ...PHONE_CONTEXT, userAgent: phoneBrowserUserAgent(browser.version()) });
  }

  /** Writes a PNG of the view; `store`: the store's phone screenshot (store_screenshot.ts). */
  async screenshot(file: string, store = false): Promise<void> {
    const page = await this.page();
    // The window's page has no viewport of the driver's to take a picture of: its own is taken.
    const window = this.window;
    if (window !== null)
      writeFileSync(file, store ? await storeScreenshot((params) => window.screenshot(params)) : await window.screenshot());
    else if (store) {
      const session = await page.context().newCDPSession(page);
      try {
        const capture = async (params: object) =>
          Buffer.from(((await session.send('Page.captureScreenshot', params)) as { data: string }).data, 'base64');
        writeFileSync(file, await storeScreenshot(capture));
      } finally {
        await session.detach().catch(() => undefined);
      }
    } else await page.screenshot({ path: file });
  }

  /** Closes the browser and removes its temporary files; safe to call more than once. */
  async close(): Promise<void> {
    await this.view?.detach();
    this.view = null;
    const browser = this.browser;
    this.browser = null;
    if (browser !== null) await browser.close().catch(() => undefined);
    await this.window?.close();
    this.window = null;
    this.shims?.remove();
    this.shims = null;
    this.resolveClosed();
  }

  private async show(node: WebViewNode): Promise<void> {
    const platform = plugin('webView') as WebViewPlatform<Promise<ChromiumWebView>>;
    this.view = await platform.create(node);
    this.frameDrawn = true;
    const callbacks = this.postFrame;
    this.postFrame = [];
    for (const callback of callbacks) callback();
    this.resolveStartPage(await this.view.loadInitialRequest(this.options.loadTimeoutMs ?? 30_000));
  }

  private async launch(): Promise<PageTarget> {
    if (!this.initialized) throw new Error('The UI layer is not initialised.');
    this.shims = new XdgShims();
    const runningAsRoot = process.getuid?.() === 0;
    const env = { ...process.env, ...this.options.browserEnv, PATH: this.shims.pathFor(process.env.PATH) };
    if (!this.options.headless) return this.launchWindow(env, runningAsRoot);
    this.browser = await chromium.launch({
      ...headlessLaunchOptions(this.options.chromiumPath),
      // The preview stops the browser itself on these, after its own clean-up.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      env,
    });
    this.browser.on('disconnected', () => this.resolveClosed());
    const target = await PageTargetWatch.openPage(this.browser, {
      ...PHONE_CONTEXT,
      userAgent: phoneWebViewUserAgent(this.browser.version()),
    });
    const page = target.page.then((made) => {
      made.on('close', () => this.resolveClosed());
      return made;
    });
    return { page, session: target.session };
  }

  private async launchWindow(env: NodeJS.ProcessEnv, runningAsRoot: boolean): Promise<PageTarget> {
    if (runningAsRoot)
      this.options.log.info('Running as root: Chromium is started without its sandbox, which it will not start as root with.');
    this.window = await AppWindow.launch({
      chromiumPath: this.options.chromiumPath,
      name: this.options.appName ?? DEFAULT_APP_NAME,
      env,
      runningAsRoot,
      log: this.options.log,
    });
    this.window.context.on('close', () => this.resolveClosed());
    const page = this.window.target.page.then((made) => {
      made.on('close', () => this.resolveClosed());
      return made;
    });
    return { page, session: this.window.target.session };
  }
}
