import { isRefusedTarget } from './local_targets';

describe('refused hand-off targets', () => {
  // Every scheme that names the device's own files and content or the engine's own pages and
  // scripts: a link to one, plain or as an intent's data, is never handed to another app.
  const LOCAL = [
    'file',
    'content',
    'javascript',
    'data',
    'about',
    'blob',
    'filesystem',
    'chrome',
    'chrome-error',
    'chrome-extension',
    'devtools',
    'view-source',
  ];

  it.each(LOCAL)('refuses %s:, in any case', (scheme) => {
    expect(isRefusedTarget(`${scheme}:x`)).toBe(true);
    expect(isRefusedTarget(`${scheme.toUpperCase()}://x/y`)).toBe(true);
  });

  it.each([['tel:+15550100'], ['https://example.org/'], ['market://details?id=org.example.app'], ['contents:x'], ['file-like:x']])(
    'lets %s go to an app',
    (url) => {
      expect(isRefusedTarget(url)).toBe(false);
    },
  );

  it('lets an intent with no data go: "open our app" names a package and nothing local', () => {
    expect(isRefusedTarget(null)).toBe(false);
  });
});
