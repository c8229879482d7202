/*
 * Checks the command line parser with two tables: argument lists with the options they give, and
 * argument lists with the message they are refused with. Both the "--name value" and the
 * "--name=value" spelling are covered.
 */
import { parsePreviewOptions, UsageError } from './preview_options';

describe('the preview options', () => {
  // toMatchObject compares the members a row names, so the first row, with no arguments, is the
  // one that pins all the defaults; a new option belongs there too.
  it.each([
    [
      [],
      { headless: false, once: false, screenshot: null, store: false, help: false, answer: null, url: null, link: null, version: false },
    ],
    [['--link', 'https://app.example.org/orders/1'], { link: 'https://app.example.org/orders/1' }],
    [['--link=javascript:alert(1)'], { link: 'javascript:alert(1)' }],
    [['--url', 'https://app.example.org', '--version'], { url: 'https://app.example.org', version: true }],
    [['--url=http://127.0.0.1:8080'], { url: 'http://127.0.0.1:8080' }],
    [['--headless', '--once', '--screenshot', 'a.png'], { headless: true, once: true, screenshot: 'a.png' }],
    [['--answer', 'open'], { answer: 'open' }],
    [['--answer=cancel'], { answer: 'cancel' }],
  ] as const)('reads %j', (args, expected) => {
    expect(parsePreviewOptions(args)).toMatchObject(expected);
  });

  it.each([
    [['--answer'], '--answer takes open or cancel.'],
    [['--answer', 'yes'], '--answer takes open or cancel.'],
    [['--screenshot'], '--screenshot needs a file name.'],
    [['--fast'], 'Unknown option "--fast".'],
    [['--url'], '--url needs an address.'],
    [['--url', '--once'], '--url needs an address.'],
    [['--link'], '--link needs an address.'],
    [['--link', '--once'], '--link needs an address.'],
  ])('refuses %j', (args, message) => {
    // toThrow with an error object compares the message and not the class, so a changed wording
    // fails here.
    expect(() => parsePreviewOptions(args)).toThrow(new UsageError(message));
  });
});
