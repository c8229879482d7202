import { SettingsError } from './settings_error';
import { SETTINGS, type SettingEntry } from './settings_table';
import { locateSettings, type LocateOptions } from './setting_sources';

/** One setting as the app would take it: its value, where that came from, and what is wrong with it. */
export interface SettingReport {
  readonly entry: SettingEntry;
  /** undefined when no source sets it. */
  readonly value: string | undefined;
  /** Where the value came from; "default" when nothing sets it. */
  readonly source: string;
  readonly error: SettingsError | null;
}

export const DEFAULT_SOURCE = 'default';

/**
 * Every setting of the table, each checked with the others as the build sees them. `overrides`
 * are values given another way (an option of a command), named by their source.
 */
export function reportSettings(
  root: string,
  options: LocateOptions & { overrides?: ReadonlyMap<string, { value: string; source: string }> },
): SettingReport[] {
  const located = locateSettings(
    root,
    SETTINGS.map((s) => s.name),
    options,
  );
  for (const [name, given] of options.overrides ?? []) located.set(name, given);
  const all = Object.fromEntries([...located].map(([name, { value }]) => [name, value]));
  return SETTINGS.map((entry) => {
    const found = located.get(entry.name);
    let error: SettingsError | null = null;
    try {
      entry.check(found?.value, { all, root });
    } catch (caught) {
      if (!(caught instanceof SettingsError)) throw caught;
      error = found === undefined ? caught : caught.from(found.source);
    }
    return { entry, value: found?.value, source: found?.source ?? DEFAULT_SOURCE, error };
  });
}

/** The value as `npm run settings` shows it: secrets and the start address's query hidden. */
export function shownValue(report: SettingReport): string {
  if (report.value === undefined || report.value === '') return `(unset: ${report.entry.unset})`;
  // A value is printed to a terminal: its control characters are shown as escapes, never sent.
  return (report.entry.show ?? ((v: string) => v))(report.value).replace(/\p{Cc}/gu, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`);
}
