import { FAILING_VERDICTS, type AppRules, type Verdict, type VerdictKind } from './app_rules';
import { oneLine, quoted, terminalSafe, terminalSafeJson } from '../platform/terminal_text';
import { MAX_FINDINGS } from './page_bounds';
import type { PageReport } from './site_crawler';

/** One URL of one page, with what the app will do with it. */
export interface Finding {
  readonly url: string;
  /** How the page has it: a link, a form, a frame, a resource, or what the page did by itself. */
  readonly how: string;
  readonly verdict: Verdict;
}

export interface AuditedPage {
  readonly url: string;
  readonly depth: number;
  readonly error: string | null;
  readonly findings: readonly Finding[];
  readonly screenshot: Buffer | null;
  /** What was left out of the page's report, in words; none when omitted. */
  readonly cut?: readonly string[];
}

export interface Audit {
  readonly site: string;
  readonly pages: readonly AuditedPage[];
}

/** The order the verdicts are listed in: what fails first. */
const ORDER: readonly VerdictKind[] = [
  'page error',
  'refused',
  'no app declared',
  'broken fallback',
  'sign-in refuses web views',
  'mixed content blocked',
  'handed to an app',
  'sign-in in the browser',
  'download',
  'http page',
  'loads in the view, another site',
  'loads in the view',
  'stays in the page',
];

/** Gives each URL of each page the verdict of the app's own rules. */
export async function judge(site: string, reports: readonly PageReport[], rules: AppRules): Promise<Audit> {
  const pages: AuditedPage[] = [];
  for (const report of reports) {
    const findings: Finding[] = [];
    if (report.error !== null) findings.push({ url: report.url, how: 'page', verdict: { kind: 'page error', detail: report.error, fails: FAILING_VERDICTS.has('page error') } });
    const seen = new Set<string>();
    for (const item of report.items) {
      if (findings.length > MAX_FINDINGS) break;
      const key = `${item.kind} ${item.url} ${item.newWindow} ${item.download}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const how = item.kind === 'form' ? `form (${item.method ?? 'get'})` : item.kind;
      // A frame, an object or an embed loads with no tap of the user's.
      const byScript = item.kind === 'frame' || item.kind === 'object' || item.kind === 'embed';
      const verdict = await rules.verdictOf(item.url, { page: report.url, newWindow: item.newWindow, download: item.download, resource: item.kind === 'resource', byScript });
      findings.push({ url: item.url, how, verdict });
    }
    for (const action of report.actions) {
      if (findings.length > MAX_FINDINGS) break;
      const key = `${action.via} ${action.url}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const how = action.via === 'click' ? `click on ${quoted(action.label ?? '')}` : action.via === 'navigation' ? 'the page went there by itself' : action.via === 'redirect' ? "the server's redirect of the page" : action.via;
      const verdict =
        action.via === 'download'
          ? await rules.verdictOf(action.url, { page: report.url, download: action.name ?? '' })
          : await rules.verdictOf(action.url, { page: report.url, byScript: action.via === 'navigation' || action.via === 'window.open', newWindow: action.via === 'window.open' });
      findings.push({ url: action.url, how, verdict });
    }
    const cut = [...report.cut];
    if (findings.length > MAX_FINDINGS) cut.push(`findings past the first ${MAX_FINDINGS} not reported`);
    pages.push({ url: report.url, depth: report.depth, error: report.error, findings: findings.slice(0, MAX_FINDINGS), screenshot: report.screenshot, cut });
  }
  return { site, pages };
}

export function failures(audit: Audit): number {
  return audit.pages.reduce((n, page) => n + page.findings.filter((finding) => finding.verdict.fails).length, 0);
}

/** The audit in one sentence: how many pages, and how many findings will not work on a phone. */
function summary(audit: Audit): string {
  const failed = failures(audit);
  const pages = audit.pages.length;
  return `${pages} page${pages === 1 ? '' : 's'}, ${failed} finding${failed === 1 ? '' : 's'} that will not work on a phone`;
}

/** A page's address as the table shows it: its path on the site, or all of it elsewhere. */
function onSite(site: string, url: string): string {
  // A blob: URL is named anew at each load: it is the page's own data, whatever its name.
  if (/^blob:/i.test(url)) return "blob: (the page's own data)";
  try {
    const target = new URL(url);
    return target.origin === new URL(site).origin ? `${target.pathname}${target.search}${target.hash}` : url;
  } catch {
    return url;
  }
}

