/** The desktop preview's entry point (`npm start`). */
import { inspect } from 'node:util';

import { whenParentExits } from './parent_watch';
import { runPreview } from './run_preview';
import { terminalSafe } from '../platform/terminal_text';

runPreview(process.argv.slice(2), process.env, { stop: whenParentExits() }).then(
  (status) => process.exit(status),
  (error: unknown) => {
    // An error may quote a page's text: its controls never reach the terminal.
    console.error(terminalSafe(`[wrenfold] The preview failed: ${inspect(error)}`));
    process.exit(1);
  },
);
