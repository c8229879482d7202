import type { VerdictKind } from './app_rules';
import { failures, warnings, type Audit, type Finding, type Source } from './audit_findings';
import { oneLine, quoted } from '../platform/terminal_text';

/** The order the verdicts are listed in: what fails first, then what may not work, then the rest. */
export const ORDER: readonly VerdictKind[] = [
  'page error',
  'broken link',
  'broken resource',
  'missing fragment',
  'refused',
  'broken fallback',
  'sign-in refuses web views',
  'no app declared',
  'fragment not in markup',
  'mixed content blocked',
  'handed to an app',
  'sign-in in the browser',
  'download',
  'http page',
  'loads in the view, another site',
  'loads in the view',
  'stays in the page',
];

/** The places named in the table for one finding; the JSON and the HTML report name them all. */
const SOURCES_SHOWN = 3;

/** When the audit ran, to the minute, in UTC. */
export const dateOf = (date: Date) => `${date.toISOString().slice(0, 16).replace('T', ' ')} UTC`;

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The audit in one sentence: how many pages, and how many URLs will not work on a phone. */
export function summary(audit: Audit): string {
  const failed = failures(audit);
  const warned = warnings(audit);
  return `${plural(audit.pages.length, 'page')} read, ${plural(failed, 'URL')} that will not work on a phone${warned > 0 ? `, ${plural(warned, 'warning')}` : ''}`;
}

/** What the crawl left unread, and why: a cap that stops it says so. */
export function capLine(audit: Audit): string | null {
  const parts: string[] = [];
  if (audit.unread.pages.length > 0)
    parts.push(`${plural(audit.unread.pages.length, 'page')} of the site left unread past --pages ${audit.maxPages}`);
  if (audit.unread.depth.length > 0) parts.push(`${plural(audit.unread.depth.length, 'page')} past --depth`);
  if (audit.unread.time.length > 0) parts.push(`${plural(audit.unread.time.length, 'page')} left unread at --time-limit`);
  return parts.length === 0 ? null : `${parts.join(', ')}: links to them were checked, their own links were not`;
}

/** A URL as the table shows it: its path on the site, or all of it elsewhere. */
export function onSite(site: string, url: string): string {
  try {
    const target = new URL(url);
    return target.origin === new URL(site).origin ? `${target.pathname}${target.search}${target.hash}` : url;
  } catch {
    return url;
  }
}

/** The findings of each verdict, in the order they are listed, each list sorted by URL. */
export function byVerdict(audit: Audit): { kind: VerdictKind; findings: Finding[] }[] {
  return ORDER.map((kind) => ({
    kind,
    findings: audit.findings
      .filter((finding) => finding.verdict.kind === kind)
      .sort(
        (a, b) => onSite(audit.site, a.url).localeCompare(onSite(audit.site, b.url)) || a.verdict.detail.localeCompare(b.verdict.detail),
      ),
  })).filter((group) => group.findings.length > 0);
}

/** "link "Call"": how the page has it, and its words, quoted so that no page text acts on a terminal. */
export const sourceText = (source: Source) => (source.text === '' ? source.how : `${source.how} ${quoted(source.text)}`);

/** What was left out of each page's report, so that no page exhausts the audit: one line a page. */
export function cutLines(audit: Audit): string[] {
  return audit.pages.filter((page) => page.cut.length > 0).map((page) => `${onSite(audit.site, page.url)}: ${page.cut.join('; ')}`);
}

function sourcesLine(audit: Audit, finding: Finding): string {
  const shown = finding.on.slice(0, SOURCES_SHOWN).map((source) => `${onSite(audit.site, source.page)}: ${sourceText(source)}`);
  const more = new Set(finding.on.slice(SOURCES_SHOWN).map((source) => source.page)).size;
  return `on ${shown.join('; ')}${finding.on.length > SOURCES_SHOWN ? `; and ${finding.on.length - SOURCES_SHOWN} more, on ${plural(more, 'page')}` : ''}`;
}

/**
 * The table people read: the failures first, grouped by verdict, each URL with the pages it is on.
 * Each of a page's texts stays on its line (run_audit makes the whole of it terminal-safe).
 */
export function table(audit: Audit): string {
  const groups = byVerdict(audit);
  const lines: string[] = [
    `Audit of ${audit.site}: ${summary(audit)}.`,
    `Run ${dateOf(audit.date)}${audit.options.length > 0 ? ` with ${audit.options.join(' ')}` : ''}.`,
  ];
  const cap = capLine(audit);
  if (cap !== null) lines.push(`${cap[0]!.toUpperCase()}${cap.slice(1)}.`);
  const counts = groups.map(({ kind, findings }) => `${mark(findings[0]!)} ${kind} ${findings.length}`);
  if (counts.length > 0) lines.push(counts.join(', '));
  const cuts = cutLines(audit);
  if (cuts.length > 0) lines.push('', 'Cut, so that no page exhausts the audit:', ...cuts.map((line) => `    ${oneLine(line)}`));
  for (const { kind, findings } of groups) {
    lines.push('', `${mark(findings[0]!)} ${kind} (${findings.length})`);
    for (const finding of findings)
      lines.push(
        `    ${oneLine(onSite(audit.site, finding.url))}`,
        `        ${oneLine(finding.verdict.detail)}`,
        `        ${oneLine(sourcesLine(audit, finding))}`,
      );
  }
  return `${lines.join('\n')}\n`;
}

const mark = (finding: Finding) => (finding.verdict.fails ? '✗' : finding.verdict.warns ? '!' : '·');

/** The same findings for machines: one object alone on standard output. */
export function json(audit: Audit): string {
  const summaryOf: Record<string, number> = {};
  for (const finding of audit.findings) summaryOf[finding.verdict.kind] = (summaryOf[finding.verdict.kind] ?? 0) + 1;
  return `${JSON.stringify(
    {
      site: audit.site,
      date: audit.date.toISOString(),
      options: audit.options,
      failures: failures(audit),
      warnings: warnings(audit),
      summary: summaryOf,
      unread: audit.unread,
      findings: byVerdict(audit).flatMap(({ findings }) =>
        findings.map((finding) => ({
          url: finding.url,
          verdict: finding.verdict.kind,
          detail: finding.verdict.detail,
          fails: finding.verdict.fails,
          warns: finding.verdict.warns,
          on: finding.on,
        })),
      ),
      pages: audit.pages.map((page) => ({ url: page.url, depth: page.depth, error: page.error, download: page.download, cut: page.cut })),
    },
    null,
    2,
  )}\n`;
}
