import { afController } from './controllers/controller';
import { OpenedLinkGate } from './controllers/opened_links';
import { plugin } from './platform/plugin_registry';
import { StatelessComponent, type AppShellNode, type BuildContext } from './platform/ui';
import { decideNavigation, Kestrelle } from './views/kestrelle';

/** The application shell: its one page is the web screen. */
export class WrenfoldApp extends StatelessComponent<AppShellNode> {
  build(_context: BuildContext): AppShellNode {
    return {
      kind: 'appShell',
      home: new Kestrelle(),
      title: '',
      debugBanner: false,
      supportedLocales: [{ languageCode: 'en', countryCode: 'US' }],
      theme: null,
      darkTheme: null,
      themeMode: null,
      themeAnimationDurationMs: 200,
      themeAnimationCurve: 'linear',
      routes: {},
      navigationObservers: [],
      navigationKey: null,
      performanceOverlay: false,
      semanticsDebugger: false,
    };
  }
}

/** Where the program begins, once the platform has registered its plugins. */
export async function main(): Promise<void> {
  const controller = afController();
  void controller.initAF();
  // The link the app was opened with, and each one after, load in the view once checked.
  new OpenedLinkGate(plugin('settings'), decideNavigation, controller.pageLoads, plugin('log'), (url) =>
    controller.signIn.claims(url),
  ).start(plugin('openedLinks'));
  plugin('appRunner').runApp(new WrenfoldApp());
}
