import type { Log } from '../log';

/** The preview's log: information on standard output, errors on standard error. */
export const desktopLog: Log = {
  info: (message) => process.stdout.write(`[wrenfold] ${message}\n`),
  error: (message) => process.stderr.write(`[wrenfold] ${message}\n`),
};
