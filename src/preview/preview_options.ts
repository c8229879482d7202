export interface PreviewOptions {
  readonly headless: boolean;
  readonly once: boolean;
  readonly screenshot: string | null;
  readonly help: boolean;
  /** The answer to every question "This page wants to open another app"; null: the window asks. */
  readonly answer: 'open' | 'cancel' | null;
}

export const USAGE = `Usage: npm start -- [--headless] [--once] [--screenshot FILE] [--answer open|cancel]

Shows the app in a phone-sized portrait view on Chromium.
  --headless          no window (the default when there is no display)
  --screenshot FILE   write a PNG of the phone view once the start page has loaded
  --once              exit once the start page has loaded (status 0), or did not (status 1)
  --answer open|cancel
                      the answer to "This page wants to open another app", which a page's
                      launch of another app without a tap asks; without it the window asks,
                      and headless it is cancel
  --help              show this text

Settings (environment): WRENFOLD_START_URL (without it, the embedded demo site is shown),
WRENFOLD_APPSFLYER_DEV_KEY (without it, attribution is skipped), CHROMIUM_PATH,
WRENFOLD_DATA_DIR (where the app's store lives).`;

export class UsageError extends Error {}

export function parsePreviewOptions(args: readonly string[]): PreviewOptions {
  let headless = false;
  let once = false;
  let screenshot: string | null = null;
  let help = false;
  let answer: PreviewOptions['answer'] = null;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--headless') headless = true;
    else if (arg === '--once') once = true;
    else if (arg === '--help' || arg === '-h') help = true;
    else if (arg === '--screenshot') {
      const file = args[++i];
      if (file === undefined || file.startsWith('--')) throw new UsageError('--screenshot needs a file name.');
      screenshot = file;
    } else if (arg?.startsWith('--screenshot=')) {
      screenshot = arg.slice('--screenshot='.length);
      if (screenshot === '') throw new UsageError('--screenshot needs a file name.');
    } else if (arg === '--answer' || arg?.startsWith('--answer=')) {
      const value = arg === '--answer' ? args[++i] : arg.slice('--answer='.length);
      if (value !== 'open' && value !== 'cancel') throw new UsageError('--answer takes open or cancel.');
      answer = value;
    } else throw new UsageError(`Unknown option ${JSON.stringify(arg)}.`);
  }
  return { headless, once, screenshot, help, answer };
}
