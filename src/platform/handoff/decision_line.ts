import { shortUrl } from '../log';
import { NavigationDecision } from '../navigation_decision';

/** What became of a navigation the launcher was asked about: one closed list, the same on every platform. */
export type LaunchOutcome =
  /** An app was started: the only outcome the log calls "handed off". */
  | 'handedOff'
  /** No app takes the link; the view tries to load it instead. */
  | 'noApp'
  /** An app was found, but it did not start. */
  | 'appDidNotStart'
  /** The system showed its app chooser: the user may pick an app there, or none. */
  | 'inChooser'
  /** Refused: the app is not on screen, and nothing launches from the background. */
  | 'refusedInBackground'
  /** Refused: a move back or forward in the history, or a reload. */
  | 'refusedHistoryMove'
  /** Nobody acted; the user was asked and answered Cancel. */
  | 'askedCancelled'
  /** Nobody acted; the user cancelled a question of this page before: nothing more is asked of it. */
  | 'cancelledBefore'
  /** Nobody acted; a question is on screen already, and this launch is counted in it. */
  | 'questionOnScreen'
  /** Nobody acted; the page had a question less than the limit's interval ago. */
  | 'askedTooOften'
  /** Nobody acted; the question could not be shown, so the user has said nothing: nothing opens. */
  | 'questionNotShown'
  /** The link came back without an app too often lately: a loop of redirects and fallbacks. */
  | 'loop';

/** The log's words for each outcome; the only place they are written. */
export const OUTCOME_WORDS: Readonly<Record<LaunchOutcome, string>> = Object.freeze({
  handedOff: 'handed off',
  noApp: 'no app',
  appDidNotStart: 'the app did not start',
  inChooser: "shown in Android's app chooser",
  refusedInBackground: 'refused: the app is in the background',
  refusedHistoryMove: 'refused: back/forward or reload',
  askedCancelled: 'no user action: asked, cancelled',
  cancelledBefore: 'no user action: cancelled before on this page',
  questionOnScreen: 'no user action: a question is on screen',
  askedTooOften: 'limit',
  questionNotShown: 'no user action: the question could not be shown',
  loop: 'limit: the link keeps coming back',
});

/**
 * The log line of one navigation decision, the same on every platform: the decision and what
 * happened, in the launcher's words when it was asked ("handed off" only when an app started).
 */
export function decisionLine(url: string, decision: NavigationDecision | 'FAILED', outcome: LaunchOutcome | null): string {
  if (decision === 'FAILED') return `Navigation ${shortUrl(url)}: no decision (see the error above)`;
  const happened = outcome !== null ? OUTCOME_WORDS[outcome] : decision === NavigationDecision.ALLOW ? 'not handed off' : 'not loaded';
  return `Navigation ${shortUrl(url)}: ${decision} (${happened})`;
}
