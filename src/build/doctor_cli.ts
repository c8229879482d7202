/** `npm run doctor`: whether this machine can build the Android app, and what to install if not. */
import { PROJECT_ROOT } from '../settings/project_root';
import { examineBuildMachine, findingLine } from './doctor';

const findings = examineBuildMachine(PROJECT_ROOT, process.env);
for (const finding of findings) console.log(findingLine(finding));
const failed = findings.filter((f) => f.status === 'fail').length;
console.log(
  failed === 0
    ? 'This machine can build the Android app (npm run android, npm run bundle).'
    : `${failed} item${failed === 1 ? '' : 's'} to fix before an Android build.`,
);
process.exitCode = failed === 0 ? 0 : 1;
