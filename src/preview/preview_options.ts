/*
 * Turns the preview's command line into one read-only record and holds the help text that goes
 * with it. The parser walks the arguments once, from left to right, and fills local variables that
 * start at their defaults; null stands for an option that was not given. Anything it can't accept
 * ends the walk with a UsageError, so a caller gets either a complete record or a message for the
 * user. Addresses are not validated here: they are passed on as they were typed.
 */
import { SETTINGS } from '../settings/settings_table';

export interface PreviewOptions {
  /**
   * False does not promise a window: the preview also runs headless when the environment names no
   * display.
   */
  readonly headless: boolean;
  readonly once: boolean;
  readonly screenshot: string | null;
  /** The screenshot is the store's phone screenshot (1080 x 2160). */
  readonly store: boolean;
  readonly help: boolean;
  /** The answer to every question "This page wants to open another app"; null: the window asks. */
  readonly answer: 'open' | 'cancel' | null;
  /** The start address for this run, in place of WRENFOLD_START_URL. */
  readonly url: string | null;
  /** The link the app is opened with, as if another app had sent it. */
  readonly link: string | null;
  readonly version: boolean;
}

/**
 * Built once, when the module loads. The app's settings come from SETTINGS, so a setting added to
 * that table appears here by itself; names are padded to 27 characters to keep the descriptions in
 * one column.
 */
export const USAGE = `Usage: npm start -- [--url URL] [--link URL] [--headless] [--once] [--screenshot FILE [--store]] [--answer open|cancel]

Shows the app in a phone-sized portrait view on Chromium.
  --url URL           the start address for this run, in place of WRENFOLD_START_URL
  --link URL          open the app with this link, as a tap on it in another app does on the
                      phone: a link of WRENFOLD_APP_LINKS loads, anything else is refused
  --headless          no window (the default when there is no display)
  --screenshot FILE   write a PNG of the phone view once the start page has loaded
  --store             with --screenshot: the store's phone screenshot, 1080 x 2160 (the
                      top 412 x 824 of the view; Google Play takes at most 2:1)
  --once              exit once the start page has loaded (status 0), or did not (status 1)
  --answer open|cancel
                      the answer to "This page wants to open another app", which a page's
                      launch of another app without a tap asks; without it the window asks,
                      and headless it is cancel
  --version           show the app's version
  --help              show this text

Settings, from the environment or from .env files as the build reads them (npm run settings
shows each one's value and where it came from):
${SETTINGS.map((s) => `  ${s.name.padEnd(27)} ${s.about}; unset: ${s.unset}`).join('\n')}
The preview's own:
  CHROMIUM_PATH               the browser (else chromium, chromium-browser or google-chrome on PATH)
  WRENFOLD_DATA_DIR           the app's store (else $XDG_DATA_HOME/wrenfold, ~/.local/share/wrenfold)
  WRENFOLD_DOWNLOAD_DIR       downloads (else $XDG_DOWNLOAD_DIR, else ~/Downloads)
  NO_COLOR                    no colour in the output
While it runs in a terminal: r reloads the page, s writes a screenshot, b or Alt+Left is the phone's
Back, q quits, ? lists these keys.`;

/**
 * A class of its own lets the caller tell a wrong command line, answered with the message and the
 * usage, from other errors, which it rethrows.
 */
export class UsageError extends Error {}

export function parsePreviewOptions(args: readonly string[]): PreviewOptions {
  let headless = false;
  let once = false;
  let screenshot: string | null = null;
  let store = false;
  let help = false;
  let answer: PreviewOptions['answer'] = null;
  let url: string | null = null;
  let link: string | null = null;
  let version = false;
  // The index is advanced inside the loop too: an option whose value is a separate argument takes
  // it with `++i`, so the value is not read as an option. When an option is repeated, the last one
  // wins.
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--headless') headless = true;
    else if (arg === '--once') once = true;
    else if (arg === '--store') store = true;
    else if (arg === '--help' || arg === '-h') help = true;
    else if (arg === '--version' || arg === '-v') version = true;
    else if (arg === '--url' || arg?.startsWith('--url=')) {
      const value = arg === '--url' ? args[++i] : arg.slice('--url='.length);
      // In "--url --once" the next argument is an option and not an address, so it is refused.
      // After "=" a leading "--" is not looked at, as the value can't be mistaken there.
      if (value === undefined || value === '' || (arg === '--url' && value.startsWith('--')))
        throw new UsageError('--url needs an address.');
      url = value;
    } else if (arg === '--link' || arg?.startsWith('--link=')) {
      // "--link=javascript:alert(1)" is accepted as text: whether a link may load is not decided
      // by the parser.
      const value = arg === '--link' ? args[++i] : arg.slice('--link='.length);
      if (value === undefined || (arg === '--link' && value.startsWith('--'))) throw new UsageError('--link needs an address.');
      link = value;
    } else if (arg === '--screenshot') {
      const file = args[++i];
      if (file === undefined || file.startsWith('--')) throw new UsageError('--screenshot needs a file name.');
      screenshot = file;
    } else if (arg?.startsWith('--screenshot=')) {
      // This spelling can name a file that begins with "--", which the two-argument form refuses.
      screenshot = arg.slice('--screenshot='.length);
      if (screenshot === '') throw new UsageError('--screenshot needs a file name.');
    } else if (arg === '--answer' || arg?.startsWith('--answer=')) {
      const value = arg === '--answer' ? args[++i] : arg.slice('--answer='.length);
      // A missing value is undefined and fails the same comparison as a wrong word, so both get
      // one message.
      if (value !== 'open' && value !== 'cancel') throw new UsageError('--answer takes open or cancel.');
      answer = value;
    } else throw new UsageError(`Unknown option ${JSON.stringify(arg)}.`);
  }
  // Checked after the loop so that --store may stand before or after --screenshot.
  if (store && screenshot === null) throw new UsageError('--store goes with --screenshot FILE.');
  return { headless, once, screenshot, store, help, answer, url, link, version };
}
