import { emitKeypressEvents } from 'node:readline';

import type { Log } from '../platform/log';

export interface TerminalKeyActions {
  readonly reload: () => Promise<void>;
  readonly screenshot: () => Promise<void>;
  /** The phone's Back. */
  readonly back: () => Promise<void>;
  readonly quit: () => void;
}

export const KEYS_HELP = "Keys: r reload the page, s write a screenshot, b or Alt+Left the phone's Back, q quit, ? these keys.";

/**
 * Keys for the preview while it runs in a terminal, as Expo's own CLI has them: r, s, q and ?; and
 * b or Alt+Left for the phone's Back.
 * Returns what undoes it; on a standard input that is no terminal it does nothing.
 */
export function listenToKeys(actions: TerminalKeyActions, log: Log, input: NodeJS.ReadStream = process.stdin): () => void {
  if (!input.isTTY) return () => undefined;
  emitKeypressEvents(input);
  input.setRawMode(true);
  const onKey = (text: string | undefined, key: { name?: string; ctrl?: boolean; meta?: boolean } | undefined) => {
    const name = key?.ctrl === true && key.name === 'c' ? 'q' : key?.meta === true && key.name === 'left' ? 'b' : (text ?? key?.name);
    const failed = (what: string) => (error: unknown) => log.error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
    switch (name) {
      case 'r':
        void actions.reload().then(() => log.info('The page was reloaded.'), failed('The page could not be reloaded'));
        break;
      case 's':
        void actions.screenshot().catch(failed('No screenshot was written'));
        break;
      case 'b':
        void actions.back().catch(failed('Back did nothing'));
        break;
      case 'q':
        actions.quit();
        break;
      case '?':
        log.info(KEYS_HELP);
        break;
    }
  };
  input.on('keypress', onKey);
  input.resume();
  return () => {
    input.off('keypress', onKey);
    input.setRawMode(false);
    input.pause();
  };
}
