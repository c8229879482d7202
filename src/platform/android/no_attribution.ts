import type { AttributionSdk } from '../facilities';
import type { Log } from '../log';

/**
 * The attribution facility of an app built without the SDK (WRENFOLD_ATTRIBUTION=off): the
 * start-up makes its client and asks it to start as ever, and nothing is sent anywhere.
 */
export function noAttribution(log: Log): AttributionSdk {
  return {
    createClient: () => ({
      start: async () => log.info('Attribution is off in this build (WRENFOLD_ATTRIBUTION=off): no attribution SDK was started.'),
    }),
  };
}
