/**
 * expo-web-browser's native module as its Android side behaves (WebBrowserModule.kt, 56.0.6):
 * openBrowserAsync starts a Custom Tab and answers { type: 'opened' } at once, or fails with
 * NoMatchingActivityException when no browser takes Custom Tabs; it has no dismissBrowser, so
 * nothing closes the tab from the app. What the user then does is the test's: the app goes to
 * the background, and comes back by itself or through a link.
 */
class FakeWebBrowser {
  /** The URLs the Custom Tab was opened at. */
  readonly opened: string[] = [];
  /** No browser on the phone takes Custom Tabs. */
  noBrowser = false;

  readonly module = {
    openBrowserAsync: async (url: string, _options: unknown) => {
      if (this.noBrowser) throw new Error('No matching browser activity found');
      this.opened.push(url);
      return { type: 'opened' };
    },
    warmUpAsync: async () => ({}),
    coolDownAsync: async () => ({}),
    mayInitWithUrlAsync: async () => ({}),
    getCustomTabsSupportingBrowsersAsync: async () => ({ browserPackages: [], servicePackages: [] }),
  };

  reset(): void {
    this.opened.length = 0;
    this.noBrowser = false;
  }
}

export const fakeWebBrowser = new FakeWebBrowser();
