import { freshApp } from '../testing/fresh_app';

describe('ParsedUrl', () => {
  it.each([
    // text, scheme, text form
    ['https://example.org/page', 'https', 'https://example.org/page'],
    ['HTTPS://EXAMPLE.ORG/A?B#C', 'https', 'https://example.org/A?B#C'],
    ['tel:+1-555-0100', 'tel', 'tel:+1-555-0100'],
    ['mailto:a@example.org?subject=hi there', 'mailto', 'mailto:a@example.org?subject=hi%20there'],
    ['market://details?id=org.example.app', 'market', 'market://details?id=org.example.app'],
    ['intent://scan/#Intent;scheme=zxing;package=org.example;end', 'intent', 'intent://scan/#Intent;scheme=zxing;package=org.example;end'],
    ['javascript:void(0)', 'javascript', 'javascript:void(0)'],
    ['data:text/plain,hi', 'data', 'data:text/plain,hi'],
    ['about:blank', 'about', 'about:blank'],
    ['http://[::1]:8080/x', 'http', 'http://[::1]:8080/x'],
    ['https://user:pw@example.org:443/', 'https', 'https://user:pw@example.org:443/'],
    ['https://example.org/100%', 'https', 'https://example.org/100%25'],
    ['https://example.org/caf\u00e9', 'https', 'https://example.org/caf%C3%A9'],
    ['//example.org/x', '', '//example.org/x'],
    ['page.html', '', 'page.html'],
    ['', '', ''],
  ])('%j has scheme %j and text form %j', (text, scheme, form) => {
    const app = freshApp();
    const url = new app.ParsedUrl(text);
    expect(url.scheme).toBe(scheme);
    expect(url.toString()).toBe(form);
    expect(url.text).toBe(text);
    expect(app.platform.log.lines).toEqual([]);
  });

  it.each([
    ['1tel:123', 'Invalid scheme'],
    [':nothing', 'Empty scheme'],
    ['a b:c', 'Invalid scheme'],
    ['http://[::1/x', 'Unterminated IP literal'],
    ['http://[12345::]/', 'Invalid IP literal'],
    ['http://example.org:80a/', 'Invalid port'],
    ['http://example.org:70000/', 'Port out of range'],
    ['http://exa mple.org/', 'Invalid character in host'],
    ['http://ex%zzample.org/', 'Invalid percent escape'],
  ])('%j does not parse (%s): empty URI, original text, error and stack logged', (text, reason) => {
    const app = freshApp();
    const url = new app.ParsedUrl(text);
    expect(url.scheme).toBe('');
    expect(url.uri.toString()).toBe('');
    expect([url.uri.host, url.uri.path, url.uri.query, url.uri.fragment]).toEqual(['', '', null, null]);
    expect(url.toString()).toBe(text);
    const [error, stack] = app.platform.log.lines;
    expect(error).toBe(`E UriFormatError: ${reason}: ${JSON.stringify(text)}`);
    expect(stack).toMatch(/^E UriFormatError: .*\n\s+at /);
  });
});
