import { requireNativeModule } from 'expo-modules-core';

/** One extra of an intent as Android holds it: its Java type's simple name and its text. */
export interface IntentExtraDescription {
  readonly key: string;
  readonly type: string;
  readonly value: string | null;
}

/** An intent as Android's own parser reads a link (Intent.parseUri for intent: links). */
export interface IntentDescription {
  readonly action: string | null;
  readonly data: string | null;
  readonly packageName: string | null;
  readonly type: string | null;
  readonly categories: readonly string[];
  readonly extras: readonly IntentExtraDescription[];
}

/**
 * "started" once an app took it; "chooser" when Android showed its app chooser instead (several apps,
 * none the default), where the user may still pick none; "noApp" when none did; "refused" when
 * Android would not let it go.
 */
export type OpenOutcome = 'started' | 'chooser' | 'noApp' | 'refused' | 'invalid';

/** A download once saved in the phone's Downloads. */
export interface SavedFile {
  /** The name it was saved under (Android numbers a name that is taken). */
  readonly name: string;
  /**
   * Its content:// URI; null on Android 9 and older when the media scanner gave it none, where no
   * other app could be let read it (a file:// URI always fails): it is in Downloads all the same.
   */
  readonly uri: string | null;
  readonly bytes: number;
  readonly mimeType: string;
}

export interface WrenfoldHandoffNativeModule {
  /** Android's reading of a link as the module would start it; null when it does not parse. */
  describe(url: string): IntentDescription | null;
  /** Whether an app this one may see takes the link (queryIntentActivities). */
  canOpen(url: string): Promise<boolean>;
  /** Starts the link's intent (BROWSABLE, a new task, no component); the answer is the outcome. */
  open(url: string): Promise<OpenOutcome>;
  /** True when the app may write into Downloads: always on Android 10+, else once the user allowed it. */
  ensureDownloadPermission(): Promise<boolean>;
  /** Opens a new file in Downloads, pending until finished; resolves with its id. */
  beginDownload(name: string, mimeType: string): Promise<string>;
  appendDownload(id: string, base64: string): Promise<void>;
  finishDownload(id: string): Promise<SavedFile>;
  abortDownload(id: string): Promise<void>;
  /** Opens a saved file in an app of the user's, which may read that file; "refused" when Android would not let it go. */
  openDownload(uri: string, mimeType: string): Promise<'started' | 'noApp' | 'refused'>;
}

export default requireNativeModule<WrenfoldHandoffNativeModule>('WrenfoldHandoff');
