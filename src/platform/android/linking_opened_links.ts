import { Linking } from 'react-native';

import type { OpenedLinks } from '../facilities';

/**
 * The links Android opens the app with, through React Native's Linking. The activity is
 * singleTask (Expo's template), so a link while the app runs reaches the running activity's
 * onNewIntent, which React Native sends to JavaScript as a "url" event; the link that started
 * the app is the activity's own intent, which getInitialURL reads (both only for ACTION_VIEW
 * intents with data).
 */
export const linkingOpenedLinks: OpenedLinks = {
  initialLink: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', (event: { url: string }) => listener(event.url));
    return () => subscription.remove();
  },
};
