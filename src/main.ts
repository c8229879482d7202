import { afController } from './controllers/controller';
import { plugin } from './platform/plugin_registry';
import { StatelessComponent, type AppShellNode, type BuildContext } from './platform/ui';
import { Kestrelle } from './views/kestrelle';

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
  plugin('appRunner').runApp(new WrenfoldApp());
}
