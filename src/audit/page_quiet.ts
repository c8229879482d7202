import type { Page, Request } from 'playwright-core';

/**
 * The requests a page has in flight, so that it can be read as soon as its own fetches are done:
 * a page that fetches nothing after its load is read at once, where the driver's "network idle"
 * always waits half a second more.
 */
export class PageQuiet {
  private readonly inFlight = new Set<Request>();
  private lastChange = Date.now();

  constructor(page: Page) {
    page.on('request', (request) => {
      this.inFlight.add(request);
      this.lastChange = Date.now();
    });
    const done = (request: Request) => {
      this.inFlight.delete(request);
      this.lastChange = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /**
   * Resolves once nothing has been in flight for quietMs (counted from `since` at the earliest, a
   * Date.now() time), or after atMostMs: a page that polls or streams for ever is read as it stands.
   */
  async settled(quietMs: number, atMostMs: number, since = 0): Promise<void> {
    const until = Date.now() + atMostMs;
    for (;;) {
      const now = Date.now();
      if (now >= until) return;
      const from = Math.max(this.lastChange, since);
      if (this.inFlight.size === 0 && now - from >= quietMs) return;
      // Woken when the quiet time would be up (the page's requests reset it), else to look again.
      const wake = this.inFlight.size === 0 ? from + quietMs - now : 25;
      await new Promise((resolve) => setTimeout(resolve, Math.max(1, Math.min(wake, 25, until - now))));
    }
  }
}
