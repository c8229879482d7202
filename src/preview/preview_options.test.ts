import { parsePreviewOptions, UsageError } from './preview_options';

describe('the preview options', () => {
  it.each([
    [[], { headless: false, once: false, screenshot: null, help: false, answer: null }],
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
  ])('refuses %j', (args, message) => {
    expect(() => parsePreviewOptions(args)).toThrow(new UsageError(message));
  });
});
