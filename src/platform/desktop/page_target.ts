import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { AttachedTarget, type TargetChannel } from './guard/network/attached_target';

/**
 * The session the web view hooks into its page through, attached from the browser's own session
 * the moment the driver makes the page. The hooks are then set while the driver is still readying
 * the page (most of a start-up), not after it, and the first load waits for none of them.
 *
 * It is the first page the browser names after the watch starts: the page the runner makes, in a
 * browser that has no page of its own, or the one page a browser opened at its start.
 */
export class PageTargetWatch {
  /** Settles once the page is made and attached to; fails if it was never seen. */
  readonly session: Promise<AttachedTarget>;
  private claimed = false;
  private settle!: { resolve: (target: AttachedTarget) => void; reject: (error: Error) => void };

  private constructor() {
    this.session = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
    // Nobody may wait for it (the page failed to open, and that failure is the one reported).
    this.session.catch(() => undefined);
  }

  /**
   * Makes the browser's one page, in a new context, with its session attached as it is made: each
   * settles as it is ready, and a page that fails fails its session too.
   */
  static async openPage(
    browser: Browser,
    contextOptions: BrowserContextOptions,
  ): Promise<{ page: Promise<Page>; session: Promise<AttachedTarget> }> {
    const [context, watch] = await Promise.all([browser.newContext(contextOptions), PageTargetWatch.start(browser)]);
    return watch.follow(context.newPage());
  }

  /**
   * The one page the browser opened as it started (its app window's), with its session attached:
   * the browser names pages it already has as the watch starts.
   */
  static async startupPage(context: BrowserContext): Promise<{ page: Promise<Page>; session: Promise<AttachedTarget> }> {
    const browser = context.browser();
    if (browser === null) throw new Error('The browser of the window is not known.');
    const watch = await PageTargetWatch.start(browser);
    const opened = context.pages()[0];
    return watch.follow(opened === undefined ? context.waitForEvent('page') : Promise.resolve(opened));
  }

  /** The page as the driver hands it out, and its session, which fails if the page does. */
  private follow(made: Promise<Page>): { page: Promise<Page>; session: Promise<AttachedTarget> } {
    const page = made.then(
      (ready) => {
        this.pageMade();
        return ready;
      },
      (error: unknown) => {
        this.pageFailed(error);
        throw error;
      },
    );
    return { page, session: this.session };
  }

  private static async start(browser: Browser): Promise<PageTargetWatch> {
    const session = await browser.newBrowserCDPSession();
    const watch = new PageTargetWatch();
    // The driver's session types its commands by name; a target's channel sends any.
    const channel: TargetChannel = {
      send: (method, params) => session.send(method as never, params as never),
      on: (method, listener) => session.on(method as never, listener),
    };
    let attached: AttachedTarget | null = null;
    session.on('Target.targetCreated', (event: { targetInfo: { targetId: string; type: string } }) => {
      if (watch.claimed || event.targetInfo.type !== 'page') return;
      watch.claimed = true;
      // Every later target would only cost an event here.
      void session.send('Target.setDiscoverTargets', { discover: false }).catch(() => undefined);
      session.send('Target.attachToTarget', { targetId: event.targetInfo.targetId, flatten: false }).then(
        ({ sessionId }) => {
          attached = new AttachedTarget(channel, sessionId);
          watch.settle.resolve(attached);
        },
        (error: unknown) => watch.settle.reject(error instanceof Error ? error : new Error(String(error))),
      );
    });
    session.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
      if (event.sessionId === attached?.sessionId) attached.receive(event.message);
    });
    session.on('Target.detachedFromTarget', (event: { sessionId: string }) => {
      if (event.sessionId === attached?.sessionId) attached.detached();
    });
    await session.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
    return watch;
  }

  /** The page is made: the browser has named it by now, or never will. */
  private pageMade(): void {
    if (!this.claimed) this.settle.reject(new Error('The browser never named the page it made.'));
  }

  /** The page could not be made: nothing will be attached to. */
  private pageFailed(error: unknown): void {
    this.settle.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
