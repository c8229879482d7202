import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import * as path from 'node:path';

/**
 * What only the tests need (the real sites they serve, the native check's compiler) lives in
 * test-tools/, out of the app's own install; it is installed, from its own lock file, the first
 * time a test run needs it.
 */
export const TEST_TOOLS = path.join(__dirname, '..', '..', 'test-tools');

export function ensureTestTools(needs: readonly string[] = []): void {
  // An install from before a package was added lacks it: installed anew from the lock file.
  const installed =
    existsSync(path.join(TEST_TOOLS, 'node_modules', '.package-lock.json')) &&
    needs.every((name) => existsSync(path.join(TEST_TOOLS, 'node_modules', name)));
  if (installed) return;
  execFileSync('npm', ['ci', '--prefix', TEST_TOOLS, '--no-audit', '--no-fund'], { stdio: 'inherit' });
}

/** A file of one of the test tools' packages. */
export function testToolFile(request: string): string {
  return require.resolve(request, { paths: [TEST_TOOLS] });
}
