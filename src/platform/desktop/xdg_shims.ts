import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

/** The desktop helpers through which Chromium hands a URL to another program. */
const SHIMS = ['xdg-open', 'xdg-email', 'xdg-mime', 'xdg-settings'];

/**
 * A folder of do-nothing stand-ins for the xdg helpers, put first on the browser's PATH so that
 * the engine never launches a program by itself: every hand-off goes through the app's policy.
 * Asked whether the browser is the default handler of a scheme, the stand-in says yes: the engine
 * then drops a navigation it could not load instead of asking the user which program to start (a
 * prompt that would also leave the page taking no input). When WRENFOLD_SHIM_LOG is set in the
 * browser's environment, each call is appended to that file.
 */
export class XdgShims {
  readonly directory: string;

  constructor() {
    this.directory = mkdtempSync(path.join(os.tmpdir(), 'wrenfold-shims-'));
    for (const name of SHIMS) {
      const file = path.join(this.directory, name);
      writeFileSync(
        file,
        `#!/bin/sh\n[ -n "$WRENFOLD_SHIM_LOG" ] && printf '%s\\n' "${name} $*" >> "$WRENFOLD_SHIM_LOG"\n${name === 'xdg-settings' ? '[ "$1" = check ] && echo yes\n' : ''}exit 0\n`,
      );
      chmodSync(file, 0o755);
    }
  }

  /** PATH for the browser: the shims first, then `pathValue`. */
  pathFor(pathValue: string | undefined): string {
    return pathValue === undefined || pathValue === '' ? this.directory : `${this.directory}${path.delimiter}${pathValue}`;
  }

  remove(): void {
    rmSync(this.directory, { recursive: true, force: true });
  }
}
