import { parsePreviewOptions, UsageError } from './preview_options';

describe('the preview options', () => {
  it.each([
    [[], { headless: false, once: false, screenshot: null, store: false, help: false, answer: null, url: null, version: false }],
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
  ])('refuses %j', (args, message) => {
    expect(() => parsePreviewOptions(args)).toThrow(new UsageError(message));
  });
});
