/** `npm run settings`: every setting, its value, where it came from, and whether the build takes it. */
import { envFiles } from './setting_sources';
import { DEFAULT_SOURCE, reportSettings, shownValue } from './settings_report';
import { PROJECT_ROOT } from './project_root';
import type { SettingsSource } from './read_settings';

export const SETTINGS_USAGE = `Usage: npm run settings [-- --profile NAME]

Shows every setting with its value (secrets and the start address's query hidden), where the
value came from (the environment, .env.local, .env, eas.json, or the default) and whether the
build takes it. --profile NAME counts the env of eas.json's build profile NAME, as an EAS build
of it does, and names the settings that only this machine gives (an EAS build does not see them).`;

/**
 * Prints the report through `out` and returns the exit code: 0 for help or when every setting
 * passes, 2 for a bad option, a report that cannot be made, or any setting that fails its check.
 * It leaves exiting to the caller.
 */
export function runSettings(args: readonly string[], env: SettingsSource, out: (line: string) => void, root = PROJECT_ROOT): number {
  let profile: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--help' || arg === '-h') {
      out(SETTINGS_USAGE);
      return 0;
    }
    // `++i` steps over the name so that the loop does not read it as an option. In `--profile
    // --help` the next word starts with `--`, so the name counts as missing and the run ends with
    // 2.
    if (arg === '--profile' && args[i + 1] !== undefined && !args[i + 1]!.startsWith('--')) profile = args[++i];
    else if (arg?.startsWith('--profile=') && arg.length > '--profile='.length) profile = arg.slice('--profile='.length);
    else {
      out(
        `${arg === '--profile' ? '--profile needs the name of a build profile of eas.json.' : `Unknown option ${JSON.stringify(arg)}.`}\n${SETTINGS_USAGE}`,
      );
      return 2;
    }
  }
  let reports;
  try {
    // A SettingsError thrown by a check is kept in that setting's report and printed below its
    // row. The catch gets what reportSettings itself throws: a failure while locating the values,
    // or an error of another type from a check.
    reports = reportSettings(root, { environment: env, easProfile: profile });
  } catch (error) {
    out(error instanceof Error ? error.message : String(error));
    return 2;
  }
  const files = envFiles(root, env);
  out(
    `Settings of ${root} (${files.length === 0 ? 'no .env files' : `read from the environment, then ${files.join(', ')}`}${profile === undefined ? '' : `, with eas.json's profile ${profile}`}):`,
  );
  const nameWidth = Math.max(...reports.map((r) => r.entry.name.length));
  // The cap keeps one long value from widening the whole column. padEnd does not cut, so a value
  // of 60 characters is still printed in full and only its own row runs past 48.
  const valueWidth = Math.min(48, Math.max(...reports.map((r) => shownValue(r).length)));
  const sourceWidth = Math.max(...reports.map((r) => r.source.length));
  for (const report of reports) {
    out(
      `  ${report.entry.name.padEnd(nameWidth)}  ${shownValue(report).padEnd(valueWidth)}  ${report.source.padEnd(sourceWidth)}  ${report.error === null ? 'ok' : 'not valid'}`,
    );
    if (report.error !== null) out(`      ${report.error.message}`);
  }
  if (profile !== undefined) {
    // Leaves the settings that have a value from somewhere other than eas.json; defaults are
    // dropped because they hold in an EAS build too.
    const local = reports.filter((r) => r.source !== DEFAULT_SOURCE && !r.source.startsWith('eas.json'));
    if (local.length > 0) {
      out(
        `Only this machine gives ${local.map((r) => `${r.entry.name} (${r.source})`).join(', ')}: an EAS build sees neither this environment nor the .env files, which git ignores. Add each to EAS's environment (npx eas-cli env:create --name NAME --value VALUE --environment ...), or it builds with the default.`,
      );
    }
  }
  const bad = reports.filter((r) => r.error !== null).length;
  out(bad === 0 ? 'Every setting is valid.' : `${bad} setting${bad === 1 ? ' is' : 's are'} not valid for a build.`);
  return bad === 0 ? 0 : 2;
}

if (require.main === module) {
  // Piped into a pager or head that stops reading: what was read is enough.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
    // Keeps the code runSettings gave, if it is already set, so a closed pipe does not turn a 2
    // into a 0.
    process.exit(process.exitCode ?? 0);
  });
  // Setting exitCode rather than calling process.exit lets output still waiting on a pipe be
  // written first.
  process.exitCode = runSettings(process.argv.slice(2), process.env, (line) => console.log(line));
}
