import type { AppShellNode, StatelessComponent, WebViewNode } from './ui';

/*
 * The facilities the program needs of a platform. Each platform provides them in plugins (one
 * registration of some facilities, plugin_registry.ts); the program reads a facility with plugin().
 */

/** Brings the UI layer up and turns the program's UI description into real views. */
export interface AppRunner {
  /** Idempotent: makes sure the UI layer is ready before anything uses it. */
  ensureInitialized(): void;
  /** Makes `root` the root of the UI and starts drawing frames; returns at once. */
  runApp(root: StatelessComponent<AppShellNode>): void;
  /** Runs `callback` once, after the first frame has been drawn (at once if it already has). */
  afterFirstFrame(callback: () => void): void;
}

/** The embedded web view of one platform: realises a web view node as that platform's view. */
export interface WebViewPlatform<View> {
  create(node: WebViewNode): View;
}

/**
 * Both platforms' launchers are wrapped in the hand-off rules' LaunchGuard (handoff/launch_guard.ts).
 * Once wrapped, canOpenUrl's true means "the view does not load this": an app was found and is
 * started by the openUrl that follows, or the launch was refused and that openUrl does nothing.
 */
export interface UrlLauncher {
  /** True when some app on the device can open the URL. */
  canOpenUrl(urlText: string): Promise<boolean>;
  /** Opens the URL outside the web view, in the launcher's default mode. */
  openUrl(urlText: string): Promise<boolean>;
  /**
   * Where the platform can tell: whether the latest start of this URL went to the system's app
   * chooser rather than to an app, so that nobody knows yet whether an app starts. Asked once.
   */
  wentToChooser?(urlText: string): boolean;
}

/** Options with which the attribution client is created. */
export interface AttributionOptions {
  readonly devKey: string;
  readonly showDebug: boolean;
  readonly manualStart: boolean;
  readonly disableAdvertisingIdentifier: boolean;
  /** The invite link template; undefined for none. */
  readonly appInviteOneLink: string | undefined;
}

export interface AttributionStartRequest {
  readonly registerConversionDataCallback: boolean;
  readonly registerOnDeepLinkingCallback: boolean;
}

export interface AttributionClient {
  /** Sends the start request on a later turn of the event loop; settles with the SDK's answer. */
  start(request: AttributionStartRequest): Promise<void>;
}

export interface AttributionSdk {
  /** The SDK keeps one client per process. */
  createClient(options: AttributionOptions): AttributionClient;
}

export type SystemUiMode = 'manual';
export type SystemUiOverlay = 'top' | 'bottom';
export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** Requests to the phone's system UI. They act on their own; a failure is the adapter's to log. */
export interface SystemUi {
  setSystemUiMode(mode: SystemUiMode, overlays: readonly SystemUiOverlay[]): void;
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void;
}

export interface DocumentsDirectory {
  /** The path of the app's documents directory. */
  path(): Promise<string>;
}

/** The few file operations the key-value store needs. Paths are the platform's own. */
export interface FileSystemFacility {
  join(directory: string, name: string): string;
  ensureDirectory(path: string): Promise<void>;
  /** null when the file does not exist. */
  readBytes(path: string): Promise<Uint8Array | null>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; one that does not exist is fine. */
  remove(path: string): Promise<void>;
}

/** The build-time settings as the built app carries them. */
export interface BuildSettings {
  readonly startUrl: string;
  /** "" only where the platform runs without attribution (the desktop preview without a key). */
  readonly devKey: string;
  /** The path prefixes of the start host whose links open the app; none when absent. */
  readonly appLinks?: readonly string[];
  /** More hosts of the site beside the start host; none when absent. */
  readonly siteHosts?: readonly string[];
  /** Where a tapped link to another site goes; `view` when absent. */
  readonly otherSites?: 'view' | 'outside';
  /** What Back does; `leave` when absent. */
  readonly back?: 'leave' | 'history';
  /** The site's own sign-in hosts whose pages open in the browser (WRENFOLD_SIGN_IN_HOSTS); none when absent. */
  readonly signInHosts?: readonly string[];
}

/** The links other apps open the app with (an App Link tapped in a mail, say), as they come. */
export interface OpenedLinks {
  /** The link that started the app; null when it was started without one. */
  initialLink(): Promise<string | null>;
  /** Calls `listener` with each link the app is opened with while it runs; returns what stops that. */
  subscribe(listener: (url: string) => void): () => void;
}

/**
 * The phone's browser, for a sign-in that refuses the web view: a browser of its own (its own
 * cookies), which the app watches for the sign-in's return address.
 */
export interface SignInBrowser {
  /**
   * Opens `url`; settles with the first address the browser reached that starts with `returnUrl`
   * (which the browser does not load: it comes back to the app), or with null once the user came
   * back to the app without it. Fails when no browser could be opened.
   */
  open(url: string, returnUrl: string): Promise<string | null>;
}

/** A short message to the user on the app's screen, where the page cannot reach it. */
export interface Notices {
  show(text: string): void;
}