/** The summary people read: each verdict, its URLs, what they do, and the pages they are on. */
export function table(audit: Audit): string {
  const byKind = new Map<VerdictKind, Map<string, { detail: string; how: Set<string>; pages: Set<string> }>>();
  for (const page of audit.pages) {
    for (const finding of page.findings) {
      const urls = byKind.get(finding.verdict.kind) ?? new Map();
      byKind.set(finding.verdict.kind, urls);
      const key = `${onSite(audit.site, finding.url)}\n${finding.verdict.detail}`;
      const entry = urls.get(key) ?? { detail: finding.verdict.detail, how: new Set<string>(), pages: new Set<string>() };
      entry.how.add(finding.how);
      entry.pages.add(onSite(audit.site, page.url));
      urls.set(key, entry);
    }
  }
  const lines: string[] = [`Audit of ${audit.site}: ${summary(audit)}.`];
  const cuts = audit.pages.filter((page) => (page.cut ?? []).length > 0);
  if (cuts.length > 0) lines.push('', 'Cut, so that no page exhausts the audit:', ...cuts.map((page) => `    ${oneLine(onSite(audit.site, page.url))}: ${oneLine((page.cut ?? []).join('; '))}`));
  for (const kind of ORDER) {
    const urls = byKind.get(kind);
    if (urls === undefined) continue;
    lines.push('', `${FAILING_VERDICTS.has(kind) ? '✗' : '·'} ${kind} (${urls.size})`);
    for (const [key, entry] of [...urls].sort(([a], [b]) => a.localeCompare(b))) {
      lines.push(`    ${oneLine(key.split('\n')[0]!)}`, `        ${oneLine(entry.detail)}`, `        ${oneLine([...entry.how].sort().join(', '))}, on ${oneLine([...entry.pages].sort().join(', '))}`);
    }
  }
  // Each of a page's texts stays on its line, and no control of theirs reaches a terminal.
  return terminalSafe(`${lines.join('\n')}\n`);
}

/** The same findings for machines. */
export function json(audit: Audit): string {
  const summary: Record<string, number> = {};
  for (const page of audit.pages) for (const finding of page.findings) summary[finding.verdict.kind] = (summary[finding.verdict.kind] ?? 0) + 1;
  return terminalSafeJson(`${JSON.stringify(
    {
      site: audit.site,
      failures: failures(audit),
      summary,
      pages: audit.pages.map((page) => ({
        url: page.url,
        depth: page.depth,
        error: page.error,
        cut: page.cut ?? [],
        findings: page.findings.map((finding) => ({ url: finding.url, how: finding.how, verdict: finding.verdict.kind, detail: finding.verdict.detail, fails: finding.verdict.fails })),
      })),
    },
    null,
    2,
  )}\n`);
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** One section per page, with its screenshot and its findings. */
export function html(audit: Audit): string {
  const sections = audit.pages.map((page) => {
    const rows = page.findings
      .map((f) => `<tr class="${f.verdict.fails ? 'fails' : ''}"><td>${escape(f.verdict.kind)}</td><td><code>${escape(f.url)}</code></td><td>${escape(f.verdict.detail)}</td><td>${escape(f.how)}</td></tr>`)
      .join('\n');
    const shot = page.screenshot === null ? '' : `<img class="shot" alt="The page in the phone's view" src="data:image/png;base64,${page.screenshot.toString('base64')}">`;
    return `<section><h2><code>${escape(page.url)}</code></h2>${page.error === null ? '' : `<p class="fails">Not read: ${escape(page.error)}</p>`}<div class="page">${shot}<table><tr><th>verdict</th><th>URL</th><th>what the app does</th><th>how</th></tr>${rows}</table></div></section>`;
  });
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Link audit of ${escape(audit.site)}</title><style>
body { font: 14px/1.4 system-ui, sans-serif; margin: 24px; color: #1b1b1f; }
h1 { font-size: 22px; } h2 { font-size: 16px; margin-top: 32px; }
.page { display: flex; gap: 16px; align-items: flex-start; }
.shot { width: 206px; border: 1px solid #ccc; border-radius: 12px; }
table { border-collapse: collapse; flex: 1; } td, th { border-bottom: 1px solid #e3e3e8; padding: 4px 8px; text-align: left; vertical-align: top; }
code { word-break: break-all; } .fails td, p.fails { color: #b3261e; }
</style></head><body><h1>Link audit of ${escape(audit.site)}</h1><p>${escape(summary(audit))}.</p>
${sections.join('\n')}
</body></html>
`;
}
