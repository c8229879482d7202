/** The App Links filter of the manifest, as `expo config --type introspect` makes it. */
import { execFile } from 'node:child_process';
import * as path from 'node:path';

jest.setTimeout(120_000);

const ROOT = path.join(__dirname, '..');
const KEY = 'Ab3dEf6hIj9kLm2nOp5qRs';

interface Element {
  readonly $: Record<string, string>;
}
interface Filter extends Element {
  readonly action?: Element[];
  readonly category?: Element[];
  readonly data?: Element[];
}

/**
 * Resolves on failure too, so a test can read the error text. The key comes before env in the
 * spread, so a test could override it.
 */
function introspect(env: Record<string, string>): Promise<{ code: number; stdout: string; stderr: string }> {
  const base = { ...process.env };
  // Clears the app's settings by prefix from a copy of the environment, so the shell cannot add
  // App Links of its own.
  for (const name of Object.keys(base)) if (name.startsWith('WRENFOLD_')) delete base[name];
  return new Promise((resolve) => {
    execFile(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['config', '--json', '--type', 'introspect'],
      {
        cwd: ROOT,
        env: { ...base, WRENFOLD_APPSFLYER_DEV_KEY: KEY, ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** The main activity's filters that take VIEW links. */
async function viewFilters(env: Record<string, string>): Promise<Filter[]> {
  const { code, stdout, stderr } = await introspect(env);
  expect({ code, stderr: code === 0 ? '' : stderr }).toEqual({ code: 0, stderr: '' });
  const manifest = JSON.parse(stdout)._internal.modResults.android.manifest.manifest;
  const activity = manifest.application[0].activity.find((a: Element) => a.$['android:name'] === '.MainActivity');
  // With singleTask a link opened while the app is running goes to the existing activity instead
  // of starting a second one.
  expect(activity.$['android:launchMode']).toBe('singleTask');
  // Leaves out the launcher's filter, whose action is MAIN.
  return (activity['intent-filter'] as Filter[]).filter((f) =>
    (f.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
  );
}

describe('the App Links filter', () => {
  it('is one verified filter for exactly the start host and the prefixes', async () => {
    // The space after the comma is deliberate: the second prefix must come out as "/help".
    const filters = await viewFilters({ WRENFOLD_START_URL: 'https://shop.example.org', WRENFOLD_APP_LINKS: '/orders/, /help' });
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect(filter!.$['android:autoVerify']).toBe('true');
    expect(filter!.category!.map((c) => c.$['android:name']).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // Scheme and host are repeated for each prefix, in the order of the setting. An https address
    // without an explicit port gives no android:port.
    expect(filter!.data!.map((d) => d.$)).toEqual([
      { 'android:scheme': 'https', 'android:host': 'shop.example.org', 'android:pathPrefix': '/orders/' },
      { 'android:scheme': 'https', 'android:host': 'shop.example.org', 'android:pathPrefix': '/help' },
    ]);
  });

  it('is not there without WRENFOLD_APP_LINKS, and a bad one stops the build naming it', async () => {
    // An empty list means no VIEW filter at all, so no web link can open the app.
    expect(await viewFilters({ WRENFOLD_START_URL: 'https://shop.example.org' })).toEqual([]);
    // "orders" lacks the leading slash that "/orders/" above has.
    const bad = await introspect({ WRENFOLD_START_URL: 'https://shop.example.org', WRENFOLD_APP_LINKS: 'orders' });
    expect(bad.code).not.toBe(0);
    expect(bad.stderr).toContain('WRENFOLD_APP_LINKS has "orders"');
  });
});
