import type { Log } from '../log';
import { terminalSafe } from '../terminal_text';

/** Whether a stream is a terminal that takes colour: not under NO_COLOR (no-color.org) or CI. */
export function takesColour(stream: { readonly isTTY?: boolean }, env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.NO_COLOR !== undefined && env.NO_COLOR !== '') return false;
  if (env.CI !== undefined && env.CI !== '' && env.CI !== 'false') return false;
  if (env.TERM === 'dumb') return false;
  return stream.isTTY === true;
}

const paint = (on: boolean, code: string, text: string) => (on ? `\u001b[${code}m${text}\u001b[0m` : text);

/**
 * The preview's log: information on standard output, errors on standard error, in colour on a
 * terminal. Whatever a line carries of a page's, no control character of it reaches the terminal.
 */
export function makeDesktopLog(env: NodeJS.ProcessEnv = process.env): Log {
  const out = takesColour(process.stdout, env);
  const err = takesColour(process.stderr, env);
  return {
    info: (message) => process.stdout.write(`${paint(out, '2', '[wrenfold]')} ${terminalSafe(message)}\n`),
    error: (message) => process.stderr.write(`${paint(err, '2', '[wrenfold]')} ${paint(err, '31', terminalSafe(message))}\n`),
  };
}

export const desktopLog: Log = makeDesktopLog();
