/** The bytes of the Hermes bundle that `expo export` writes for a project. */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const ROOT = path.join(__dirname, '..');

/**
 * Runs the export into a temporary directory of its own and resolves with the size of the single
 * .hbc file found there. Entries in env override the process's variables, but the three set last
 * win over both.
 */
export function exportedBundleBytes(projectRoot: string, env: Record<string, string> = {}): Promise<number> {
  const out = mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bundle-'));
  return new Promise((resolve, reject) => {
    execFile(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'android', '--output-dir', out, '--clear'],
      {
        cwd: projectRoot,
        env: { ...process.env, ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' },
        maxBuffer: 16 * 1024 * 1024,
      },
      (error, _stdout, stderr) => {
        // A throw inside this callback would not reject the promise by itself, so the catch passes
        // it on.
        try {
          if (error) throw new Error(`expo export failed in ${projectRoot}:\n${stderr}`);
          const dir = path.join(out, '_expo', 'static', 'js', 'android');
          const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
          if (bundles.length !== 1) throw new Error(`expected one Hermes bundle in ${dir}, found ${bundles.length}`);
          resolve(statSync(path.join(dir, bundles[0]!)).size);
        } catch (failure) {
          reject(failure);
        } finally {
          // Runs after the size has been read, and on failure too, so no export is left behind.
          rmSync(out, { recursive: true, force: true });
        }
      },
    );
  });
}

export const APP_ROOT = ROOT;
/**
 * bench/run.ts divides the bytes of APP_ROOT's bundle by this project's.
 */
export const BASELINE_ROOT = path.join(__dirname, 'baseline');
