/** The site link audit's entry point (`npm run audit`). */
import { runAudit } from './run_audit';

runAudit(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error('[audit] The audit failed:', error);
    process.exit(1);
  },
);
