import { logError, type Log } from '../log';

/**
 * Logs a promise failure that nobody waits on, and lets the app go on, as the phone's runtime
 * does. Node would otherwise end the process. Returns a function that removes the handler.
 */
export function reportUnhandledRejections(log: Log): () => void {
  const handler = (reason: unknown) => logError(log, 'Unhandled asynchronous error', reason);
  process.on('unhandledRejection', handler);
  return () => {
    process.off('unhandledRejection', handler);
  };
}
