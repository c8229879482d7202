import { ensureTestTools } from './test_tools';

/** Before any test: the test tools are there (installed now on a fresh clone). */
export default function globalSetup(): void {
  ensureTestTools();
}
