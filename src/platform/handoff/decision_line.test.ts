/*
 * Pins the wording of the navigation log lines by running pairs of decision and outcome through
 * decisionLine, then checks the outcome words themselves for clashes.
 */
import { NavigationDecision } from '../navigation_decision';
import { decisionLine, OUTCOME_WORDS, type LaunchOutcome } from './decision_line';

describe('decisionLine', () => {
  // The last row gives 'FAILED' an outcome as well: the failure wins, and 'no app' does not show
  // up in the line.
  it.each([
    ['tel:+15550100', NavigationDecision.CANCEL, 'handedOff', 'Navigation tel:+15550100: CANCEL (handed off)'],
    ['tel:+15550100', NavigationDecision.CANCEL, 'askedCancelled', 'Navigation tel:+15550100: CANCEL (no user action: asked, cancelled)'],
    ['market://details?id=x', NavigationDecision.ALLOW, 'noApp', 'Navigation market://details?id=x: ALLOW (no app)'],
    ['https://example.org/', NavigationDecision.ALLOW, null, 'Navigation https://example.org/: ALLOW (not handed off)'],
    ['tel:1', NavigationDecision.CANCEL, null, 'Navigation tel:1: CANCEL (not loaded)'],
    ['tel:1', 'FAILED', 'noApp', 'Navigation tel:1: no decision (see the error above)'],
  ] as const)('%s, %s, %s', (url, decision, outcome: LaunchOutcome | null, line) => {
    expect(decisionLine(url, decision, outcome)).toBe(line);
  });

  it('gives each outcome words of its own, and says "handed off" only when an app started', () => {
    const words = Object.values(OUTCOME_WORDS);
    // A Set drops duplicates, so equal sizes mean that a text in the log leads back to one
    // outcome.
    expect(new Set(words).size).toBe(words.length);
    expect(Object.entries(OUTCOME_WORDS).filter(([, text]) => text.includes('handed off'))).toEqual([['handedOff', 'handed off']]);
  });
});
