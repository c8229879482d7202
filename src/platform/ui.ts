/**
 * The UI toolkit as plain data: a screen's build returns a tree of these nodes, and each
 * platform's app runner turns the tree into real views.
 */
import type { NavigationDecision } from './navigation_decision';
import type { PageLoads } from './page_loads';

/** Where in the tree a component is being built. */
export interface BuildContext {
  readonly component: StatelessComponent;
  readonly parent: BuildContext | null;
}

export type UiNode = AppShellNode | ScaffoldNode | SafeAreaNode | WebViewNode | StatelessComponent;

/** A component without state: everything it shows is derived anew at each build. */
export abstract class StatelessComponent<Built extends UiNode = UiNode> {
  readonly kind = 'component' as const;

  constructor(readonly key: string | null = null) {}

  abstract build(context: BuildContext): Built;
}

export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/**
 * The material-design application shell: shows its home screen as its first and only page. The
 * renderers read `home` alone; the other fields are the shell's settings as the app states them
 * (no title, no debug banner, one locale, the toolkit's themes, no routes or overlays), kept so that
 * the tree says all of what the app asks of its shell, and checked by its test.
 */
export interface AppShellNode {
  readonly kind: 'appShell';
  readonly home: StatelessComponent;
  readonly title: string;
  readonly debugBanner: boolean;
  readonly supportedLocales: readonly Locale[];
  /** null: the toolkit's defaults. */
  readonly theme: null;
  readonly darkTheme: null;
  readonly themeMode: null;
  readonly themeAnimationDurationMs: number;
  readonly themeAnimationCurve: 'linear';
  readonly routes: Readonly<Record<string, never>>;
  readonly navigationObservers: readonly never[];
  readonly navigationKey: null;
  readonly performanceOverlay: boolean;
  readonly semanticsDebugger: boolean;
}

/** A page with a body only. */
export interface ScaffoldNode {
  readonly kind: 'scaffold';
  readonly body: UiNode;
  /** The body is resized to stay clear of the on-screen keyboard. */
  readonly avoidsKeyboard: boolean;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Insets its child by the screen's padding on the chosen sides, at least by `minimum`. */
export interface SafeAreaNode {
  readonly kind: 'safeArea';
  readonly left: boolean;
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
  readonly minimum: EdgeInsets;
  readonly child: UiNode;
}

/**
 * The web view's URL value (`ParsedUrl` in links/ is the one the program makes): the text it was
 * made from, its scheme in lower case ("" when the text did not parse) and its text form.
 */
export interface UrlValue {
  readonly text: string;
  readonly scheme: string;
  toString(): string;
}

export interface UrlRequest {
  readonly url: UrlValue;
  /** undefined: a plain page request. */
  readonly method: string | undefined;
  readonly headers: Readonly<Record<string, string>> | undefined;
  readonly body: Uint8Array | undefined;
}

export interface NavigationRequest {
  /** The requested URL; a well-behaved web view always gives one. */
  readonly url: UrlValue | null;
  readonly isMainFrame: boolean;
  readonly userGesture: boolean;
  readonly redirect: boolean;
}

/** The web view's handle on itself, passed to handlers; opaque to the program. */
export type WebViewController = unknown;

/**
 * Decides one navigation request. The answer is immediate when no outside call is needed, so a
 * web view that must answer at once can do so.
 */
export type NavigationHandler = (
  controller: WebViewController,
  request: NavigationRequest,
) => NavigationDecision | Promise<NavigationDecision>;

export interface UserScript {
  readonly source: string;
}

/** Settings that override the web view's defaults; none are used by this app. */
export type WebViewSettings = Readonly<Record<string, never>>;

export interface WebViewNode {
  readonly kind: 'webView';
  readonly key: string | null;
  readonly initialUrlRequest: UrlRequest;
  readonly initialUserScripts: readonly UserScript[];
  /** null: the web view's own defaults, with navigation requests put to the handler. */
  readonly initialSettings: WebViewSettings | null;
  readonly navigationHandler: NavigationHandler | null;
  /** Pages the app loads in the view by itself (a link it was opened with); none when absent. */
  readonly pageLoads?: PageLoads;
  /** Back goes back a page in the view while it can, before it leaves the app; when absent, it leaves. */
  readonly backGoesBack?: boolean;
}

/** Builds the tree below `node` down to its platform nodes, calling each component's build. */
export function expand(node: UiNode, parent: BuildContext | null = null): ExpandedNode {
  switch (node.kind) {
    case 'component': {
      const context: BuildContext = { component: node, parent };
      return expand(node.build(context), context);
    }
    case 'appShell':
      return { ...node, home: expand(node.home, parent) };
    case 'scaffold':
      return { ...node, body: expand(node.body, parent) };
    case 'safeArea':
      return { ...node, child: expand(node.child, parent) };
    case 'webView':
      return node;
  }
}

/** A tree with every component built. */
export type ExpandedNode =
  | (Omit<AppShellNode, 'home'> & { readonly home: ExpandedNode })
  | (Omit<ScaffoldNode, 'body'> & { readonly body: ExpandedNode })
  | (Omit<SafeAreaNode, 'child'> & { readonly child: ExpandedNode })
  | WebViewNode;

/** The web view a built tree shows. */
export function findWebView(node: ExpandedNode): WebViewNode {
  switch (node.kind) {
    case 'appShell':
      return findWebView(node.home);
    case 'scaffold':
      return findWebView(node.body);
    case 'safeArea':
      return findWebView(node.child);
    case 'webView':
      return node;
  }
}
