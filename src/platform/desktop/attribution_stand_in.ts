import { maskDevKey } from '../../settings/dev_key';
import type { AttributionClient, AttributionOptions, AttributionSdk, AttributionStartRequest } from '../facilities';
import type { Log } from '../log';

/**
 * No attribution SDK exists for the desktop, so the preview records the start the phone would
 * make, logs one line, and sends nothing anywhere.
 */
export class AttributionStandIn implements AttributionSdk {
  readonly starts: { options: AttributionOptions; request: AttributionStartRequest }[] = [];
  private client: AttributionClient | null = null;

  constructor(
    private readonly log: Log,
    /** False: the app is built without attribution, so the phone would start no SDK either. */
    private readonly attribution = true,
  ) {}

  createClient(options: AttributionOptions): AttributionClient {
    // One client per process, as the SDK keeps it.
    this.client ??= {
      start: async (request) => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        this.starts.push({ options, request });
        this.log.info(
          !this.attribution
            ? 'Attribution is off (WRENFOLD_ATTRIBUTION=off): the app starts no attribution SDK.'
            : options.devKey === ''
              ? 'Attribution skipped: WRENFOLD_APPSFLYER_DEV_KEY is not set.'
              : `Attribution started (stand-in, nothing sent) with dev key ${maskDevKey(options.devKey)}; ` +
                `conversion data ${request.registerConversionDataCallback ? 'on' : 'off'}, ` +
                `deep linking ${request.registerOnDeepLinkingCallback ? 'on' : 'off'}.`,
        );
      },
    };
    return this.client;
  }
}
