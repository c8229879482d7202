import type { CDPSession } from 'playwright-core';

import { beforeDeadline, LATE } from './deadline';
import { AUDIT_WORLD } from './isolated_world';

/** Where the count is kept, in the audit's own world: no script of the page's can see or change it. */
const KEY = '__wrenfoldClicks';

/**
 * Counts a document's clicks, on its window in the capture phase, from before the page's own
 * scripts run: no listener of the page's comes before it, so none can stop the click from being
 * seen. A click is counted a macrotask after it is dispatched, once its default action (the link's
 * navigation, the window it opens) has begun. One count at a time is pending, however many clicks
 * a page sends itself.
 */
const WATCH_SOURCE = `(() => {
  const watch = { clicks: 0, pending: false, waiting: [] };
  Object.defineProperty(globalThis, ${JSON.stringify(KEY)}, { value: watch });
  addEventListener('click', () => {
    if (watch.pending) return;
    watch.pending = true;
    setTimeout(() => {
      watch.pending = false;
      watch.clicks++;
      for (const resolve of watch.waiting.splice(0)) resolve(true);
    }, 0);
  }, true);
})();`;

/** How a tap's click was waited for. */
export type TapOutcome =
  /** The click was dispatched, and a macrotask has passed since. */
  | 'clicked'
  /** The document went away (its frame navigated, or the tab closed): the click had happened. */
  | 'gone'
  /** No click came before the bound: the page cancelled the touch, covered the element, or never yielded. */
  | 'late';

/**
 * The clicks of a tab's main frame, counted from a moment before a tap, so that what the tap set
 * off is read once the engine has made its click of the touch, however late that comes on a busy
 * machine, and not after a fixed pause.
 */
export class TapWatch {
  private constructor(
    private readonly session: CDPSession,
    private readonly contextId: number,
    private readonly before: number,
  ) {}

  /** Has every new document of the tab count its clicks; before the tab loads its page. */
  static async install(session: CDPSession): Promise<void> {
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_SOURCE, worldName: AUDIT_WORLD }).catch(() => undefined);
  }

  /**
   * The main frame's clicks so far, read before the tap, in the document as it is now; null when
   * the document keeps no count or did not answer by `deadline`.
   */
  static async arm(session: CDPSession, deadline: number): Promise<TapWatch | null> {
    const read = async (): Promise<TapWatch | null> => {
      const { frameTree } = await session.send('Page.getFrameTree');
      const { executionContextId } = await session.send('Page.createIsolatedWorld', {
        frameId: frameTree.frame.id,
        worldName: AUDIT_WORLD,
        grantUniveralAccess: false,
      });
      const { result } = await session.send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(KEY)}]?.clicks ?? null`,
        contextId: executionContextId,
        returnByValue: true,
      });
      return typeof result.value === 'number' ? new TapWatch(session, executionContextId, result.value) : null;
    };
    const armed = await beforeDeadline(
      read().catch(() => null),
      deadline,
    );
    return armed === LATE ? null : armed;
  }

  /** Resolves once a click has come since the watch was armed, the document is gone, or `until` has passed. */
  async clicked(until: number): Promise<TapOutcome> {
    const expression = `new Promise((resolve) => {
      const watch = globalThis[${JSON.stringify(KEY)}];
      if (watch.clicks > ${this.before}) resolve(true);
      else watch.waiting.push(resolve);
    })`;
    // Asked in the document that was armed: once it is gone, the engine says so, and the answer is an error.
    const answer = await beforeDeadline(
      this.session.send('Runtime.evaluate', { expression, contextId: this.contextId, awaitPromise: true, returnByValue: true }).then(
        ({ exceptionDetails }): TapOutcome => (exceptionDetails === undefined ? 'clicked' : 'gone'),
        (): TapOutcome => 'gone',
      ),
      until,
    );
    return answer === LATE ? 'late' : answer;
  }
}
