/** The site link audit's entry point (`npm run audit`). */
import { runAudit } from './run_audit';

runAudit(process.argv.slice(2)).then(
  // Only once standard output is written out: a pipe takes a long report in pieces.
  (status) => void process.stdout.write('', () => process.exit(status)),
  (error: unknown) => {
    console.error('[audit] The audit failed:', error);
    process.exit(1);
  },
);
