/** The desktop preview's entry point (`npm start`). */
import { whenParentExits } from './parent_watch';
import { runPreview } from './run_preview';

runPreview(process.argv.slice(2), process.env, { stop: whenParentExits() }).then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error('[wrenfold] The preview failed:', error);
    process.exit(1);
  },
);
