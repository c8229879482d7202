import { shortUrl } from '../log';
import { NavigationDecision } from '../navigation_decision';

/**
 * The log line of one navigation decision, the same on every platform: the decision and what
 * happened, in the launcher's words when it was asked ("handed off" only when an app started).
 */
export function decisionLine(url: string, decision: NavigationDecision | 'FAILED', outcome: string | null): string {
  if (decision === 'FAILED') return `Navigation ${shortUrl(url)}: no decision (see the error above)`;
  const happened = outcome ?? (decision === NavigationDecision.ALLOW ? 'not handed off' : 'not loaded');
  return `Navigation ${shortUrl(url)}: ${decision} (${happened})`;
}
