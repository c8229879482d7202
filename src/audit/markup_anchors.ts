import { parse, type DefaultTreeAdapterMap } from 'parse5';

/** What a page's own markup gives its fragments to name, when the page is not rendered. */
export interface MarkupAnchors {
  /** The ids of its elements and the names of its anchors, as its markup holds them. */
  readonly names: ReadonlySet<string>;
  /** It runs scripts, which may add elements (and ids) the markup does not hold. */
  readonly scripted: boolean;
}

/** The most names read of one page: a page of megabytes has tens of thousands. */
const MAX_NAMES = 10_000;

type Node = DefaultTreeAdapterMap['childNode'];

/**
 * The ids and anchor names of a page from its HTML, parsed as a browser parses it (parse5):
 * comments, the text of scripts and styles, and templates' contents hold no element of the page.
 */
export function markupAnchors(html: string): MarkupAnchors {
  const names = new Set<string>();
  let scripted = false;
  const stack: Node[] = [...parse(html).childNodes].reverse();
  while (stack.length > 0 && names.size < MAX_NAMES) {
    const node = stack.pop()!;
    if (!('tagName' in node)) continue;
    if (node.tagName === 'script') scripted = true;
    for (const { name, value } of node.attrs) {
      // A name names a fragment on an anchor only, as browsers look fragments up.
      if (value !== '' && (name === 'id' || (name === 'name' && node.tagName === 'a'))) names.add(value);
    }
    stack.push(...[...node.childNodes].reverse());
  }
  return { names, scripted };
}
