/*
 * Parses small HTML strings with markupAnchors and checks the names it gathers and its flag for
 * script elements.
 */
import { markupAnchors } from './markup_anchors';

describe("a page's anchors from its markup", () => {
  it.each<[string, string[]]>([
    ['<h2 id="intro">Intro</h2><p id=plain>x</p><div id=\'single\'></div>', ['intro', 'plain', 'single']],
    ['<a name="top-of-list">x</a><input name="email"><A NAME=Upper>', ['top-of-list', 'Upper']],
    ['<p data-id="no" id="caf&eacute;-&amp;-&#233;-&#xe9;">', ['café-&-é-é']],
    // Not elements of the page: comments, scripts, styles, templates; nor an empty id.
    [
      '<!-- <p id="commented"> --><script>var s = \'<p id="scripted">\';</script><style>#styled{}</style><template><p id="templated"></template><p id="">',
      [],
    ],
    ['<p id="a"><!-- never closed <p id="b">', ['a']],
  ])('%s', (html, names) => {
    // Spreading the set gives insertion order, so this also pins document order: the walk pushes
    // children reversed and pops them first to last.
    expect([...markupAnchors(html).names]).toEqual(names);
  });

  it('says whether the page runs scripts, which may add ids its markup does not hold', () => {
    expect(markupAnchors('<p id="a">').scripted).toBe(false);
    // Upper case still matches 'script' because the parser lower-cases HTML tag names.
    expect(markupAnchors('<p id="a"><SCRIPT src="/app.js"></SCRIPT>').scripted).toBe(true);
  });
});
