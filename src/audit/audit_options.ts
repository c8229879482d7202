/*
 * Turns the audit's command line into one AuditOptions object, or throws a UsageError that says
 * what is wrong with it. parseAuditOptions starts from the defaults and walks the arguments once,
 * left to right, handing each number to count for checking. The environment is not read here, so a
 * url of null leaves the choice of site to the caller. AUDIT_USAGE describes the same options and
 * defaults to people.
 */
import { UsageError } from '../preview/preview_options';

export interface AuditOptions {
  readonly url: string | null;
  readonly maxPages: number;
  /**
   * Infinity unless --depth is given, so a depth can be compared with it without a special case;
   * count itself cannot give that value.
   */
  readonly maxDepth: number;
  readonly click: boolean;
  readonly json: boolean;
  readonly html: string | null;
  /** The longest the audit reads pages for, in seconds. */
  readonly timeLimitS: number;
  readonly help: boolean;
  /** Check links to other sites (--no-external turns it off). */
  readonly external: boolean;
  /** The most requests a check of addresses sends one host at a time. */
  readonly perHost: number;
  /** Pages read at once. */
  readonly parallel: number;
}

/**
 * Pages read at once unless --parallel says: one a core, leaving one to the rest of the machine,
 * and at most 8 (each tab of the engine's takes 50-100 MB; fewer read slower in less memory).
 */
export const defaultParallel = (cores: number) => Math.max(1, Math.min(8, cores - 1));

/**
 * The defaults in brackets are written out by hand, so 50, 4 and 1800 must change together with
 * those in parseAuditOptions.
 */
export const AUDIT_USAGE = `Usage: npm run audit -- [URL] [--pages N] [--depth D] [--click] [--json] [--html FILE]
                        [--no-external] [--per-host N] [--parallel N] [--time-limit S]

Reads the pages of a site in the preview's engine, as the phone shows them, and says of every
link, form, frame and download what the app will do with it; it checks, as a link checker does,
that the pages, links to other sites, resources and #fragments answer.
  URL            the site (else WRENFOLD_START_URL, else the embedded demo site)
  --pages N      read at most N pages of the site (50); links to the rest are still checked
  --depth D      follow links at most D steps from the start (no limit)
  --click        also click each link and button in a fresh copy of each page
  --json         the findings as JSON on standard output, in place of the table
                 (under npm, \`npm run -s audit -- --json\` keeps npm's own lines off it)
  --html FILE    also write a report with each page's picture and findings
  --no-external  do not check links to other sites
  --per-host N   at most N requests at a time to one host when checking addresses (4)
  --parallel N   read N pages at once (the cores less one, at most 8); fewer take less memory
  --time-limit S read no new page after S seconds (1800); the pages left are listed as not read
It exits 1 when something will not work on a phone, 2 for a bad option or setting; warnings
(a scheme no app is declared for) do not fail it.`;

function count(name: string, value: string | undefined, least: number): number {
  // One to six digits and nothing else: 999999 is the largest value, and a sign, a fraction or an
  // empty string is refused, while 007 passes as 7. An option that ends the line has undefined for
  // its value and is refused here too.
  if (value === undefined || !/^[0-9]{1,6}$/.test(value) || Number(value) < least)
    throw new UsageError(`${name} takes a whole number from ${least}.`);
  return Number(value);
}

export function parseAuditOptions(args: readonly string[], cores = 1): AuditOptions {
  let url: string | null = null;
  let maxPages = 50;
  let maxDepth = Number.POSITIVE_INFINITY;
  let click = false;
  let json = false;
  let html: string | null = null;
  let help = false;
  let external = true;
  let perHost = 4;
  // One core gives 1, four give 3 and sixteen give 8. An explicit --parallel replaces this and is
  // not held to 8.
  let parallel = defaultParallel(cores);
  let timeLimitS = 1800;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    // The ++i consumes the value with its option, so the 20 of "--pages 20" is not met again as a
    // URL. An option given twice keeps its last value.
    if (arg === '--pages') maxPages = count('--pages', args[++i], 1);
    else if (arg === '--depth') maxDepth = count('--depth', args[++i], 0);
    else if (arg === '--click') click = true;
    else if (arg === '--time-limit') timeLimitS = count('--time-limit', args[++i], 1);
    else if (arg === '--json') json = true;
    else if (arg === '--help' || arg === '-h') help = true;
    else if (arg === '--no-external') external = false;
    else if (arg === '--per-host') perHost = count('--per-host', args[++i], 1);
    else if (arg === '--parallel') parallel = count('--parallel', args[++i], 1);
    else if (arg === '--html') {
      const file = args[++i];
      // Without the second test, "--html --json" would take --json as the file name and lose that
      // option.
      if (file === undefined || file.startsWith('--')) throw new UsageError('--html needs a file name.');
      html = file;
    } else if (arg.startsWith('--')) throw new UsageError(`Unknown option ${JSON.stringify(arg)}.`);
    else if (url === null) url = arg;
    else throw new UsageError('One site at a time.');
  }
  return { url, maxPages, maxDepth, click, json, html, timeLimitS, help, external, perHost, parallel };
}
