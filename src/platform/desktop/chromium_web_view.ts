import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import { allowedLoadTarget } from '../handoff/load_instead';
import type { DownloadAck } from '../downloads/download_messages';
import { DownloadReceiver } from '../downloads/download_receiver';
import { ackExpression, pageDownloadScript } from '../downloads/page_download_script';
import type { WebViewPlatform } from '../facilities';
import type { LaunchOutcome } from '../handoff/decision_line';
import type { LaunchContext } from '../handoff/launch_context';
import type { LaunchPrompt } from '../handoff/launch_prompt';
import { logError, shortUrl, type Log } from '../log';
import type { NavigationFacts } from '../handoff/navigation_facts';
import { NavigationDecision } from '../navigation_decision';
import { OneShotPasses } from '../handoff/one_shot_passes';
import { parsedUrl } from '../links/parsed_url';
import type { NavigationRequest, WebViewNode } from '../ui';
import { GUARD_BINDING, GUARD_SOURCE, GUARD_WORLD, type GuardReport } from './guard/in_page/navigation_guard';
import { ONE_WINDOW_SOURCE } from './guard/in_page/one_window';
import { QuestionWindow } from './question_window';
import { BACK_KEY_BINDING, BACK_KEY_SOURCE, BACK_KEY_WORLD } from './guard/in_page/back_key';
import { FolderDownloadSaver, type FolderDownload } from './folder_download_saver';
import { EngineDownloads } from './engine_downloads';
import { FrameFacts } from './frame_facts';
import { FrameSandboxes } from './frame_sandboxes';
import { redirectElsewhere } from './guard/network/redirect_target';
import { unseenRedirect, type SentRequest } from './guard/network/unseen_redirect';
import { escapesEngine, type FrameRequest } from './guard/network/frame_requests';
import type { AttachedTarget, TargetChannel } from './guard/network/attached_target';
import { HeldTargets } from './guard/network/held_targets';
import { ServiceWorkerRedirects } from './guard/network/service_worker_redirects';
import { OpenedWindows, openHereExpression } from './guard/network/opened_windows';
import { PageActivations } from './page_activations';

