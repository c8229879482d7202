/**
 * The phone behind the app's hand-off module (modules/wrenfold-handoff, WrenfoldHandoffModule.kt),
 * modelled on what Android does with the intents that module builds: installed apps with intent
 * filters, resolution as startActivity does it (action, every category in the filter, DEFAULT
 * added, scheme and host, MIME type, the named package only), ActivityNotFoundException when
 * nothing matches, and Android 11+ package visibility for queryIntentActivities (only schemes
 * the manifest declares in <queries> are seen).
 */
import {
  ACTION_VIEW,
  CATEGORY_BROWSABLE,
  CATEGORY_DEFAULT,
  FLAG_ACTIVITY_NEW_TASK,
  newIntent,
  javaNumberText,
  parseUri,
  UriSyntaxError,
  uriScheme,
  type FakeIntent,
} from './fake_android_intent';

export interface IntentFilter {
  readonly actions?: readonly string[];
  /** DEFAULT and BROWSABLE unless given: what an activity that takes links declares. */
  readonly categories?: readonly string[];
  readonly schemes?: readonly string[];
  readonly hosts?: readonly string[];
  readonly types?: readonly string[];
}

export interface InstalledApp {
  readonly packageName: string;
  readonly filters: readonly IntentFilter[];
  /** Starting it fails with a SecurityException (an activity not exported, say). */
  readonly secured?: boolean;
  /** The user made it the default for its links, so Android starts it without its chooser. */
  readonly isDefault?: boolean;
}

export interface StartedActivity {
  readonly packageName: string;
  readonly action: string | null;
  readonly data: string | null;
  readonly type: string | null;
  readonly categories: readonly string[];
  readonly extras: Readonly<Record<string, string>>;
  readonly newTask: boolean;
  readonly flags: number;
}

const LINK_CATEGORIES = [CATEGORY_DEFAULT, CATEGORY_BROWSABLE];

/** A browser: every http and https link. */
export const BROWSER: InstalledApp = { packageName: 'org.example.browser', filters: [{ schemes: ['http', 'https'] }] };

