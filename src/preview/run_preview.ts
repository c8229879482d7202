/*
 * Runs the app in a desktop browser until it is closed or told to stop, and returns an exit status
 * instead of ending the process itself. Options are parsed first, then settings are merged and
 * validated, so a mistake there ends the run before the demo server or the runner is created. From
 * then on, what is started puts its undoing on `cleanups`, which the `finally` runs. `startUrl`
 * joins the two halves: null means the demo site, whose address then replaces it. Signals, the
 * quit key and `hooks.stop` all settle one promise, `stopped`.
 */
import * as path from 'node:path';

import { parseProjectEnv } from '@expo/env';
import type { Page } from 'playwright-core';

import { main } from '../main';
import { DecisionLog } from '../platform/handoff/decision_log';
import { BrowserNotFoundError, locateChromium } from '../platform/desktop/chromium_locator';
import { DesktopAppRunner } from '../platform/desktop/desktop_app_runner';
import { desktopLog } from '../platform/desktop/desktop_log';
import { desktopPlugins } from '../platform/desktop/desktop_plugins';
import { AnsweringPrompt, WindowPrompt } from '../platform/desktop/desktop_prompts';
import { reportUnhandledRejections } from '../platform/desktop/unhandled_rejections';
import type { BuildSettings, UrlLauncher } from '../platform/facilities';
import type { Log } from '../platform/log';
import { registerPlugins } from '../platform/plugin_registry';
import { APP_NAME_SETTING, validateAppName } from '../settings/app_name';
import { ATTRIBUTION_SETTING, validateAttribution } from '../settings/attribution';
import { locateSettings } from '../settings/setting_sources';
import { DEV_KEY_SETTING, validateDevKey } from '../settings/dev_key';
import { SettingsError } from '../settings/settings_error';
import { START_URL_SETTING, validateStartUrl } from '../settings/start_url';
import { VERSION_NAME_SETTING, validateVersionName } from '../settings/version_name';
import { APP_LINKS_SETTING, validateAppLinks } from '../settings/app_links';
import { SITE_HOSTS_SETTING, validateSiteHosts } from '../settings/site_hosts';
import { OTHER_SITES_SETTING, validateOtherSites } from '../settings/other_sites';
import { BACK_SETTING, validateBack } from '../settings/back';
import { SIGN_IN_HOSTS_SETTING, validateSignInHosts } from '../settings/sign_in_hosts';
import { DemoServer } from './demo_server';
import { parsePreviewOptions, USAGE, UsageError } from './preview_options';
import { APP_VERSION, PROJECT_ROOT } from './project';
import { listenToKeys } from './terminal_keys';

/**
 * What a caller may replace or observe. All members are optional, and without them the preview
 * uses the desktop log and the project's own folder.
 */
export interface PreviewHooks {
  readonly log?: Log;
  readonly urlLauncher?: UrlLauncher;
  readonly browserEnv?: Readonly<Record<string, string>>;
  /** Called once the app runs, with its runner; tests drive the page through it. */
  readonly onStarted?: (runner: DesktopAppRunner) => void;
  /** Where the .env files are read from; the project's own folder unless given. */
  readonly projectRoot?: string;
  /** Told of each page the phone's browser opens for a sign-in. */
  readonly onSignInPage?: (page: Page) => void;
  /** Resolving it stops the preview, as a signal does. */
  readonly stop?: Promise<void>;
  /** Questions go to the view's window even headless, where a test answers them as a user would. */
  readonly askInWindow?: boolean;
}

