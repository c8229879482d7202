/*
 * Pins the kind and the wording of the verdicts AppRules gives for links, resources and intent
 * addresses. The table shares one instance, opened before the tests and closed after them; the
 * last test builds two of its own, because the declared schemes are fixed in the constructor.
 * Closing matters, since each instance makes a temporary folder that close removes.
 */
import { AppRules, type UrlContext } from './app_rules';

const SITE = 'https://app.example.org';

let rules: AppRules;
beforeAll(() => {
  rules = new AppRules(SITE);
});
afterAll(() => rules.close());

describe("the audit's verdicts, from the app's own rules", () => {
  it.each<[string, Partial<UrlContext>, string, string]>([
    // URL, how it was met, verdict, detail
    ['tel:+15550100', {}, 'handed to an app', 'the tel: app'],
    ['tel:+15550100', { byScript: true }, 'handed to an app', 'the tel: app; the page did it without a tap, so the user is asked first'],
    ['content://media/external/file/1', {}, 'refused', 'content: is local to the phone; nothing opens'],
    ['intent:///sdcard/x#Intent;scheme=file;end', {}, 'refused', 'its target file:///sdcard/x is local to the phone'],
    ['javascript:alert(1)', {}, 'stays in the page', "javascript: is the engine's own"],
    [
      'wrenfold-undeclared://x',
      {},
      'no app declared',
      'wrenfold-undeclared: is not declared in the manifest: the phone tries to start it (Android 11+ finds its apps only by trying), and when no app answers, nothing opens and the page stays',
    ],
    [`${SITE}/next`, {}, 'loads in the view', 'this site'],
    // The same address met otherwise is ruled anew (verdicts are kept per link and how it was met).
    [`${SITE}/next`, { newWindow: true }, 'loads in the view', 'this site; aimed at a new window, it loads in the one view'],
    [`${SITE}/next`, { resource: true }, 'loads in the view', 'a resource of the page'],
    ['https://app.example.org:8443/next', {}, 'loads in the view, another site', 'https://app.example.org:8443, inside the app'],
    ['http://app.example.org/next', {}, 'http page', 'an http page, which the app loads'],
    [
      'https://app.example.org/next',
      { page: 'http://app.example.org/' },
      'loads in the view, another site',
      'https://app.example.org, inside the app',
    ],
    [
      'intent://x#Intent;scheme=wrenfold-missing;package=org.example.x;S.browser_fallback_url=https%3A%2F%2Fapp.example.org%2Ffallback;end',
      {},
      'handed to an app',
      'org.example.x (android.intent.action.VIEW); without it, https://app.example.org/fallback loads in the view',
    ],
    [
      'intent://x#Intent;scheme=wrenfold-missing;package=org.example.x;S.browser_fallback_url=ftp%3A%2F%2Fx;end',
      {},
      'broken fallback',
      'its fallback "ftp://x" is no http(s) page',
    ],
  ])('%s (%j): %s', async (url, context, kind, detail) => {
    // The case's context is spread after the default page, so a case may replace the page, as the
    // one met on an http page does. The flags fails and warns follow from kind and are not
    // compared here.
    expect(await rules.verdictOf(url, { page: `${SITE}/`, ...context })).toMatchObject({ kind, detail });
  });
});

it("counts the owner's extra schemes (WRENFOLD_APP_SCHEMES) as declared in the manifest", async () => {
  const context = { page: 'https://app.example.org/' };
  const builtIn = new AppRules('https://app.example.org');
  try {
    // Without an owner's list acme is undeclared, which warns but does not fail, so the audit
    // would still exit 0 for it.
    expect(await builtIn.verdictOf('acme://order/7', context)).toMatchObject({ kind: 'no app declared', fails: false, warns: true });
  } finally {
    builtIn.close();
  }
  const owner = new AppRules('https://app.example.org', ['acme']);
  try {
    expect(await owner.verdictOf('acme://order/7', context)).toMatchObject({ kind: 'handed to an app', fails: false });
    // Adding acme declares that scheme alone.
    expect(await owner.verdictOf('other://x', context)).toMatchObject({ kind: 'no app declared' });
  } finally {
    owner.close();
  }
});
