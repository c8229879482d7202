import { NEW_WINDOW_RULE } from '../platform/desktop/guard/in_page/new_window_rule';

/** One thing of a page that leads somewhere: a link, a form, a frame, an object, a resource. */
export interface PageItem {
  readonly kind: 'link' | 'area' | 'form' | 'frame' | 'object' | 'embed' | 'resource';
  readonly url: string;
  /** Aimed at a new window, by the app's own rule of what a target means. */
  readonly newWindow: boolean;
  /** The link's download attribute; null when it has none. */
  readonly download: string | null;
  /** A form's method. */
  readonly method?: string;
  /** A few words to find it by on the page. */
  readonly label: string;
  /** The address of the frame it is in, when it is not in the page's own document. */
  readonly frame?: string;
}

/** Past this many of each kind, a page's items are not read (a page of megabytes has thousands). */
export const MAX_ITEMS = 2_000;

/**
 * Page-side source, run once the page has loaded: every link and image-map area, form (action,
 * method, target), frame, object and embed, and the resources (images and each candidate of their
 * srcsets, scripts, style sheets, media) whose addresses mixed content would block.
 */
export const COLLECT_ITEMS = `(() => {
  ${NEW_WINDOW_RULE}
  const items = [];
  const max = ${MAX_ITEMS};
  const absolute = (value) => {
    try { return new URL(value, document.baseURI).href; } catch { return value; }
  };
  const label = (element) => (element.innerText || element.textContent || element.getAttribute('alt') || element.getAttribute('title') || element.getAttribute('name') || element.id || '').replace(/\\s+/g, ' ').trim().slice(0, 60);
  const take = (selector, make) => {
    let n = 0;
    for (const element of document.querySelectorAll(selector)) {
      if (n++ >= max) break;
      items.push(make(element));
    }
  };
  take('a[href], area[href]', (link) => ({
    kind: link.tagName === 'AREA' ? 'area' : 'link',
    url: link.href,
    newWindow: aimsAtNewWindow(targetOf(link, 'target')),
    download: link.hasAttribute('download') ? link.getAttribute('download') : null,
    label: label(link),
  }));
  take('form', (form) => ({ kind: 'form', url: form.action, newWindow: aimsAtNewWindow(targetOf(form, 'target')), download: null, method: (form.getAttribute('method') || 'get').toLowerCase(), label: label(form) }));
  take('iframe[src], frame[src]', (frame) => ({ kind: 'frame', url: absolute(frame.getAttribute('src')), newWindow: false, download: null, label: label(frame) }));
  take('object[data]', (object) => ({ kind: 'object', url: absolute(object.getAttribute('data')), newWindow: false, download: null, label: label(object) }));
  take('embed[src]', (embed) => ({ kind: 'embed', url: absolute(embed.getAttribute('src')), newWindow: false, download: null, label: label(embed) }));
  take('img[src], script[src], link[rel~="stylesheet"][href], video[src], audio[src], source[src]', (element) => ({
    kind: 'resource',
    url: absolute(element.getAttribute('src') || element.getAttribute('href')),
    newWindow: false,
    download: null,
    label: element.tagName.toLowerCase(),
  }));
  // Every candidate of a srcset, as the HTML standard splits it (a URL may hold commas): the engine
  // fetches only the one for its own screen, and phones of other screens take the others.
  const candidates = (text) => {
    const urls = [];
    let i = 0;
    while (i < text.length) {
      while (i < text.length && /[\\s,]/.test(text[i])) i++;
      const start = i;
      while (i < text.length && !/\\s/.test(text[i])) i++;
      let url = text.slice(start, i);
      if (/,$/.test(url)) url = url.replace(/,+$/, '');
      else {
        for (let depth = 0; i < text.length && !(text[i] === ',' && depth === 0); i++) {
          if (text[i] === '(') depth++;
          else if (text[i] === ')') depth = Math.max(0, depth - 1);
        }
      }
      if (url !== '') urls.push(url);
    }
    return urls;
  };
  let sets = 0;
  for (const element of document.querySelectorAll('img[srcset], source[srcset]')) {
    for (const url of candidates(element.getAttribute('srcset') || '')) {
      if (sets++ >= max) break;
      items.push({ kind: 'resource', url: absolute(url), newWindow: false, download: null, label: element.tagName.toLowerCase() + ' srcset' });
    }
  }
  return items;
})()`;
