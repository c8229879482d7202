/*
 * Checks how PhonePrompt queues questions: two are asked at once, then answered in turn with
 * different answers, so a mix-up between their promises would show. The log is compared as a whole
 * at the end, which also fixes the order of asking and answering.
 */
import { MemoryLog } from '../../testing/fake_platform';
import { PhonePrompt } from './phone_prompt';

describe('PhonePrompt', () => {
  it("shows two questions one after the other, each settled by the user's own answer to it", async () => {
    const log = new MemoryLog();
    const prompt = new PhonePrompt(log);
    const launch = prompt.ask({ app: 'tel:', origin: 'https://app.example.org' });
    const download = prompt.ask({ title: 'This page wants to download multiple files', app: 'b.csv', origin: 'this page' });
    expect(prompt.current()?.question.app).toBe('tel:');
    // Answering puts the next question up within the same call, so the second is already current
    // when the first promise is awaited.
    prompt.answer(false);
    await expect(launch).resolves.toBe(false);
    // The second was never answered by the first's Cancel: it is on screen now, and waits for its own.
    expect(prompt.current()?.question.app).toBe('b.csv');
    prompt.answer(true);
    await expect(download).resolves.toBe(true);
    expect(prompt.current()).toBeNull();
    expect(log.lines).toEqual([
      'I Asking: "This page wants to open another app" (tel:) from https://app.example.org',
      'I The user answered Cancel.',
      'I Asking: "This page wants to download multiple files" (b.csv) from this page',
      'I The user answered Open.',
    ]);
  });
});
