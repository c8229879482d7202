import type { Page } from 'playwright-core';

import { allowedLoadTarget } from '../handoff/load_instead';
import type { LaunchContext } from '../handoff/launch_context';
import { OneShotPasses } from '../handoff/one_shot_passes';
import { logError, shortUrl, type Log } from '../log';
import type { FrameContexts } from './frame_contexts';
import type { FrameFacts } from './frame_facts';
import type { GuardReport } from './guard/in_page/navigation_guard';
import type { TargetChannel } from './guard/network/attached_target';
import { escapesEngine, type FrameRequest } from './guard/network/frame_requests';
import { openHereExpression, type OpenedWindows } from './guard/network/opened_windows';
import { unseenRedirect, type SentRequest } from './guard/network/unseen_redirect';
import type { PageActivations } from './page_activations';
import type { NavigationRecord, ViewDecisions } from './view_decisions';

export interface EscapedNavigationsParts {
  readonly session: TargetChannel;
  readonly log: Log;
  readonly launchContext: LaunchContext;
  /** The page's main frame, once the view knows it. */
  readonly mainFrame: () => string | undefined;
  readonly frames: FrameFacts;
  readonly contexts: FrameContexts;
  /** The user's activations, one name for every frame of the page. */
  readonly activations: PageActivations;
  readonly openedWindows: OpenedWindows;
  readonly decisions: ViewDecisions;
}

/**
 * The navigations that escape the engine's network hook: the guard's reports, another frame's
 * requested navigation, redirects the hook never saw, windows that open all the same. Each is
 * decided here, and an ALLOW carried out by the frame itself (loadInstead).
 */
export class EscapedNavigations {
  /** URLs re-issued after an ALLOW, each to pass the network hook once without a second decision. */
  private readonly networkPasses = new OneShotPasses();

  constructor(private readonly parts: EscapedNavigationsParts) {}

  /** Uses up the pass of a URL re-issued after an ALLOW; false when there is none. */
  takePass(url: string): boolean {
    return this.networkPasses.take(url);
  }

  async onGuardReport(payload: string, contextId: number): Promise<void> {
    const { frames, launchContext } = this.parts;
    const sent = JSON.parse(payload) as Omit<GuardReport, 'activation'> & { readonly active?: boolean };
    if (sent.kind === 'input') {
      this.parts.activations.input();
      return;
    }
    const report: GuardReport = { ...sent, activation: this.parts.activations.named(sent.active === true) };
    const { url } = report;
    const frameId = this.parts.contexts.frameOf(contextId);
    const facts = frames.fromGuard(frameId, report);
    if (report.kind === 'started') {
      if (frameId !== undefined) frames.started(frameId, report);
      launchContext.history.noteNavigation(facts, launchContext.now());
      return;
    }
    if (report.kind === 'aimed') {
      frames.aimedElsewhere(report, launchContext.now());
      return;
    }
    if (report.kind === 'submitting') {
      if (frameId !== undefined) frames.submitting(frameId, url);
      return;
    }
    // A form's submission the engine named first, and was decided from that: one decision.
    if (frameId !== undefined && frames.takeDecidedSubmission(frameId, url)) return;
    if (!(await this.parts.decisions.allows(url, 'guard', facts))) return;
    await this.loadInstead(url, allowedLoadTarget(url), contextId, report.replace);
  }

  /** One frame's navigation of another (Page.frameRequestedNavigation). */
  frameRequestedNavigation(event: FrameRequest): void {
    if (!escapesEngine(event)) return;
    // A frame's own form: its guard stops the navigation and reports it, once.
    if (event.reason?.startsWith('formSubmission')) {
      if (this.parts.frames.takeOwnSubmission(event.frameId, event.url)) return;
      this.parts.frames.engineSubmitted(event.frameId, event.url);
    }
    void this.onEscapingRequest(event.url, event.frameId, 'requested');
  }

  /** A request the network sent (Network.requestWillBeSent): a redirect the hook never saw is decided. */
  requestWillBeSent(event: SentRequest): void {
    const url = unseenRedirect(event);
    if (url !== null) void this.onEscapingRequest(url, event.frameId, 'redirect');
  }

  /** Windows that open all the same: their addresses are loaded in this view instead. */
  watchWindows(page: Page): void {
    page.context().on('page', (other) => {
      if (other === page) return;
      // A page with no opener is the app's own (its question), never the site's.
      void this.parts.openedWindows.windowShown(other).then(async (opened) => {
        if (opened !== null) await this.openInThisView(opened.url, opened.openerFrame);
      });
    });
  }

  /**
   * Decides a navigation that no hook of the app could stop (another frame's request, a redirect
   * fetched for a service worker), which the engine has dropped; an ALLOW is carried out where
   * the navigation was aimed.
   */
  private async onEscapingRequest(url: string, frameId: string | undefined, via: NavigationRecord['via']): Promise<void> {
    const mainFrame = frameId !== undefined && frameId === this.parts.mainFrame() ? frameId : undefined;
    const facts =
      via === 'requested'
        ? this.parts.frames.fromRequest(frameId, url, this.parts.launchContext.now())
        : this.parts.frames.fromNetwork(frameId, true);
    if (!(await this.parts.decisions.allows(url, via, facts))) return;
    if (mainFrame !== undefined) await this.loadInstead(url, allowedLoadTarget(url), this.parts.contexts.contextOf(mainFrame), false);
    else this.parts.log.info(`Allowed ${shortUrl(url)}, but a frame loads only what the engine loads; the frame stays as it is.`);
  }

  /**
   * Carries out an ALLOW that the engine was kept from: the frame navigates itself to what there
   * is to load, behind a one-shot pass; with nothing to load, the page stays as it is.
   */
  async loadInstead(url: string, load: string | null, contextId: number | undefined, replace: boolean): Promise<void> {
    if (load === null) {
      this.parts.log.info(`No program took ${shortUrl(url)}, and it is no page for the view to load: the page stays as it is.`);
      return;
    }
    if (contextId === undefined) {
      this.parts.log.info(`${shortUrl(load)} was not loaded: its frame has no document to load it in now; the page stays as it is.`);
      return;
    }
    const target = JSON.stringify(load);
    this.networkPasses.add(load);
    await this.parts.session
      .send('Runtime.evaluate', {
        contextId,
        expression: `globalThis.__wrenfoldPass = ${target}; ${replace ? `location.replace(${target})` : `location.href = ${target}`};`,
      })
      .catch((error: unknown) => logError(this.parts.log, `Could not load ${shortUrl(load)}`, error));
  }

  /**
   * Loads a window's address in this view, from the frame that opened the window and with its
   * rights: a script of that frame's guard world, run with no user gesture, so the navigation is
   * decided as one the page made by itself and the frame may go only where the engine lets it.
   */
  private async openInThisView(url: string, openerFrame: string | null): Promise<void> {
    if (url === '' || url === 'about:blank') return;
    const contextId = this.parts.contexts.contextOf(openerFrame ?? this.parts.mainFrame() ?? '');
    if (contextId === undefined) {
      this.parts.log.info(`A window for ${shortUrl(url)} was closed: the frame that opened it is gone.`);
      return;
    }
    await this.parts.session.send('Runtime.evaluate', { contextId, expression: openHereExpression(url) }).catch((error: unknown) => {
      logError(this.parts.log, `Could not open ${shortUrl(url)} in this view`, error);
    });
  }
}
