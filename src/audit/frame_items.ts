import type { Frame, Page } from 'playwright-core';

import type { PageItem } from './page_collector';

/** The most frames of one page whose links are read: a page can nest frames without end. */
export const MAX_FRAMES = 20;

/**
 * The items of a page and of the frames in it: what a frame holds is tapped on the same screen,
 * so its links are the page's too, each marked with the frame it is in.
 */
export async function itemsOfFrames(page: Page, read: (frame: Frame) => Promise<PageItem[]>): Promise<PageItem[]> {
  const main = page.mainFrame();
  const items = await read(main).catch(() => [] as PageItem[]);
  // The engine's own error page in a frame that could not load is no part of the site.
  const frames = page
    .frames()
    .filter((frame) => frame !== main && !frame.isDetached() && !isEnginePage(frame.url()))
    .slice(0, MAX_FRAMES);
  const inFrames = await Promise.all(
    frames.map(async (frame) => {
      const url = frame.url();
      const found = await read(frame).catch(() => [] as PageItem[]);
      return found.map((item) => ({ ...item, frame: url }));
    }),
  );
  return [...items, ...inFrames.flat()];
}

/** The engine's own pages (an error page, a settings page): never a page of the site. */
export function isEnginePage(url: string): boolean {
  return /^(chrome-error|chrome|chrome-extension|devtools):/i.test(url);
}
