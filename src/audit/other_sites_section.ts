/**
 * The audit's word on links to other sites that load in the app's view: what each choice of
 * WRENFOLD_OTHER_SITES would do with each of them, which one is in effect, and, when Back would
 * strand the user there, the setting that helps.
 */
import type { BackAction } from '../settings/back';
import type { OtherSites } from '../settings/other_sites';
import type { Audit } from './audit_findings';

export interface OtherSiteLink {
  readonly url: string;
  /** With the default: the view. */
  readonly view: string;
  /** With WRENFOLD_OTHER_SITES=outside. */
  readonly outside: string;
}

export interface OtherSitesSection {
  readonly otherSites: OtherSites;
  readonly back: BackAction;
  readonly links: readonly OtherSiteLink[];
  /** The setting to consider; null when one of them is set. */
  readonly suggestion: string | null;
}

export interface OtherSitesSettings {
  readonly startUrl: string;
  readonly siteHosts: readonly string[];
  readonly otherSites: OtherSites;
  readonly back: BackAction;
}

export function otherSitesSection(audit: Audit, settings: OtherSitesSettings): OtherSitesSection | null {
  const hosts = new Set([new URL(settings.startUrl).hostname, ...settings.siteHosts]);
  const back = settings.back === 'history' ? 'Back returns to the site' : 'Back leaves the app';
  const links = new Map<string, OtherSiteLink>();
  for (const finding of audit.findings) {
    if (finding.verdict.kind !== 'loads in the view, another site' || links.has(finding.url)) continue;
    // How it was first met: a link, a redirect, or what the page did by itself.
    const how = finding.on[0]?.how ?? 'link';
    const redirect = how.includes('redirect');
    const unattended = how === 'the page went there by itself' || how === 'window.open';
    const outside = redirect
      ? 'loads in the view: a redirect stays in it'
      : hosts.has(new URL(finding.url).hostname)
        ? 'loads in the view: a host of WRENFOLD_SITE_HOSTS'
        : `opens the app that claims it, else the phone's browser${unattended ? ', after asking the user: the page went there without a tap' : ''}; the app stays on the site`;
    links.set(finding.url, { url: finding.url, view: `loads in the view; ${back}`, outside });
  }
  if (links.size === 0) return null;
  const suggestion =
    settings.otherSites === 'view' && settings.back === 'leave'
      ? 'Back leaves the app from these pages, so the user does not get back to the site: set WRENFOLD_OTHER_SITES=outside (they open in their app or the browser) or WRENFOLD_BACK=history (Back returns to the site).'
      : null;
  return {
    otherSites: settings.otherSites,
    back: settings.back,
    links: [...links.values()].sort((a, b) => a.url.localeCompare(b.url)),
    suggestion,
  };
}

const inEffect = (section: OtherSitesSection) => `WRENFOLD_OTHER_SITES=${section.otherSites}, WRENFOLD_BACK=${section.back}`;

export function otherSitesText(section: OtherSitesSection): string {
  const lines = ['', `· Other sites (${section.links.length}): what each choice does (in effect: ${inEffect(section)})`];
  for (const link of section.links)
    lines.push(`    ${link.url}`, `      view (the default): ${link.view}`, `      outside: ${link.outside}`);
  if (section.suggestion !== null) lines.push(`  Suggestion: ${section.suggestion}`);
  return `${lines.join('\n')}\n`;
}

export function otherSitesJson(section: OtherSitesSection): Record<string, unknown> {
  return { otherSites: section.otherSites, back: section.back, links: section.links, suggestion: section.suggestion };
}

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function otherSitesHtml(section: OtherSitesSection): string {
  const rows = section.links
    .map((link) => `<tr><td><code>${escape(link.url)}</code></td><td>${escape(link.view)}</td><td>${escape(link.outside)}</td></tr>`)
    .join('');
  return `<section><h2>Other sites</h2><p>In effect: ${escape(inEffect(section))}.${section.suggestion === null ? '' : ` ${escape(section.suggestion)}`}</p><table><tr><th>URL</th><th>view (the default)</th><th>WRENFOLD_OTHER_SITES=outside</th></tr>${rows}</table></section>\n`;
}
