import { ALLOWED_SCHEMES, ENGINE_SCHEMES, REFUSED_TARGET_SCHEMES } from '../platform/handoff/schemes';
import { SettingsError } from './settings_error';

export const APP_SCHEMES_SETTING = 'WRENFOLD_APP_SCHEMES';

/**
 * Schemes no other app is ever given: those the web view loads itself, those refused as targets,
 * and intent:, whose links name their app themselves. Declaring one would find nothing.
 */
const NOT_HANDED_OFF: ReadonlySet<string> = new Set([...ALLOWED_SCHEMES, ...ENGINE_SCHEMES, ...REFUSED_TARGET_SCHEMES, 'intent']);

/**
 * More schemes for the manifest to declare for hand-off (the site's own app's, say), beside the
 * built-in ones: a comma-separated list of lower-case schemes.
 */
export function validateAppSchemes(value: string | undefined): readonly string[] {
  if (value === undefined || value.trim() === '') return [];
  const schemes: string[] = [];
  for (const raw of value.split(',')) {
    const scheme = raw.trim().replace(/:$/, '');
    const shown = JSON.stringify(scheme.slice(0, 40));
    if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) {
      throw new SettingsError(
        APP_SCHEMES_SETTING,
        `has ${shown}; each scheme must be a lower-case letter and then lower-case letters, digits, "+", "." or "-", the schemes joined by commas.`,
      );
    }
    if (NOT_HANDED_OFF.has(scheme))
      throw new SettingsError(APP_SCHEMES_SETTING, `has ${shown}, which is never handed to another app; list only schemes of other apps.`);
    if (!schemes.includes(scheme)) schemes.push(scheme);
  }
  return schemes;
}
