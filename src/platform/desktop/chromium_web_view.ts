import type { Page } from 'playwright-core';

import { DownloadReceiver } from '../downloads/download_receiver';
import type { WebViewPlatform } from '../facilities';
import type { LaunchContext } from '../handoff/launch_context';
import type { LaunchPrompt } from '../handoff/launch_prompt';
import { logError, shortUrl, type Log } from '../log';
import type { WebViewNode } from '../ui';
import { GUARD_BINDING, GUARD_SOURCE, GUARD_WORLD } from './guard/in_page/navigation_guard';
import { ONE_WINDOW_SOURCE } from './guard/in_page/one_window';
import { QuestionWindow } from './question_window';
import { BACK_KEY_BINDING, BACK_KEY_SOURCE, BACK_KEY_WORLD } from './guard/in_page/back_key';
import { FolderDownloadSaver, type FolderDownload } from './folder_download_saver';
import { EngineDownloads } from './engine_downloads';
import { FrameFacts } from './frame_facts';
import { FrameSandboxes } from './frame_sandboxes';
import type { SentRequest } from './guard/network/unseen_redirect';
import type { FrameRequest } from './guard/network/frame_requests';
import type { AttachedTarget, TargetChannel } from './guard/network/attached_target';
import { HeldTargets } from './guard/network/held_targets';
import { ServiceWorkerRedirects } from './guard/network/service_worker_redirects';
import { OpenedWindows } from './guard/network/opened_windows';
import { PageActivations } from './page_activations';
import { DOWNLOAD_BINDING, DOWNLOAD_SOURCE, PageDownloadChannel } from './page_download_channel';
import { FrameContexts } from './frame_contexts';
import { DOCUMENT_RESPONSES, DocumentHold, type PausedRequest } from './document_hold';
import { EscapedNavigations } from './escaped_navigations';
import { ViewDecisions, type NavigationRecord } from './view_decisions';

/** The page a view is made on, and the session it hooks into the page through, each as it is ready. */
export interface PageTarget {
  readonly page: Promise<Page>;
  readonly session: Promise<TargetChannel>;
}

export interface ChromiumWebViewOptions {
  readonly log: Log;
  /** Where downloads are saved. */
  readonly downloadsDirectory: string;
  /** Shared with the launcher: each navigation's facts go to it beside the URL. */
  readonly launchContext: LaunchContext;
  /** Called after each decision, for the preview's log line and for tests. */
  readonly onDecision?: (record: NavigationRecord) => void;
  /** Where a page's launches and downloads without a tap are put to the user. */
  readonly prompt?: LaunchPrompt;
}

/**
 * The web view on a Chromium page: every navigation of the page is held until the node's
 * navigation handler has decided it. An ALLOW is never carried out with Page.navigate, which
 * loads what the renderer would refuse a page: the engine goes on, or the page navigates itself.
 */
export class ChromiumWebView {
  private mainFrame: string | undefined;
  private readonly contexts = new FrameContexts(GUARD_WORLD);
  private heldTargets: HeldTargets | null = null;
  private readonly frames: FrameFacts;
  /** What sandbox holds each frame, which the page-side script cannot always see from inside. */
  private readonly sandboxes: FrameSandboxes;
  /** The user's activations, one name for every frame of the page. */
  private readonly activations = new PageActivations();
  private readonly openedWindows: OpenedWindows;
  private readonly saver: FolderDownloadSaver;
  private readonly downloads: DownloadReceiver<FolderDownload>;
  private readonly engineDownloads: EngineDownloads;
  private readonly downloadChannel: PageDownloadChannel;
  private readonly decisions: ViewDecisions;
  private readonly escaped: EscapedNavigations;
  private readonly hold: DocumentHold;
  /** Set by attach, before the view is handed out. */
  private page!: Page;
  private questionWindow: QuestionWindow | null = null;
  private detachPageLoads: (() => void) | undefined;

  private constructor(
    private readonly session: TargetChannel,
    private readonly node: WebViewNode,
    private readonly options: ChromiumWebViewOptions,
  ) {
    this.decisions = new ViewDecisions(node, this, options);
    this.sandboxes = new FrameSandboxes(session);
    this.frames = new FrameFacts(() => this.mainFrame, options.launchContext.now);
    this.openedWindows = new OpenedWindows(options.launchContext.now);
    this.saver = new FolderDownloadSaver(options.downloadsDirectory);
    this.downloads = new DownloadReceiver(this.saver, options.log, {
      prompt: options.prompt,
      activation: (active) => this.activations.forDownload(active),
    });
    this.engineDownloads = new EngineDownloads({
      log: options.log,
      saver: this.saver,
      directory: options.downloadsDirectory,
      refusal: (frameId, name) => this.downloads.allows(this.frames.forDownload(frameId), name),
    });
    this.escaped = new EscapedNavigations({
      session,
      log: options.log,
      launchContext: options.launchContext,
      mainFrame: () => this.mainFrame,
      frames: this.frames,
      contexts: this.contexts,
      activations: this.activations,
      openedWindows: this.openedWindows,
      decisions: this.decisions,
    });
    this.hold = new DocumentHold({
      session,
      log: options.log,
      mainFrame: () => this.mainFrame,
      frames: this.frames,
      sandboxes: this.sandboxes,
      contexts: this.contexts,
      decisions: this.decisions,
      escaped: this.escaped,
    });
    this.downloadChannel = new PageDownloadChannel(session, this.contexts, this.sandboxes, this.downloads, options.log);
  }