/** The Fetch patterns that hold documents at their response and at their request. */
export const DOCUMENT_RESPONSES = { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' } as const;
export const DOCUMENT_REQUESTS = { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' } as const;

export interface NavigationRecord {
  readonly url: string;
  readonly decision: NavigationDecision | 'FAILED';
  /** How the request reached the app: `requested` is one frame's navigation of another. */
  readonly via: 'request' | 'redirect' | 'guard' | 'requested';
  /** What the launcher made of it; null when it was not asked. */
  readonly outcome: LaunchOutcome | null;
  /** The top document it was decided on (LaunchContext.page): a page's repeats are told apart from the next page's. */
  readonly page: number;
}

/** The binding through which the page-side download script hands the app a page's file. */
const DOWNLOAD_BINDING = 'wrenfoldDownload';
/** The event through which the app answers the download script, named anew for each process. */
const DOWNLOAD_ACK = `a${randomBytes(8).toString('hex')}`;
const DOWNLOAD_SOURCE = pageDownloadScript({
  // Taken off the page's global at once: the page's own scripts, which run later, do not see it.
  sendExpression: `(() => { const send = globalThis.${DOWNLOAD_BINDING}; try { delete globalThis.${DOWNLOAD_BINDING}; } catch {} return send; })()`,
  ackName: DOWNLOAD_ACK,
  // Each frame's script is answered in its own execution context.
  acksInFrames: true,
});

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

interface PausedRequest {
  requestId: string;
  request: { url: string; urlFragment?: string; method: string };
  frameId: string;
  responseStatusCode?: number;
  responseHeaders?: { name: string; value: string }[];
  /** Set on the request that a server's redirect made: the id of the request redirected. */
  redirectedRequestId?: string;
}

/**
 * The web view on a Chromium page: every navigation of the page is held until the node's
 * navigation handler has decided it. An ALLOW is never carried out with Page.navigate, which
 * loads what the renderer would refuse a page: the engine goes on, or the page navigates itself.
 */
export class ChromiumWebView {
  private mainFrame: string | undefined;
  /** The app's own first load, which the phone's web view never puts to the handler. */
  private initialRequest: string | null = null;
  /**
   * The URL whose error page the main frame shows. The engine loads it again by itself once the
   * network is back (its auto-reload of network errors): a reload, which is never put to the handler.
   */
  private errorPageFor: string | null = null;
  /** The frame of each execution context, so that a guard report knows where it came from. */
  private readonly contextFrames = new Map<number, string>();
  /** Each frame's latest context of the guard's world. */
  private readonly guardContexts = new Map<string, number>();
  /** URLs re-issued after an ALLOW, each to pass the network hook once without a second decision. */
  private readonly networkPasses = new OneShotPasses();
  private heldTargets: HeldTargets | null = null;
  /** Set once the requests of documents are held too, not only their responses. */
  private requestsHeld = false;
  private readonly frames: FrameFacts;
  /** What sandbox holds each frame, which the page-side script cannot always see from inside. */
  private readonly sandboxes: FrameSandboxes;
  /** The user's activations, one name for every frame of the page. */
  private readonly activations = new PageActivations();
  private readonly openedWindows: OpenedWindows;
  private readonly saver: FolderDownloadSaver;
  private readonly downloads: DownloadReceiver<FolderDownload>;
  private readonly engineDownloads: EngineDownloads;
  /** Set by attach, before the view is handed out. */
  private page!: Page;
  private questionWindow: QuestionWindow | null = null;
  private detachPageLoads: (() => void) | undefined;

  private constructor(
    private readonly session: TargetChannel,
    private readonly node: WebViewNode,
    private readonly options: ChromiumWebViewOptions,
  ) {
    this.sandboxes = new FrameSandboxes(session);
    this.frames = new FrameFacts(() => this.mainFrame, options.launchContext.now);
    this.openedWindows = new OpenedWindows(options.launchContext.now);
    this.saver = new FolderDownloadSaver(options.downloadsDirectory);
    this.downloads = new DownloadReceiver(this.saver, options.log, { prompt: options.prompt, activation: (active) => this.activations.forDownload(active) });
    this.engineDownloads = new EngineDownloads({
      log: options.log,
      saver: this.saver,
      directory: options.downloadsDirectory,
      refusal: (frameId, name) => this.downloads.allows(this.frames.forDownload(frameId), name),
    });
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
    this.initialRequest = url;
    if (this.mainFrame !== undefined) this.options.launchContext.firstLoad(this.mainFrame);
    try {
      const response = await this.page.goto(url, { waitUntil: 'load', timeout: timeoutMs });
      if (response !== null && response.status() >= 400) {
        return { ok: false, detail: `${url} answered HTTP ${response.status()}` };
      }
      return { ok: true, detail: url };
    } catch (error) {
      return { ok: false, detail: `${url}: ${error instanceof Error ? (error.message.split('\n')[0] ?? '').replace(/^page\.goto: /, '') : String(error)}` };
    } finally {
      // The engine may ask more than once for its first load (a retry); all of it is the app's.
      this.initialRequest = null;
      // A first load that failed had no response to start holding requests at.
      this.holdRequests();
    }
  }

  private async install(): Promise<void> {
    const { session } = this;
    session.on('Fetch.requestPaused', (event: PausedRequest) => void this.onRequestPaused(event));
    session.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
      if (event.name === GUARD_BINDING) void this.onGuardReport(event.payload, event.executionContextId);
      else if (event.name === BACK_KEY_BINDING) void this.back();
      else if (event.name === DOWNLOAD_BINDING) void this.onDownloadMessage(event.payload, event.executionContextId);
    });
    session.on('Runtime.executionContextCreated', (event: { context: { id: number; name?: string; auxData?: { frameId?: string } } }) => {
      const frameId = event.context.auxData?.frameId;
      if (frameId === undefined) return;
      this.contextFrames.set(event.context.id, frameId);
      if (event.context.name === GUARD_WORLD) this.guardContexts.set(frameId, event.context.id);
    });
    session.on('Page.frameAttached', (event: { frameId: string; parentFrameId: string }) => this.sandboxes.frameAttached(event.frameId, event.parentFrameId));
    session.on('Page.frameNavigated', (event: { frame: { id: string; parentId?: string; unreachableUrl?: string; securityOrigin?: string } }) => {
      this.frames.frameNavigated(event.frame);
      this.sandboxes.frameNavigated(event.frame);
      if (event.frame.parentId !== undefined) return;
      this.errorPageFor = event.frame.unreachableUrl ?? null;
      this.options.launchContext.pageChanged();
      this.questionWindow?.dismiss();
      void this.downloads.abortAll('the page went away');
      this.engineDownloads.abortAll('the page went away');
    });
    session.on('Page.frameDetached', (event: { frameId: string }) => {
      this.frames.frameDetached(event.frameId);
      this.sandboxes.frameDetached(event.frameId);
      this.guardContexts.delete(event.frameId);
    });
    session.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) => {
      this.contextFrames.delete(event.executionContextId);
    });
    // Multiple windows are off, and the page's scripts open none; should a window open all the
    // same, its URL is loaded in this view instead and the window closed (watchPage).
    this.engineDownloads.watchSession(session);
    session.on('Page.windowOpen', (event: { url: string }) => this.openedWindows.windowNamed(event.url));

    session.on('Page.frameRequestedNavigation', (event: FrameRequest) => {
      if (!escapesEngine(event)) return;
      // A frame's own form: its guard stops the navigation and reports it, once.
      if (event.reason?.startsWith('formSubmission')) {
        if (this.frames.takeOwnSubmission(event.frameId, event.url)) return;
        this.frames.engineSubmitted(event.frameId, event.url);
      }
      void this.onEscapingRequest(event.url, event.frameId, 'requested');
    });
    session.on('Network.requestWillBeSent', (event: SentRequest) => {
      const url = unseenRedirect(event);
      if (url !== null) void this.onEscapingRequest(url, event.frameId, 'redirect');
    });
    const workers = new ServiceWorkerRedirects({
      log: this.options.log,
      decide: (url) => this.decide(url, 'redirect', this.frames.fromNetwork(this.mainFrame, true)),
      stopNavigation: () => session.send('Page.stopLoading').catch(() => undefined),
    });
    // The network's redirect events matter only under a service worker (its navigation preload),
    // and cost every page load: they are turned on as the first worker starts, before it runs.
    let redirectEvents: Promise<unknown> | null = null;
    const startWorker = async (worker: AttachedTarget) => {
      redirectEvents ??= session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }).catch((error: unknown) => logError(this.options.log, 'Redirects under service workers cannot be watched', error));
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
    page.context().on('page', (other) => {
      if (other === page) return;
      // A page with no opener is the app's own (its question), never the site's.
      void this.openedWindows.windowShown(other).then(async (opened) => {
        if (opened !== null) await this.openInThisView(opened.url, opened.openerFrame);
      });
    });
    // What the engine downloads itself (an http(s) attachment, say) goes by the page's rules too.
    this.engineDownloads.watchPage(page);
  }

  /**
   * Holds the requests of documents from here on. The app's own first load is never put to the
   * handler, so its request is let go unheld (holding it costs the start-up a round trip at its
   * busiest); this is sent at the first response held, before that response goes on and so before
   * the page can ask for another document. The browser takes a session's commands in order, and
   * the first load's redirect to another page is then held as a request of its own.
   */
  private holdRequests(): void {
    if (this.requestsHeld) return;
    this.requestsHeld = true;
    this.session
      .send('Fetch.enable', { patterns: [DOCUMENT_REQUESTS, DOCUMENT_RESPONSES] })
      .catch((error: unknown) => logError(this.options.log, 'Navigations cannot be held for the policy', error));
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

  /** One message of a frame's download script, with what the app knows of the frame's sandbox. */
  private async onDownloadMessage(payload: string, contextId: number): Promise<void> {
    try {
      const sandboxed = await this.sandboxes.forbidsDownloads(this.contextFrames.get(contextId));
      const ack = await this.downloads.receive(payload, { sandboxed });
      if (ack !== null) this.answerDownload(contextId, ack);
    } catch (error) {
      logError(this.options.log, "A message of the page's download script could not be taken", error);
    }
  }

  /** Tells a frame's download script to go on with a download, or to stop it. */
  private answerDownload(contextId: number, ack: DownloadAck): void {
    void this.session
      .send('Runtime.evaluate', { contextId, expression: ackExpression(DOWNLOAD_ACK, ack) })
      .catch(() => undefined);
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
        await this.page.goBack({ waitUntil: 'commit' }).catch((error: unknown) => logError(this.options.log, 'Back did not go back', error));
        return 'went back';
      }
    }
    this.options.log.info(`Back: on the phone the app leaves here${this.node.backGoesBack === true ? ' (no page to go back to)' : ' (WRENFOLD_BACK=history goes back a page first)'}; the preview stays open.`);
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

  private async onRequestPaused(event: PausedRequest): Promise<void> {
    const { requestId } = event;
    const atRequest = event.responseStatusCode === undefined;
    try {
      if (!atRequest) {
        this.holdRequests();
        this.sandboxes.response(event.frameId, event.responseHeaders ?? []);
        const url = redirectElsewhere(event);
        if (url === null) {
          await this.continueResponse(event);
          return;
        }
        const decision = await this.decide(url, 'redirect', this.frames.fromNetwork(event.frameId, true));
        // The engine goes on only to what it loads itself; anything else would reach the desktop.
        const load = decision === NavigationDecision.ALLOW ? allowedLoadTarget(url) : null;
        await this.finish(requestId, load === url);
        if (decision === NavigationDecision.ALLOW && load !== url) await this.loadInstead(url, load, this.contextOf(event.frameId), false);
        return;
      }
      const url = event.request.url + (event.request.urlFragment ?? '');
      const isMainFrame = event.frameId === this.mainFrame;
      // As on the phone, a frame's own http(s) loads, the app's first load and reloads of a page
      // that failed are not asked about.
      const reload = isMainFrame && (url === this.initialRequest || url === this.errorPageFor);
      if (reload || !isMainFrame || this.networkPasses.take(url)) {
        await this.finish(requestId, true);
        return;
      }
      // A document the server redirected to is that navigation's redirect: it may start an app
      // only in the window the user's navigation opened, as a browser's redirect chain keeps it.
      const serverRedirect = event.redirectedRequestId !== undefined;
      await this.finish(requestId, (await this.decide(url, 'request', this.frames.fromNetwork(event.frameId, serverRedirect))) === NavigationDecision.ALLOW);
    } catch (error) {
      logError(this.options.log, `Navigation request ${shortUrl(event.request.url)} could not be decided; it stays stopped`, error);
      await this.finish(requestId, false).catch(() => undefined);
    }
  }

  private async onGuardReport(payload: string, contextId: number): Promise<void> {
    const sent = JSON.parse(payload) as Omit<GuardReport, 'activation'> & { readonly active?: boolean };
    if (sent.kind === 'input') {
      this.activations.input();
      return;
    }
    const report: GuardReport = { ...sent, activation: this.activations.named(sent.active === true) };
    const { url } = report;
    const frameId = this.contextFrames.get(contextId);
    const facts = this.frames.fromGuard(frameId, report);
    if (report.kind === 'started') {
      if (frameId !== undefined) this.frames.started(frameId, report);
      this.options.launchContext.history.noteNavigation(facts, this.options.launchContext.now());
      return;
    }
    if (report.kind === 'aimed') {
      this.frames.aimedElsewhere(report, this.options.launchContext.now());
      return;
    }
    if (report.kind === 'submitting') {
      if (frameId !== undefined) this.frames.submitting(frameId, url);
      return;
    }
    // A form's submission the engine named first, and was decided from that: one decision.
    if (frameId !== undefined && this.frames.takeDecidedSubmission(frameId, url)) return;
    if (!(await this.allows(url, 'guard', facts))) return;
    await this.loadInstead(url, allowedLoadTarget(url), contextId, report.replace);
  }

  /**
   * Decides a navigation that no hook of the app could stop (another frame's request, a redirect
   * fetched for a service worker), which the engine has dropped; an ALLOW is carried out where
   * the navigation was aimed.
   */
  private async onEscapingRequest(url: string, frameId: string | undefined, via: NavigationRecord['via']): Promise<void> {
    const mainFrame = frameId !== undefined && frameId === this.mainFrame ? frameId : undefined;
    const facts = via === 'requested' ? this.frames.fromRequest(frameId, url, this.options.launchContext.now()) : this.frames.fromNetwork(frameId, true);
    if (!(await this.allows(url, via, facts))) return;
    if (mainFrame !== undefined) await this.loadInstead(url, allowedLoadTarget(url), this.contextOf(mainFrame), false);
    else this.options.log.info(`Allowed ${shortUrl(url)}, but a frame loads only what the engine loads; the frame stays as it is.`);
  }

  /**
   * Carries out an ALLOW that the engine was kept from: the frame navigates itself to what there
   * is to load, behind a one-shot pass; with nothing to load, the page stays as it is.
   */
  private async loadInstead(url: string, load: string | null, contextId: number | undefined, replace: boolean): Promise<void> {
    if (load === null) {
      this.options.log.info(`No program took ${shortUrl(url)}, and it is no page for the view to load: the page stays as it is.`);
      return;
    }
    if (contextId === undefined) {
      this.options.log.info(`${shortUrl(load)} was not loaded: its frame has no document to load it in now; the page stays as it is.`);
      return;
    }
    const target = JSON.stringify(load);
    this.networkPasses.add(load);
    await this.session
      .send('Runtime.evaluate', {
        contextId,
        expression: `globalThis.__wrenfoldPass = ${target}; ${replace ? `location.replace(${target})` : `location.href = ${target}`};`,
      })
      .catch((error: unknown) => logError(this.options.log, `Could not load ${shortUrl(load)}`, error));
  }

  /** An execution context of a frame, the guard's own when it has one. */
  private contextOf(frameId: string): number | undefined {
    // The guard's world, where the app's loads meet the guard's passes; another world of the app's
    // (the Back key's) is no place for them.
    const guard = this.guardContexts.get(frameId);
    if (guard !== undefined && this.contextFrames.get(guard) === frameId) return guard;
    let found: number | undefined;
    for (const [contextId, frame] of this.contextFrames) if (frame === frameId) found = contextId;
    return found;
  }

  /**
   * Loads a window's address in this view, from the frame that opened the window and with its
   * rights: a script of that frame's guard world, run with no user gesture, so the navigation is
   * decided as one the page made by itself and the frame may go only where the engine lets it.
   */
  private async openInThisView(url: string, openerFrame: string | null): Promise<void> {
    if (url === '' || url === 'about:blank') return;
    const contextId = this.contextOf(openerFrame ?? this.mainFrame ?? '');
    if (contextId === undefined) {
      this.options.log.info(`A window for ${shortUrl(url)} was closed: the frame that opened it is gone.`);
      return;
    }
    await this.session.send('Runtime.evaluate', { contextId, expression: openHereExpression(url) }).catch((error: unknown) => {
      logError(this.options.log, `Could not open ${shortUrl(url)} in this view`, error);
    });
  }

  /** Whether the handler allows a navigation the engine was kept from; a failure is logged and stops it. */
  private async allows(url: string, via: NavigationRecord['via'], facts: NavigationFacts): Promise<boolean> {
    try {
      return (await this.decide(url, via, facts)) === NavigationDecision.ALLOW;
    } catch (error) {
      logError(this.options.log, `Navigation to ${shortUrl(url)} could not be decided; it stays stopped`, error);
      return false;
    }
  }

  /** Puts one request to the navigation handler; throws when the handler fails. */
  private async decide(url: string, via: NavigationRecord['via'], facts: NavigationFacts): Promise<NavigationDecision> {
    const handler = this.node.navigationHandler;
    if (handler === null) return NavigationDecision.ALLOW;
    const request: NavigationRequest = {
      url: parsedUrl(url, this.options.log),
      isMainFrame: facts.isMainFrame,
      userGesture: facts.userActivation,
      redirect: facts.redirect,
    };
    let outcome: () => LaunchOutcome | null = () => null;
    const { page } = this.options.launchContext;
    try {
      const { result, attempt } = this.options.launchContext.during(facts, () => handler(this, request));
      outcome = () => attempt.outcome;
      const decision = await result;
      this.options.onDecision?.({ url, decision, via, outcome: outcome(), page });
      return decision;
    } catch (error) {
      this.options.onDecision?.({ url, decision: 'FAILED', via, outcome: outcome(), page });
      throw error;
    }
  }

  /**
   * Lets a document's response go on, without the speculation rules a header may give it: the
   * engine would fetch their pages ahead, past every decision (a phone's web view speculates
   * nothing).
   */
  private async continueResponse(event: PausedRequest): Promise<void> {
    const headers = event.responseHeaders ?? [];
    if (!headers.some((header) => header.name.toLowerCase() === 'speculation-rules')) return this.finish(event.requestId, true);
    await this.session.send('Fetch.continueResponse', {
      requestId: event.requestId,
      responseCode: event.responseStatusCode,
      responseHeaders: headers.filter((header) => header.name.toLowerCase() !== 'speculation-rules'),
    });
  }

  private async finish(requestId: string, allow: boolean): Promise<void> {
    if (allow) await this.session.send('Fetch.continueRequest', { requestId });
    else await this.session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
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
