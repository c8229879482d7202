/**
 * Loads the program anew, with its process-wide state (plugins, container, controller) fresh and
 * the fake platform registered, as an entry point does before calling main.
 */
import { FakePlatform } from './fake_platform';

type Registry = typeof import('../platform/plugin_registry');
type Ui = typeof import('../platform/ui');
type Main = typeof import('../main');
type Controller = typeof import('../controllers/controller');
type Views = typeof import('../views/kestrelle');
type Parsed = typeof import('../platform/links/parsed_url');

export function freshApp(configure?: (platform: FakePlatform) => void) {
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports -- fresh module copies need require after resetModules */
  const registry = require('../platform/plugin_registry') as Registry;
  const ui = require('../platform/ui') as Ui;
  const app = require('../main') as Main;
  const controller = require('../controllers/controller') as Controller;
  const views = require('../views/kestrelle') as Views;
  const parsed = require('../platform/links/parsed_url') as Parsed;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const platform = new FakePlatform(ui.expand);
  configure?.(platform);
  registry.registerPlugins(platform.registrations());
  return {
    platform,
    registry,
    main: app.main,
    WrenfoldApp: app.WrenfoldApp,
    afController: controller.afController,
    decideNavigation: views.decideNavigation,
    Kestrelle: views.Kestrelle,
    // The program's own holders of a log print a text's parse error; this one prints to the platform's.
    ParsedUrl: class extends parsed.ParsedUrl {
      constructor(text: string) {
        super(text);
        this.logParseError(platform.log);
      }
    },
  };
}

/** Lets every pending timer and promise of the current turns run. */
export async function flushEventLoop(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Polls `condition` until it holds; fails after `timeoutMs`. */
export async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`condition not met within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
