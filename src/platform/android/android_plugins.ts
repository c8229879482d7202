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
import { PhonePrompt } from './phone_prompt';
import { PhoneNotices } from './phone_notices';
import { phoneSignInBrowser } from './phone_sign_in_browser';
import { SignInLaunches } from '../handoff/sign_in_launches';
import { plugin } from '../plugin_registry';

/** The phone's implementations of every facility; the console is logcat. */
export function androidPlugins(runner = new AndroidAppRunner()): PluginRegistration[] {
  const log = consoleLog;
  // The web view's facts of each navigation reach the launcher through the launch context they share; the
  // launcher asks the user through the prompt the web view shows.
  const launchContext = new LaunchContext();
  const prompt = new PhonePrompt(log);
  const notices = new PhoneNotices();
  return [
    { name: 'log', register: () => ({ log }) },
    { name: 'settings', register: () => ({ settings: expoBuildSettings() }) },
    { name: 'links', register: () => ({ openedLinks: linkingOpenedLinks }) },
    { name: 'ui', register: () => ({ appRunner: runner }) },
    { name: 'webview', register: () => ({ webView: new AndroidWebViewPlatform(log, launchContext, prompt, notices) }) },
    { name: 'launcher', register: () => ({ urlLauncher: new LaunchGuard(new SignInLaunches(new AndroidUrlLauncher({ log }), () => plugin('settings').signInHosts), { log, launchContext, prompt }) }) },
    { name: 'sign_in', register: () => ({ signInBrowser: phoneSignInBrowser, notices }) },
    { name: 'appsflyer', register: () => ({ attribution: appsFlyerAttribution }) },
    { name: 'system_ui', register: () => ({ systemUi: new AndroidSystemUi(log) }) },
    { name: 'documents', register: () => ({ documentsDirectory: expoDocumentsDirectory, fileSystem: expoFileSystem }) },
  ];
}
