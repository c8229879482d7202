import { readFileSync } from 'node:fs';
import * as path from 'node:path';

/** The project's own folder: where its package.json and .env files are. */
export const PROJECT_ROOT = path.join(__dirname, '..', '..');

/** The version package.json gives, the app's version name unless a setting gives another. */
export const PACKAGE_VERSION = (JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
