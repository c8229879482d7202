import type { BrowserContext, Page } from 'playwright-core';

import type { SignInBrowser } from '../facilities';

interface PausedRequest {
  readonly requestId: string;
  readonly request: { readonly url: string; readonly urlFragment?: string };
  readonly frameId: string;
}

/**
 * The phone's browser in the preview: a context of its own (its own cookies, Chrome's user agent),
 * kept while the preview runs as the phone's browser keeps its cookies, and a page in it for each
 * sign-in, a second window when there is a display. Each of its page's top-level document requests is held
 * as it starts, redirects too; the first one that starts with the return address is not loaded
 * there (the phone's browser hands it to the app) and settles the sign-in. Closing the page, or
 * its window, is the user coming back without it.
 */
export class PreviewSignInBrowser implements SignInBrowser {
  constructor(
    /** A fresh context for the browser, in the preview's engine. */
    private readonly newContext: () => Promise<BrowserContext>,
    /** Told of each page opened, for tests that act as the user in the browser. */
    private readonly onOpened?: (page: Page) => void,
  ) {}

  private context: Promise<BrowserContext> | null = null;

  async open(url: string, returnUrl: string): Promise<string | null> {
    this.context ??= this.newContext();
    const context = await this.context.catch((error: unknown) => {
      this.context = null;
      throw error;
    });
    const page = await context.newPage();
    try {
      const session = await context.newCDPSession(page);
      const tree = (await session.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      const mainFrame = tree.frameTree.frame.id;
      const came = new Promise<string | null>((resolve) => {
        page.on('close', () => resolve(null));
        context.on('close', () => resolve(null));
        session.on('Fetch.requestPaused', (event: PausedRequest) => {
          const target = event.request.url + (event.request.urlFragment ?? '');
          const back = event.frameId === mainFrame && target.startsWith(returnUrl);
          if (back) resolve(target);
          void session
            .send(
              back ? 'Fetch.failRequest' : 'Fetch.continueRequest',
              back ? { requestId: event.requestId, errorReason: 'Aborted' } : { requestId: event.requestId },
            )
            .catch(() => undefined);
        });
      });
      await session.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
      this.onOpened?.(page);
      // Its own failure (the return, stopped here) is no failure of the sign-in.
      void page.goto(url).catch(() => undefined);
      return await came;
    } finally {
      await page.close().catch(() => undefined);
    }
  }
}
