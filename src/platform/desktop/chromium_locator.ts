import { isExecutable, onPath } from './executables';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome'];

/**
 * Chromium's headless shell (Debian's chromium-headless-shell, of the same version as its
 * chromium): the engine without the browser around it, which reads pages in about two thirds of the
 * time and memory. What shows no window (the link audit) takes it where it is installed.
 */
const HEADLESS_CANDIDATES = ['chromium-headless-shell'];

export class BrowserNotFoundError extends Error {
  constructor(
    detail: string,
    /** The browser named by CHROMIUM_PATH is not one: a bad setting, not a missing browser. */
    readonly badSetting = false,
  ) {
    super(
      `${detail} The desktop preview needs a Chromium browser: install one (on Debian or Ubuntu: ` +
        '`sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
    );
    this.name = 'BrowserNotFoundError';
  }
}

/** The Chromium to run: CHROMIUM_PATH, else the first known name on PATH. */
export function locateChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (isExecutable(configured)) return configured;
    throw new BrowserNotFoundError(`CHROMIUM_PATH is ${JSON.stringify(configured)}, which is not an executable file.`, true);
  }
  for (const name of CANDIDATES) {
    const file = onPath(name, env.PATH);
    if (file !== null) return file;
  }
  throw new BrowserNotFoundError(`None of ${CANDIDATES.join(', ')} is on PATH.`);
}

/** The Chromium to run with no window: CHROMIUM_PATH, else the headless shell on PATH, else the browser itself. */
export function locateHeadlessChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH === undefined || env.CHROMIUM_PATH === '') {
    for (const name of HEADLESS_CANDIDATES) {
      const file = onPath(name, env.PATH);
      if (file !== null) return file;
    }
  }
  return locateChromium(env);
}
