/*
 * Chooses the data folder each time path() is called, not when the object is made; an empty
 * variable is passed over like an unset one.
 */
import * as os from 'node:os';
import * as path from 'node:path';

import type { DocumentsDirectory } from '../facilities';

/** $WRENFOLD_DATA_DIR, else $XDG_DATA_HOME/wrenfold, else ~/.local/share/wrenfold. */
export function desktopDocumentsDirectory(env: NodeJS.ProcessEnv = process.env): DocumentsDirectory {
  return {
    path: async () => {
      if (env.WRENFOLD_DATA_DIR) return path.resolve(env.WRENFOLD_DATA_DIR);
      if (env.XDG_DATA_HOME) return path.join(path.resolve(env.XDG_DATA_HOME), 'wrenfold');
      return path.join(os.homedir(), '.local', 'share', 'wrenfold');
    },
  };
}
