import { cpSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { temporaryDirectory } from '../testing/fake_platform';
import { DEFAULT_BRAND_COLOUR } from './colours';
import { PROJECT_ROOT } from './project_root';
import { runSettings } from './settings_cli';

const KEY = 'Ab3dEf6hIj9kLm2nOp5qRs';

function project(files: Record<string, string>): string {
  const root = temporaryDirectory('wrenfold-settings-');
  // The app's own images, which the image settings name when unset.
  cpSync(path.join(PROJECT_ROOT, 'assets'), path.join(root, 'assets'), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(root, name), text);
  return root;
}

function settings(
  args: string[],
  env: Record<string, string>,
  root: string,
): { status: number; lines: string[]; row: (name: string) => string[] } {
  const lines: string[] = [];
  const status = runSettings(args, env, (line) => lines.push(...line.split('\n')), root);
  // A row's columns: name, value, source, verdict.
  const row = (name: string) =>
    lines
      .find((line) => line.startsWith(`  ${name} `))
      ?.trim()
      .split(/\s{2,}/) ?? [];
  return { status, lines, row };
}

it('shows each value and where it came from: the environment, .env.local over .env, eas.json, the default', () => {
  const root = project({
    '.env': `WRENFOLD_START_URL=https://app.example.org/shop/?token=s3cret\nWRENFOLD_APP_NAME=FromEnv\nWRENFOLD_APPSFLYER_DEV_KEY=${KEY}\n`,
    '.env.local': 'WRENFOLD_APP_NAME=FromLocal\n',
    'eas.json': JSON.stringify({
      build: { base: { env: { WRENFOLD_BRAND_COLOUR: '#102030' } }, store: { extends: 'base', env: { WRENFOLD_APP_NAME: 'FromEas' } } },
    }),
  });
  const { status, row } = settings([], { WRENFOLD_ANDROID_PACKAGE: 'com.acme.shop' }, root);
  expect(status).toBe(0);
  expect(row('WRENFOLD_START_URL')).toEqual(['WRENFOLD_START_URL', 'https://app.example.org/shop/?…', '.env', 'ok']);
  expect(row('WRENFOLD_APPSFLYER_DEV_KEY')).toEqual(['WRENFOLD_APPSFLYER_DEV_KEY', '…5qRs (22 characters)', '.env', 'ok']);
  expect(row('WRENFOLD_APP_NAME')).toEqual(['WRENFOLD_APP_NAME', 'FromLocal', '.env.local', 'ok']);
  expect(row('WRENFOLD_ANDROID_PACKAGE')).toEqual(['WRENFOLD_ANDROID_PACKAGE', 'com.acme.shop', 'the environment', 'ok']);
  expect(row('WRENFOLD_BRAND_COLOUR')).toEqual(['WRENFOLD_BRAND_COLOUR', `(unset: ${DEFAULT_BRAND_COLOUR})`, 'default', 'ok']);

  // As an EAS build of the profile sees them: eas.json's env below the environment, and a word
  // on what only this machine gives.
  const eas = settings(['--profile', 'store'], { WRENFOLD_ANDROID_PACKAGE: 'com.acme.shop' }, root);
  expect(eas.row('WRENFOLD_APP_NAME')).toEqual(['WRENFOLD_APP_NAME', 'FromEas', 'eas.json (build profile store)', 'ok']);
  expect(eas.row('WRENFOLD_BRAND_COLOUR')).toEqual(['WRENFOLD_BRAND_COLOUR', '#102030', 'eas.json (build profile store)', 'ok']);
  expect(eas.lines.join('\n')).toContain(
    'Only this machine gives WRENFOLD_START_URL (.env), WRENFOLD_APPSFLYER_DEV_KEY (.env), WRENFOLD_ANDROID_PACKAGE (the environment)',
  );
  expect(eas.lines.join('\n')).not.toContain('s3cret');
});

it('says which values are not valid, naming their source, and exits 2', () => {
  const root = project({ '.env.local': 'WRENFOLD_PERMISSIONS=camera,contacts\nWRENFOLD_APP_NAME="Acme\x07"\n' });
  const { status, lines, row } = settings([], { WRENFOLD_ATTRIBUTION: 'off', WRENFOLD_START_URL: 'https://a.example/#x' }, root);
  expect(status).toBe(2);
  expect(row('WRENFOLD_PERMISSIONS')).toEqual(['WRENFOLD_PERMISSIONS', 'camera,contacts', '.env.local', 'not valid']);
  expect(lines).toContain(
    '      WRENFOLD_PERMISSIONS has "contacts"; it must be "none" or a comma-separated list out of location, camera, microphone. (WRENFOLD_PERMISSIONS came from .env.local.)',
  );
  expect(lines.some((line) => /WRENFOLD_START_URL must not have a fragment .*came from the environment/.test(line))).toBe(true);
  // A control character is shown, never sent to the terminal.
  expect(row('WRENFOLD_APP_NAME').slice(0, 3)).toEqual(['WRENFOLD_APP_NAME', 'Acme\\u{7}', '.env.local']);
  expect(lines.join('\n')).not.toContain('\x07');
  // Attribution off: no dev key is needed.
  expect(row('WRENFOLD_APPSFLYER_DEV_KEY')[3]).toBe('ok');
  expect(lines.at(-1)).toBe('3 settings are not valid for a build.');
  expect(settings(['--profile', 'nope'], {}, project({ 'eas.json': '{"build":{"store":{}}}' })).lines[0]).toBe(
    'eas.json has no build profile "nope" (it has store).',
  );
});
