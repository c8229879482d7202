import { LaunchContext } from '../handoff/launch_context';
import { LaunchGuard } from '../handoff/launch_guard';
import { consoleLog } from '../log';
import type { PluginRegistration } from '../plugin_registry';
import { AndroidAppRunner } from './android_app_runner';
import { AndroidSystemUi } from './android_system_ui';
import { AndroidWebViewPlatform } from './android_web_view';
import { appsFlyerAttribution } from './appsflyer_attribution';
import { expoDocumentsDirectory, expoFileSystem } from './expo_file_system';
import { expoBuildSettings } from './expo_settings';
import { linkingOpenedLinks } from './linking_opened_links';
import { AndroidUrlLauncher } from './android_url_launcher';
import { noAttribution } from './no_attribution';
import { PhonePrompt } from './phone_prompt';
import { PhoneNotices } from './phone_notices';
import { phoneSignInBrowser } from './phone_sign_in_browser';
import { SignInLaunches } from '../handoff/sign_in_launches';

/** The phone's implementations of every facility; the console is logcat. */
export function androidPlugins(runner = new AndroidAppRunner()): PluginRegistration[] {
  const log = consoleLog;
  // The web view's facts of each navigation reach the launcher through the launch context they share; the
  // launcher asks the user through the prompt the web view shows.
  const launchContext = new LaunchContext();
  const prompt = new PhonePrompt(log);
  const settings = expoBuildSettings();
  const notices = new PhoneNotices();
  return [
    { name: 'log', register: () => ({ log }) },
    { name: 'settings', register: () => ({ settings }) },
    { name: 'links', register: () => ({ openedLinks: linkingOpenedLinks }) },
    { name: 'ui', register: () => ({ appRunner: runner }) },
    { name: 'webview', register: () => ({ webView: new AndroidWebViewPlatform(log, launchContext, prompt, settings.permissions.includes('location'), notices) }) },
    {
      name: 'launcher',
      register: () => ({ urlLauncher: new LaunchGuard(new SignInLaunches(new AndroidUrlLauncher({ log, appSchemes: settings.appSchemes }), () => settings.signInHosts), { log, launchContext, prompt }) }),
    },
    { name: 'sign_in', register: () => ({ signInBrowser: phoneSignInBrowser, notices }) },
    // Built without the SDK, its module is an empty stand-in (metro.config.js) and is never called.
    { name: 'appsflyer', register: () => ({ attribution: settings.attribution ? appsFlyerAttribution : noAttribution(log) }) },
    { name: 'system_ui', register: () => ({ systemUi: new AndroidSystemUi(log) }) },
    { name: 'documents', register: () => ({ documentsDirectory: expoDocumentsDirectory, fileSystem: expoFileSystem }) },
  ];
}
