/** `npm run bundle`: the store's app bundle, built on this machine. */
import { parseProjectEnv } from '@expo/env';

import { PROJECT_ROOT } from '../settings/project_root';
import { makeStoreBundle } from './bundle';

// Gradle and prebuild see the .env files' settings too; the environment's own win.
const env = { ...parseProjectEnv(PROJECT_ROOT, { mode: 'production', systemEnv: process.env, silent: true }).env, ...process.env };
makeStoreBundle(PROJECT_ROOT, env, (line) => console.log(line)).then((status) => (process.exitCode = status));
