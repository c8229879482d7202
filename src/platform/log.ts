/** The system log: logcat on the phone, standard error on the desktop. */
export interface Log {
  info(message: string): void;
  error(message: string): void;
}

export const consoleLog: Log = {
  info: (message) => console.log(message),
  error: (message) => console.error(message),
};

/** Prints an error and then its stack trace, as the runtime does for an uncaught one. */
export function logError(log: Log, context: string, error: unknown): void {
  log.error(`${context}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  if (error instanceof Error && error.stack !== undefined) log.error(error.stack);
}
