/** The site link audit's entry point (`npm run audit`). */
import { inspect } from 'node:util';

import { terminalSafe } from '../platform/terminal_text';
import { runAudit } from './run_audit';

runAudit(process.argv.slice(2)).then(
  // Only once standard output is written out: a pipe takes a long report in pieces.
  (status) => void process.stdout.write('', () => process.exit(status)),
  (error: unknown) => {
    // An error may quote a page's text: its controls never reach the terminal.
    console.error(terminalSafe(`[audit] The audit failed: ${inspect(error)}`));
    process.exit(1);
  },
);
