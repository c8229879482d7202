/*
 * Checks takesColour against a table of streams and environments: only a true isTTY gives colour,
 * and an empty NO_COLOR or a CI of 'false' leaves it on.
 */
import { takesColour } from './desktop_log';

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
