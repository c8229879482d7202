import { DeviceEventEmitter } from 'react-native';

/**
 * The activity's intents as React Native's native side hands them over (IntentModule and
 * ReactHost.onNewIntent): the data of the VIEW intent that started the activity, and a "url"
 * device event for each one the running activity gets; and Android's own Back, which React
 * Native calls when no handler of the app took it.
 */
class FakeIntents {
  /** The data of the intent that started the activity; null for the launcher's. */
  initialUrl: string | null = null;
  /** How often Android's own Back ran: the app left. */
  leftApp = 0;

  readonly intentModule = {
    getInitialURL: async () => this.initialUrl,
    canOpenURL: async () => false,
    openURL: async () => undefined,
    openSettings: async () => undefined,
    sendIntent: async () => undefined,
    getConstants: () => ({}),
  };

  readonly deviceEventManager = {
    invokeDefaultBackPressHandler: () => {
      this.leftApp++;
    },
  };

  /** A VIEW intent for the running activity (singleTask: onNewIntent). */
  newIntent(url: string): void {
    DeviceEventEmitter.emit('url', { url });
  }

  /** The user's Back. */
  back(): void {
    DeviceEventEmitter.emit('hardwareBackPress');
  }

  reset(): void {
    this.initialUrl = null;
    this.leftApp = 0;
  }
}

export const fakeIntents = new FakeIntents();
