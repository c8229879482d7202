import type { LaunchOutcome } from './decision_line';
import type { NavigationFacts } from './navigation_facts';

/**
 * When a navigation may start another app, as a browser decides it (Chromium's
 * components/external_intents): the user's own tap or key always may, once; a redirect may
 * within a while of a navigation the user started in the same frame; nothing may from the
 * background or from a move in the history; anything else is put to the user.
 */

/** How long after a navigation the user started its redirects may still start an app. */
export const REDIRECT_WINDOW_MS = 15_000;

/** The activation that the app's own first load stands for: it counts as the user's. */
export const FIRST_LOAD_ACTIVATION = 'first load';

export type LaunchRuling =
  | { readonly verdict: 'launch'; readonly activation: string | null }
  | { readonly verdict: 'ask' }
  | { readonly verdict: 'refuse'; readonly why: Extract<LaunchOutcome, 'refusedInBackground' | 'refusedHistoryMove'> };

/** Activations already used are remembered this many at a time; older ones are long past. */
const USED_KEPT = 64;

/** What the rules need to remember: the navigations the user started, and the activations used. */
export class LaunchHistory {
  /** Each frame's latest navigation with user activation. */
  private readonly activated = new Map<string, { readonly at: number; readonly activation: string | null }>();
  private readonly used: string[] = [];

  /**
   * Notes a navigation of the page: one with activation opens its frame's redirect window; one the
   * page made by itself, with no activation and not while a page loads, ends it (the first load's
   * too), as a browser's redirect handler ends the chain the user started.
   */
  noteNavigation(facts: NavigationFacts, now: number): void {
    if (facts.userActivation) this.noteActivated(facts.frame, facts.activation, now);
    else if (!facts.redirect && !facts.historyMove) this.activated.delete(facts.frame);
  }

  /** The app's own first load, which the user asked for by opening the app. */
  noteFirstLoad(frame: string, now: number): void {
    this.noteActivated(frame, FIRST_LOAD_ACTIVATION, now);
  }

  /**
   * An activation that starts an app starts no other: used as the launch is made, before the
   * platform answers, so that a second navigation on the same activation meanwhile is not let go.
   */
  use(activation: string | null): void {
    if (activation === null || this.used.includes(activation)) return;
    this.used.push(activation);
    if (this.used.length > USED_KEPT) this.used.shift();
  }

  /** The launch found no app: its activation started nothing and is the user's again. */
  release(activation: string | null): void {
    const index = activation === null ? -1 : this.used.indexOf(activation);
    if (index >= 0) this.used.splice(index, 1);
  }

  rule(facts: NavigationFacts, now: number): LaunchRuling {
    if (!facts.foreground) return { verdict: 'refuse', why: 'refusedInBackground' };
    if (facts.historyMove) return { verdict: 'refuse', why: 'refusedHistoryMove' };
    if (facts.userActivation && !this.isUsed(facts.activation)) return { verdict: 'launch', activation: facts.activation };
    if (facts.redirect) {
      const origin = this.activated.get(facts.frame);
      if (origin !== undefined && now - origin.at < REDIRECT_WINDOW_MS && !this.isUsed(origin.activation)) {
        return { verdict: 'launch', activation: origin.activation };
      }
    }
    return { verdict: 'ask' };
  }

  private isUsed(activation: string | null): boolean {
    return activation !== null && this.used.includes(activation);
  }

  private noteActivated(frame: string, activation: string | null, now: number): void {
    for (const [key, entry] of this.activated) if (now - entry.at >= REDIRECT_WINDOW_MS) this.activated.delete(key);
    this.activated.delete(frame);
    this.activated.set(frame, { at: now, activation });
  }
}