function hostOf(data: string): string | null {
  return /^[^:/?#]+:\/\/([^/?#:@]*)/.exec(data)?.[1]?.toLowerCase() ?? null;
}

function typeMatches(filterType: string, type: string): boolean {
  const [major, minor] = filterType.split('/');
  const [tMajor, tMinor] = type.split('/');
  return (major === '*' || major === tMajor) && (minor === '*' || minor === tMinor);
}

function matches(filter: IntentFilter, intent: FakeIntent): boolean {
  if (!(filter.actions ?? [ACTION_VIEW]).includes(intent.action ?? '')) return false;
  // startActivity resolves with MATCH_DEFAULT_ONLY: the filter must take DEFAULT as well.
  const categories = filter.categories ?? LINK_CATEGORIES;
  if (![...intent.categories, CATEGORY_DEFAULT].every((c) => categories.includes(c))) return false;
  const scheme = uriScheme(intent.data)?.toLowerCase() ?? null;
  const schemes = filter.schemes ?? [];
  if (scheme === null ? schemes.length > 0 : !schemes.includes(scheme)) return false;
  if (filter.hosts !== undefined && !filter.hosts.includes(hostOf(intent.data ?? '') ?? '')) return false;
  const types = filter.types ?? [];
  if (intent.type === null ? types.length > 0 : !types.some((t) => typeMatches(t, intent.type!))) return false;
  return true;
}

/** An extra's value as the module's describe gives it: Java's toString of the boxed value. */
function extraText(value: string | number | boolean, type: string): string {
  if ((type === 'Double' || type === 'Float') && typeof value === 'number') return javaNumberText(value, type);
  return String(value);
}

/** A file in the Downloads collection, as MediaStore keeps it. */
export interface DownloadEntry {
  readonly name: string;
  readonly mimeType: string;
  bytes: Buffer;
  pending: boolean;
}

export class FakeDevice {
  apps: InstalledApp[] = [];
  /** MediaStore's Downloads, by content URI. */
  readonly downloads = new Map<string, DownloadEntry>();
  /** What openDownload was asked to open. */
  readonly openedDownloads: { uri: string; mimeType: string }[] = [];
  /** Android 9 and older: whether the user allows the storage permission when asked. */
  storagePermission = true;
  /** What Android makes of "Open" on a saved file: an app took it, none is there, or it would not let it go. */
  openDownloadOutcome: 'started' | 'noApp' | 'refused' = 'started';
  /** Android 9 and older: whether the media scanner gives a saved file its entry in time. */
  scannerAnswers = true;
  private nextDownload = 1;
  declared: ReadonlySet<string> = new Set();
  readonly started: StartedActivity[] = [];
  /** The intents the module built, in order, whatever became of them. */
  readonly built: FakeIntent[] = [];

  reset(): void {
    this.apps = [];
    this.declared = new Set();
    this.started.length = 0;
    this.built.length = 0;
    this.downloads.clear();
    this.openedDownloads.length = 0;
    this.storagePermission = true;
    this.openDownloadOutcome = 'started';
    this.scannerAnswers = true;
  }

  /** MediaStore numbers a display name that is taken: "name (1).ext". */
  private freeName(name: string): string {
    const taken = new Set([...this.downloads.values()].map((d) => d.name));
    const dot = name.lastIndexOf('.');
    for (let n = 0; ; n++) {
      const candidate = n === 0 ? name : dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
      if (!taken.has(candidate)) return candidate;
    }
  }

  private downloadOf(id: string): DownloadEntry {
    const entry = this.downloads.get(id);
    if (entry === undefined || !entry.pending) throw new Error(`No download in progress with the id ${id}.`);
    return entry;
  }

  /** WrenfoldHandoffModule.linkIntent, modelled. */
  private linkIntent(url: string): FakeIntent {
    // An intent: link in any case is read as one, as the app's own parser reads it.
    const intent = /^intent:/i.test(url) ? parseUri(`intent:${url.slice('intent:'.length)}`) : newIntent(ACTION_VIEW, url);
    intent.component = null;
    intent.selector = null;
    if (!intent.categories.includes(CATEGORY_BROWSABLE)) intent.categories.push(CATEGORY_BROWSABLE);
    intent.flags = FLAG_ACTIVITY_NEW_TASK;
    this.built.push(intent);
    return intent;
  }

  private resolve(intent: FakeIntent, visibleOnly: boolean): InstalledApp[] {
    return this.apps.filter((app) => {
      if (intent.packageName !== null && app.packageName !== intent.packageName) return false;
      if (visibleOnly && !this.declared.has(uriScheme(intent.data)?.toLowerCase() ?? '')) return false;
      return app.filters.some((filter) => matches(filter, intent));
    });
  }

  /** The module's native side, as requireNativeModule('WrenfoldHandoff') gives it. */
  readonly handoffModule = {
    describe: (url: string) => {
      let intent: FakeIntent;
      try {
        intent = this.linkIntent(url);
      } catch (error) {
        if (error instanceof UriSyntaxError) return null;
        throw error;
      }
      return {
        action: intent.action,
        data: intent.data,
        packageName: intent.packageName,
        type: intent.type,
        categories: [...intent.categories].sort(),
        extras: [...intent.extras.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([key, e]) => ({ key, type: e.type, value: extraText(e.value, e.type) })),
      };
    },
    canOpen: async (url: string) => {
      try {
        return this.resolve(this.linkIntent(url), true).length > 0;
      } catch (error) {
        if (error instanceof UriSyntaxError) return false;
        throw error;
      }
    },
    open: async (url: string) => {
      let intent: FakeIntent;
      try {
        intent = this.linkIntent(url);
      } catch (error) {
        if (error instanceof UriSyntaxError) return 'invalid';
        throw error;
      }
      const app = this.resolve(intent, false)[0];
      if (app === undefined) return 'noApp';
      if (app.secured === true) return 'refused';
      // Several that this app may see, and none the default: Android shows its chooser, and whether
      // the user picks one is not known here. The first stands for the user's pick.
      const chooser = this.resolve(intent, true).length > 1 && !this.resolve(intent, true).some((other) => other.isDefault === true);
      this.started.push({
        packageName: app.packageName,
        action: intent.action,
        data: intent.data,
        type: intent.type,
        categories: [...intent.categories].sort(),
        extras: Object.fromEntries([...intent.extras.entries()].map(([key, e]) => [key, `${e.type}:${extraText(e.value, e.type)}`])),
        newTask: (intent.flags & FLAG_ACTIVITY_NEW_TASK) !== 0,
        flags: intent.flags,
      });
      return chooser ? 'chooser' : 'started';
    },
    ensureDownloadPermission: async () => this.storagePermission,
    beginDownload: async (name: string, mimeType: string) => {
      const uri = `content://media/external/downloads/${this.nextDownload++}`;
      this.downloads.set(uri, { name: this.freeName(name), mimeType, bytes: Buffer.alloc(0), pending: true });
      return uri;
    },
    appendDownload: async (id: string, base64: string) => {
      const entry = this.downloadOf(id);
      entry.bytes = Buffer.concat([entry.bytes, Buffer.from(base64, 'base64')]);
    },
    finishDownload: async (id: string) => {
      const entry = this.downloadOf(id);
      entry.pending = false;
      // With no entry from the scanner (DownloadFile.mediaUri), the module gives no URI at all.
      return { name: entry.name, uri: this.scannerAnswers ? id : null, bytes: entry.bytes.length, mimeType: entry.mimeType };
    },
    abortDownload: async (id: string) => {
      this.downloads.delete(id);
    },
    openDownload: async (uri: string, mimeType: string) => {
      this.openedDownloads.push({ uri, mimeType });
      return this.openDownloadOutcome;
    },
  };
}

export const fakeDevice = new FakeDevice();
