import { cleanFileName } from '../platform/downloads/file_name';
import { verdict, type AppRules, type Verdict, type VerdictKind } from './app_rules';
import type { AddressStatus } from './link_checker';
import type { MarkupAnchors } from './markup_anchors';
import { decodedFragment, fragmentNamesAnElement } from './page_anchors';
import { MAX_FINDINGS } from './page_bounds';
import type { PageItem } from './page_collector';
import type { Crawl, PageAction, PageReport } from './site_crawler';

/** Where a URL was met: the page, how the page has it, and the words it is found by there. */
export interface Source {
  readonly page: string;
  readonly how: string;
  readonly text: string;
}

/** One URL of the site with what the app will do with it, and every place it was met. */
export interface Finding {
  readonly url: string;
  readonly verdict: Verdict;
  readonly on: readonly Source[];
}

export interface AuditedPage {
  readonly url: string;
  readonly depth: number;
  readonly error: string | null;
  /** The address is a file to be saved, under this name. */
  readonly download: string | null;
  readonly screenshot: Buffer | null;
  /** What was left out of the page's report, in words: empty when nothing was. */
  readonly cut: readonly string[];
}

export interface Audit {
  readonly site: string;
  readonly date: Date;
  /** The options as given, for the report. */
  readonly options: readonly string[];
  readonly maxPages: number;
  readonly pages: readonly AuditedPage[];
  readonly findings: readonly Finding[];
  /** Pages of the site found and left unread, past --pages, past --depth and at --time-limit (their links were checked). */
  readonly unread: Crawl['unread'];
}

/** Whether a URL answers, for a page to load or a resource, and whether it is a file to save. */
export type StatusCheck = (url: string, as: 'page' | 'resource') => Promise<AddressStatus>;

export interface JudgeOptions {
  readonly options: readonly string[];
  readonly maxPages: number;
  /** Checks links to other sites (false under --no-external). */
  readonly external: boolean;
  readonly check: StatusCheck;
  /** The anchors in the markup of a page the engine did not read; none are checked without it. */
  readonly anchors?: (url: string) => Promise<MarkupAnchors | null>;
  readonly date?: Date;
}

/** A page's address as the crawl counts pages: without its fragment. */
const pageKey = (url: string) => url.split('#', 1)[0]!;

const isWeb = (url: string) => /^https?:/i.test(url);

/** One meeting of a URL on a page, before it is judged. */
interface Meeting {
  readonly url: string;
  readonly page: PageReport;
  readonly source: Source;
  /** Something a tap follows (a link, a click's target), whose #fragment must name an element. */
  readonly followed: boolean;
  readonly resource: boolean;
  readonly form: boolean;
  readonly context: Parameters<AppRules['verdictOf']>[1];
}

function itemMeeting(page: PageReport, item: PageItem): Meeting {
  const inFrame = item.frame === undefined ? '' : ` in the frame ${item.frame}`;
  const how = item.kind === 'form' ? `form (${item.method ?? 'get'})` : item.kind === 'resource' ? `resource (${item.label})` : item.kind;
  // A frame, an object or an embed loads with no tap of the user's.
  const byScript = item.kind === 'frame' || item.kind === 'object' || item.kind === 'embed';
  const resource = item.kind === 'resource' || byScript;
  return {
    url: item.url,
    page,
    source: { page: page.url, how: `${how}${inFrame}`, text: item.kind === 'resource' ? '' : item.label },
    followed: item.kind === 'link' || item.kind === 'area',
    resource,
    form: item.kind === 'form',
    context: { page: page.url, newWindow: item.newWindow, download: item.download, resource: item.kind === 'resource', byScript },
  };
}

function actionMeeting(page: PageReport, action: PageAction): Meeting {
  const how =
    action.via === 'click'
      ? 'click'
      : action.via === 'navigation'
        ? 'the page went there by itself'
        : action.via === 'redirect'
          ? "the server's redirect of the page"
          : action.via;
  // A tap's window or navigation is the user's: only what the page did by itself is asked about.
  const byScript = !action.tapped && (action.via === 'navigation' || action.via === 'window.open');
  return {
    url: action.url,
    page,
    source: { page: page.url, how: action.tapped && action.via !== 'click' ? `click, then ${how}` : how, text: action.label ?? '' },
    followed: action.via === 'click',
    resource: false,
    form: false,
    context:
      action.via === 'download'
        ? { page: page.url, download: action.name ?? '' }
        : { page: page.url, byScript, newWindow: action.via === 'window.open' },
  };
}

