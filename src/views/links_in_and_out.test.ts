/** Links in (the links the app is opened with) and out (other sites, opt-in), over the fake platform. */
import { NavigationDecision } from '../platform/navigation_decision';
import type { NavigationRequest } from '../platform/ui';
import { findWebView } from '../platform/ui';
import { TEST_DEV_KEY, TEST_START_URL } from '../testing/fake_platform';
import { flushEventLoop, freshApp } from '../testing/fresh_app';

type App = ReturnType<typeof freshApp>;

function outsideApp(settings: { otherSites?: 'view' | 'outside'; siteHosts?: string[] }): App {
  // The settings are replaced inside the configure callback because freshApp registers the
  // platform right after it. The launcher can open http and https here, so a URL that stays in the
  // view does so because of the site rule and not for want of an app.
  return freshApp((platform) => {
    platform.settings = { startUrl: TEST_START_URL, devKey: TEST_DEV_KEY, ...settings };
    platform.launcher.handled = new Set(['https', 'http', 'tel']);
  });
}

/**
 * By default this is a tapped link in the main frame; facts overrides single fields, such as
 * redirect: true.
 */
const request = (app: App, url: string, facts: Partial<Omit<NavigationRequest, 'url'>> = {}): NavigationRequest => ({
  url: new app.ParsedUrl(url),
  isMainFrame: true,
  userGesture: true,
  redirect: false,
  ...facts,
});

describe('other sites', () => {
  // Hosts are compared whole: app.example.org.example.net begins with the start host but equals
  // neither it nor shop.example.org, so it goes outside. The redirect and frame rows name foreign
  // hosts too, and stay in the view only because of their facts. The row without a gesture shows
  // that userGesture plays no part in this choice.
  it.each([
    ['another site', 'https://play.google.com/store/apps/details?id=x', {}, 'outside'],
    ['another site over http', 'http://partner.example.net/', {}, 'outside'],
    ['a tap without a gesture (the launch rules ask)', 'https://wa.me/15550100', { userGesture: false }, 'outside'],
    ['the start host', 'https://app.example.org/cart', {}, 'view'],
    ['a host of WRENFOLD_SITE_HOSTS', 'https://shop.example.org/', {}, 'view'],
    ["the site's redirect to another site", 'https://login.example.net/authorize', { redirect: true }, 'view'],
    ["a frame's navigation to another site", 'https://ads.example.net/frame', { isMainFrame: false }, 'view'],
    ['a look-alike of the start host', 'https://app.example.org.example.net/', {}, 'outside'],
  ])('with outside, %s goes %s', async (_kind, url, facts, where) => {
    const app = outsideApp({ otherSites: 'outside', siteHosts: ['shop.example.org'] });
    // await takes both kinds of answer: a plain ALLOW for the view and a promise for a hand-off.
    const decision = await app.decideNavigation(null, request(app, url, facts));
    expect({ decision, opened: app.platform.launcher.opened }).toEqual(
      where === 'outside' ? { decision: NavigationDecision.CANCEL, opened: [url] } : { decision: NavigationDecision.ALLOW, opened: [] },
    );
  });

  it('without it, every web page loads in the view without a launcher call', () => {
    const app = outsideApp({});
    expect(app.decideNavigation(null, request(app, 'https://play.google.com/store'))).toBe(NavigationDecision.ALLOW);
    expect(app.platform.launcher.asked).toEqual([]);
  });

  it('with outside and no app for the link, it loads in the view', async () => {
    // The launcher keeps its default schemes, tel and mailto, so it is asked about the https link,
    // says no, and the answer falls back to ALLOW.
    const app = freshApp((platform) => (platform.settings = { startUrl: TEST_START_URL, devKey: TEST_DEV_KEY, otherSites: 'outside' }));
    await expect(app.decideNavigation(null, request(app, 'https://other.example.net/'))).resolves.toBe(NavigationDecision.ALLOW);
    expect(app.platform.launcher.asked).toEqual(['https://other.example.net/']);
  });
});

describe('links the app is opened with', () => {
  const linked = (appLinks: string[], initial: string | null) =>
    freshApp((platform) => {
      // Both values are set before main runs, so the link is already there as the one the app was
      // started with.
      platform.settings = { startUrl: TEST_START_URL, devKey: TEST_DEV_KEY, appLinks };
      platform.openedLinks.initial = initial;
    });
  // Reads the page loads from the web view of the first frame, so main must have run before this
  // is called.
  const pageLoads = (app: App) => findWebView(app.platform.runner.frames[0]!).pageLoads!;

  it('loads a link of the site at a cold start and while running, and nothing without WRENFOLD_APP_LINKS', async () => {
    const app = linked(['/orders/'], 'https://app.example.org/orders/42');
    await app.main();
    await flushEventLoop();
    // Nothing is attached yet, so the cold-start link is held as pending and is taken here; links
    // sent after attach reach the listener instead.
    expect(pageLoads(app).takePending()).toBe('https://app.example.org/orders/42');
    const loaded: string[] = [];
    pageLoads(app).attach((url) => loaded.push(url));
    app.platform.openedLinks.send('https://app.example.org/orders/43');
    // This path is not under /orders/, so it must appear in the log but not among the loaded URLs.
    app.platform.openedLinks.send('https://app.example.org/account');
    await flushEventLoop();
    expect(loaded).toEqual(['https://app.example.org/orders/43']);
    expect(app.platform.log.lines.filter((line) => line.includes('Opened with'))).toEqual([
      'I Opened with "https://app.example.org/orders/42": loading it in the view.',
      'I Opened with "https://app.example.org/orders/43": loading it in the view.',
      'I Opened with "https://app.example.org/account": not loaded, its path is under none of /orders/; the page stays as it is.',
    ]);

    // A second fresh app, with its own modules and log, so nothing from the first one carries
    // over. The same link is now refused because the list of link paths is empty.
    const none = linked([], 'https://app.example.org/orders/42');
    await none.main();
    await flushEventLoop();
    expect(pageLoads(none).takePending()).toBeNull();
    expect(none.platform.log.lines).toContain(
      'I Opened with "https://app.example.org/orders/42": not loaded, the app takes no links (WRENFOLD_APP_LINKS is not set); the page stays as it is.',
    );
  });
});
