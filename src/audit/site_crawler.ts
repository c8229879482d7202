import type { Browser, BrowserContext, Page } from 'playwright-core';

import { PHONE_CONTEXT, phoneWebViewUserAgent } from '../platform/desktop/chromium_args';
import { isEnginePage, itemsOfFrames } from './frame_items';
import { COLLECT_ANCHORS } from './page_anchors';
import { COLLECT_ITEMS, type PageItem } from './page_collector';
import { PageQuiet } from './page_quiet';
import { ResourceWatch, type ResourceStatus } from './resource_watch';

/** What the page did by itself while it loaded, or when an element of it was clicked. */
export interface PageAction {
  readonly url: string;
  /** How: a navigation the page asked for, a window it opened, a download, a click of the audit's. */
  readonly via: 'navigation' | 'redirect' | 'window.open' | 'download' | 'click';
  /** For a click: what was clicked. */
  readonly label?: string;
  /** A download's suggested name. */
  readonly name?: string;
  /** It came of a tap (the audit's click): the user's own gesture, not the page's doing. */
  readonly tapped?: boolean;
}

export interface PageReport {
  readonly url: string;
  readonly depth: number;
  /** Why it could not be read (an HTTP error, no answer, a redirect loop, too slow); null when it was. */
  readonly error: string | null;
  readonly items: readonly PageItem[];
  readonly actions: readonly PageAction[];
  readonly screenshot: Buffer | null;
  /** What its fragments can name: the ids and anchor names of its document. */
  readonly anchors: readonly string[];
  /** The address is a file the server sends to be saved (an attachment): its suggested name. */
  readonly download: string | null;
  /** The outcome of each resource the engine fetched for it, by URL. */
  readonly resources: ReadonlyMap<string, ResourceStatus>;
}

export interface Crawl {
  readonly reports: readonly PageReport[];
  /** Pages of the site found but left unread: past --pages, or past --depth. */
  readonly unread: { readonly pages: readonly string[]; readonly depth: readonly string[] };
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

/** How long nothing must be in flight for a loaded page to count as done with its fetches. */
const QUIET_MS = 50;

/** How long nothing must happen after a tap for it to count as leading nowhere. */
const TAP_QUIET_MS = 300;

/** Pages read in one tab before it is closed for a new one: the engine's memory for a tab stays bounded. */
const TAB_READS = 10;

/** A tab of the crawl's, and what its current page did by itself. */
interface WatchedTab {
  readonly page: Page;
  actions: PageAction[];
  readonly resources: ResourceWatch;
  readonly quiet: PageQuiet;
  reads: number;
}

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

  async crawl(start: string): Promise<Crawl> {
    const origin = new URL(start).origin;
    const seen = new Set<string>([pageKey(start)]);
    const pastPages = new Set<string>();
    const pastDepth = new Set<string>();
    const queue: { url: string; depth: number }[] = [{ url: start, depth: 0 }];
    const reports: PageReport[] = [];
    const running = new Set<Promise<void>>();
    // One context for the crawl, as the phone has one web view: a page's scripts and styles are
    // fetched once, not once per page. Each page still has its own time limit and is closed after.
    this.context = await this.freshContext();
    const next = async (job: { url: string; depth: number }) => {
      const report = await this.readPage(job.url, job.depth);
      reports.push(report);
      for (const item of report.items) {
        if ((item.kind !== 'link' && item.kind !== 'area') || item.download !== null || !/^https?:/i.test(item.url)) continue;
        const key = pageKey(item.url);
        if (new URL(key).origin !== origin || seen.has(key)) continue;
        if (job.depth >= this.options.maxDepth) pastDepth.add(key);
        else if (seen.size >= this.options.maxPages) pastPages.add(key);
        else {
          seen.add(key);
          queue.push({ url: key, depth: job.depth + 1 });
        }
      }
      const left = pastPages.size > 0 ? `; ${pastPages.size} more found, past --pages ${this.options.maxPages}` : '';
      this.options.onProgress?.(`${reports.length}/${seen.size} ${report.error === null ? 'read' : `failed (${report.error})`}: ${job.url}${left}`);
    };
    try {
      while (queue.length > 0 || running.size > 0) {
        while (queue.length > 0 && running.size < this.options.parallel) {
          const job = next(queue.shift()!).finally(() => running.delete(job));
          running.add(job);
        }
        if (running.size > 0) await Promise.race(running);
      }
    } finally {
      this.tabs = [];
      await this.context.close().catch(() => undefined);
      this.context = null;
    }
    for (const url of seen) {
      pastPages.delete(url);
      pastDepth.delete(url);
    }
    return {
      reports: reports.sort((a, b) => a.depth - b.depth || a.url.localeCompare(b.url)),
      unread: { pages: [...pastPages].sort(), depth: [...pastDepth].filter((url) => !pastPages.has(url)).sort() },
    };
  }

