import type { BuildSettings, OpenedLinks, UrlLauncher } from '../facilities';
import { LaunchContext } from '../handoff/launch_context';
import type { LaunchPrompt } from '../handoff/launch_prompt';
import { LaunchGuard } from '../handoff/launch_guard';
import type { Log } from '../log';
import type { PluginRegistration } from '../plugin_registry';
import { AttributionStandIn } from './attribution_stand_in';
import { ChromiumWebViewPlatform } from './chromium_web_view';
import type { NavigationRecord } from './view_decisions';
import type { DesktopAppRunner } from './desktop_app_runner';
import { desktopDocumentsDirectory } from './documents_directory';
import { desktopDownloadsDirectory } from './folder_download_saver';
import { nodeFileSystem } from './node_file_system';
import { RecordingSystemUi } from './recording_system_ui';
import { XdgUrlLauncher } from './xdg_launcher';
import { PreviewSignInBrowser } from './preview_sign_in_browser';
import { SignInLaunches } from '../handoff/sign_in_launches';
import type { Page } from 'playwright-core';

export interface DesktopPluginOptions {
  readonly runner: DesktopAppRunner;
  readonly settings: BuildSettings;
  /** False: the app is built without attribution (WRENFOLD_ATTRIBUTION=off). */
  readonly attribution?: boolean;
  readonly log: Log;
  /** The desktop's launcher unless given (tests give a fake). */
  readonly urlLauncher?: UrlLauncher;
  readonly env?: NodeJS.ProcessEnv;
  readonly onDecision?: (record: NavigationRecord) => void;
  /** Where a page's launches without a tap are put to the user. */
  readonly prompt?: LaunchPrompt;
  /** The link the preview was opened with (--link); none unless given. */
  readonly openedLinks?: OpenedLinks;
  /** Told of each page the phone's browser opens for a sign-in (tests act as the user there). */
  readonly onSignInPage?: (page: Page) => void;
}

/** No other program of the desktop opens the preview with a link. */
const NO_LINKS: OpenedLinks = { initialLink: async () => null, subscribe: () => () => undefined };

/** The desktop's implementations of every facility, as registrations for registerPlugins. */
export function desktopPlugins(options: DesktopPluginOptions): PluginRegistration[] {
  const { runner, log } = options;
  // The web view's facts of each navigation reach the launcher through the launch context they share.
  const launchContext = new LaunchContext();
  return [
    { name: 'log', register: () => ({ log }) },
    { name: 'settings', register: () => ({ settings: options.settings }) },
    { name: 'links', register: () => ({ openedLinks: options.openedLinks ?? NO_LINKS }) },
    { name: 'ui', register: () => ({ appRunner: runner }) },
    {
      name: 'webview',
      register: () => ({
        webView: new ChromiumWebViewPlatform(() => runner.launchedPage(), {
          log,
          launchContext,
          prompt: options.prompt,
          onDecision: options.onDecision,
          downloadsDirectory: desktopDownloadsDirectory(options.env),
        }),
      }),
    },
    {
      name: 'launcher',
      register: () => ({
        urlLauncher: new LaunchGuard(
          new SignInLaunches(options.urlLauncher ?? new XdgUrlLauncher(log, options.env), () => options.settings.signInHosts),
          { log, launchContext, prompt: options.prompt },
        ),
      }),
    },
    {
      name: 'sign_in',
      register: () => ({
        signInBrowser: new PreviewSignInBrowser(() => runner.browserContext(), options.onSignInPage),
        // The preview's screen is the page's window; its notices are lines of its log.
        notices: { show: (text: string) => log.info(`Notice: ${text}`) },
      }),
    },
    { name: 'attribution', register: () => ({ attribution: new AttributionStandIn(log, options.attribution ?? true) }) },
    { name: 'system_ui', register: () => ({ systemUi: new RecordingSystemUi(log) }) },
    {
      name: 'documents',
      register: () => ({ documentsDirectory: desktopDocumentsDirectory(options.env), fileSystem: nodeFileSystem }),
    },
  ];
}
