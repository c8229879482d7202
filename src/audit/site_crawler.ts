import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE_CONTEXT, phoneWebViewUserAgent } from '../platform/desktop/chromium_args';
import { COLLECT_ITEMS, type PageItem } from './page_collector';

/** What the page did by itself while it loaded, or when an element of it was clicked. */
export interface PageAction {
  readonly url: string;
  /** How: a navigation the page asked for, a window it opened, a download, a click of the audit's. */
  readonly via: 'navigation' | 'redirect' | 'window.open' | 'download' | 'click';
  /** For a click: what was clicked. */
  readonly label?: string;
  /** A download's suggested name. */
  readonly name?: string;
}

export interface PageReport {
  readonly url: string;
  readonly depth: number;
  /** Why it could not be read (an HTTP error, no answer, a redirect loop, too slow); null when it was. */
  readonly error: string | null;
  readonly items: readonly PageItem[];
  readonly actions: readonly PageAction[];
  readonly screenshot: Buffer | null;
}

export interface CrawlOptions {
  readonly maxPages: number;
  readonly maxDepth: number;
  /** Pages read at once, each in a context of its own. */
  readonly parallel: number;
  /** The longest a page may take to load. */
  readonly pageTimeoutMs: number;
  /** Click each link and button in a fresh copy of the page, to see what its scripts do on a tap. */
  readonly click: boolean;
  readonly screenshots: boolean;
  readonly onProgress?: (line: string) => void;
}

/** The longest a loaded page's own fetches are waited for before it is read. */
const SETTLE_MS = 2_000;

/** The most elements clicked on one page. */
const MAX_CLICKS = 40;

/** A page's address as the crawl counts pages: without its fragment. */
const pageKey = (url: string) => url.split('#', 1)[0]!;

/**
 * Reads the pages of one site breadth first, from a start page, in the phone's viewport: each in
 * a browser context of its own with a time limit, so a redirect loop or a page that never finishes
 * ends alone, and memory stays flat over the crawl.
 */
export class SiteCrawler {
  constructor(
    private readonly browser: Browser,
    private readonly options: CrawlOptions,
  ) {}

  async crawl(start: string): Promise<PageReport[]> {
    const origin = new URL(start).origin;
    const seen = new Set<string>([pageKey(start)]);
    const queue: { url: string; depth: number }[] = [{ url: start, depth: 0 }];
    const reports: PageReport[] = [];
    const running = new Set<Promise<void>>();
    const next = async (job: { url: string; depth: number }) => {
      const report = await this.readPage(job.url, job.depth);
      reports.push(report);
      this.options.onProgress?.(`${reports.length}/${Math.min(this.options.maxPages, seen.size)} ${report.error === null ? 'read' : `failed (${report.error})`}: ${job.url}`);
      if (job.depth >= this.options.maxDepth) return;
      for (const item of report.items) {
        if ((item.kind !== 'link' && item.kind !== 'area') || item.download !== null || !/^https?:/i.test(item.url)) continue;
        const key = pageKey(item.url);
        if (new URL(key).origin !== origin || seen.has(key) || seen.size >= this.options.maxPages) continue;
        seen.add(key);
        queue.push({ url: key, depth: job.depth + 1 });
      }
    };
    while (queue.length > 0 || running.size > 0) {
      while (queue.length > 0 && running.size < this.options.parallel) {
        const job = next(queue.shift()!).finally(() => running.delete(job));
        running.add(job);
      }
      if (running.size > 0) await Promise.race(running);
    }
    return reports.sort((a, b) => a.depth - b.depth || a.url.localeCompare(b.url));
  }

  private async readPage(url: string, depth: number): Promise<PageReport> {
    const context = await this.freshContext();
    try {
      const { page, actions } = await this.watchedPage(context);
      const error = await this.load(page, url);
      // Redirected to another app's link: what the page is, is that link.
      if (actions.some((action) => action.via === 'redirect')) return { url, depth, error: null, items: [], actions, screenshot: null };
      if (error !== null) return { url, depth, error, items: [], actions, screenshot: null };
      const items = (await page.evaluate(COLLECT_ITEMS).catch(() => [])) as PageItem[];
      const screenshot = this.options.screenshots ? await page.screenshot().catch(() => null) : null;
      const clicks = this.options.click ? await this.clickThrough(url, items.length) : [];
      return { url, depth, error: null, items, actions: [...actions, ...clicks], screenshot };
    } finally {
      await context.close().catch(() => undefined);
    }
  }

