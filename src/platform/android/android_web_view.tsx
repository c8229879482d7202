import { useCallback, useMemo, useRef, useState } from 'react';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { WebViewPlatform } from '../facilities';
import type { Log } from '../log';
import type { WebViewNode } from '../ui';
import { NavigationBridge } from './navigation_bridge';

/** Every URL goes to the app's own handler: the library's own hand-off to Linking stays unused. */
const ALL_ORIGINS = ['*'];

// Let the engine show its own error page instead of the library's overlay.
const showEngineErrorPage: WebViewProps['onError'] = (event) => event.preventDefault();

interface Props {
  readonly node: WebViewNode;
  readonly log: Log;
}

type RenderProcessGone = Parameters<NonNullable<WebViewProps['onRenderProcessGone']>>[0];

export function AndroidWebView({ node, log }: Props) {
  const ref = useRef<WebView>(null);
  const startUri = node.initialUrlRequest.url.toString();
  // A web view whose renderer died is dead for good; a new one takes its place on the same page.
  const [incarnation, setIncarnation] = useState({ generation: 0, uri: startUri });
  const lastUri = useRef(startUri);
  // The same source object on every render, so a rebuild never reloads the page.
  const source = useMemo(() => ({ uri: incarnation.uri }), [incarnation]);
  const bridge = useMemo(
    () =>
      new NavigationBridge({
        handler: node.navigationHandler,
        controller: ref,
        inject: (script) => ref.current?.injectJavaScript(script),
        log,
      }),
    [node.navigationHandler, log],
  );
  // Called for page loads and for the page's own history changes (doUpdateVisitedHistory).
  const remember = useCallback((event: { nativeEvent: { url: string } }) => {
    if (/^https?:/i.test(event.nativeEvent.url)) lastUri.current = event.nativeEvent.url;
  }, []);
  const recover = useCallback(
    (event: RenderProcessGone) => {
      // The native event carries the page's URL too (RNCWebViewClient.onRenderProcessGone), which
      // the library's type leaves out.
      const { url = '', didCrash } = event.nativeEvent as typeof event.nativeEvent & { url?: string };
      const uri = /^https?:/i.test(url) ? url : lastUri.current;
      lastUri.current = uri;
      log.error(`The web view's renderer ${didCrash ? 'crashed' : 'was stopped by the system'}; opening ${uri} again.`);
      setIncarnation((previous) => ({ generation: previous.generation + 1, uri }));
    },
    [log, setIncarnation],
  );
  return (
    <WebView
      key={incarnation.generation}
      ref={ref}
      style={{ flex: 1 }}
      source={source}
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={bridge.onShouldStartLoadWithRequest}
      onLoadStart={remember}
      onRenderProcessGone={recover}
      setSupportMultipleWindows={false}
      textZoom={100}
      domStorageEnabled
      allowFileAccess
      geolocationEnabled
      forceDarkOn={false}
      onError={showEngineErrorPage}
    />
  );
}

/** The phone's web view platform: a web view node becomes a react-native-webview element. */
export class AndroidWebViewPlatform implements WebViewPlatform<React.ReactElement> {
  constructor(private readonly log: Log) {}

  create(node: WebViewNode): React.ReactElement {
    return <AndroidWebView key={node.key ?? 'webView'} node={node} log={this.log} />;
  }
}
