import type { CDPSession } from 'playwright-core';

import { beforeDeadline, LATE } from './deadline';

/** How often the document is asked again when no load event came: one may come between asking and listening. */
const ASK_AGAIN_MS = 100;

/**
 * Whether a tab's current document has loaded, told by the engine's load events on the tab's own
 * session, and asked of the document itself after each: a page that sends itself elsewhere as it
 * loads has loaded only once the document it ends on has.
 */
export class DocumentLoad {
  private waiting: (() => void)[] = [];

  constructor(private readonly session: CDPSession) {
    session.on('Page.loadEventFired', () => {
      for (const wake of this.waiting.splice(0)) wake();
    });
  }

  /** True once the document's load is complete, false at `until` (a Date.now() time) or when it no longer answers. */
  async complete(until: number): Promise<boolean> {
    for (;;) {
      // Listening before asking: a load between the two is not missed.
      let wake = () => undefined as void;
      const next = new Promise<void>((resolve) => (wake = resolve));
      this.waiting.push(wake);
      const state = await beforeDeadline(
        this.session.send('Runtime.evaluate', { expression: 'document.readyState', returnByValue: true }).then(
          ({ result }) => result.value as unknown,
          () => null,
        ),
        until,
      );
      try {
        if (state === 'complete') return true;
        if (state === LATE || Date.now() >= until) return false;
        await beforeDeadline(next, Math.min(until, Date.now() + ASK_AGAIN_MS));
      } finally {
        this.waiting = this.waiting.filter((other) => other !== wake);
      }
    }
  }
}