  /**
   * Hooks into the page through its session as soon as that is attached, which is before the
   * driver has the page ready; the view is handed out once both are.
   */
  static async attach(target: PageTarget, node: WebViewNode, options: ChromiumWebViewOptions): Promise<ChromiumWebView> {
    const view = new ChromiumWebView(await target.session, node, options);
    const [page] = await Promise.all([target.page, view.install()]);
    view.page = page;
    view.questionWindow = new QuestionWindow(page.context(), page);
    view.watchPage(page);
    return view;
  }

  /** Loads the initial request; the app's own load, not a navigation of the page. */
  async loadInitialRequest(timeoutMs: number): Promise<{ ok: boolean; detail: string }> {
    // A link the app was opened with, checked before the view was up, is its first page.
    const url = this.node.pageLoads?.takePending() ?? this.node.initialUrlRequest.url.toString();
    try {
      return await this.load(url, timeoutMs);
    } finally {
      // Links after that load in the view as they come, as the app's own loads too.
      this.detachPageLoads = this.node.pageLoads?.attach((link) => {
        void this.load(link, timeoutMs).then((result) => result.ok || this.options.log.error(`The link did not load: ${result.detail}`));
      });
    }
  }

  /** The app's own load of a page it checked: not a navigation of the page, so not put to the handler. */
  private async load(url: string, timeoutMs: number): Promise<{ ok: boolean; detail: string }> {
    this.hold.appLoadStarted(url);
    if (this.mainFrame !== undefined) this.options.launchContext.firstLoad(this.mainFrame);
    try {
      const response = await this.page.goto(url, { waitUntil: 'load', timeout: timeoutMs });
      if (response !== null && response.status() >= 400) {
        return { ok: false, detail: `${url} answered HTTP ${response.status()}` };
      }
      return { ok: true, detail: url };
    } catch (error) {
      return {
        ok: false,
        detail: `${url}: ${error instanceof Error ? (error.message.split('\n')[0] ?? '').replace(/^page\.goto: /, '') : String(error)}`,
      };
    } finally {
      this.hold.appLoadEnded();
    }
  }

