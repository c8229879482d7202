/** The native side as the Android build gets it: the web view's patch, and the app's own module. */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { ENGINE_SCHEMES } from '../src/platform/handoff/schemes';

const ROOT = path.join(__dirname, '..');
/**
 * The installed library's sources, which the Android build compiles. The tests below search them
 * as text, so they fail if the patch was not applied or an update changed the patched lines.
 */
const WEBVIEW = path.join(ROOT, 'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview');

// From Android 12 a request for precise location alone is ignored; the approximate one must be in
// the same request.
it('asks for approximate and precise location together and grants a page either', () => {
  const source = readFileSync(path.join(WEBVIEW, 'RNCWebChromeClient.java'), 'utf8');
  expect(source).toContain(
    'requestPermissions(Arrays.asList(Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION));',
  );
  // The last argument, false, tells the web view not to remember the answer for the site.
  expect(source).toContain('geolocationPermissionCallback.invoke(geolocationPermissionOrigin, locationGranted, false);');
  expect(source).not.toContain('Collections.singletonList(Manifest.permission.ACCESS_FINE_LOCATION)');
});

it("lets a late answer load only what the engine loads, the same schemes as the app's", () => {
  const client = readFileSync(path.join(WEBVIEW, 'RNCWebViewClient.java'), 'utf8');
  // Both places that decide about a late answer must be patched; with no match at all the result
  // is null, which fails too.
  expect(client.match(/return !load;|return !LateAnswer\.engineLoads\(url\);/g)).toHaveLength(2);
  const late = readFileSync(path.join(WEBVIEW, 'LateAnswer.java'), 'utf8');
  const listed = /Arrays\.asList\(([^)]*)\)/.exec(late)?.[1] ?? '';
  // Java and TypeScript each hold their own list, so a scheme added to one must be added to the
  // other. The spread copies the shared list before sorting it.
  expect([...listed.matchAll(/"([a-z]+)"/g)].map((m) => m[1]).sort()).toEqual([...ENGINE_SCHEMES].sort());
});

it('fetches a download as the page would, and answers every file input', () => {
  const manager = readFileSync(path.join(WEBVIEW, 'RNCWebViewManagerImpl.kt'), 'utf8');
  // The cookies are looked up for the address that is passed in, not for a fixed base address.
  expect(manager).toContain('DownloadHeaders.forDownload(url, userAgent, webView.url) { CookieManager.getInstance().getCookie(it) }');
  expect(manager).not.toContain('CookieManager.getInstance().getCookie(baseUrl)');
  const module = readFileSync(path.join(WEBVIEW, 'RNCWebViewModuleImpl.java'), 'utf8');
  expect(module).toContain('FileChooserRule.captureIntent(images, videos, photoIntent, videoIntent)');
  // A file input waits for its callback. If it were never answered, the page could not open
  // another chooser.
  expect(module).toContain('callback.onReceiveValue(null);');
  expect(module).not.toContain('chooserIntent = photoIntent;');
});

it('runs the page-side script in every frame as its document starts', () => {
  const view = readFileSync(path.join(WEBVIEW, 'RNCWebView.java'), 'utf8');
  // A script added this way runs before the page's own scripts, in frames as well as in the main
  // document.
  expect(view).toContain('WebViewCompat.addDocumentStartJavaScript(this,');
  const manager = readFileSync(path.join(WEBVIEW, 'RNCWebViewManagerImpl.kt'), 'utf8');
  expect(manager.match(/view\.refreshDocumentStartScript\(\)/g)).toHaveLength(2);
});

it("links the app's hand-off module into the Android build", async () => {
  // Asks Expo's autolinking which modules it would link for Android; a failed command rejects and
  // fails the test.
  const stdout = await new Promise<string>((resolve, reject) =>
    execFile(
      path.join(ROOT, 'node_modules/.bin/expo-modules-autolinking'),
      ['resolve', '--platform', 'android', '--json'],
      { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
      (error, out) => (error ? reject(error) : resolve(out)),
    ),
  );
  const modules = (
    JSON.parse(stdout) as { modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[] }
  ).modules;
  const handoff = modules.find((m) => m.packageName === 'wrenfold-handoff');
  // The path is made relative so that the check holds wherever the project is checked out. If the
  // module is not found, the left side is undefined and the comparison fails.
  expect(handoff?.projects.map((p) => [path.relative(ROOT, p.sourceDir), p.modules.map((m) => m.classifier)])).toEqual([
    ['modules/wrenfold-handoff/android', ['org.wrenfold.handoff.WrenfoldHandoffModule']],
  ]);
  // The module's class is where the configuration says.
  expect(
    readFileSync(path.join(ROOT, 'modules/wrenfold-handoff/android/src/main/java/org/wrenfold/handoff/WrenfoldHandoffModule.kt'), 'utf8'),
  ).toContain('class WrenfoldHandoffModule : Module()');
  expect(modules.some((m) => m.packageName === 'expo-intent-launcher')).toBe(false);
});