/** Runs the desktop preview; resolves with the process's exit status. */
export async function runPreview(args: readonly string[], env: NodeJS.ProcessEnv = process.env, hooks: PreviewHooks = {}): Promise<number> {
  const log = hooks.log ?? desktopLog;
  const decisions = new DecisionLog(log);
  let options;
  try {
    options = parsePreviewOptions(args);
  } catch (error) {
    // Other errors are not the user's typing and go on to the caller; a usage error gives status
    // 2.
    if (!(error instanceof UsageError)) throw error;
    log.error(`${error.message}\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    log.info(USAGE);
    return 0;
  }
  const projectRoot = hooks.projectRoot ?? PROJECT_ROOT;
  // Kept from before the merge: afterwards `env` also holds the values of the .env files, and a
  // message could no longer tell the environment from a file.
  const given = env;
  // The settings of .env files, as the build reads them; the environment's own win.
  env = { ...parseProjectEnv(projectRoot, { mode: 'development', systemEnv: env, silent: true }).env, ...env };
  // Put in last, so the option wins over both the environment and the .env files.
  if (options.url !== null) env = { ...env, [START_URL_SETTING]: options.url };

  let startUrl: string | null;
  let devKey: string;
  let appName: string;
  let attribution: boolean;
  let chromiumPath: string;
  let links: Omit<BuildSettings, 'startUrl' | 'devKey'>;
  try {
    appName = validateAppName(env[APP_NAME_SETTING]);
    // Answered before the other settings are looked at, so --version works even with a wrong start
    // address or no browser.
    if (options.version) {
      log.info(`${appName} ${validateVersionName(env[VERSION_NAME_SETTING], APP_VERSION)}`);
      return 0;
    }
    // Unset and empty both give null, which later selects the demo site.
    startUrl = env[START_URL_SETTING] ? validateStartUrl(env[START_URL_SETTING]) : null;
    // The desktop has no attribution SDK: a stand-in records the start, unless attribution is off.
    attribution = validateAttribution(env[ATTRIBUTION_SETTING]);
    // With attribution off the key is not validated, so a wrong one does not stop the preview.
    devKey = attribution && env[DEV_KEY_SETTING] ? validateDevKey(env[DEV_KEY_SETTING]) : '';
    // Built after `startUrl`, which the check of the sign-in hosts takes as its second argument.
    links = {
      appLinks: validateAppLinks(env[APP_LINKS_SETTING]),
      siteHosts: validateSiteHosts(env[SITE_HOSTS_SETTING]),
      otherSites: validateOtherSites(env[OTHER_SITES_SETTING]),
      back: validateBack(env[BACK_SETTING]),
      signInHosts: validateSignInHosts(env[SIGN_IN_HOSTS_SETTING], startUrl ?? undefined),
    };
    chromiumPath = locateChromium(env);
  } catch (error) {
    if (error instanceof SettingsError) {
      // --url was merged into `env` and is in neither the given environment nor a file, so it is
      // named here; for other settings the source is looked up. For example, a wrong --url is
      // reported as coming from "the --url option".
      const source =
        error.setting === START_URL_SETTING && options.url !== null
          ? 'the --url option'
          : locateSettings(projectRoot, [error.setting], { environment: given }).get(error.setting)?.source;
      log.error((source === undefined ? error : error.from(source)).message);
      return 2;
    }
    if (error instanceof BrowserNotFoundError) {
      log.error(error.message);
      // A wrong browser setting counts as a wrong setting (2); a browser that was not found is a
      // failure (1).
      return error.badSetting ? 2 : 1;
    }
    throw error;
  }

  const cleanups: (() => Promise<void> | void)[] = [];
  const cleanUp = async () => {
    // Last started, first undone: the keys are released, then the runner closes, and the demo site
    // it may be showing goes after it. reverse() changes the array in place, so this is meant to
    // run once.
    for (const cleanup of cleanups.reverse()) await cleanup();
  };
  let stopRequested!: () => void;
  // A promise's executor runs at once, so `stopRequested` is assigned before the next line uses
  // it. Calling it again has no effect, as a promise settles once.
  const stopped = new Promise<'stopped'>((resolve) => (stopRequested = () => resolve('stopped')));
  void hooks.stop?.then(stopRequested);
  // A listener replaces Node's default of ending the process on the signal, which would skip the
  // `finally`. These are the first cleanups pushed and so the last to run: a second Ctrl-C during
  // the cleanup does not cut it short.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, stopRequested);
    cleanups.push(() => void process.off(signal, stopRequested));
  }

  try {
    if (startUrl === null) {
      // Started without a port, so it takes any free one and several previews can run side by
      // side.
      const demo = await DemoServer.start();
      cleanups.push(() => demo.close());
      startUrl = demo.url;
      log.info(`${START_URL_SETTING} is not set: showing the embedded demo site at ${startUrl}`);
    }
    cleanups.push(reportUnhandledRejections(log));

    // An empty variable counts as no display, the same rule displaySettings follows.
    const noDisplay = !(env.DISPLAY || env.WAYLAND_DISPLAY);
    const headless = options.headless || noDisplay;
    if (headless && options.screenshot === null) {
      log.info(
        `${options.headless ? 'No window (--headless)' : 'No display: the preview runs without a window'}; \`--screenshot FILE\` writes a picture of the phone view.`,
      );
    }
    const runner = new DesktopAppRunner({
      chromiumPath,
      headless,
      log,
      appName,
      // The display the preview decided on is the browser's, wherever the setting came from.
      browserEnv: { ...displaySettings(env), ...hooks.browserEnv },
    });
    // Pushed before the app starts, so the runner is closed even when main() throws.
    cleanups.push(() => runner.close());
    // The plugins are registered before main() is called, with the final `startUrl`: the demo
    // site's address is already in it.
    registerPlugins(
      desktopPlugins({
        runner,
        settings: { startUrl, devKey, ...links },
        attribution,
        openedLinks: options.link === null ? undefined : { initialLink: async () => options.link, subscribe: () => () => undefined },
        log,
        env,
        urlLauncher: hooks.urlLauncher,
        onSignInPage: hooks.onSignInPage,
        // The prompt below answers by itself when --answer is given or there is no window, with
        // cancel as the default. `askInWindow` overrides both. The window prompt gets a function
        // because it looks the view up when it needs it, not now.
        onDecision: (record) => decisions.decided(record.page, record.url, record.decision, record.outcome),
        prompt:
          !hooks.askInWindow && (options.answer !== null || headless)
            ? new AnsweringPrompt(options.answer ?? 'cancel', log)
            : new WindowPrompt(() => runner.webView, log),
      }),
    );
    await main();
    hooks.onStarted?.(runner);

    // The start page may take long or not settle; racing it with `stopped` lets a signal end the
    // wait, which counts as a normal end (0).
    const first = await Promise.race([runner.startPage, stopped]);
    if (first === 'stopped') return 0;
    // A failed start page ends the run with --once or when there is no view. Otherwise the preview
    // stays open, and the listener below reports a later success.
    if (!first.ok) {
      log.error(`The start page did not load: ${first.detail}`);
      if (options.screenshot !== null) log.error(`No screenshot written to ${options.screenshot}: the start page did not load.`);
      // Without a browser there is nothing to run until: the preview failed.
      if (options.once || runner.webView === null) return 1;
      // The engine loads a page that failed for want of a network again by itself.
      void runner.page().then((page) => {
        // Loads of other addresses don't count. The listener takes itself off after the first
        // match, so the message appears once and not on later reloads.
        const loaded = () => {
          if (!page.url().startsWith(startUrl!)) return;
          page.off('load', loaded);
          log.info(`The start page loaded after all: ${page.url()}`);
        };
        page.on('load', loaded);
      });
    } else {
      log.info(`Start page loaded: ${first.detail}`);
    }
    if (options.screenshot !== null && first.ok) {
      // Taken before the --once exit below, so "--once --screenshot a.png" writes its file first.
      await runner.screenshot(options.screenshot, options.store);
      log.info(
        `${options.store ? "The store's phone screenshot (1080 x 2160)" : 'Screenshot of the phone view'} written to ${options.screenshot}`,
      );
    }
    if (options.once) return first.ok ? 0 : 1;
    // Keys are taken up after the start page has settled; until then Ctrl-C arrives as a signal.
    // Afterwards raw mode hands it over as a key, which is treated as q.
    cleanups.push(
      listenToKeys(
        {
          reload: async () => void (await (await runner.page()).reload()),
          screenshot: async () => {
            // Colons and dots become dashes, as a colon is not allowed in file names on some
            // systems: "03:04:05.678Z" turns into "03-04-05-678Z". The file goes into the current
            // working directory.
            const file = path.resolve(`wrenfold-${new Date().toISOString().replace(/[:.]/g, '-')}.png`);
            await runner.screenshot(file);
            log.info(`Screenshot of the phone view written to ${file}`);
          },
          // With no view, Back does nothing and does not fail.
          back: async () => void (await runner.webView?.back()),
          quit: stopRequested,
        },
        log,
      ),
    );
    // Closing the window and asking to stop are both normal ends, so the status is 0 even if the
    // start page failed earlier.
    await Promise.race([runner.closed, stopped]);
    return 0;
  } finally {
    await cleanUp();
  }
}

/** The settings that name the display and its access. */
function displaySettings(env: NodeJS.ProcessEnv): Record<string, string> {
  // Unset and empty variables are left out, so the browser is not handed an empty display name.
  const found: Record<string, string> = {};
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'XAUTHORITY']) {
    const value = env[name];
    if (value !== undefined && value !== '') found[name] = value;
  }
  return found;
}
