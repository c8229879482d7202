import { UsageError } from '../preview/preview_options';

export interface AuditOptions {
  readonly url: string | null;
  readonly maxPages: number;
  readonly maxDepth: number;
  readonly click: boolean;
  readonly json: boolean;
  readonly html: string | null;
  /** The longest the audit reads pages for, in seconds. */
  readonly timeLimitS: number;
  readonly help: boolean;
}

export const AUDIT_USAGE = `Usage: npm run audit -- [URL] [--pages N] [--depth D] [--click] [--json] [--html FILE]

Reads the pages of a site in the preview's engine, as the phone shows them, and says of every
link, form, frame and download what the app will do with it.
  URL           the site (else WRENFOLD_START_URL, else the embedded demo site)
  --pages N     read at most N pages of the site (50)
  --depth D     follow links at most D steps from the start (no limit)
  --click       also click each link and button in a fresh copy of each page
  --json        the findings as JSON on standard output, in place of the table
  --html FILE   also write a report with each page's picture and findings
  --time-limit S  read no new page after S seconds (1800); the pages left are listed as not read
It exits 1 when something will not work on a phone, 2 for a bad option or setting.`;

function count(name: string, value: string | undefined, least: number): number {
  if (value === undefined || !/^[0-9]{1,6}$/.test(value) || Number(value) < least) throw new UsageError(`${name} takes a whole number from ${least}.`);
  return Number(value);
}

export function parseAuditOptions(args: readonly string[]): AuditOptions {
  let url: string | null = null;
  let maxPages = 50;
  let maxDepth = Number.POSITIVE_INFINITY;
  let click = false;
  let json = false;
  let html: string | null = null;
  let help = false;
  let timeLimitS = 1800;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--pages') maxPages = count('--pages', args[++i], 1);
    else if (arg === '--depth') maxDepth = count('--depth', args[++i], 0);
    else if (arg === '--click') click = true;
    else if (arg === '--time-limit') timeLimitS = count('--time-limit', args[++i], 1);
    else if (arg === '--json') json = true;
    else if (arg === '--help' || arg === '-h') help = true;
    else if (arg === '--html') {
      const file = args[++i];
      if (file === undefined || file.startsWith('--')) throw new UsageError('--html needs a file name.');
      html = file;
    } else if (arg.startsWith('--')) throw new UsageError(`Unknown option ${JSON.stringify(arg)}.`);
    else if (url === null) url = arg;
    else throw new UsageError('One site at a time.');
  }
  return { url, maxPages, maxDepth, click, json, html, timeLimitS, help };
}
