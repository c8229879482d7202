/** `npm run init -- URL`: the app's first settings, from the site's web app manifest. */
import { PROJECT_ROOT } from '../settings/project_root';
import { runInit } from './run_init';

runInit(process.argv.slice(2), PROJECT_ROOT, (line) => console.log(line)).then(
  (status) => (process.exitCode = status),
  (error: unknown) => {
    console.error('npm run init failed:', error);
    process.exitCode = 1;
  },
);
