/*
 * Checks the colour decision against given streams and environments, then the exact text an
 * information line puts on standard output.
 */
import { makeDesktopLog, takesColour } from './desktop_log';

describe('colour in the preview log', () => {
  it.each([
    [{ isTTY: true }, {}, true],
    [{ isTTY: false }, {}, false],
    [{}, {}, false],
    [{ isTTY: true }, { NO_COLOR: '1' }, false],
    [{ isTTY: true }, { NO_COLOR: '' }, true],
    [{ isTTY: true }, { CI: 'true' }, false],
    [{ isTTY: true }, { CI: 'false' }, true],
    [{ isTTY: true }, { TERM: 'dumb' }, false],
  ])('on %j with %j: %s', (stream, env, expected) => {
    expect(takesColour(stream, env as NodeJS.ProcessEnv)).toBe(expected);
  });
});

describe('the preview log', () => {
  it("writes no control character of a page's to the terminal", () => {
    const written: string[] = [];
    // push returns the new length, so the comparison gives the true that write must return.
    const spy = jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => written.push(String(chunk)) > 0);
    try {
      // NO_COLOR keeps the log's own colour codes out of the captured text, even on a terminal.
      makeDesktopLog({ ...process.env, NO_COLOR: '1' }).info('Download saved: \u0007\r\u001b]52;c;aGk=\u0007\u009b\u202e\u2066.txt');
    } finally {
      spy.mockRestore();
    }
    // The last newline stays real because it is added after the message is escaped.
    expect(written.join('')).toBe('[wrenfold] Download saved: \\u0007\\u000d\\u001b]52;c;aGk=\\u0007\\u009b\\u202e\\u2066.txt\n');
  });
});
