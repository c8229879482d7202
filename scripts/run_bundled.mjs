// Runs one of the app's command-line entries (TypeScript) on Node itself: esbuild bundles the
// entry and the app's modules it imports into one file under node_modules/.cache, and that file
// runs in this process. The audit is measured in time and memory beside plain link checkers, and a
// compiler in the process (tsx's loader and its worker) costs about 60 MB and 0.4 s of both.
//
//   node scripts/run_bundled.mjs src/audit/audit_cli.ts [arguments of the entry...]
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build, stop } from 'esbuild';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'wrenfold');

/**
 * Each module's __dirname stays its own folder in the bundle (the app finds its package.json and
 * the demo site's files from it), where Node would give the bundle's folder to all of them.
 */
const ownDirname = {
  name: 'own-dirname',
  setup(bundler) {
    bundler.onLoad({ filter: /\.tsx?$/ }, async ({ path: file }) => {
      const source = await readFile(file, 'utf8');
      const contents = /\b__dirname\b/.test(source) ? `const __dirname = ${JSON.stringify(path.dirname(file))};\n${source}` : source;
      return { contents, loader: file.endsWith('x') ? 'tsx' : 'ts' };
    });
  },
};

const [entry, ...args] = process.argv.slice(2);
if (entry === undefined || entry === '') {
  console.error('Usage: node scripts/run_bundled.mjs ENTRY.ts [ARGUMENTS...]');
  process.exit(2);
}
const source = path.resolve(ROOT, entry);
const result = await build({
  entryPoints: [source],
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  // The packages stay where npm put them, found from the cache folder inside node_modules.
  packages: 'external',
  write: false,
  logLevel: 'error',
  plugins: [ownDirname],
}).finally(() => stop());
mkdirSync(CACHE, { recursive: true });
// Named for the entry's path too: two entries of one name never share a bundle.
const tag = createHash('sha256').update(source).digest('hex').slice(0, 8);
const bundle = path.join(CACHE, `${path.basename(entry).replace(/\.tsx?$/, '')}-${tag}.cjs`);
// Written whole under another name, then renamed: two runs at once never read half a bundle.
const partial = `${bundle}.${process.pid}`;
writeFileSync(partial, result.outputFiles[0].contents);
renameSync(partial, bundle);
// The entry reads its arguments from process.argv, as when Node runs it directly.
process.argv = [process.argv[0], source, ...args];
createRequire(import.meta.url)(bundle);