  /**
   * Reads one page in a tab of the crawl's: a tab is used again for the next page (as the phone's
   * one view is), unless the page failed or hung, when it is closed and the next page has a new one.
   */
  private async readPage(url: string, depth: number): Promise<PageReport> {
    const tab = this.tabs.pop() ?? (await this.watchedPage(this.context!));
    const { page, resources, quiet } = tab;
    tab.actions = [];
    resources.reset();
    const actions = tab.actions;
    let reusable = false;
    try {
      const error = await this.load(page, url, quiet);
      const report = { url, depth, error: null, items: [], actions, screenshot: null, anchors: [], download: null, resources: resources.statuses };
      // Redirected to another app's link: what the page is, is that link.
      if (actions.some((action) => action.via === 'redirect')) return report;
      // An attachment: the phone saves it, there is no page to read.
      const saved = error !== null && /Download is starting/i.test(error) ? await this.downloadOf(actions) : null;
      if (saved !== null) return { ...report, download: saved, actions: actions.filter((action) => action.via !== 'download') };
      if (error !== null) return { ...report, error };
      const items = await itemsOfFrames(page, async (frame) => (await frame.evaluate(COLLECT_ITEMS)) as PageItem[]);
      const anchors = ((await page.evaluate(COLLECT_ANCHORS).catch(() => [])) as string[]).filter((name) => typeof name === 'string');
      const screenshot = this.options.screenshots ? await page.screenshot({ type: 'jpeg', quality: 60, scale: 'css' }).catch(() => null) : null;
      reusable = ++tab.reads < TAB_READS;
      const clicks = this.options.click ? await this.clickThrough(url) : [];
      return { ...report, items, anchors, actions: [...actions, ...clicks], screenshot };
    } finally {
      if (reusable) this.tabs.push(tab);
      else await page.close().catch(() => undefined);
    }
  }

