import type { BrowserContext, Page } from 'playwright-core';

import { askedAgainExpression, questionExpression } from './question_page';

/**
 * The preview's questions in a page of the app's own, beside the site's and out of its reach, as
 * a browser's prompt lives in its own UI: the site can neither see, style, cover nor press it,
 * and a click on it is no activation of the site's page (activation belongs to the page clicked).
 * In a window, it is laid over the app's window; headless, it is a page nobody sees.
 */
export class QuestionWindow {
  private shown: Page | null = null;

  constructor(
    private readonly context: BrowserContext,
    private readonly sitePage: Page,
  ) {}

  /** The page the question on screen is shown in, for tests and pictures; null when none is. */
  get page(): Page | null {
    return this.shown;
  }

  /** Shows one question; settles with "open", "cancel", or why there was no answer. */
  async ask(title: string, app: string, origin: string): Promise<string> {
    let page: Page;
    try {
      page = await this.context.newPage();
    } catch {
      return 'not shown: the question could not be opened';
    }
    this.shown = page;
    try {
      await overSitePage(this.sitePage, page);
      const answer: unknown = await page.evaluate(questionExpression(title, app, origin));
      return typeof answer === 'string' ? answer : 'no answer';
    } catch {
      return page.isClosed() ? 'the question was closed' : 'no answer';
    } finally {
      if (this.shown === page) this.shown = null;
      await page.close().catch(() => undefined);
    }
  }

  askedAgain(times: number): void {
    void this.shown?.evaluate(askedAgainExpression(times)).catch(() => undefined);
  }

  /** The site's page went on to another document: the question about the last one goes. */
  dismiss(): void {
    void this.shown?.close().catch(() => undefined);
  }
}

/** Lays the question's window over the app's, where the user looks; headless, there is nothing to lay. */
async function overSitePage(sitePage: Page, page: Page): Promise<void> {
  const [site, own] = await Promise.all([sitePage.context().newCDPSession(sitePage), page.context().newCDPSession(page)]);
  try {
    const { windowId } = (await site.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await site.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { left?: number; top?: number; width?: number; height?: number };
    };
    const mine = (await own.send('Browser.getWindowForTarget')) as { windowId: number };
    if (mine.windowId !== windowId)
      await own.send('Browser.setWindowBounds', {
        windowId: mine.windowId,
        bounds: { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height },
      });
  } catch {
    // A headless browser's windows have no place on a screen.
  } finally {
    await Promise.all([site.detach().catch(() => undefined), own.detach().catch(() => undefined)]);
  }
}
