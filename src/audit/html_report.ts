/*
 * Builds the whole report as one HTML string, with its styles and pictures inside it and no
 * script. The findings are grouped once by byVerdict, and pages and findings get their ids before
 * any markup is made, because the two halves of the report link to each other. The group sections
 * come from the findings, the page articles from an index that turns each finding's sources round,
 * and the last template joins them under a header. Text from the audit passes through escape,
 * directly or by way of link, before it enters the markup.
 */
import type { Audit, Finding } from './audit_findings';
import { byVerdict, capLine, dateOf, onSite, sourceText, summary } from './audit_report';
import { oneLine } from '../platform/terminal_text';

// A page's controls and bidi marks are shown as escapes here too: none reorders or hides the report's text.
const escape = (text: string) => oneLine(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** An address as a link when it is a web page's, else as text: no other scheme is made clickable. */
function link(url: string, text: string): string {
  // The start of the raw address decides, in upper or lower case, so a tel: address becomes plain
  // code. Escaping turns quotes into character references, which keeps an address from ending the
  // href early.
  return /^https?:\/\//i.test(url) ? `<a href="${escape(url)}">${escape(text)}</a>` : `<code>${escape(text)}</code>`;
}

/**
 * Each run of characters other than letters becomes one hyphen: "loads in the view, another site"
 * gives "loads-in-the-view-another-site". The sections' ids and the links to them both use this,
 * so two verdicts that differ only in digits or punctuation would collide.
 */
const slug = (text: string) => text.replace(/[^a-z]+/gi, '-');

/**
 * The report to read in a browser: the failures first, grouped by verdict, each URL one click from
 * the pages it is on and each page one click from what fails on it; every URL once for the site,
 * each page's picture once, small, opening large. It reads at a phone's width.
 */
export function html(audit: Audit): string {
  const pageIds = new Map(audit.pages.map((page, index) => [page.url, `p-${index + 1}`]));
  // Keyed by the finding object itself, not by its URL, so every lookup must use the objects from
  // this one grouping; a copied finding would have no id.
  const findingIds = new Map<Finding, string>();
  const groups = byVerdict(audit);
  // The numbering runs on across groups: after a first group of three findings, the second starts
  // at f-4.
  groups.flatMap((group) => group.findings).forEach((finding, index) => findingIds.set(finding, `f-${index + 1}`));
  // A source page that is not among the pages of the audit has no article to jump to, so it is
  // shown as text instead of a dead link.
  const onPage = (url: string) => {
    const id = pageIds.get(url);
    const text = escape(onSite(audit.site, url));
    return id === undefined ? text : `<a href="#${id}">${text}</a>`;
  };

  const groupHtml = groups.map(({ kind, findings }) => {
    // The first finding speaks for its group, which relies on findings of one verdict sharing
    // these flags. There is always a first one, since byVerdict drops empty groups.
    const fails = findings[0]!.verdict.fails;
    const warns = findings[0]!.verdict.warns;
    const items = findings
      .map((finding) => {
        const on = finding.on.map((source) => `<li>${onPage(source.page)}: ${escape(sourceText(source))}</li>`).join('');
        return `<article class="finding" id="${findingIds.get(finding)}"><p class="url">${link(finding.url, onSite(audit.site, finding.url))}</p><p class="detail">${escape(finding.verdict.detail)}</p><ul class="on">${on}</ul></article>`;
      })
      .join('\n');
    const heading = `${fails ? '✗' : warns ? '!' : '·'} ${escape(kind)} (${findings.length})`;
    const cls = fails ? 'fails' : warns ? 'warns' : 'fine';
    // What works is there to look up, folded: the failures and warnings are what is read.
    return fails || warns
      ? `<section class="group ${cls}" id="v-${slug(kind)}"><h2>${heading}</h2>${items}</section>`
      : `<details class="group ${cls}" id="v-${slug(kind)}"><summary><h2>${heading}</h2></summary>${items}</details>`;
  });

  // The findings of each page, turned round from the pages of each finding. A set counts a finding
  // once however often the page has it: two links to one broken URL add one entry. Sets keep
  // insertion order, so a page's list follows the order of the groups.
  const byPage = new Map<string, Set<Finding>>();
  for (const finding of groups.flatMap((group) => group.findings)) {
    for (const source of finding.on) byPage.set(source.page, (byPage.get(source.page) ?? new Set<Finding>()).add(finding));
  }
  const pagesHtml = audit.pages.map((page) => {
    const its = [...(byPage.get(page.url) ?? [])];
    const notable = its.filter((finding) => finding.verdict.fails || finding.verdict.warns);
    const list = notable
      .map(
        (finding) =>
          `<li class="${finding.verdict.fails ? 'fails' : 'warns'}"><a href="#${findingIds.get(finding)}">${escape(finding.verdict.kind)}</a>: ${escape(onSite(audit.site, finding.url))}</li>`,
      )
      .join('');
    // The picture is embedded as base64, so the report needs no file beside it. A click on the
    // label ticks the hidden checkbox, and the style rule for a checked input enlarges the image
    // right after it; the input must therefore stay directly before the img.
    const shot =
      page.screenshot === null
        ? ''
        : `<label class="shot" title="The page in the phone's view"><input type="checkbox"><img alt="The page in the phone's view" loading="lazy" src="data:image/jpeg;base64,${page.screenshot.toString('base64')}"></label>`;
    // An error takes precedence: a page with both an error and a download shows only the error.
    const state =
      page.error !== null
        ? `<p class="fails">Not read: ${escape(page.error)}</p>`
        : page.download !== null
          ? `<p>A file, saved as ${escape(page.download)}</p>`
          : '';
    const cut = page.cut.length === 0 ? '' : `<p class="warns">Cut, so that no page exhausts the audit: ${escape(page.cut.join('; '))}</p>`;
    // The count covers all the page's findings, while the list holds only failures and warnings:
    // twelve findings with two of those read "12 URLs on it, of which 2 to look at:". A page with
    // none reads "0 URLs on it."
    return `<article class="page" id="${pageIds.get(page.url)}">${shot}<h3>${link(page.url, onSite(audit.site, page.url))}</h3>${state}${cut}<p>${its.length} URL${its.length === 1 ? '' : 's'} on it${notable.length > 0 ? `, of which ${notable.length} to look at:` : '.'}</p>${list === '' ? '' : `<ul>${list}</ul>`}</article>`;
  });

  // Null when no cap stopped the crawl; otherwise it has at least one character, which the header
  // below relies on to capitalise it.
  const cap = capLine(audit);
  const nav = groups
    .map(
      ({ kind, findings }) =>
        `<a href="#v-${slug(kind)}" class="${findings[0]!.verdict.fails ? 'fails' : findings[0]!.verdict.warns ? 'warns' : ''}">${escape(kind)} ${findings.length}</a>`,
    )
    .join(' ');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Link audit of ${escape(audit.site)}</title><style>
body { font: 15px/1.45 system-ui, sans-serif; margin: 16px auto; padding: 0 12px; max-width: 960px; color: #1b1b1f; }
h1 { font-size: 22px; margin: 0 0 4px; } h2 { font-size: 17px; display: inline; } h3 { font-size: 15px; margin: 0; }
a, code, .url { overflow-wrap: anywhere; }
.meta { color: #555; margin: 2px 0; }
nav a { display: inline-block; margin: 2px 6px 2px 0; padding: 1px 8px; border-radius: 10px; background: #eef; text-decoration: none; }
nav a.fails { background: #fde7e4; color: #8c1d18; } nav a.warns { background: #fff3d6; color: #6b4b00; }
.group { display: block; margin: 20px 0; } .group > h2, .group > summary { display: block; margin-bottom: 6px; cursor: pointer; }
.fails h2, li.fails a, p.fails { color: #b3261e; } .warns h2, li.warns a { color: #8a5a00; }
.finding { border-left: 3px solid #ddd; padding: 4px 0 4px 10px; margin: 8px 0; } .fails .finding { border-color: #b3261e; } .warns .finding { border-color: #d9a400; }
.finding p { margin: 0; } .detail { color: #333; } .on { margin: 2px 0 0; padding-left: 18px; font-size: 13px; color: #555; }
.page { overflow: hidden; border-top: 1px solid #e3e3e8; padding: 10px 0; } .page p, .page ul { margin: 4px 0; font-size: 13px; }
.shot { float: right; margin: 0 0 6px 12px; cursor: zoom-in; } .shot input { display: none; }
.shot img { width: 103px; border: 1px solid #ccc; border-radius: 8px; display: block; }
.shot input:checked + img { width: min(412px, 90vw); cursor: zoom-out; }
</style></head><body>
<header><h1>Link audit of ${link(audit.site, audit.site)}</h1>
<p class="meta">Run ${escape(dateOf(audit.date))}${audit.options.length > 0 ? ` with <code>${escape(audit.options.join(' '))}</code>` : ', with no options'}; at most ${audit.maxPages} pages.${cap === null ? '' : ` ${escape(cap[0]!.toUpperCase() + cap.slice(1))}.`}</p>
<p><strong>${escape(summary(audit))}.</strong></p>
<nav>${nav}</nav></header>
<main>
${groupHtml.join('\n')}
<section id="pages"><h2>Pages (${audit.pages.length})</h2>
${pagesHtml.join('\n')}
</section>
</main>
</body></html>
`;
}
