// The native module itself: expo-network's addNetworkStateListener is only its addListener, and
// the package's entry would bring hooks and getters the app does not use.
import ExpoNetwork from 'expo-network/build/ExpoNetwork';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, BackHandler, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { WebViewPlatform } from '../facilities';
import type { LaunchContext } from '../handoff/launch_context';
import { shortUrl, type Log } from '../log';
import type { WebViewNode } from '../ui';
import handoff from '../../../modules/wrenfold-handoff';
import { DownloadReceiver } from '../downloads/download_receiver';
import { ackExpression, pageDownloadScript } from '../downloads/page_download_script';
import { NavigationBridge } from './navigation_bridge';
import { PhoneDownloadSaver } from './phone_download_saver';
import type { PhonePrompt } from './phone_prompt';
import type { PhoneNotices } from './phone_notices';
import { NetworkRetry, type NetworkState } from './network_retry';
import { RendererRecovery } from './renderer_recovery';
import { DownloadNoticeView, LaunchQuestionView, StoppedPage, type DownloadNotice } from './web_view_notices';
import { WebViewTouches } from './web_view_touches';

/** Every URL goes to the app's own handler: the library's own hand-off to Linking stays unused. */
const ALL_ORIGINS = ['*'];

interface Props {
  readonly node: WebViewNode;
  readonly log: Log;
  /** Shared with the launcher: each navigation's facts go to it beside the URL. */
  readonly launchContext: LaunchContext;
  readonly prompt: PhonePrompt;
  /** Whether the engine offers a page the phone's location (it asks Android, which asks the user). */
  readonly geolocation?: boolean;
  /** The app's own messages (a sign-in that cannot work here, say), shown where the download notices are. */
  readonly notices?: PhoneNotices;
}

type RenderProcessGone = Parameters<NonNullable<WebViewProps['onRenderProcessGone']>>[0];

/** A name nobody can guess: Math.random of the app's own runtime, which no page can observe. */
function unguessable(): string {
  let text = '';
  for (let i = 0; i < 4; i++) text += Math.floor(Math.random() * 2 ** 32).toString(36);
  return text;
}

/**
 * The page-side download script, sending over the web view's message channel, which the library
 * gives every frame (RNCWebView.createRNCWebViewBridge). The app's patch of the library runs it in
 * every frame as its document starts, where the engine can (RNCWebView.refreshDocumentStartScript).
 * Any script of the page may post on that channel too, so the script's messages carry a secret
 * of this web view's. The app answers it through injectJavaScript, which reaches the top frame
 * only: a frame's script sends without waiting.
 */
function downloadScript(): { readonly source: string; readonly secret: string; readonly ackName: string } {
  const secret = unguessable();
  const ackName = `a${unguessable()}`;
  const source = pageDownloadScript({
    sendExpression: '(() => { const channel = window.ReactNativeWebView; return channel && channel.postMessage.bind(channel); })()',
    secret,
    ackName,
    acksInFrames: false,
  });
  return { source, secret, ackName };
}

/** How long the app says that a download was saved. */
const SAVED_NOTICE_MS = 8_000;

const fill = { flex: 1 } as const;

/** Only a web page is worth opening again: a blank, data: or error page would leave the user stuck. */
const isWebPage = (url: string) => /^https?:/i.test(url);

/** The page a URL shows, without its fragment: a move to an anchor is no new page. */
const pageOf = (url: string) => url.split('#', 1)[0] ?? url;

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'unknown';
  }
}

/** On screen unless React Native says the app is in the background (its state is read as it changes). */
const inForeground = () => AppState.currentState !== 'background';

