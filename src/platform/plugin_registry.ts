import type {
  AppRunner,
  AttributionSdk,
  BuildSettings,
  DocumentsDirectory,
  FileSystemFacility,
  Notices,
  OpenedLinks,
  SignInBrowser,
  SystemUi,
  UrlLauncher,
  WebViewPlatform,
} from './facilities';
import { consoleLog, logError, type Log } from './log';

/** Everything the program needs of a platform. */
export interface Plugins {
  appRunner: AppRunner;
  webView: WebViewPlatform<unknown>;
  urlLauncher: UrlLauncher;
  attribution: AttributionSdk;
  systemUi: SystemUi;
  documentsDirectory: DocumentsDirectory;
  fileSystem: FileSystemFacility;
  settings: BuildSettings;
  openedLinks: OpenedLinks;
  signInBrowser: SignInBrowser;
  notices: Notices;
  log: Log;
}

/** One platform plugin: a name for the log, and a function that builds what it provides. */
export interface PluginRegistration {
  readonly name: string;
  register(): Partial<Plugins>;
}

const NAMES: Record<keyof Plugins, string> = {
  appRunner: 'app runner',
  webView: 'web view',
  urlLauncher: 'URL launcher',
  attribution: 'attribution SDK',
  systemUi: 'system UI',
  documentsDirectory: 'documents directory',
  fileSystem: 'file system',
  settings: 'build settings',
  openedLinks: 'opened links',
  signInBrowser: 'sign-in browser',
  notices: 'notices',
  log: 'log',
};

export class MissingPluginError extends Error {
  constructor(key: keyof Plugins) {
    super(`No ${NAMES[key]} is registered for this platform.`);
    this.name = 'MissingPluginError';
  }
}

let registered: Partial<Plugins> = {};

/**
 * Installs a platform's implementations. A registration that fails is logged and the others go
 * on, so one broken plugin does not stop the app from starting.
 */
export function registerPlugins(registrations: readonly PluginRegistration[]): void {
  for (const registration of registrations) {
    try {
      registered = { ...registered, ...registration.register() };
    } catch (error) {
      logError(registered.log ?? consoleLog, `Plugin '${registration.name}' failed to register`, error);
    }
  }
}

/** Forgets every registration; for tests and for a second preview run in one process. */
export function resetPlugins(): void {
  registered = {};
}

/**
 * The registered implementation of one facility. Reading one that no plugin provides throws
 * MissingPluginError; the log falls back to the console, which both platforms have.
 */
export function plugin<K extends keyof Plugins>(key: K): Plugins[K] {
  const value = registered[key];
  if (value !== undefined) return value as Plugins[K];
  if (key === 'log') return consoleLog as Plugins[K];
  throw new MissingPluginError(key);
}
