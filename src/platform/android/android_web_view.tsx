import { useMemo, useRef } from 'react';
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

export function AndroidWebView({ node, log }: Props) {
  const ref = useRef<WebView>(null);
  const uri = node.initialUrlRequest.url.toString();
  // The same source object on every render, so a rebuild never reloads the page.
  const source = useMemo(() => ({ uri }), [uri]);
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
  return (
    <WebView
      ref={ref}
      style={{ flex: 1 }}
      source={source}
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={bridge.onShouldStartLoadWithRequest}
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
