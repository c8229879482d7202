import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

import { PHONE_CONTEXT, phoneWebViewUserAgent } from '../platform/desktop/chromium_args';
import { oneLine, quoted } from '../platform/terminal_text';
import { beforeDeadline, LATE } from './deadline';
import { isEnginePage, itemsOfFrames } from './frame_items';
import { evaluateIsolated } from './isolated_world';
import { DocumentLoad } from './document_load';
import { COLLECT_ANCHORS } from './page_anchors';
import { keptUrl, MAX_ACTIONS, PageCuts, RecordedActions } from './page_bounds';
import { COLLECT_ITEMS, type PageItem } from './page_collector';
import { PageQuiet } from './page_quiet';
import { ResourceWatch, type ResourceStatus } from './resource_watch';
import { TapWatch } from './tap_watch';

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
  /** What was left out of the page's report, said in words; empty when nothing was. */
  readonly cut: readonly string[];
}

export interface Crawl {
  readonly reports: readonly PageReport[];
  /** Pages of the site found but left unread: past --pages, past --depth, or once the crawl's time limit ran out. */
  readonly unread: { readonly pages: readonly string[]; readonly depth: readonly string[]; readonly time: readonly string[] };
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

/** How long nothing must be in flight for a loaded page to count as done with its fetches. */
const QUIET_MS = 50;

/** How long nothing must be in flight after a tap's click for the tap to count as done with its fetches. */
const TAP_QUIET_MS = 300;

/**
 * The longest a tap's click is waited for once the touch is over: the engine makes its click of
 * the touch at once, or later on a busy machine; a page that cancelled the touch may make one
 * itself a moment after; one that covered the element never gets one.
 */
const CLICK_WAIT_MS = 2_000;

/**
 * Pages read in one tab before it is closed for a new one: a tab's renderer grows by a few MB a
 * page, and a new one costs little next to a page's own time (measured on the bench's docs site:
 * 10 reads 700 MB, 5 reads 530 MB, in the same time).
 */
const TAB_READS = 5;

/** Past a page's load limit, what its reading (items, anchors, picture) may take before the page is closed. */
const READ_MS = 5_000;

/** A tab of the crawl's, what its current page did by itself, and how to end it when its scripts never yield. */
interface WatchedTab {
  readonly page: Page;
  readonly session: CDPSession;
  /** The tab's target, asked for at once: a busy page's session may never answer later. */
  readonly targetId: Promise<string | null>;
  /** The current page's actions as recorded (folded and capped), and what was cut of its report. */
  actions: RecordedActions<PageAction>;
  cuts: PageCuts;
  /** Set once the current page did too much by itself, and was closed for it. */
  flooded: boolean;
  readonly resources: ResourceWatch;
  readonly quiet: PageQuiet;
  readonly load: DocumentLoad;
  reads: number;
}

/** What is read of a page's main frame: its items, and the ids and names its fragments can name. */
const MAIN_FRAME_READ = `({ items: ${COLLECT_ITEMS}, anchors: ${COLLECT_ANCHORS} })`;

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
    const pastTime: string[] = [];
    const queue: { url: string; depth: number }[] = [{ url: start, depth: 0 }];
    const reports: PageReport[] = [];
    const running = new Set<Promise<void>>();
    // One context for the crawl, as the phone has one web view: a page's scripts and styles are
    // fetched once, not once per page. Each page still has its own time limit and is closed after.
    this.context = await this.freshContext();
    // The browser's own session, made before any page: it closes a page that floods the rest.
    this.browserSession ??= this.browser.newBrowserCDPSession();
    const stopAt = Date.now() + this.options.timeLimitMs;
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
      this.say(`${reports.length}/${seen.size} ${report.error === null ? 'read' : `failed (${report.error})`}: ${job.url}${left}`);
    };
    try {
      while (queue.length > 0 || running.size > 0) {
        if (Date.now() > stopAt && queue.length > 0) {
          pastTime.push(...queue.map((job) => job.url));
          queue.length = 0;
        }
        while (queue.length > 0 && running.size < this.options.parallel) {
          const job = next(queue.shift()!).finally(() => running.delete(job));
          running.add(job);
        }
        if (running.size > 0) await Promise.race(running);
      }
    } finally {
      this.tabs = [];
      await beforeDeadline(
        this.context.close().catch(() => undefined),
        Date.now() + 5_000,
      );
      this.context = null;
    }
    this.notReadCount = pastTime.length;
    for (const url of seen) {
      pastPages.delete(url);
      pastDepth.delete(url);
    }
    return {
      reports: reports.sort((a, b) => a.depth - b.depth || a.url.localeCompare(b.url)),
      unread: { pages: [...pastPages].sort(), depth: [...pastDepth].filter((url) => !pastPages.has(url)).sort(), time: pastTime.sort() },
    };
  }

  /** Pages found but not read, for the crawl's time limit ran out. */
  get notRead(): number {
    return this.notReadCount;
  }

  private notReadCount = 0;

  /** The browser's own session: it closes a page's target without waiting for the page. */
  private browserSession: Promise<CDPSession> | null = null;

  /** Has the browser close a page's target, without waiting for the page. */
  private async closeTarget(targetId: string): Promise<void> {
    this.browserSession ??= this.browser.newBrowserCDPSession();
    const session = await this.browserSession.catch(() => null);
    await session?.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  /**
   * Closes a tab. One that did not answer in time is first closed by the browser
   * (Target.closeTarget), which does not wait for the page, so that it stops at once (a page that
   * floods the audit with events would otherwise go on until it is gone).
   */
  private async closeTab(tab: WatchedTab, stuck: boolean): Promise<void> {
    if (stuck) {
      const targetId = await beforeDeadline(tab.targetId, Date.now() + 1_000);
      if (typeof targetId === 'string') await beforeDeadline(this.closeTarget(targetId), Date.now() + 2_000);
    }
    await beforeDeadline(
      tab.page.close().catch(() => undefined),
      Date.now() + 5_000,
    );
  }

  /** Whether a tab's page still answers, soon: one whose scripts never yield would hang the next page. */
  private async answers(tab: WatchedTab): Promise<boolean> {
    const answer = await beforeDeadline(
      tab.session.send('Runtime.evaluate', { expression: '1', returnByValue: true }).catch(() => null),
      Date.now() + 1_000,
    );
    return answer !== LATE && answer !== null;
  }

  /** Why a page that did not load in time was not read. */
  private tooSlow(): string {
    return `did not finish loading in ${this.options.pageTimeoutMs / 1000} s`;
  }

  /** Why a page that never answered was not read. */
  private busy(): string {
    return `did not answer in ${(this.options.pageTimeoutMs + SETTLE_MS + READ_MS) / 1000} s (its scripts keep it busy)`;
  }

  /** A progress line: on one line, whatever a page's texts in it hold. */
  private say(line: string): void {
    this.options.onProgress?.(oneLine(line));
  }

  /**
   * A page's items, in its frames too, each read in the audit's own world and raced with the
   * page's deadline; null when the page itself did not answer. A frame that did not answer adds
   * nothing, and is said in the page's cuts.
   */
  private async itemsOf(tab: WatchedTab, deadline: number): Promise<{ items: PageItem[]; anchors: string[]; late: boolean } | null> {
    let late = false;
    let mainLate = false;
    let anchors: string[] = [];
    const lateFrames: Frame[] = [];
    const main = tab.page.mainFrame();
    const read = async (frame: Frame): Promise<PageItem[]> => {
      // The page's anchors are read with its items, in the same evaluation.
      const expression = frame === main ? MAIN_FRAME_READ : COLLECT_ITEMS;
      const value = await beforeDeadline(evaluateIsolated(this.context!, tab.session, frame, expression), deadline);
      if (value === LATE) {
        late = true;
        if (frame === main) mainLate = true;
        else lateFrames.push(frame);
        return [];
      }
      if (frame !== main) return Array.isArray(value) ? (value as PageItem[]) : [];
      const both = (typeof value === 'object' && value !== null ? value : {}) as { items?: unknown; anchors?: unknown };
      anchors = (Array.isArray(both.anchors) ? (both.anchors as unknown[]) : []).filter((name): name is string => typeof name === 'string');
      return Array.isArray(both.items) ? (both.items as PageItem[]) : [];
    };
    const found = await beforeDeadline(itemsOfFrames(tab.page, read), deadline + 1_000);
    if (found === LATE || mainLate) return null;
    if (lateFrames.length > 0) tab.cuts.framesLate(lateFrames.length);
    const items = found.map((item) => {
      const url = keptUrl(item.url);
      // The frame's own address is named with each of its items: cut as theirs are.
      const frame = item.frame === undefined ? undefined : keptUrl(item.frame);
      if (url === item.url && frame === item.frame) return item;
      if (url !== item.url) tab.cuts.urlCut();
      return { ...item, url, ...(frame === undefined ? {} : { frame }) };
    });
    return { items, anchors, late };
  }

  /**
   * Reads one page in a tab of the crawl's: a tab is used again for the next page (as the phone's
   * one view is), unless the page failed or hung, when it is closed and the next page has a new one.
   */
  private async readPage(url: string, depth: number): Promise<PageReport> {
    const retry = { again: false };
    const report = await this.readOnce(url, depth, false, retry);
    return retry.again ? this.readOnce(url, depth, true, retry) : report;
  }

  /** One reading of a page, in a tab used before unless `fresh`; `retry.again` is set when it must be read again in a new tab. */
  private async readOnce(url: string, depth: number, fresh: boolean, retry: { again: boolean }): Promise<PageReport> {
    const used = fresh ? undefined : this.tabs.pop();
    const tab = used ?? (await this.watchedPage(this.context!));
    const { page, resources } = tab;
    const cuts = new PageCuts();
    tab.cuts = cuts;
    tab.actions = this.recordedActions(tab, cuts);
    tab.flooded = false;
    resources.reset();
    const actions = tab.actions;
    const deadline = Date.now() + this.options.pageTimeoutMs + SETTLE_MS + READ_MS;
    let reusable = false;
    // A page that never answered, or flooded the audit, is closed by the browser and its tab not used again.
    let stuck = false;
    try {
      const loaded = await this.load(tab, url, deadline);
      const error = tab.flooded ? `did more than ${MAX_ACTIONS} things by itself as it loaded; it was closed, and read no further` : loaded;
      stuck = tab.flooded || error === this.busy();
      const report = {
        url,
        depth,
        error: null,
        items: [],
        actions: actions.list,
        screenshot: null,
        anchors: [],
        download: null,
        resources: resources.statuses,
        cut: cuts.said(),
      };
      // The page read before in the tab may have turned busy after it was read, and hung this one
      // (the tab does not answer): this one is read again in a tab of its own.
      if (used !== undefined && !tab.flooded && (error === this.busy() || error === this.tooSlow()) && !(await this.answers(tab))) {
        stuck = true;
        retry.again = true;
        return { ...report, error };
      }
      // Redirected to another app's link: what the page is, is that link.
      if (actions.list.some((action) => action.via === 'redirect')) return report;
      // An attachment: the phone saves it, there is no page to read.
      const saved = error !== null && /Download is starting/i.test(error) ? await this.downloadOf(actions.list) : null;
      if (saved !== null) return { ...report, download: saved, actions: actions.list.filter((action) => action.via !== 'download') };
      if (error !== null) return { ...report, error };
      const read = await this.itemsOf(tab, deadline);
      stuck = read === null || read.late || tab.flooded;
      if (read === null) return { ...report, error: tab.flooded ? error : this.busy(), cut: cuts.said() };
      const { items, anchors } = read;
      const shot = this.options.screenshots
        ? await beforeDeadline(
            page.screenshot({ type: 'jpeg', quality: 60, scale: 'css' }).catch(() => null),
            deadline,
          )
        : null;
      stuck ||= shot === LATE;
      if (shot === LATE) return { ...report, error: this.busy(), items, anchors, cut: cuts.said() };
      reusable = !stuck && ++tab.reads < TAB_READS;
      const clicks = this.options.click ? await this.clickThrough(url) : [];
      // The taps' actions join the page's own under the same cap (no page is stopped for them).
      const all = new RecordedActions<PageAction>(cuts);
      for (const action of [...actions.list, ...clicks]) all.add(action);
      return { ...report, items, anchors, actions: all.list, screenshot: shot, cut: cuts.said() };
    } finally {
      // A page may turn busy once it has been read: its tab is used again only if it still answers.
      if (reusable && !tab.flooded && (await this.answers(tab))) this.tabs.push(tab);
      else await this.closeTab(tab, stuck || tab.flooded || reusable);
    }
  }

  /**
   * A page's actions as they are recorded: a page that does more than MAX_ACTIONS things by itself
   * floods the audit's connection to the browser (with its events and the engine's warnings), so
   * the browser closes it at once, and it is read no further.
   */
  private recordedActions(tab: WatchedTab, cuts: PageCuts): RecordedActions<PageAction> {
    return new RecordedActions<PageAction>(cuts, () => {
      tab.flooded = true;
      void tab.targetId.then((id) => (id === null ? undefined : this.closeTarget(id)));
    });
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
    const targetId = session.send('Target.getTargetInfo').then(
      ({ targetInfo }) => targetInfo.targetId,
      () => null,
    );
    const cuts = new PageCuts();
    const tab: WatchedTab = {
      page,
      session,
      targetId,
      actions: new RecordedActions<PageAction>(cuts),
      cuts,
      flooded: false,
      resources,
      quiet,
      load: new DocumentLoad(session),
      reads: 0,
    };
    tab.actions = this.recordedActions(tab, cuts);
    // The engine's own error page, where a target could not load, is no address of the site's.
    // Nor is a frame's about:blank or about:srcdoc: the frame's content is read with the page.
    session.on(
      'Page.frameRequestedNavigation',
      (event: { url: string }) =>
        void (isEnginePage(event.url) || /^about:/i.test(event.url) ? undefined : tab.actions.add({ url: event.url, via: 'navigation' })),
    );
    session.on('Page.windowOpen', (event: { url: string }) => tab.actions.add({ url: event.url, via: 'window.open' }));
    await session.send('Page.enable');
    page.on('popup', (other) => void other.close().catch(() => undefined));
    // A server's redirect of the page to another app's link: the page as such never loads.
    page.on('response', (response) => {
      const status = response.status();
      const location = response.headers().location;
      if (status < 300 || status > 399 || location === undefined || !response.request().isNavigationRequest()) return;
      const target = new URL(location, response.url()).href;
      if (!/^https?:/i.test(target)) tab.actions.add({ url: target, via: 'redirect' });
    });
    page.on('download', (download) => {
      tab.actions.add({ url: download.url(), via: 'download', name: download.suggestedFilename().slice(0, 1024) });
      void download.cancel().catch(() => undefined);
    });
    return tab;
  }

  /** Loads the page; why it failed, or null. */
  private async load(tab: WatchedTab, url: string, deadline: number): Promise<string | null> {
    const { page, quiet } = tab;
    const started = Date.now();
    const left = () => Math.max(1, this.options.pageTimeoutMs - (Date.now() - started));
    const tooSlow = this.tooSlow();
    try {
      // Only until the page commits: the driver's own load states are lost when a page sends
      // itself elsewhere as it loads, so the document is asked how far it is, at each load event.
      const response = await page.goto(url, { waitUntil: 'commit', timeout: this.options.pageTimeoutMs });
      if (response !== null && response.status() >= 400) return `HTTP ${response.status()}`;
    } catch (error) {
      const message = error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error);
      if (/Timeout/i.test(message)) return tooSlow;
      return message.replace(/^page\.goto: /, '').replace(/ at https?:\/\/\S+$/, '');
    }
    const complete = await tab.load.complete(started + this.options.pageTimeoutMs);
    if (complete) {
      // A page that builds its links from what it fetches after its load (a single-page app, a
      // docs site rendering its markdown) is read once its fetches are done, or have run for long
      // enough: a page that polls for ever is read as it stands.
      await quiet.settled(QUIET_MS, Math.min(left(), SETTLE_MS));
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
   * tap leads: a navigation, a window, a download. A click that leads nowhere adds nothing.
   */
  private async clickThrough(url: string): Promise<PageAction[]> {
    const actions: PageAction[] = [];
    const selector = 'a[href], area[href], button, input[type="submit"], input[type="button"]';
    const say = (line: string) => this.say(line);
    let count: number | null = null;
    for (let index = 0; count === null || index < count; index++) {
      const tab = await this.watchedPage(this.context!);
      const { page, quiet } = tab;
      const deadline = Date.now() + this.options.pageTimeoutMs + SETTLE_MS + READ_MS;
      // Until the copy has answered, it is taken for stuck: the browser closes it.
      let stuck = true;
      try {
        // Each document of the copy counts its clicks from its start, in the audit's own world.
        await beforeDeadline(TapWatch.install(tab.session), deadline);
        if ((await this.load(tab, url, deadline)) !== null || tab.flooded) break;
        if (count === null) {
          const found = await beforeDeadline(page.locator(selector).count(), deadline);
          if (found === LATE) break;
          count = Math.min(MAX_CLICKS, found);
          say(
            `clicking ${count} element${count === 1 ? '' : 's'} of ${url}${found > count ? ` (the first ${MAX_CLICKS} of ${found})` : ''}`,
          );
          if (count === 0) break;
        }
        const element = page.locator(selector).nth(index);
        const text = await beforeDeadline(
          element.textContent({ timeout: 1_000 }).catch(() => ''),
          deadline,
        );
        if (text === LATE) break;
        stuck = false;
        const label = (text ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
        const seen = tab.actions.list;
        const before = seen.length;
        const requested: string[] = [];
        page.on(
          'request',
          (request) =>
            void (request.isNavigationRequest() && request.frame() === page.mainFrame() ? requested.push(request.url()) : undefined),
        );
        // A tap, as on the phone: a mouse click on a page that opened a window as it loaded does
        // nothing in the engine. What is not shown cannot be tapped.
        await element.scrollIntoViewIfNeeded({ timeout: 1_000 }).catch(() => undefined);
        const box = await element.boundingBox({ timeout: 1_000 }).catch(() => null);
        if (box === null || box.width === 0 || box.height === 0) {
          say(`  click ${index + 1}/${count} ${quoted(label)}: not shown, not tapped`);
          continue;
        }
        // The clicks so far, before the touch: the tap's own click is the next one.
        const armed = await TapWatch.arm(tab.session, Math.min(deadline, Date.now() + 1_000));
        stuck =
          (await beforeDeadline(
            page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2).catch(() => undefined),
            deadline,
          )) === LATE;
        // What the tap set off: its click, whenever the engine makes it, and the navigation, window
        // or download that the click began. The page's own events of it come before the watch's
        // answer, on the same session; what the browser does of it (its requests, a download) is
        // waited for a little, from the click on.
        if (armed !== null && !stuck) await armed.clicked(Math.min(deadline, Date.now() + CLICK_WAIT_MS));
        await quiet.settled(TAP_QUIET_MS, 1_500, Date.now());
        const tapped = seen
          .slice(before)
          .map((action): PageAction => ({ ...action, via: action.via === 'navigation' ? 'click' : action.via, label, tapped: true }));
        const landed = requested.find((target) => !isEnginePage(target));
        if (
          landed !== undefined &&
          pageKey(landed) !== pageKey(url) &&
          !tapped.some((action) => pageKey(action.url) === pageKey(keptUrl(landed)))
        )
          tapped.push({ url: keptUrl(landed), via: 'click', label, tapped: true });
        stuck ||= tab.flooded;
        actions.push(...tapped);
        say(
          `  click ${index + 1}/${count} ${quoted(label)}: ${tapped.length === 0 ? 'nothing' : [...new Set(tapped.map((action) => action.url))].join(', ')}`,
        );
      } finally {
        await this.closeTab(tab, stuck);
      }
    }
    return actions;
  }
}
