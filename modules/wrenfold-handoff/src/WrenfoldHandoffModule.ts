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

/** "started" once an app took it, "noApp" when none did, "refused" when Android would not let it go. */
export type OpenOutcome = 'started' | 'noApp' | 'refused' | 'invalid';

export interface WrenfoldHandoffNativeModule {
  /** Android's reading of a link as the module would start it; null when it does not parse. */
  describe(url: string): IntentDescription | null;
  /** Whether an app this one may see takes the link (queryIntentActivities). */
  canOpen(url: string): Promise<boolean>;
  /** Starts the link's intent (BROWSABLE, a new task, no component); the answer is the outcome. */
  open(url: string): Promise<OpenOutcome>;
}

export default requireNativeModule<WrenfoldHandoffNativeModule>('WrenfoldHandoff');
