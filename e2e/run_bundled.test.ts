/**
 * The runner `npm run audit` starts: the entry is bundled and run by Node itself, with its
 * arguments, its exit status, and each module's own __dirname.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { temporaryDirectory } from '../src/testing/fake_platform';

const ROOT = path.join(__dirname, '..');

function run(entry: string, args: string[]): Promise<{ status: number; out: string; err: string }> {
  // Resolves whatever the exit status, so a test can assert on a failing run. For a non-zero exit,
  // `execFile` passes an error whose `code` is that status as a number; with no error the status
  // is 0.
  return new Promise((resolve) =>
    execFile(process.execPath, [path.join(ROOT, 'scripts', 'run_bundled.mjs'), entry, ...args], { cwd: ROOT }, (error, out, err) =>
      resolve({ status: typeof error?.code === 'number' ? error.code : 0, out, err }),
    ),
  );
}

it("runs a TypeScript entry with its arguments, each module's own folder and its exit status", async () => {
  const dir = temporaryDirectory('wrenfold-bundled-');
  mkdirSync(path.join(dir, 'deep'));
  writeFileSync(path.join(dir, 'deep', 'where.ts'), 'export const where: string = __dirname;\n');
  // The entry prints its own `__dirname` beside the one `deep/where` exports. Were a single folder
  // used for the whole bundle, the two would come out equal and the comparison below would fail.
  writeFileSync(
    path.join(dir, 'entry.ts'),
    "import { where } from './deep/where';\n" +
      'const args: readonly string[] = process.argv.slice(2);\n' +
      'console.log(JSON.stringify({ entry: __dirname, where, args }));\n' +
      'process.exitCode = 3;\n',
  );
  const { status, out } = await run(path.join(dir, 'entry.ts'), ['--json', 'two words']);
  // 'two words' has to arrive as one argument: split at the space, `args` would have three
  // elements.
  expect(JSON.parse(out)).toEqual({ entry: dir, where: path.join(dir, 'deep'), args: ['--json', 'two words'] });
  expect(status).toBe(3);
});

it('says what is wrong with an entry that does not build, and exits non-zero', async () => {
  const dir = temporaryDirectory('wrenfold-bundled-');
  writeFileSync(path.join(dir, 'broken.ts'), 'const = ;\n');
  const { status, err } = await run(path.join(dir, 'broken.ts'), []);
  expect(status).not.toBe(0);
  expect(err).toContain('broken.ts');
  // The usage case is pinned to status 2, while a build failure only has to be non-zero.
  const usage = await run('', []);
  expect(usage).toMatchObject({ status: 2, err: expect.stringContaining('Usage: node scripts/run_bundled.mjs ENTRY.ts') });
});
