import { afController } from '../controllers/controller';
import { NavigationDecision } from '../platform/navigation_decision';
import { parsedUrl } from '../platform/links/parsed_url';
import { signInPageOf } from '../platform/links/sign_in_pages';
import { plugin } from '../platform/plugin_registry';
import { StatelessComponent, type BuildContext, type NavigationRequest, type ScaffoldNode, type WebViewController } from '../platform/ui';
import { goesOutside } from './other_sites';

/** The app's one screen: the start page, full-screen in portrait. */
export class Kestrelle extends StatelessComponent<ScaffoldNode> {
  build(_context: BuildContext): ScaffoldNode {
    const systemUi = plugin('systemUi');
    systemUi.setSystemUiMode('manual', []);
    systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);

    const controller = afController();
    const startUrl = controller.startUrl.value;
    return {
      kind: 'scaffold',
      avoidsKeyboard: true,
      body: {
        kind: 'safeArea',
        left: true,
        top: true,
        right: true,
        bottom: true,
        minimum: { left: 0, top: 0, right: 0, bottom: 0 },
        child: {
          kind: 'webView',
          key: this.key,
          initialUrlRequest: { url: parsedUrl(startUrl, plugin('log')), method: undefined, headers: undefined, body: undefined },
          initialUserScripts: Object.freeze([]),
          initialSettings: null,
          navigationHandler: decideNavigation,
          pageLoads: controller.pageLoads,
          backGoesBack: plugin('settings').back === 'history',
        },
      },
    };
  }
}

/**
 * Decides whether the web view loads a URL itself. Web and in-browser schemes stay in the web
 * view, answered at once; any other URL is handed to an app on the device when one can open it,
 * and so, with WRENFOLD_OTHER_SITES=outside, is the page's own move to another site. A sign-in
 * page that refuses web views opens in the phone's browser instead.
 */
export function decideNavigation(
  _controller: WebViewController,
  request: NavigationRequest,
): NavigationDecision | Promise<NavigationDecision> {
  const url = request.url;
  if (url === null) throw new TypeError('The navigation request has no URL.');
  const controller = afController();
  if (controller.allowedSchemes.includes(url.scheme)) {
    // A sign-in page that refuses web views opens in the phone's browser instead.
    const settings = plugin('settings');
    const signIn = signInPageOf(url.toString(), settings.signInHosts);
    if (signIn !== null) return controller.signIn.navigate(url.toString(), signIn);
    return goesOutside(request, settings) ? handOff(url.toString()) : NavigationDecision.ALLOW;
  }
  return handOff(url.toString());
}

async function handOff(urlText: string): Promise<NavigationDecision> {
  const launcher = plugin('urlLauncher');
  if (await launcher.canOpenUrl(urlText)) {
    await launcher.openUrl(urlText);
    return NavigationDecision.CANCEL;
  }
  return NavigationDecision.ALLOW;
}
