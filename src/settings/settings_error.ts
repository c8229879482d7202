/** A build-time setting that is missing or has a value the app cannot use. */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    readonly problem: string,
    /** Where the value came from (".env.local", "the environment", ...), when known. */
    readonly source?: string,
  ) {
    super(source === undefined ? `${setting} ${problem}` : `${setting} ${problem} (${setting} came from ${source}.)`);
    this.name = 'SettingsError';
  }

  /** The same error, saying where its value came from. */
  from(source: string): SettingsError {
    return this.source === undefined ? new SettingsError(this.setting, this.problem, source) : this;
  }
}