  /** A context of its own for each page read: the phone's, taking downloads so they can be seen. */
  private freshContext(): Promise<BrowserContext> {
    return this.browser.newContext({ ...PHONE_CONTEXT, userAgent: phoneWebViewUserAgent(this.browser.version()), acceptDownloads: true });
  }

  /** A page of the context, with what it does by itself recorded: navigations, windows, downloads. */
  private async watchedPage(context: BrowserContext): Promise<{ page: Page; actions: PageAction[] }> {
    const page = await context.newPage();
    const actions: PageAction[] = [];
    const session = await context.newCDPSession(page);
    session.on('Page.frameRequestedNavigation', (event: { url: string }) => actions.push({ url: event.url, via: 'navigation' }));
    session.on('Page.windowOpen', (event: { url: string }) => actions.push({ url: event.url, via: 'window.open' }));
    await session.send('Page.enable');
    // A second window is no part of the audit: its address is what counts.
    context.on('page', (other) => void (other === page ? undefined : other.close().catch(() => undefined)));
    // A server's redirect of the page to another app's link: the page as such never loads.
    page.on('response', (response) => {
      const status = response.status();
      const location = response.headers().location;
      if (status < 300 || status > 399 || location === undefined || !response.request().isNavigationRequest()) return;
      const target = new URL(location, response.url()).href;
      if (!/^https?:/i.test(target)) actions.push({ url: target, via: 'redirect' });
    });
    page.on('download', (download) => {
      actions.push({ url: download.url(), via: 'download', name: download.suggestedFilename() });
      void download.cancel().catch(() => undefined);
    });
    return { page, actions };
  }

  /** Loads the page; why it failed, or null. */
  private async load(page: Page, url: string): Promise<string | null> {
    const started = Date.now();
    const left = () => Math.max(1, this.options.pageTimeoutMs - (Date.now() - started));
    const tooSlow = `did not finish loading in ${this.options.pageTimeoutMs / 1000} s`;
    try {
      // Only until the page commits: the driver's own load states are lost when a page sends
      // itself elsewhere as it loads, so the document is asked how far it is.
      const response = await page.goto(url, { waitUntil: 'commit', timeout: this.options.pageTimeoutMs });
      if (response !== null && response.status() >= 400) return `HTTP ${response.status()}`;
    } catch (error) {
      const message = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
      if (/Timeout/i.test(message)) return tooSlow;
      return message.replace(/^page\.goto: /, '').replace(/ at https?:\/\/\S+$/, '');
    }
    const complete = await page.waitForFunction(() => document.readyState === 'complete', undefined, { timeout: left(), polling: 100 }).then(
      () => true,
      () => false,
    );
    if (complete) {
      // A page that builds its links from what it fetches after its load (a single-page app, a
      // docs site rendering its markdown) is read once its fetches are done, or have run for long
      // enough: a page that polls for ever is read as it stands.
      await page.waitForLoadState('networkidle', { timeout: Math.min(left(), SETTLE_MS) }).catch(() => undefined);
      return null;
    }
    // Frames or images that never finish: read as it stands once its own markup is in.
    const state = await page.evaluate(() => document.readyState).catch(() => 'loading');
    return state === 'loading' ? tooSlow : null;
  }

  /**
   * Clicks each link and button in a fresh copy of the page, one at a time, and notes where the
   * click leads: a navigation, a window, a download. A click that leads nowhere adds nothing.
   */
  private async clickThrough(url: string, found: number): Promise<PageAction[]> {
    const actions: PageAction[] = [];
    const selector = 'a[href], area[href], button, input[type="submit"], input[type="button"]';
    const count = Math.min(MAX_CLICKS, found + 20);
    for (let index = 0; index < count; index++) {
      const context = await this.freshContext();
      try {
        const { page, actions: seen } = await this.watchedPage(context);
        if ((await this.load(page, url)) !== null) break;
        const element = page.locator(selector).nth(index);
        if ((await element.count()) === 0) break;
        const label = ((await element.textContent().catch(() => '')) ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
        const navigated = page.waitForEvent('framenavigated', { timeout: 1_500 }).then(() => page.url(), () => null);
        await element.click({ timeout: 2_000, noWaitAfter: true, force: true }).catch(() => undefined);
        const landed = await navigated;
        for (const action of seen) actions.push({ ...action, via: action.via === 'navigation' ? 'click' : action.via, label });
        if (landed !== null && pageKey(landed) !== pageKey(url) && !seen.some((action) => action.url === landed)) actions.push({ url: landed, via: 'click', label });
      } finally {
        await context.close().catch(() => undefined);
      }
    }
    return actions;
  }
}
