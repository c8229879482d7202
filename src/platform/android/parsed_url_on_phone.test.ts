/** The phone's URL parser: the WHATWG URL that Expo's runtime installs, not Node's. */
import { URL as ExpoUrl } from 'whatwg-url-minimum';

import { ENGINE_URLS, schemeOf } from '../../testing/engine_urls';
import { ParsedUrl, parsedUrl } from '../links/parsed_url';
import { consoleLog } from '../log';

it('runs on the URL class that Expo installs', () => {
  // The comparison is by identity, so a look-alike class with the same behaviour would fail here
  // too.
  expect(globalThis.URL).toBe(ExpoUrl);
});

it('keeps the scheme and the exact text of every URL the engine writes', () => {
  const changed = ENGINE_URLS.map((href) => new ParsedUrl(href)).filter(
    (url) => url.toString() !== url.text || url.scheme !== schemeOf(url.text),
  );
  // Comparing triples with an empty list makes a failure print the text, scheme and rewritten form
  // of whatever URL changed.
  expect(changed.map((url) => [url.text, url.scheme, url.toString()])).toEqual([]);
});

it('gives a text that does not parse the scheme "" and its own text', () => {
  // Silencing the console keeps the expected report out of the test output, and the spy lets the
  // test check that it was made.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const url = parsedUrl('1tel:123', consoleLog);
  expect([url.scheme, url.toString()]).toEqual(['', '1tel:123']);
  expect(error).toHaveBeenCalled();
  error.mockRestore();
});
