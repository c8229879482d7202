import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { schemeOfUrl } from '../allowed_load';
import type { UrlLauncher } from '../facilities';
import { isIntentUri, parseIntentUri, storePage, type IntentUri } from '../intent_uri';
import { logError, shortText, shortUrl, type Log } from '../log';
import { HANDED_OFF_SCHEMES } from './handed_off_schemes';

const BROWSABLE = 'android.intent.category.BROWSABLE';
/** expo-intent-launcher's answer while an earlier activity's result is still awaited. */
const ALREADY_STARTED = 'E_ACTIVITY_ALREADY_STARTED';

export interface AndroidUrlLauncherOptions {
  readonly log: Log;
  /**
   * How long an intent launch may take to fail. The launcher's promise settles only when the other
   * activity returns a result, but a missing activity fails it at once, within the launch call.
   */
  readonly launchSettleMs?: number;
}

/**
 * Hands URLs to other apps through Android intents. A declared scheme is looked up first; any
 * other one can only be found by starting it, so canOpenUrl starts it and the openUrl that follows
 * takes that start as done: the other app is started once. intent: links start the intent they
 * describe, else their app's store page.
 */
export class AndroidUrlLauncher implements UrlLauncher {
  /** URLs already opened by canOpenUrl, each waiting for the openUrl that follows it. */
  private readonly alreadyOpened = new Map<string, number>();
  /** What openUrl opens instead of an intent: link: its app's store page. */
  private readonly openInstead = new Map<string, string>();

  constructor(private readonly options: AndroidUrlLauncherOptions) {}

  async canOpenUrl(urlText: string): Promise<boolean> {
    if (isIntentUri(urlText)) return this.canOpenIntent(urlText);
    if (HANDED_OFF_SCHEMES.includes(schemeOfUrl(urlText))) return Linking.canOpenURL(urlText);
    if (!(await this.tryOpen(urlText))) return false;
    this.markOpened(urlText);
    return true;
  }

  async openUrl(urlText: string): Promise<boolean> {
    if (this.takeOpened(urlText)) return true;
    const instead = this.openInstead.get(urlText);
    this.openInstead.delete(urlText);
    await Linking.openURL(instead ?? urlText);
    return true;
  }

  private async canOpenIntent(urlText: string): Promise<boolean> {
    let intent: IntentUri;
    try {
      intent = parseIntentUri(urlText);
    } catch (error) {
      logError(this.options.log, 'An intent link could not be read; nothing is opened', error);
      return false;
    }
    if (intent.droppedTarget) this.options.log.info(`The component and selector of ${shortUrl(urlText)} were ignored.`);
    if (await this.startIntent(intent)) {
      this.markOpened(urlText);
      return true;
    }
    // No app took it: a web fallback loads in the view (the view's part), else the store page.
    if (intent.browserFallbackUrl !== null || intent.packageName === null) return false;
    const store = storePage(intent.packageName);
    if (!(await Linking.canOpenURL(store))) return false;
    this.openInstead.set(urlText, store);
    return true;
  }

  /** Starts the activity an intent describes; true once it has been started. */
  private startIntent(intent: IntentUri): Promise<boolean> {
    // As a browser does, only activities that take links are reached (BROWSABLE), and no
    // explicit component. The package cannot be set: the launcher applies it only with a class.
    const params = {
      category: BROWSABLE,
      ...(intent.data !== null && { data: intent.data }),
      ...(intent.type !== null && { type: intent.type }),
      ...(Object.keys(intent.extras).length > 0 && { extra: { ...intent.extras } }),
    };
    return new Promise<boolean>((resolve) => {
      const settle = setTimeout(() => resolve(true), this.options.launchSettleMs ?? 400);
      startActivityAsync(intent.action, params).then(
        // The other activity came back with a result; nobody waits on it.
        () => undefined,
        (error: unknown) => {
          clearTimeout(settle);
          if ((error as { code?: unknown } | null)?.code === ALREADY_STARTED && intent.data !== null) {
            // An earlier launch's result never came back; a plain view of the same data still works.
            resolve(this.tryOpen(intent.data));
          } else {
            resolve(false);
          }
        },
      );
    });
  }

  /** startActivity: not limited by package visibility; rejects when no activity takes the URL. */
  private async tryOpen(urlText: string): Promise<boolean> {
    try {
      await Linking.openURL(urlText);
      return true;
    } catch (error) {
      this.options.log.info(`No app opens ${shortUrl(urlText)}: ${shortText(error instanceof Error ? error.message : String(error))}`);
      return false;
    }
  }

  private markOpened(urlText: string): void {
    this.alreadyOpened.set(urlText, (this.alreadyOpened.get(urlText) ?? 0) + 1);
  }

  private takeOpened(urlText: string): boolean {
    const count = this.alreadyOpened.get(urlText) ?? 0;
    if (count === 0) return false;
    if (count === 1) this.alreadyOpened.delete(urlText);
    else this.alreadyOpened.set(urlText, count - 1);
    return true;
  }
}
