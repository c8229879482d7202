import { PassThrough } from 'node:stream';

import { MemoryLog } from '../testing/fake_platform';
import { KEYS_HELP, listenToKeys } from './terminal_keys';

/** A terminal's standard input, as readline hands its keys on. */
function terminal() {
  // Without `isTTY` listenToKeys would return at once and listen to nothing. A plain stream has no
  // setRawMode, so a mock takes its place and records the calls.
  const input = Object.assign(new PassThrough(), { isTTY: true, setRawMode: jest.fn() });
  return input as unknown as NodeJS.ReadStream & { setRawMode: jest.Mock };
}

it("takes b and Alt+Left for the phone's Back, and ? lists them", async () => {
  const input = terminal();
  const log = new MemoryLog();
  const actions = {
    reload: jest.fn(async () => undefined),
    screenshot: jest.fn(async () => undefined),
    back: jest.fn(async () => undefined),
    quit: jest.fn(),
  };
  const stop = listenToKeys(actions, log, input);
  input.emit('keypress', 'b', { name: 'b' });
  input.emit('keypress', undefined, { name: 'left', meta: true });
  // Left without Alt must not count: "b" and Alt+Left make the two calls expected below.
  input.emit('keypress', undefined, { name: 'left' });
  input.emit('keypress', '?', { name: '?' });
  expect(actions.back).toHaveBeenCalledTimes(2);
  expect(log.lines).toEqual([`I ${KEYS_HELP}`]);
  expect(KEYS_HELP).toContain("b or Alt+Left the phone's Back");
  stop();
  // Raw mode must be off at the end, or the shell would get a terminal that neither echoes nor
  // edits lines.
  expect(input.setRawMode).toHaveBeenLastCalledWith(false);
});
