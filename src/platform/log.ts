import { terminalSafe } from './terminal_text';

/** The system log: logcat on the phone, standard error on the desktop. */
export interface Log {
  info(message: string): void;
  error(message: string): void;
}

export const consoleLog: Log = {
  // A page's text in a line is read in a terminal too (adb logcat): its controls are escaped.
  info: (message) => console.log(terminalSafe(message)),
  error: (message) => console.error(terminalSafe(message)),
};

/** The most of one URL, or of one error's text, that a log line carries. */
export const LOGGED_TEXT_MAX = 2000;

/** A text as a log line may carry it: cut after LOGGED_TEXT_MAX characters, saying so. */
export function shortText(text: string): string {
  if (text.length <= LOGGED_TEXT_MAX) return text;
  return `${text.slice(0, LOGGED_TEXT_MAX)}… [cut after ${LOGGED_TEXT_MAX} of ${text.length} characters]`;
}

/** A URL as a log line carries it (a page can make one of megabytes). */
export const shortUrl = shortText;

/** Prints an error and then its stack trace, as the runtime does for an uncaught one. */
export function logError(log: Log, context: string, error: unknown): void {
  // An error's message may repeat the URL it was about, so it is cut too.
  log.error(`${context}: ${shortText(error instanceof Error ? `${error.name}: ${error.message}` : String(error))}`);
  if (error instanceof Error && error.stack !== undefined) log.error(shortStack(error.stack));
}

/** A stack trace, each line cut like any other text: its first lines are the message. */
function shortStack(stack: string): string {
  return stack.split('\n').map(shortText).join('\n');
}
