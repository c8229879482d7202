/**
 * The Android side of Linking and expo-intent-launcher, as their native modules behave
 * (react-native's IntentModule.kt, expo-intent-launcher's IntentLauncherModule.kt): apps are
 * found by resolveActivity only for schemes the manifest declares, while startActivity reaches
 * every installed app; an intent launcher's promise waits for the other activity's result.
 */
export interface InstalledApp {
  readonly packageName: string;
  readonly schemes: readonly string[];
}

export interface StartedActivity {
  readonly via: 'linking' | 'intentLauncher';
  readonly action: string;
  readonly data: string | null;
  readonly category?: string;
  readonly extra?: Record<string, unknown>;
  readonly packageName: string;
}

function schemeOf(url: string): string {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase() ?? '';
}

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export class FakeDevice {
  apps: InstalledApp[] = [];
  declared: ReadonlySet<string> = new Set();
  readonly started: StartedActivity[] = [];
  private pendingResult: ((result: { resultCode: number }) => void) | null = null;

  reset(): void {
    this.apps = [];
    this.declared = new Set();
    this.started.length = 0;
    this.pendingResult = null;
  }

  private handler(url: string): InstalledApp | undefined {
    const scheme = schemeOf(url);
    return this.apps.find((app) => app.schemes.includes(scheme));
  }

  /** IntentModule's native side. */
  readonly intentModule = {
    canOpenURL: async (url: string) => this.declared.has(schemeOf(url)) && this.handler(url) !== undefined,
    openURL: async (url: string) => {
      const app = this.handler(url);
      if (app === undefined) {
        throw new Error(`Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`);
      }
      this.started.push({ via: 'linking', action: 'android.intent.action.VIEW', data: url, packageName: app.packageName });
    },
    getInitialURL: async () => null,
    openSettings: async () => undefined,
    sendIntent: async () => undefined,
  };

  /** ExpoIntentLauncher's native side. */
  readonly intentLauncherModule = {
    startActivity: (action: string, params: { data?: string; category?: string; extra?: Record<string, unknown> }) => {
      if (this.pendingResult !== null) {
        return Promise.reject(new CodedError('E_ACTIVITY_ALREADY_STARTED', 'IntentLauncher activity is already started.'));
      }
      const app = action === 'android.intent.action.VIEW' && params.data !== undefined ? this.handler(params.data) : undefined;
      if (app === undefined) return Promise.reject(new CodedError('ERR_UNEXPECTED', 'No Activity found to handle Intent'));
      this.started.push({ via: 'intentLauncher', action, data: params.data ?? null, category: params.category, extra: params.extra, packageName: app.packageName });
      return new Promise((resolve) => (this.pendingResult = resolve));
    },
    openApplication: () => undefined,
    getApplicationIcon: async () => '',
  };

  /** The user comes back from the other app, which ends with a result. */
  returnFromActivity(): void {
    this.pendingResult?.({ resultCode: 0 });
    this.pendingResult = null;
  }
}

export const fakeDevice = new FakeDevice();
