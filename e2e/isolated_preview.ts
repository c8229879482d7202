import type { runPreview as RunPreview } from '../src/preview/run_preview';

/**
 * A copy of runPreview with modules of its own: each preview registers its own plugins and app
 * state, as a process of its own would, so two previews in one test file share nothing.
 */
export function isolatedRunPreview(): typeof RunPreview {
  let runPreview!: typeof RunPreview;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- an isolated copy needs require
    runPreview = (require('../src/preview/run_preview') as typeof import('../src/preview/run_preview')).runPreview;
  });
  return runPreview;
}
