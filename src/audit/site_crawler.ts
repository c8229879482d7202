import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { PHONE_CONTEXT, phoneWebViewUserAgent } from '../platform/desktop/chromium_args';
import { beforeDeadline, LATE } from './deadline';
import { keptUrl, MAX_ACTIONS, PageCuts, RecordedActions } from './page_bounds';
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
  /** What was left out of the page's report, said in words; empty when nothing was. */
  readonly cut: readonly string[];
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
  /** The longest the whole crawl may take: past it no new page is read. */
  readonly timeLimitMs: number;
  readonly onProgress?: (line: string) => void;
}

/** The longest a loaded page's own fetches are waited for before it is read. */
const SETTLE_MS = 2_000;

/** The most elements clicked on one page. */
const MAX_CLICKS = 40;

/** Past a page's load limit, what its reading (items, picture) may take before the page is closed. */
const READ_MS = 5_000;

/** A page being read: its actions as recorded, and how to end it when its scripts never yield. */
interface WatchedPage {
  readonly page: Page;
  readonly actions: RecordedActions<PageAction>;
  readonly cuts: PageCuts;
  readonly session: CDPSession;
  /** The page's target, asked for at once: a busy page's session may never answer later. */
  readonly targetId: Promise<string | null>;
  /** Set once the page did too much by itself, and was closed for it. */
  readonly flooded: { readonly at: boolean };
}

/** A page's address as the crawl counts pages: without its fragment. */
const pageKey = (url: string) => url.split('#', 1)[0]!;

/**
 * Reads the pages of one site breadth first, from a start page, in the phone's viewport: each in
 * a browser context of its own with a time limit, so a redirect loop or a page that never finishes
 * ends alone, and memory stays flat over the crawl.
 */
export class SiteCrawler {
  /** Pages found but not read, for the crawl's time limit ran out. */
  notRead = 0;
  /** The browser's own session, made before any page: it closes a page that floods the rest. */
  private browserSession: Promise<CDPSession> | null = null;

  constructor(
    private readonly browser: Browser,
    private readonly options: CrawlOptions,
  ) {}

