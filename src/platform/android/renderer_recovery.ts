/** What to do after the web view's renderer died. */
export type Recovery = { readonly reload: string } | { readonly giveUp: true };

/** Crashes further apart than this start the count again. */
export const CRASH_WINDOW_MS = 60_000;

/**
 * A page that kills the renderer at every load must not flash and reload for ever. The first
 * crash opens the same page again; a second crash of that page within a minute opens the start
 * address; a third within the minute stops, and the user decides when to try again.
 */
export class RendererRecovery {
  private crashes: { readonly at: number; readonly uri: string }[] = [];

  constructor(
    private readonly startUri: string,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** `uri` is the page the dead renderer showed. */
  rendererGone(uri: string): Recovery {
    const at = this.now();
    this.crashes = this.crashes.filter((crash) => at - crash.at < CRASH_WINDOW_MS);
    const previous = this.crashes[this.crashes.length - 1];
    this.crashes.push({ at, uri });
    if (this.crashes.length >= 3) return { giveUp: true };
    if (previous !== undefined && previous.uri === uri) return { reload: this.startUri };
    return { reload: uri };
  }

  /** The user asked to try again: the count starts anew. */
  reset(): void {
    this.crashes = [];
  }
}