/** The verdicts that mean the engine loads the URL: those a dead address turns into a failure. */
const LOADS: ReadonlySet<VerdictKind> = new Set([
  'loads in the view',
  'loads in the view, another site',
  'http page',
  'mixed content blocked',
]);

/**
 * Gives each URL of the site the verdict of the app's own rules, and of a link checker beside
 * them: a page of the site that did not load, a dead link to another site or to a page left
 * unread, a resource that does not answer, a #fragment its page lacks. A URL met on many pages,
 * or as a link and as a click, is one finding naming each page.
 */
export async function judge(site: string, crawl: Crawl, rules: AppRules, options: JudgeOptions): Promise<Audit> {
  const origin = new URL(site).origin;
  const byKey = new Map(crawl.reports.map((report) => [pageKey(report.url), report]));
  const meetings: Meeting[] = [];
  const linked = new Set<string>();
  const cuts = new Map<PageReport, string[]>();
  for (const report of crawl.reports) {
    // A page's meetings stop at MAX_FINDINGS: no page's own links outweigh the whole report.
    const all = [
      ...report.items.map((item) => itemMeeting(report, item)),
      ...report.actions.map((action) => actionMeeting(report, action)),
    ];
    const kept = new Map<string, Meeting>();
    for (const meeting of all) {
      const key = `${meeting.url}\n${meeting.source.how}\n${meeting.source.text}`;
      if (!kept.has(key) && kept.size < MAX_FINDINGS) kept.set(key, meeting);
    }
    const left = new Set(all.map((meeting) => `${meeting.url}\n${meeting.source.how}\n${meeting.source.text}`)).size - kept.size;
    cuts.set(report, left > 0 ? [...report.cut, `${left} more findings not reported (past ${MAX_FINDINGS})`] : [...report.cut]);
    meetings.push(...kept.values());
    for (const item of report.items) if (isWeb(item.url)) linked.add(pageKey(item.url));
    for (const action of report.actions) if (isWeb(action.url)) linked.add(pageKey(action.url));
  }
  // A page nothing links to (the start page) is its own source.
  for (const report of crawl.reports) {
    if ((report.error !== null || report.download !== null) && !linked.has(pageKey(report.url))) {
      meetings.push({
        url: report.url,
        page: report,
        source: { page: report.url, how: 'page', text: '' },
        followed: true,
        resource: false,
        form: false,
        context: { page: report.url },
      });
    }
  }

  // The app's rules one at a time (they share their launcher), then the checks of addresses together.
  const judged: { meeting: Meeting; verdict: Verdict | Promise<Verdict> }[] = [];
  for (const meeting of meetings) {
    const target = isWeb(meeting.url) ? byKey.get(pageKey(meeting.url)) : undefined;
    const sameSite = isWeb(meeting.url) && new URL(meeting.url).origin === origin;
    let found: Verdict | Promise<Verdict>;
    if (meeting.context.download !== undefined && meeting.context.download !== null)
      found = await rules.verdictOf(meeting.url, meeting.context);
    else if (target !== undefined && !meeting.resource && sameSite) found = await readPageVerdict(meeting, target, rules);
    else {
      const ruled = await rules.verdictOf(meeting.url, meeting.context);
      found =
        LOADS.has(ruled.kind) && isWeb(meeting.url) && !meeting.form && (sameSite || options.external)
          ? checked(meeting, ruled, options, sameSite)
          : ruled;
    }
    judged.push({ meeting, verdict: found });
  }

  const findings = new Map<string, { url: string; verdict: Verdict; on: Source[]; seen: Set<string> }>();
  for (const { meeting, verdict: pending } of judged) {
    const found = await pending;
    const url = /^blob:/i.test(meeting.url) ? "blob: (the page's own data)" : meeting.url;
    const key = `${found.kind}\n${url}\n${found.detail}`;
    const entry = findings.get(key) ?? { url, verdict: found, on: [], seen: new Set<string>() };
    findings.set(key, entry);
    const sourceKey = `${meeting.source.page}\n${meeting.source.how}\n${meeting.source.text}`;
    if (entry.seen.has(sourceKey)) continue;
    entry.seen.add(sourceKey);
    entry.on.push(meeting.source);
  }
  return {
    site,
    date: options.date ?? new Date(),
    options: options.options,
    maxPages: options.maxPages,
    pages: crawl.reports.map((report) => ({
      url: report.url,
      depth: report.depth,
      error: report.error,
      download: report.download,
      screenshot: report.screenshot,
      cut: cuts.get(report) ?? [],
    })),
    findings: [...findings.values()].map(({ url, verdict: found, on }) => ({ url, verdict: found, on })),
    unread: crawl.unread,
  };
}