  async crawl(start: string): Promise<PageReport[]> {
    this.browserSession ??= this.browser.newBrowserCDPSession();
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
    const stopAt = Date.now() + this.options.timeLimitMs;
    while (queue.length > 0 || running.size > 0) {
      if (Date.now() > stopAt && queue.length > 0) {
        this.notRead += queue.length;
        queue.length = 0;
      }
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
    const deadline = Date.now() + this.options.pageTimeoutMs + SETTLE_MS + READ_MS;
    let watched: WatchedPage | null = null;
    let stuck = false;
    try {
      watched = await this.watchedPage(context);
      const { page, actions, cuts } = watched;
      const report = (error: string | null, items: readonly PageItem[] = [], screenshot: Buffer | null = null, more: readonly PageAction[] = []): PageReport => {
        for (const action of more) actions.add(action);
        return { url, depth, error, items, actions: actions.list, screenshot, cut: cuts.said() };
      };
      const loaded = await this.load(page, url, deadline);
      const error = watched.flooded.at ? `did more than ${MAX_ACTIONS} things by itself as it loaded; it was closed, and read no further` : loaded;
      stuck = error === this.busy();
      // Redirected to another app's link: what the page is, is that link.
      if (actions.list.some((action) => action.via === 'redirect')) return report(null);
      if (error !== null) return report(error);
      const items = await beforeDeadline(collectItems(watched.session, cuts), deadline);
      stuck = items === LATE;
      if (items === LATE) return report(watched.flooded.at ? error : this.busy());
      const screenshot = this.options.screenshots ? await beforeDeadline(page.screenshot().catch(() => null), deadline) : null;
      stuck = screenshot === LATE;
      if (screenshot === LATE) return report(this.busy(), items);
      const clicks = this.options.click ? await this.clickThrough(url, items.length) : [];
      return report(null, items, screenshot, clicks);
    } finally {
      await closeStuck(context, watched, stuck, (id) => this.closeTarget(id));
    }
  }

  /** Has the browser close a page's target, without waiting for the page. */
  private async closeTarget(targetId: string): Promise<void> {
    this.browserSession ??= this.browser.newBrowserCDPSession();
    const session = await this.browserSession.catch(() => null);
    await session?.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  /** Why a page that never answered was not read. */
  private busy(): string {
    return `did not answer in ${(this.options.pageTimeoutMs + SETTLE_MS + READ_MS) / 1000} s (its scripts keep it busy)`;
  }

  /** A context of its own for each page read: the phone's, taking downloads so they can be seen. */
  private freshContext(): Promise<BrowserContext> {
    return this.browser.newContext({ ...PHONE_CONTEXT, userAgent: phoneWebViewUserAgent(this.browser.version()), acceptDownloads: true });
  }

  /** A page of the context, with what it does by itself recorded: navigations, windows, downloads. */
  private async watchedPage(context: BrowserContext): Promise<WatchedPage> {
    const page = await context.newPage();
    const cuts = new PageCuts();
    const session = await context.newCDPSession(page);
    const targetId = session.send('Target.getTargetInfo').then(({ targetInfo }) => targetInfo.targetId, () => null);
    // A page that does this much by itself floods the audit's connection to the browser (with
    // its events and the engine's warnings): the browser closes it at once, and it is read no further.
    const flooded = { at: false };
    const actions = new RecordedActions<PageAction>(cuts, () => {
      flooded.at = true;
      void targetId.then((id) => (id === null ? undefined : this.closeTarget(id)));
    });
    session.on('Page.frameRequestedNavigation', (event: { url: string }) => actions.add({ url: event.url, via: 'navigation' }));
    session.on('Page.windowOpen', (event: { url: string }) => actions.add({ url: event.url, via: 'window.open' }));
    await session.send('Page.enable');
    // A second window is no part of the audit: its address is what counts.
    context.on('page', (other) => void (other === page ? undefined : other.close().catch(() => undefined)));
    // A server's redirect of the page to another app's link: the page as such never loads.
    page.on('response', (response) => {
      const status = response.status();
      const location = response.headers().location;
      if (status < 300 || status > 399 || location === undefined || !response.request().isNavigationRequest()) return;
      const target = new URL(location, response.url()).href;
      if (!/^https?:/i.test(target)) actions.add({ url: target, via: 'redirect' });
    });
    page.on('download', (download) => {
      actions.add({ url: download.url(), via: 'download', name: download.suggestedFilename().slice(0, 1024) });
      void download.cancel().catch(() => undefined);
    });
    return { page, actions, cuts, session, targetId, flooded };
  }

  /** Loads the page; why it failed, or null. */
  private async load(page: Page, url: string, deadline: number): Promise<string | null> {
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
    const state = await beforeDeadline(
      page.evaluate(() => document.readyState).catch(() => 'loading'),
      Math.min(deadline, Date.now() + SETTLE_MS),
    );
    return state === 'loading' ? tooSlow : state === LATE ? this.busy() : null;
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
      const deadline = Date.now() + this.options.pageTimeoutMs + SETTLE_MS + READ_MS;
      let watched: WatchedPage | null = null;
      let stuck = true;
      try {
        watched = await this.watchedPage(context);
        const { page, actions: seen } = watched;
        if ((await this.load(page, url, deadline)) !== null) break;
        const element = page.locator(selector).nth(index);
        if ((await beforeDeadline(element.count(), deadline)) !== 1) break;
        const text = await beforeDeadline(element.textContent({ timeout: 2_000 }).catch(() => ''), deadline);
        stuck = text === LATE;
        const label = (text === LATE ? '' : (text ?? '')).replace(/\s+/g, ' ').trim().slice(0, 60);
        const navigated = page.waitForEvent('framenavigated', { timeout: 1_500 }).then(() => page.url(), () => null);
        await element.click({ timeout: 2_000, noWaitAfter: true, force: true }).catch(() => undefined);
        const landed = await navigated;
        for (const action of seen.list) actions.push({ ...action, via: action.via === 'navigation' ? 'click' : action.via, label });
        if (landed !== null && pageKey(landed) !== pageKey(url) && !seen.list.some((action) => action.url === landed)) actions.push({ url: keptUrl(landed), via: 'click', label });
      } finally {
        await closeStuck(context, watched, stuck, (id) => this.closeTarget(id));
      }
    }
    return actions;
  }
}

/**
 * Reads the page's items in a world of the audit's own, where the page's scripts have changed no
 * built-in (a page that rewrites HTMLAnchorElement.prototype.href reads as it really is).
 */
async function collectItems(session: CDPSession, cuts: PageCuts): Promise<PageItem[]> {
  try {
    const { frameTree } = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'audit', grantUniveralAccess: false });
    const { result } = await session.send('Runtime.evaluate', { expression: COLLECT_ITEMS, contextId: executionContextId, returnByValue: true });
    const items = Array.isArray(result.value) ? (result.value as PageItem[]) : [];
    return items.map((item) => {
      const url = keptUrl(item.url);
      if (url === item.url) return item;
      cuts.urlCut();
      return { ...item, url };
    });
  } catch {
    return [];
  }
}

/**
 * Closes a page's context. A page that did not answer in time is first closed by the browser
 * (Target.closeTarget), which does not wait for the page, so that it stops at once (a page that
 * floods the audit with events would otherwise go on until its context is gone).
 */
async function closeStuck(context: BrowserContext, watched: WatchedPage | null, stuck: boolean, closeTarget: (targetId: string) => Promise<void>): Promise<void> {
  if (stuck && watched !== null) {
    const targetId = await beforeDeadline(watched.targetId, Date.now() + 1_000);
    if (typeof targetId === 'string') await beforeDeadline(closeTarget(targetId), Date.now() + 2_000);
  }
  await beforeDeadline(context.close().catch(() => undefined), Date.now() + 5_000);
}
