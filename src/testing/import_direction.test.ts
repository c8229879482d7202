/*
 * Runs ESLint with the project's own config over short snippets that pretend to be files of the
 * project, and checks which imports it refuses. The helper turns a path and a source text into a
 * list of rule ids; the table holds imports that must be refused, and the last test holds imports
 * that must pass.
 */
import { ESLint } from 'eslint';
import * as path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

/** The rule ids ESLint reports for `code` placed at `file` of the project. */
async function problems(file: string, code: string): Promise<string[]> {
  // The project's own config, given whole: ESLint's loader imports it dynamically, which Jest's VM cannot.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../eslint.config.js') as ESLint.Options['overrideConfig'];
  // With overrideConfigFile set to true ESLint looks for no config file itself, so the rules come
  // from overrideConfig alone.
  const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
  // The text is linted, not the file on disk; the path only selects which config entries apply, so
  // the same import can pass under one path and fail under another.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // A syntax error has no rule id, so its message stands in and still makes the empty-list checks
  // below fail.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe('the import direction', () => {
  it.each([
    [
      'the contract imports nothing below it',
      'src/platform/facilities.ts',
      "import { ParsedUrl } from './links/parsed_url';\nexport const x = ParsedUrl;\n",
    ],
    [
      'URL reading imports only the contract',
      'src/platform/links/url_scheme.ts',
      "import { ENGINE_SCHEMES } from '../handoff/schemes';\nexport const x = ENGINE_SCHEMES;\n",
    ],
    [
      "a test of URL reading doesn't reach an adapter",
      'src/platform/links/parsed_url.test.ts',
      "import { chromiumArgs } from '../desktop/chromium_args';\nexport const x = chromiumArgs;\n",
    ],
    [
      'the screen imports no adapter',
      'src/views/kestrelle.ts',
      "import { androidPlugins } from '../platform/android/android_plugins';\nexport const x = androidPlugins;\n",
    ],
    [
      'the controller imports no platform library',
      'src/controllers/af_controller.ts',
      "import { Platform } from 'react-native';\nexport const x = Platform;\n",
    ],
  ])('%s', async (_name, file, code) => {
    expect(await problems(file, code)).toContain('no-restricted-imports');
  });

  // The counterpart of the table: an empty list means that no rule at all complained, so a
  // restriction drawn too wide fails here.
  it('lets each layer import what it may', async () => {
    expect(
      await problems(
        'src/platform/links/parsed_url.test.ts',
        "import { freshApp } from '../../testing/fresh_app';\nexport const x = freshApp;\n",
      ),
    ).toEqual([]);
    expect(
      await problems('src/views/kestrelle.ts', "import { plugin } from '../platform/plugin_registry';\nexport const x = plugin;\n"),
    ).toEqual([]);
  });
});