/** A link to a page of the site that the crawl read: whether it loaded, is a file, has the fragment. */
async function readPageVerdict(meeting: Meeting, target: PageReport, rules: AppRules): Promise<Verdict> {
  if (target.error !== null) return verdict('page error', target.error);
  if (target.download !== null) return verdict('download', `saved as ${cleanFileName(target.download, '')}`);
  const hash = new URL(meeting.url).hash;
  if (meeting.followed && target.actions.every((action) => action.via !== 'redirect')) {
    const fragment = decodedFragment(hash);
    const raw = hash.replace(/^#/, '');
    if (fragmentNamesAnElement(fragment) && !target.anchors.includes(fragment) && !target.anchors.includes(raw)) {
      return verdict('missing fragment', `${new URL(target.url).pathname} has no element with the id or name ${JSON.stringify(fragment)}`);
    }
  }
  return rules.verdictOf(meeting.url, meeting.context);
}

/** The rules' verdict of an address the engine loads, unless the address does not answer. */
async function checked(meeting: Meeting, ruled: Verdict, options: JudgeOptions, sameSite: boolean): Promise<Verdict> {
  const key = pageKey(meeting.url);
  const seen = meeting.page.resources.get(key) ?? meeting.page.resources.get(meeting.url);
  const status = seen !== undefined ? { problem: seen, download: null } : await options.check(key, meeting.resource ? 'resource' : 'page');
  // A page of the site left unread that does not load is a page error, as it is when read.
  if (status.problem !== null)
    return verdict(meeting.resource ? 'broken resource' : sameSite ? 'page error' : 'broken link', status.problem);
  // A link to a file the server sends as an attachment: the phone saves it.
  if (status.download !== null && !meeting.resource) return verdict('download', `saved as ${cleanFileName(status.download, '')}`);
  // A fragment of a page the engine did not read is looked up in the page's markup, as a link
  // checker does; a page that runs scripts may add the element after, so its absence only warns.
  const fragment = decodedFragment(new URL(meeting.url).hash);
  if (!meeting.resource && meeting.followed && options.anchors !== undefined && fragmentNamesAnElement(fragment)) {
    const anchors = await options.anchors(key);
    const raw = new URL(meeting.url).hash.replace(/^#/, '');
    if (anchors !== null && !anchors.names.has(fragment) && !anchors.names.has(raw)) {
      const where = sameSite ? new URL(key).pathname : key;
      return anchors.scripted
        ? verdict(
            'fragment not in markup',
            `${where} has no element with the id or name ${JSON.stringify(fragment)} in its markup; its scripts may add one`,
          )
        : verdict('missing fragment', `${where} has no element with the id or name ${JSON.stringify(fragment)}`);
    }
  }
  return ruled;
}

/** How many URLs will not work on a phone. */
export function failures(audit: Audit): number {
  const failing = new Set(audit.findings.filter((finding) => finding.verdict.fails).map((finding) => finding.url));
  return failing.size;
}

/** How many URLs may not work, with what the phone does then. */
export function warnings(audit: Audit): number {
  return new Set(audit.findings.filter((finding) => finding.verdict.warns).map((finding) => finding.url)).size;
}
