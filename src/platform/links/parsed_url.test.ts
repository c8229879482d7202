import { ENGINE_URLS, schemeOf } from '../../testing/engine_urls';
import { freshApp } from '../../testing/fresh_app';

describe('ParsedUrl', () => {
  it('keeps the scheme and the exact text of every URL the engine writes', () => {
    const app = freshApp();
    const changed = ENGINE_URLS.map((href) => new app.ParsedUrl(href)).filter(
      (url) => url.toString() !== url.text || url.scheme !== schemeOf(url.text),
    );
    expect(changed.map((url) => [url.text, url.scheme, url.toString()])).toEqual([]);
    expect(app.platform.log.lines).toEqual([]);
  });

  it.each([
    // text, scheme, text form
    ['HTTPS://EXAMPLE.ORG/A?B#C', 'https', 'https://example.org/A?B#C'],
    ['TEL:+15550199', 'tel', 'tel:+15550199'],
    ['myapp://OpenProduct?id=7', 'myapp', 'myapp://OpenProduct?id=7'],
    ['https://example.org/100%', 'https', 'https://example.org/100%'],
    ['mailto:a@example.org?subject=hi there', 'mailto', 'mailto:a@example.org?subject=hi%20there'],
    ['https://example.org/caf\u00e9', 'https', 'https://example.org/caf%C3%A9'],
  ])('%j has scheme %j and text form %j', (text, scheme, form) => {
    const app = freshApp();
    const url = new app.ParsedUrl(text);
    expect([url.scheme, url.toString(), url.text]).toEqual([scheme, form, text]);
    expect(app.platform.log.lines).toEqual([]);
  });

  it.each(['1tel:123', ':nothing', 'a b:c', 'http://[::1/x', 'http://example.org:70000/', 'http://exa mple.org/', 'page.html', ''])(
    '%j does not parse: scheme "", original text, error and stack logged',
    (text) => {
      const app = freshApp();
      const url = new app.ParsedUrl(text);
      expect([url.scheme, url.toString()]).toEqual(['', text]);
      const [error, stack] = app.platform.log.lines;
      expect(error).toBe(`E TypeError: Invalid URL: ${JSON.stringify(text)}`);
      expect(stack).toMatch(/^E TypeError: Invalid URL\n\s+at /);
    },
  );
});