export function AndroidWebView({ node, log, launchContext, prompt, geolocation = true, notices }: Props) {
  const ref = useRef<WebView>(null);
  const startUri = node.initialUrlRequest.url.toString();
  // A web view whose renderer died is dead for good; a new one takes its place.
  // A link the app was opened with before the view was up is its first page.
  const [firstUri] = useState(() => node.pageLoads?.takePending() ?? startUri);
  const [incarnation, setIncarnation] = useState({ generation: 0, uri: firstUri, stopped: false });
  const lastUri = useRef(firstUri);
  const recovery = useMemo(() => new RendererRecovery(startUri), [startUri]);
  const [touches] = useState(() => new WebViewTouches());
  // Between the engine's start of a page and its load: a navigation without a gesture then is a
  // client redirect.
  const loading = useRef(true);
  const isLoading = useCallback(() => loading.current, []);
  const activationOf = useCallback((hasGesture: boolean) => touches.activationFor(hasGesture), [touches]);
  const pageOrigin = useCallback(() => originOf(lastUri.current), []);
  // The same source object on every render, so a rebuild never reloads the page.
  const source = useMemo(() => ({ uri: incarnation.uri }), [incarnation]);
  const bridge = useMemo(
    () =>
      new NavigationBridge({
        handler: node.navigationHandler,
        controller: ref,
        inject: (script) => ref.current?.injectJavaScript(script),
        log,
        launchContext,
        foreground: inForeground,
        activation: activationOf,
        loading: isLoading,
        pageOrigin,
      }),
    [node.navigationHandler, log, launchContext, activationOf, isLoading, pageOrigin],
  );
  // Each new web view's first load is the app's own, as if the user had asked for it.
  useEffect(() => launchContext.firstLoad('main frame'), [launchContext, incarnation]);
  const question = useSyncExternalStore(prompt.subscribe, prompt.current);
  const answer = useCallback((open: boolean) => prompt.answer(open), [prompt]);
  const [retry] = useState(() => new NetworkRetry({ webView: ref, log }));
  const [notice, setNotice] = useState<DownloadNotice | null>(null);
  const [script] = useState(downloadScript);
  const [downloads] = useState(
    () =>
      new DownloadReceiver(new PhoneDownloadSaver(), log, {
        onSaved: (saved) => setNotice({ saved }),
        onFailed: (failed, why) => setNotice({ failed, why }),
        prompt,
        secret: script.secret,
        // A frame's script says only that it is active: the tap it stands for is the page's one.
        activation: () => touches.current() ?? 'a key',
      }),
  );
  useEffect(() => notices?.subscribe((says) => setNotice({ says })), [notices]);
  // What is still arriving when the web view goes is given up, its partial file removed.
  useEffect(() => () => void downloads.abortAll('the app stopped'), [downloads]);
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), SAVED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  // The message channel carries download data only; anything else is dropped by the receiver.
  const received = useCallback(
    (event: { nativeEvent: { data: string } }) =>
      void downloads.receive(event.nativeEvent.data).then((ack) => {
        if (ack !== null && ack.top) ref.current?.injectJavaScript(`${ackExpression(script.ackName, ack)}; true;`);
      }),
    [downloads, script],
  );
  const openSaved = useCallback(() => {
    if (notice === null || !('saved' in notice)) return;
    const { saved } = notice;
    setNotice(null);
    const unopened = (why: string) => setNotice({ says: `${saved.name} could not be opened: ${why}` });
    handoff.openDownload(saved.location, saved.mimeType ?? 'application/octet-stream').then(
      (outcome) => {
        if (outcome === 'started') return;
        log.info(outcome === 'noApp' ? `No app opens ${saved.name}.` : `Android would not let ${saved.name} be opened.`);
        unopened(outcome === 'noApp' ? 'no app on this phone opens it' : 'Android would not let it go to another app');
      },
      (error: unknown) => {
        log.error(`${saved.name} could not be opened: ${String(error)}`);
        unopened('the phone gave an error');
      },
    );
  }, [notice, log]);
  useEffect(() => {
    const subscription = ExpoNetwork.addListener('onNetworkStateChanged', (state: NetworkState) => retry.networkChanged(state));
    return () => {
      subscription.remove();
      retry.stop();
    };
  }, [retry]);
  // Called for page loads and for the page's own history changes (doUpdateVisitedHistory).
  const loadStarted = useCallback(
    (event: { nativeEvent: { url: string; loading?: boolean } }) => {
      const { url, loading: starting } = event.nativeEvent;
      retry.loadStarted(url);
      // A new document, not a move of the page's own history (which loads nothing).
      if (starting === true) loading.current = true;
      if (starting === true && pageOf(url) !== pageOf(lastUri.current)) {
        launchContext.pageChanged();
        void downloads.abortAll('the page went away');
      }
      if (isWebPage(url)) lastUri.current = url;
    },
    [retry, launchContext, downloads],
  );
  const loadFinished = useCallback(
    (event: { nativeEvent: { url: string } }) => {
      loading.current = false;
      retry.loadFinished(event.nativeEvent.url);
    },
    [retry],
  );
  // The engine shows its own error page instead of the library's overlay.
  const loadFailed = useCallback<NonNullable<WebViewProps['onError']>>(
    (event) => {
      event.preventDefault();
      // A failed load sends no finish event (RNCWebViewClient.onPageFinished): it is over all the same.
      loading.current = false;
      retry.loadFailed(event.nativeEvent.url, event.nativeEvent.code);
    },
    [retry],
  );
  const recover = useCallback(
    (event: RenderProcessGone) => {
      // The native event carries the page's URL too (RNCWebViewClient.onRenderProcessGone), which
      // the library's type leaves out.
      const { url = '', didCrash } = event.nativeEvent as typeof event.nativeEvent & { url?: string };
      const page = isWebPage(url) ? url : lastUri.current;
      const how = didCrash ? 'crashed' : 'was stopped by the system';
      const next = recovery.rendererGone(page);
      retry.stop();
      if ('giveUp' in next) {
        log.error(`The web view's renderer ${how} again on ${shortUrl(page)}; not opening it again until the user asks.`);
        setIncarnation((previous) => ({ ...previous, stopped: true }));
        return;
      }
      lastUri.current = next.reload;
      log.error(`The web view's renderer ${how}; opening ${shortUrl(next.reload)} again.`);
      setIncarnation((previous) => ({ generation: previous.generation + 1, uri: next.reload, stopped: false }));
    },
    [log, recovery, retry, setIncarnation],
  );
  const tryAgain = useCallback(() => {
    recovery.reset();
    lastUri.current = startUri;
    setIncarnation((previous) => ({ generation: previous.generation + 1, uri: startUri, stopped: false }));
  }, [recovery, startUri, setIncarnation]);
  // A link the app is opened with while it runs: the app's own load, of a page it checked. A new
  // source object each time, so a link to the page the view started on loads it again; the
  // library loads nothing when the view already shows that URL (RNCWebViewManagerImpl.setSource).
  useEffect(
    () =>
      node.pageLoads?.attach((url) => {
        // What the page on show asked is not asked of the one that replaces it.
        prompt.withdraw('the app was opened with a link, which replaces the page');
        lastUri.current = url;
        setIncarnation((previous) => ({ generation: previous.generation, uri: url, stopped: false }));
      }),
    [node.pageLoads, prompt],
  );
  // Back goes back a page while the view has one to go back to; else the next handler, in the end
  // Android's own (which leaves the app), as without this.
  const canGoBack = useRef(false);
  const backGoesBack = node.backGoesBack === true;
  useEffect(() => {
    if (!backGoesBack) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack.current || ref.current === null) return false;
      ref.current.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [backGoesBack]);
  const historyChanged = useCallback((state: { canGoBack?: boolean }) => {
    canGoBack.current = state.canGoBack === true;
  }, []);
  if (incarnation.stopped) return <StoppedPage onTryAgain={tryAgain} />;
  const webView = (
    <WebView
      key={incarnation.generation}
      ref={ref}
      style={{ flex: 1 }}
      source={source}
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={bridge.onShouldStartLoadWithRequest}
      onLoadStart={loadStarted}
      onNavigationStateChange={historyChanged}
      onLoad={loadFinished}
      onRenderProcessGone={recover}
      setSupportMultipleWindows={false}
      textZoom={100}
      domStorageEnabled
      allowFileAccess
      geolocationEnabled={geolocation}
      forceDarkOn={false}
      onError={loadFailed}
      onMessage={received}
      injectedJavaScriptBeforeContentLoaded={script.source}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
    />
  );
  // Always the same parent, so that the notice coming and going never remounts the web view.
  // The web view alone counts the user's touches; while a question is up, TalkBack reads only the
  // question (the page behind it is hidden from accessibility).
  return (
    <View style={fill}>
      <View
        style={fill}
        onTouchStart={touches.started}
        onTouchMove={touches.moved}
        onTouchEnd={touches.ended}
        onTouchCancel={touches.cancelled}
        importantForAccessibility={question === null ? 'auto' : 'no-hide-descendants'}
      >
        {webView}
      </View>
      {notice !== null && <DownloadNoticeView notice={notice} onOpen={openSaved} />}
      {question !== null && <LaunchQuestionView shown={question} onAnswer={answer} />}
    </View>
  );
}

/** The phone's web view platform: a web view node becomes a react-native-webview element. */
export class AndroidWebViewPlatform implements WebViewPlatform<React.ReactElement> {
  constructor(
    private readonly log: Log,
    private readonly launchContext: LaunchContext,
    private readonly prompt: PhonePrompt,
    /** False: the site may not ask for the phone's location (WRENFOLD_PERMISSIONS without it). */
    private readonly geolocation = true,
    private readonly notices?: PhoneNotices,
  ) {}

  create(node: WebViewNode): React.ReactElement {
    return <AndroidWebView key={node.key ?? 'webView'} node={node} log={this.log} launchContext={this.launchContext} prompt={this.prompt} geolocation={this.geolocation} notices={this.notices} />;
  }
}
