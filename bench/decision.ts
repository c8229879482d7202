/** Calls per second of the navigation policy, in this process, on a small fake platform. */
import { mkdtempSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { afController } from '../src/controllers/controller';
import { nodeFileSystem } from '../src/platform/desktop/node_file_system';
import { NavigationDecision } from '../src/platform/navigation_decision';
import { ParsedUrl } from '../src/platform/links/parsed_url';
import { registerPlugins } from '../src/platform/plugin_registry';
import type { NavigationRequest } from '../src/platform/ui';
import { decideNavigation } from '../src/views/kestrelle';

/**
 * A main-frame navigation with a user gesture, as a tapped link gives. The URL is parsed here,
 * once, so the timed loops don't include parsing.
 */
function action(url: string): NavigationRequest {
  return { url: new ParsedUrl(url), isMainFrame: true, userGesture: true, redirect: false };
}

export interface DecisionRates {
  readonly allowedPerSecond: number;
  readonly handOffPerSecond: number;
  readonly allowedIsSynchronous: boolean;
}

/**
 * Registers stub facilities, then times the two outcomes in turn. A wrong decision throws, so
 * rates come back only when every call was decided as expected.
 */
export async function measureDecisions(allowedCalls = 500_000, handOffCalls = 100_000): Promise<DecisionRates> {
  const documents = mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-'));
  registerPlugins([
    {
      name: 'bench',
      // The launcher accepts every URL without starting anything, so hand-offs can be repeated
      // with no other app involved.
      register: () => ({
        settings: { startUrl: 'https://app.example.org', devKey: '' },
        appRunner: { ensureInitialized: () => undefined, runApp: () => undefined, afterFirstFrame: () => undefined },
        urlLauncher: { canOpenUrl: async () => true, openUrl: async () => true },
        documentsDirectory: { path: async () => documents },
        fileSystem: nodeFileSystem,
        log: { info: () => undefined, error: () => undefined },
      }),
    },
  ]);
  afController();
  const allowed = action('https://app.example.org/page?id=1');
  const handOff = action('tel:+15550100');

  const first = decideNavigation(null, allowed);
  // Compared without await: a promise is never identical to ALLOW, so true means the decision was
  // returned directly.
  const allowedIsSynchronous = first === NavigationDecision.ALLOW;

  let t0 = performance.now();
  for (let i = 0; i < allowedCalls; i++) {
    if (decideNavigation(null, allowed) !== NavigationDecision.ALLOW) throw new Error('allowed URL not allowed');
  }
  // Elapsed milliseconds become seconds: 500,000 calls in 250 ms give 2,000,000 per second.
  const allowedPerSecond = allowedCalls / ((performance.now() - t0) / 1000);

  t0 = performance.now();
  // Each hand-off is awaited before the next starts, so this rate includes the promise's
  // turnaround and no calls overlap.
  for (let i = 0; i < handOffCalls; i++) {
    if ((await decideNavigation(null, handOff)) !== NavigationDecision.CANCEL) throw new Error('hand-off not cancelled');
  }
  const handOffPerSecond = handOffCalls / ((performance.now() - t0) / 1000);
  return { allowedPerSecond, handOffPerSecond, allowedIsSynchronous };
}
