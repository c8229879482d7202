import { openAuthSessionAsync } from 'expo-web-browser';

import type { SignInBrowser } from '../facilities';

/**
 * The phone's browser as an auth session: expo-web-browser opens a Custom Tab and settles with the
 * first link the app is opened with that starts with the return address (an App Link the browser
 * hands back), or with a dismissal once the app is on screen again without one.
 */
export const phoneSignInBrowser: SignInBrowser = {
  async open(url, returnUrl) {
    const result = await openAuthSessionAsync(url, returnUrl);
    return result.type === 'success' ? result.url : null;
  },
};
