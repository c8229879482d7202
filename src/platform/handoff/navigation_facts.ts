import type { LaunchOutcome } from './decision_line';

/**
 * What a browser decides the launch of another app with, as the web view saw the navigation that
 * asks for it. The link policy reads only the URL; these facts travel beside it, from the web view
 * that puts the request to the policy to the launcher that the policy calls.
 */
export interface NavigationFacts {
  /** The navigation came with user activation (a tap or a key) in its frame. */
  readonly userActivation: boolean;
  /**
   * Which activation it was, when the web view can tell: one activation starts one app. null when
   * the web view cannot tell one tap from the next.
   */
  readonly activation: string | null;
  /** A server redirect, or a client redirect (a navigation without activation while a page loads). */
  readonly redirect: boolean;
  readonly isMainFrame: boolean;
  /** The frame it happens in, as the web view names its frames. */
  readonly frame: string;
  /** The origin of the document that asked; "null" for an opaque one. */
  readonly origin: string;
  /** A move back or forward in the history, or a reload. */
  readonly historyMove: boolean;
  /** The app is on screen. */
  readonly foreground: boolean;
}

/** Facts for a launch that no web view vouches for: nobody acted, nothing is known of it. */
export const UNATTENDED: NavigationFacts = Object.freeze({
  userActivation: false,
  activation: null,
  redirect: false,
  isMainFrame: true,
  frame: 'unknown',
  origin: 'unknown',
  historyMove: false,
  foreground: true,
});

/** One navigation on its way through the policy: its facts, and what the launcher made of it. */
export class LaunchAttempt {
  /** What happened: set by the launcher when it was asked; null when it was not. */
  outcome: LaunchOutcome | null = null;

  constructor(readonly facts: NavigationFacts) {}
}

/**
 * Carries a navigation's facts from the web view to the launcher. The web view runs the policy
 * inside `during`; the policy calls the launcher before its first wait, so the launcher takes the
 * facts of exactly that navigation, synchronously, at the start of its call.
 */
export class NavigationFactsChannel {
  private current: LaunchAttempt | null = null;

  constructor(private readonly onNavigation: (facts: NavigationFacts) => void = () => undefined) {}

  during<T>(facts: NavigationFacts, decide: () => T): { readonly result: T; readonly attempt: LaunchAttempt } {
    const attempt = new LaunchAttempt(facts);
    this.onNavigation(facts);
    const outer = this.current;
    this.current = attempt;
    try {
      return { result: decide(), attempt };
    } finally {
      this.current = outer;
    }
  }

  /** The attempt of the decision being made right now, once; null outside one. */
  take(): LaunchAttempt | null {
    const attempt = this.current;
    this.current = null;
    return attempt;
  }
}
