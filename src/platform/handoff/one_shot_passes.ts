/**
 * Passes for URLs the app has decided and re-issued, so the same navigation is not asked about
 * again. Each pass is good for one navigation and for a limited time; two decisions for the
 * same URL give two passes.
 */
export class OneShotPasses {
  private readonly expiries = new Map<string, number[]>();

  constructor(
    private readonly ttlMs = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  add(url: string): void {
    const list = this.expiries.get(url) ?? [];
    list.push(this.now() + this.ttlMs);
    this.expiries.set(url, list);
  }

  /** Uses up one live pass for `url`; false when there is none. */
  take(url: string): boolean {
    const now = this.now();
    for (const [key, list] of this.expiries) {
      const live = list.filter((expiry) => expiry > now);
      if (live.length === 0) this.expiries.delete(key);
      else this.expiries.set(key, live);
    }
    const list = this.expiries.get(url);
    if (list === undefined) return false;
    list.shift();
    if (list.length === 0) this.expiries.delete(url);
    return true;
  }
}