  /** The suggested name of the download a page's address turned out to be, once the engine names it. */
  private async downloadOf(actions: PageAction[]): Promise<string | null> {
    const until = Date.now() + 2_000;
    while (Date.now() < until) {
      const download = actions.find((action) => action.via === 'download');
      if (download !== undefined) return download.name ?? '';
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return null;
  }

  /** A context of the phone's (its web view's user agent), taking downloads so they can be seen. */
  private freshContext(): Promise<BrowserContext> {
    return this.browser.newContext({ ...PHONE_CONTEXT, userAgent: phoneWebViewUserAgent(this.browser.version()), acceptDownloads: true });
  }

  private context: BrowserContext | null = null;
  /** Tabs free for the next page. */
  private tabs: WatchedTab[] = [];

  /** A page of the context, with what it does by itself recorded: navigations, windows, downloads. */
  private async watchedPage(context: BrowserContext): Promise<WatchedTab> {
    const page = await context.newPage();
    const quiet = new PageQuiet(page);
    const session = await context.newCDPSession(page);
    const resources = await ResourceWatch.start(page, session, this.options.screenshots);
    const tab: WatchedTab = { page, actions: [], resources, quiet, reads: 0 };
    // The engine's own error page, where a target could not load, is no address of the site's.
    // Nor is a frame's about:blank or about:srcdoc: the frame's content is read with the page.
    session.on('Page.frameRequestedNavigation', (event: { url: string }) => void (isEnginePage(event.url) || /^about:/i.test(event.url) ? undefined : tab.actions.push({ url: event.url, via: 'navigation' })));
    session.on('Page.windowOpen', (event: { url: string }) => tab.actions.push({ url: event.url, via: 'window.open' }));
    await session.send('Page.enable');
    page.on('popup', (other) => void other.close().catch(() => undefined));
    // A server's redirect of the page to another app's link: the page as such never loads.
    page.on('response', (response) => {
      const status = response.status();
      const location = response.headers().location;
      if (status < 300 || status > 399 || location === undefined || !response.request().isNavigationRequest()) return;
      const target = new URL(location, response.url()).href;
      if (!/^https?:/i.test(target)) tab.actions.push({ url: target, via: 'redirect' });
    });
    page.on('download', (download) => {
      tab.actions.push({ url: download.url(), via: 'download', name: download.suggestedFilename() });
      void download.cancel().catch(() => undefined);
    });
    return tab;
  }

  /** Loads the page; why it failed, or null. */
  private async load(page: Page, url: string, quiet: PageQuiet): Promise<string | null> {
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
    const complete = await page.waitForFunction(() => document.readyState === 'complete', undefined, { timeout: left(), polling: 20 }).then(
      () => true,
      () => false,
    );
    if (complete) {
      // A page that builds its links from what it fetches after its load (a single-page app, a
      // docs site rendering its markdown) is read once its fetches are done, or have run for long
      // enough: a page that polls for ever is read as it stands.
      await quiet.settled(QUIET_MS, Math.min(left(), SETTLE_MS));
      return null;
    }
    // Frames or images that never finish: read as it stands once its own markup is in.
    const state = await page.evaluate(() => document.readyState).catch(() => 'loading');
    return state === 'loading' ? tooSlow : null;
  }

  /**
   * Clicks each link and button in a fresh copy of the page, one at a time, and notes where the
   * tap leads: a navigation, a window, a download. A click that leads nowhere adds nothing.
   */
  private async clickThrough(url: string): Promise<PageAction[]> {
    const actions: PageAction[] = [];
    const selector = 'a[href], area[href], button, input[type="submit"], input[type="button"]';
    const say = (line: string) => this.options.onProgress?.(line);
    let count: number | null = null;
    for (let index = 0; count === null || index < count; index++) {
      const { page, actions: seen, quiet } = await this.watchedPage(this.context!);
      try {
        if ((await this.load(page, url, quiet)) !== null) break;
        if (count === null) {
          const found = await page.locator(selector).count();
          count = Math.min(MAX_CLICKS, found);
          say(`clicking ${count} element${count === 1 ? '' : 's'} of ${url}${found > count ? ` (the first ${MAX_CLICKS} of ${found})` : ''}`);
          if (count === 0) break;
        }
        const element = page.locator(selector).nth(index);
        const label = ((await element.textContent({ timeout: 1_000 }).catch(() => '')) ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
        const before = seen.length;
        const requested: string[] = [];
        page.on('request', (request) => void (request.isNavigationRequest() && request.frame() === page.mainFrame() ? requested.push(request.url()) : undefined));
        // A tap, as on the phone: a mouse click on a page that opened a window as it loaded does
        // nothing in the engine. What is not shown cannot be tapped.
        await element.scrollIntoViewIfNeeded({ timeout: 1_000 }).catch(() => undefined);
        const box = await element.boundingBox({ timeout: 1_000 }).catch(() => null);
        if (box === null || box.width === 0 || box.height === 0) {
          say(`  click ${index + 1}/${count} ${JSON.stringify(label)}: not shown, not tapped`);
          continue;
        }
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2).catch(() => undefined);
        // What the tap set off: the engine makes a click of the touch a moment after it, and its
        // navigation starts then; its fetches are waited for a little.
        await quiet.settled(TAP_QUIET_MS, 1_500);
        const tapped = seen.slice(before).map((action): PageAction => ({ ...action, via: action.via === 'navigation' ? 'click' : action.via, label, tapped: true }));
        const landed = requested.find((target) => !isEnginePage(target));
        if (landed !== undefined && pageKey(landed) !== pageKey(url) && !tapped.some((action) => pageKey(action.url) === pageKey(landed))) tapped.push({ url: landed, via: 'click', label, tapped: true });
        actions.push(...tapped);
        say(`  click ${index + 1}/${count} ${JSON.stringify(label)}: ${tapped.length === 0 ? 'nothing' : [...new Set(tapped.map((action) => action.url))].join(', ')}`);
      } finally {
        await page.close().catch(() => undefined);
      }
    }
    return actions;
  }
}
