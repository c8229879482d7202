/*
 * Runs otherSitesSection over one hand-built audit under different settings and checks the links
 * it keeps, its wording for each choice and its suggestion. The audit is shared by the tests, so
 * what changes the result is the settings, or the findings emptied in the last case.
 */
import { verdict } from './app_rules';
import type { Audit, Finding } from './audit_findings';
import { otherSitesSection } from './other_sites_section';

/**
 * The section words a link by the how of its first sighting, so each finding needs just one entry
 * in on.
 */
const finding = (url: string, how: string, kind: Finding['verdict']['kind'] = 'loads in the view, another site'): Finding => ({
  url,
  verdict: verdict(kind, ''),
  on: [{ page: 'https://app.example.org/', how, text: '' }],
});

/**
 * One finding for each branch of the outside wording, plus /cart, whose verdict kind keeps it out
 * of the section.
 */
const audit: Audit = {
  site: 'https://app.example.org/',
  date: new Date(0),
  options: [],
  maxPages: 50,
  pages: [{ url: 'https://app.example.org/', depth: 0, error: null, download: null, screenshot: null, cut: [] }],
  findings: [
    finding('https://wa.me/15550100', 'link'),
    finding('https://shop.example.org/', 'link'),
    finding('https://ads.example.net/', 'the page went there by itself'),
    finding('https://login.example.net/', "the server's redirect of the page"),
    finding('https://app.example.org/cart', 'link', 'loads in the view'),
  ],
  unread: { pages: [], depth: [], time: [] },
};

describe("the audit's section on other sites", () => {
  it('says what each choice does with each link, and suggests a setting when Back would strand the user', () => {
    const section = otherSitesSection(audit, {
      startUrl: 'https://app.example.org',
      siteHosts: ['shop.example.org'],
      otherSites: 'view',
      back: 'leave',
    });
    // Sorted by URL, not in the order of the findings. The shop link stays in the view because its
    // hostname is in siteHosts.
    expect(section?.links.map((link) => [link.url, link.outside])).toEqual([
      [
        'https://ads.example.net/',
        "opens the app that claims it, else the phone's browser, after asking the user: the page went there without a tap; the app stays on the site",
      ],
      ['https://login.example.net/', 'loads in the view: a redirect stays in it'],
      ['https://shop.example.org/', 'loads in the view: a host of WRENFOLD_SITE_HOSTS'],
      ['https://wa.me/15550100', "opens the app that claims it, else the phone's browser; the app stays on the site"],
    ]);
    expect(section?.links[0]?.view).toBe('loads in the view; Back leaves the app');
    expect(section?.suggestion).toContain('set WRENFOLD_OTHER_SITES=outside');
  });

  it('suggests nothing once a setting is chosen, and is absent without such links', () => {
    // The suggestion needs both otherSites 'view' and back 'leave', so back 'history' alone
    // removes it.
    const withBack = otherSitesSection(audit, { startUrl: 'https://app.example.org', siteHosts: [], otherSites: 'view', back: 'history' });
    expect(withBack?.suggestion).toBeNull();
    expect(withBack?.links[0]?.view).toBe('loads in the view; Back returns to the site');
    // These settings would give a suggestion, but with no links the result is null before one is
    // made.
    expect(
      otherSitesSection(
        { ...audit, findings: [] },
        { startUrl: 'https://app.example.org', siteHosts: [], otherSites: 'view', back: 'leave' },
      ),
    ).toBeNull();
  });
});