  private async install(): Promise<void> {
    const { session } = this;
    session.on('Fetch.requestPaused', (event: PausedRequest) => void this.hold.onRequestPaused(event));
    session.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
      if (event.name === GUARD_BINDING) void this.escaped.onGuardReport(event.payload, event.executionContextId);
      else if (event.name === BACK_KEY_BINDING) void this.back();
      else if (event.name === DOWNLOAD_BINDING) void this.downloadChannel.onDownloadMessage(event.payload, event.executionContextId);
    });
    session.on('Runtime.executionContextCreated', (event: { context: { id: number; name?: string; auxData?: { frameId?: string } } }) => {
      this.contexts.contextCreated(event.context);
    });
    session.on('Page.frameAttached', (event: { frameId: string; parentFrameId: string }) =>
      this.sandboxes.frameAttached(event.frameId, event.parentFrameId),
    );
    session.on(
      'Page.frameNavigated',
      (event: { frame: { id: string; parentId?: string; unreachableUrl?: string; securityOrigin?: string } }) => {
        this.frames.frameNavigated(event.frame);
        this.sandboxes.frameNavigated(event.frame);
        if (event.frame.parentId !== undefined) return;
        this.hold.mainFrameNavigated(event.frame.unreachableUrl);
        this.options.launchContext.pageChanged();
        this.questionWindow?.dismiss();
        void this.downloads.abortAll('the page went away');
        this.engineDownloads.abortAll('the page went away');
      },
    );
    session.on('Page.frameDetached', (event: { frameId: string }) => {
      this.frames.frameDetached(event.frameId);
      this.sandboxes.frameDetached(event.frameId);
      this.contexts.frameDetached(event.frameId);
    });
    session.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) => {
      this.contexts.contextDestroyed(event.executionContextId);
    });
    // Multiple windows are off, and the page's scripts open none; should a window open all the
    // same, its URL is loaded in this view instead and the window closed (watchPage).
    this.engineDownloads.watchSession(session);
    session.on('Page.windowOpen', (event: { url: string }) => this.openedWindows.windowNamed(event.url));

    session.on('Page.frameRequestedNavigation', (event: FrameRequest) => this.escaped.frameRequestedNavigation(event));
    session.on('Network.requestWillBeSent', (event: SentRequest) => this.escaped.requestWillBeSent(event));
    const workers = new ServiceWorkerRedirects({
      log: this.options.log,
      decide: (url) => this.decisions.decide(url, 'redirect', this.frames.fromNetwork(this.mainFrame, true)),
      stopNavigation: () => session.send('Page.stopLoading').catch(() => undefined),
    });
    // The network's redirect events matter only under a service worker (its navigation preload),
    // and cost every page load: they are turned on as the first worker starts, before it runs.
    let redirectEvents: Promise<unknown> | null = null;
    const startWorker = async (worker: AttachedTarget) => {
      redirectEvents ??= session
        .send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 })
        .catch((error: unknown) => logError(this.options.log, 'Redirects under service workers cannot be watched', error));
      await Promise.all([redirectEvents, workers.start(worker)]);
    };

    // Sent in one go: the browser runs a session's commands in order, so the binding exists before
    // the guard that calls it, and all of it before the first navigation.
    const [heldTargets, , , frames] = await Promise.all([
      HeldTargets.watch(session, { service_worker: startWorker }, this.options.log),
      session.send('Runtime.enable'),
      session.send('Page.enable'),
      session.send('Page.getFrameTree'),
      session.send('Runtime.addBinding', { name: GUARD_BINDING, executionContextName: GUARD_WORLD }),
      session.send('Runtime.addBinding', { name: DOWNLOAD_BINDING }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: DOWNLOAD_SOURCE }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: GUARD_SOURCE, worldName: GUARD_WORLD }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: ONE_WINDOW_SOURCE }),
      session.send('Runtime.addBinding', { name: BACK_KEY_BINDING, executionContextName: BACK_KEY_WORLD }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: BACK_KEY_SOURCE, worldName: BACK_KEY_WORLD }),
      session.send('Fetch.enable', { patterns: [DOCUMENT_RESPONSES] }),
    ]);
    this.heldTargets = heldTargets;
    this.mainFrame = (frames as { frameTree: { frame: { id: string } } }).frameTree.frame.id;
  }

  /** What the view watches through the driver: windows that open all the same, the engine's downloads. */
  private watchPage(page: Page): void {
    this.escaped.watchWindows(page);
    // What the engine downloads itself (an http(s) attachment, say) goes by the page's rules too.
    this.engineDownloads.watchPage(page);
  }

  /**
   * Puts "This page wants to open another app" to the user in a page of the app's own, out of the
   * site's reach: "open", "cancel", or why no answer came (the site's page went on, say).
   */
  async ask(app: string, origin: string, title = ''): Promise<string> {
    if (this.questionWindow === null) return 'not shown: the view is not up';
    return this.questionWindow.ask(title, app, origin);
  }

  /** Says in the question on screen that the page asked again. */
  askedAgain(times: number): void {
    this.questionWindow?.askedAgain(times);
  }

  /** The page the question on screen is shown in; null when none is. */
  get questionPage(): Page | null {
    return this.questionWindow?.page ?? null;
  }

  /**
   * The phone's Back: with backGoesBack, a page back in the view while there is one; else, or at
   * the first page, the app would leave, which the preview says and stays.
   */
  async back(): Promise<'went back' | 'leaves'> {
    if (this.node.backGoesBack === true) {
      const history = (await this.session.send('Page.getNavigationHistory')) as { currentIndex: number; entries: { url: string }[] };
      const previous = history.entries[history.currentIndex - 1];
      // The blank page the browser's tab starts on is no page of the phone's web view.
      const blankStart = history.currentIndex === 1 && previous?.url === 'about:blank';
      if (previous !== undefined && !blankStart) {
        this.options.log.info(`Back: to ${shortUrl(previous.url)}.`);
        await this.page
          .goBack({ waitUntil: 'commit' })
          .catch((error: unknown) => logError(this.options.log, 'Back did not go back', error));
        return 'went back';
      }
    }
    this.options.log.info(
      `Back: on the phone the app leaves here${this.node.backGoesBack === true ? ' (no page to go back to)' : ' (WRENFOLD_BACK=history goes back a page first)'}; the preview stays open.`,
    );
    return 'leaves';
  }

  /** Stops watching the page's service workers, and gives up the downloads still arriving. */
  async detach(): Promise<void> {
    this.detachPageLoads?.();
    this.engineDownloads.abortAll('the preview stopped');
    await this.downloads.abortAll('the preview stopped');
    await this.heldTargets?.close();
    this.heldTargets = null;
  }
}

/** The desktop's web view platform: realised by the app runner on its page. */
export class ChromiumWebViewPlatform implements WebViewPlatform<Promise<ChromiumWebView>> {
  constructor(
    private readonly target: () => Promise<PageTarget>,
    private readonly options: ChromiumWebViewOptions,
  ) {}

  async create(node: WebViewNode): Promise<ChromiumWebView> {
    return ChromiumWebView.attach(await this.target(), node, this.options);
  }
}
