import { MAX_ITEMS } from './page_collector';

/**
 * Page-side source: what a `#fragment` of a link to this page can name, the ids of its elements
 * and the names of its anchors, as a browser scrolls to them. Read once the page has rendered, so
 * that ids a script adds count too.
 */
export const COLLECT_ANCHORS = `(() => {
  const names = new Set();
  const max = ${MAX_ITEMS * 5};
  for (const element of document.querySelectorAll('[id], a[name]')) {
    if (names.size >= max) break;
    if (element.id) names.add(element.id);
    if (element.tagName === 'A' && element.getAttribute('name')) names.add(element.getAttribute('name'));
  }
  return [...names];
})()`;

/**
 * Whether a fragment of a link needs an element of that name on its page: not the empty one, nor
 * "top" (both scroll to the top), nor a route of a single-page app (#/path, #!path), nor a text
 * fragment (#:~:text=).
 */
export function fragmentNamesAnElement(fragment: string): boolean {
  if (fragment === '' || fragment.toLowerCase() === 'top') return false;
  return !/^[/!]|^:~:/.test(fragment);
}

/** A fragment as the page names it: percent-decoded, as a browser looks it up. */
export function decodedFragment(hash: string): string {
  const raw = hash.replace(/^#/, '');
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}
