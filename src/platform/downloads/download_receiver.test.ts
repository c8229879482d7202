/*
 * Feeds the receiver the JSON text the page-side script would send and checks what reaches a
 * saver, a log, a prompt and the user callbacks, all kept in memory. A helper fills in the fields
 * a message needs, and setUp wires one fresh receiver to those fakes. Messages go in either all at
 * once, which tests queueing and the limits, or one after the other's answer, which lets a file be
 * begun before the next message arrives. Outcomes are read from the saver's list of calls, the log
 * lines and the saved and failed lists. Tests about idle time or downloads left open run on fake
 * timers.
 */
import { MemoryLog } from '../../testing/fake_platform';
import type { LaunchPrompt, LaunchQuestion } from '../handoff/launch_prompt';
import { MAX_MESSAGE_CHARS } from './download_messages';
import {
  DOWNLOAD_IDLE_MS,
  DownloadReceiver,
  MAX_DOWNLOAD_BYTES,
  MAX_OPEN_DOWNLOADS,
  MAX_UNANSWERED_CHUNKS,
  type DownloadSaver,
  type SavedDownload,
} from './download_receiver';

/** A saver that keeps files in memory and records what was asked of it. */
class MemorySaver implements DownloadSaver<string> {
  /**
   * The file name doubles as the handle, so append, finish and abort look the bytes up by it. No
   * numbered name is made here: a second begin under the same name would start that file over as
   * empty.
   */
  readonly files = new Map<string, Buffer>();
  /**
   * Takes in begin, finish and abort but not append, so an expected list shows how a download was
   * opened and closed, however many chunks it had.
   */
  readonly calls: string[] = [];
  failAppend = false;
  failBegin = false;
  async begin(name: string): Promise<string> {
    // Recorded before the failure below, so a begin that throws still shows up in the list.
    this.calls.push(`begin ${name}`);
    if (this.failBegin) throw new Error('Saving into Downloads needs the storage permission, which was not given.');
    this.files.set(name, Buffer.alloc(0));
    return name;
  }
  async append(name: string, base64: string): Promise<void> {
    // Thrown before the delay, so a failing write settles under fake timers without the clock
    // being moved.
    if (this.failAppend) throw new Error('ENOSPC: no space left on device');
    // Slow writes: a later chunk must still land after an earlier one.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
    // The bytes are read and replaced in one go after the delay. Overlapping appends would
    // therefore lose nothing but could land in the wrong order, which a comparison of the whole
    // file shows.
    this.files.set(name, Buffer.concat([this.files.get(name)!, Buffer.from(base64, 'base64')]));
  }
  async finish(name: string): Promise<SavedDownload> {
    this.calls.push(`finish ${name}`);
    return { name, location: '/downloads', bytes: this.files.get(name)!.length };
  }
  async abort(name: string): Promise<void> {
    this.calls.push(`abort ${name}`);
    this.files.delete(name);
  }
}

/** Where a download comes from, as the page-side script tells it: the top frame after no tap, unless told. */
const TOP = { frame: 'top', top: true, crossOrigin: false, opaque: false, sandboxed: false, activation: null, waits: false };
/**
 * Later spreads win: a test's own fields override both the id d1 and the frame facts. The facts go
 * into a start alone, since a start without them is not read as download data.
 */
const message = (fields: Record<string, unknown>) =>
  JSON.stringify({ wrenfold: 'download', id: 'd1', ...(fields.phase === 'start' ? TOP : {}), ...fields });
const chunks = (bytes: Buffer, size: number) => {
  const out: string[] = [];
  // Each slice is encoded by itself and carries its own padding. 1000 bytes in slices of 99 give
  // ten chunks of 132 characters without padding and a last one of 10 bytes, 16 characters ending
  // in "==".
  for (let i = 0; i < bytes.length; i += size) out.push(message({ phase: 'chunk', data: bytes.subarray(i, i + size).toString('base64') }));
  return out;
};

/** The user at the question about multiple files. */
class FakePrompt implements LaunchPrompt {
  readonly questions: LaunchQuestion[] = [];
  answer = false;
  async ask(question: LaunchQuestion): Promise<boolean> {
    this.questions.push(question);
    // Read at the moment of the question, so a test can change the answer between two questions.
    return this.answer;
  }
  askedAgain(): void {}
}

/**
 * Without a secret the receiver does not check for one, so most tests can leave it out of their
 * messages.
 */
function setUp(secret?: string) {
  const saver = new MemorySaver();
  const log = new MemoryLog();
  const saved: SavedDownload[] = [];
  const failed: string[] = [];
  const prompt = new FakePrompt();
  const receiver = new DownloadReceiver(saver, log, {
    onSaved: (s) => saved.push(s),
    onFailed: (name, why) => failed.push(`${name}: ${why}`),
    prompt,
    secret,
  });
  // Hands over every message without waiting for an answer. Order still holds, because receive
  // registers a start, or queues a chunk, before its first await.
  const send = (texts: string[]) => Promise.all(texts.map((text) => receiver.receive(text)));
  /** Each message after the answer to the one before, as the page-side script sends them. */
  const sendInOrder = async (texts: string[]) => {
    // A start settles once its file has been begun or refused, so the next message finds the
    // download in its final state.
    for (const text of texts) await receiver.receive(text);
  };
  /** A whole one-byte download, as the page-side script sends it, one message after the other's answer. */
  const download = async (id: string, facts: Record<string, unknown> = {}) => {
    // "AA==" decodes to 4 / 4 * 3 - 2 = 1 byte, which matches the declared size. When the start is
    // refused, the chunk and the end find nothing open and change nothing, so the same three
    // messages serve both outcomes.
    for (const text of [
      message({ id, phase: 'start', name: `${id}.txt`, type: 'text/plain', size: 1, ...facts }),
      message({ id, phase: 'chunk', data: 'AA==' }),
      message({ id, phase: 'end' }),
    ])
      await receiver.receive(text);
  };
  return { saver, log, saved, failed, prompt, receiver, send, sendInOrder, download };
}

describe('DownloadReceiver', () => {
  it('saves a file sent in chunks, in order, under its cleaned name, and tells the user', async () => {
    const { saver, saved, send, log } = setUp();
    // The pattern repeats after 256 bytes, and no two of the 99-byte chunks begin at the same
    // point in it, so chunks written in the wrong order would change the file.
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) & 255));
    // The eleven chunks queue up before the first is written. That fits because the default facts
    // say the script does not wait, which allows 64 queued chunks; with waits set to true the
    // fifth would end the download.
    await send([
      message({ phase: 'start', name: '../report', type: 'text/csv', size: 1000 }),
      ...chunks(bytes, 99),
      message({ phase: 'end' }),
    ]);
    expect(saver.files.get('report.csv')?.equals(bytes)).toBe(true);
    expect(saved).toEqual([{ name: 'report.csv', location: '/downloads', bytes: 1000 }]);
    expect(log.lines).toEqual(['I Download saved: report.csv (1000 bytes) in /downloads']);
  });

  // Two of these, the chunk and the end of a download never started, are well formed and get past
  // the parser; the receiver drops them because no download is open under their id. The others
  // come back from the parser as null.
  it.each([
    ['not JSON', 'hello'],
    ['another kind of message', JSON.stringify({ type: 'navigate', url: 'tel:1' })],
    ['an id that is not one', message({ id: '../x', phase: 'start', name: 'a', type: '', size: 1 })],
    ['a size that is not a number', message({ phase: 'start', name: 'a', type: '', size: '1' })],
    ['a chunk that is not base64', message({ phase: 'chunk', data: 'not base64!' })],
    ['a chunk of a download never started', message({ phase: 'chunk', data: 'AAAA' })],
    ['an end of a download never started', message({ phase: 'end' })],
    ['an unknown phase', message({ phase: 'run', code: 'alert(1)' })],
    [
      'a start that does not say where it comes from',
      JSON.stringify({ wrenfold: 'download', id: 'd1', phase: 'start', name: 'a', type: '', size: 1 }),
    ],
    ['a name of more than 1 kB', message({ phase: 'start', name: 'a'.repeat(1025), type: '', size: 1 })],
    [
      'a message too long to be download data, read no further',
      `{"wrenfold":"download","id":"d1","phase":"start","name":"${'a'.repeat(MAX_MESSAGE_CHARS)}"}`,
    ],
  ])('changes nothing for %s', async (_case, text) => {
    const { saver, log, send } = setUp();
    await send([text]);
    // Nothing is logged either: such a message is dropped silently, not reported as a failed
    // download.
    expect([saver.calls, log.lines]).toEqual([[], []]);
  });

  it.each([
    ['a tail that is not base64', 'AAAA!'],
    ['a head that is not base64', '!AAAA'],
    ['a length that is no multiple of four', 'AAA'],
  ])('takes no chunk with %s', async (_case, data) => {
    const { saver, saved, send } = setUp();
    await send([message({ phase: 'start', name: 'a.txt', type: '', size: 3 })]);
    // The refused chunk must not count towards the bytes received. The good one then brings the
    // total to exactly the declared 3 and the end saves the file; had the bad one counted, the
    // download would be given up for sending more than it declared.
    await send([message({ phase: 'chunk', data }), message({ phase: 'chunk', data: 'AAAA' }), message({ phase: 'end' })]);
    expect(saver.files.get('a.txt')).toEqual(Buffer.alloc(3));
    expect(saved).toHaveLength(1);
  });

  it("takes on the phone's channel only what carries the web view's secret", async () => {
    const { saver, send } = setUp('s3cret');
    // One message has no secret and the other a wrong one; both are dropped before their id is
    // looked at, so neither opens a download.
    await send([
      message({ phase: 'start', name: 'forged.txt', type: '', size: 1 }),
      message({ phase: 'start', name: 'forged.txt', type: '', size: 1, secret: 'guess' }),
    ]);
    await send([message({ id: 'd2', phase: 'start', name: 'real.txt', type: '', size: 1, secret: 's3cret' })]);
    expect(saver.calls).toEqual(['begin real.txt']);
  });

  it('saves an empty file, and opens one download once however often its start comes', async () => {
    const { saver, saved, send } = setUp();
    // Both starts carry the id d1. The second finds it open and returns at once, so the first name
    // stands. With a size of 0 the end already matches the 0 bytes received, and the file is
    // finished without an append.
    await send([
      message({ phase: 'start', name: 'empty.txt', type: '', size: 0 }),
      message({ phase: 'start', name: 'other.txt', type: '', size: 0 }),
      message({ phase: 'end' }),
    ]);
    expect(saver.calls).toEqual(['begin empty.txt', 'finish empty.txt']);
    expect(saved).toEqual([{ name: 'empty.txt', location: '/downloads', bytes: 0 }]);
  });

  it('answers the page after each message: go on while the download is open, stop once it is not', async () => {
    const { receiver } = setUp();
    await expect(receiver.receive(message({ phase: 'start', name: 'a.txt', type: '', size: 3 }))).resolves.toEqual({
      id: 'd1',
      go: true,
      top: true,
    });
    await expect(receiver.receive(message({ phase: 'chunk', data: 'AAAA' }))).resolves.toEqual({ id: 'd1', go: true, top: true });
    // A refused start leaves no open entry, and that absence is what turns go to false. The value
    // of top comes from the message itself, as there is no entry to read it from.
    await expect(
      receiver.receive(message({ id: 'd2', phase: 'start', name: 'b.txt', type: '', size: 1, sandboxed: true })),
    ).resolves.toEqual({ id: 'd2', go: false, top: true });
    await expect(receiver.receive(message({ phase: 'end' }))).resolves.toBeNull();
  });

  // Facts not given in a row come from the defaults: the top frame, same site, not sandboxed, no
  // tap. An activation such as f1:1 stands for one tap, and repeating it means no new tap has
  // happened.
  it.each([
    // facts of each download in turn, and what became of it
    [
      'a sandboxed frame',
      [{ frame: 'f1', top: false, opaque: true, sandboxed: true, activation: 'f1:1' }],
      ['refused: a sandboxed frame may not download'],
    ],
    [
      'an opaque frame sandboxed with allow-downloads, after a tap',
      [{ frame: 'f1', top: false, crossOrigin: true, opaque: true, activation: 'f1:1' }],
      ['saved'],
    ],
    [
      "another site's frame without a tap",
      [{ frame: 'f1', top: false, crossOrigin: true }],
      ['refused: a frame of another site may not download without a tap'],
    ],
    ["another site's frame after a tap", [{ frame: 'f1', top: false, crossOrigin: true, activation: 'f1:1' }], ['saved']],
    [
      "the page's first download without a tap, and one after each tap",
      [{}, { activation: 'top:1' }, { activation: 'top:2' }],
      ['saved', 'saved', 'saved'],
    ],
    [
      'a second download without a new tap, blocked',
      [{ activation: 'top:1' }, { activation: 'top:1' }, {}],
      [
        'saved',
        'asked, refused: the user blocked more downloads from this page',
        'refused: the user blocked more downloads from this page',
      ],
    ],
  ] as const)('%s', async (_case, facts, outcomes) => {
    const { download, saved, failed, prompt } = setUp();
    const results: string[] = [];
    for (const [i, f] of facts.entries()) {
      // The lists grow over the whole row, so their lengths are noted first to tell what this one
      // download added.
      const [before, asked] = [saved.length + failed.length, prompt.questions.length];
      await download(`d${i}`, f);
      // A failure is this download's only if the last entry begins with its name. The name is then
      // cut off at the first ": " and the rest joined again, so a reason that contains ": " stays
      // whole. Anything else counts as saved.
      const what =
        saved.length + failed.length > before && failed.length > 0 && failed.at(-1)!.startsWith(`d${i}.txt`)
          ? `refused: ${failed.at(-1)!.split(': ').slice(1).join(': ')}`
          : 'saved';
      results.push(prompt.questions.length > asked ? `asked, ${what}` : what);
    }
    expect(results).toEqual(outcomes);
  });

  it('asks once about a page that saves file after file without the user, and keeps the answer until the page changes', async () => {
    const { download, saved, prompt, receiver } = setUp();
    prompt.answer = true;
    // The first goes through as the page's first download, the second raises the question, and the
    // third is covered by the answer, so the one question names b.txt.
    for (const id of ['a', 'b', 'c']) await download(id);
    expect(saved.map((s) => s.name)).toEqual(['a.txt', 'b.txt', 'c.txt']);
    expect(prompt.questions).toEqual([{ title: 'This page wants to download multiple files', app: 'b.txt', origin: 'this page' }]);
    // Nothing is open at this point; the call matters because it makes the rules forget the
    // earlier answer. After it d is again a first download, and e asks anew and is refused.
    await receiver.abortAll('the page went away');
    prompt.answer = false;
    for (const id of ['d', 'e']) await download(id);
    expect(saved.map((s) => s.name)).toEqual(['a.txt', 'b.txt', 'c.txt', 'd.txt']);
    expect(prompt.questions).toHaveLength(2);
  });

  it("keeps the page's frames from taking every place, and each frame to one at a time", async () => {
    jest.useFakeTimers();
    try {
      const { saver, failed, send } = setUp();
      const frame = (id: string, name: string) =>
        message({ id, phase: 'start', name, type: 'text/plain', size: 9, frame: name, top: false, activation: `${name}:1` });
      // The frame fa gets one place and its second start is refused for that. fb takes the second
      // of the frames' two places, so fc is refused though two of the four places overall are
      // still free.
      await send([frame('a1', 'fa'), frame('a2', 'fa'), frame('b1', 'fb'), frame('c1', 'fc')]);
      // These fill the remaining two places. Each has a tap of its own, so the multiple-files
      // question does not come into it.
      await send(
        [1, 2].map((n) => message({ id: `t${n}`, phase: 'start', name: `top${n}`, type: 'text/plain', size: 9, activation: `top:${n}` })),
      );
      expect(saver.calls).toEqual(['begin fa.txt', 'begin fb.txt', 'begin top1.txt', 'begin top2.txt']);
      expect(failed).toEqual([
        'fa.txt: its frame has a download in progress already',
        "fc.txt: the page's frames have downloads in progress already",
      ]);
    } finally {
      jest.useRealTimers();
    }
  });

  it("refuses each of a burst from another site's frame for that, never for the place its first one holds", async () => {
    const { saver, failed, send } = setUp();
    const untapped = (id: string) =>
      message({ id, phase: 'start', name: id, type: 'text/plain', size: 9, frame: 'ad', top: false, crossOrigin: true, activation: null });
    // The rules are consulted before the places are counted, so x0 never holds one and x1 is not
    // told that its frame is already downloading.
    await send([untapped('x0'), untapped('x1'), untapped('x2')]);
    expect(saver.calls).toEqual([]);
    expect(failed).toEqual(['x0.txt', 'x1.txt', 'x2.txt'].map((name) => `${name}: a frame of another site may not download without a tap`));
  });

  it('gives up what is still arriving when the page goes away, its partial file removed, and tells the page-side script to stop', async () => {
    const { saver, log, receiver } = setUp();
    await receiver.receive(message({ phase: 'start', name: 'a.txt', type: '', size: 6 }));
    await receiver.receive(message({ phase: 'chunk', data: 'AAAA' }));
    await receiver.abortAll('the page went away');
    expect(saver.calls).toEqual(['begin a.txt', 'abort a.txt']);
    expect(log.lines).toEqual(["E The page's download a.txt was not saved: the page went away."]);
    // The entry is gone, so the answer is to stop; top falls back to true when there is no entry
    // to ask.
    await expect(receiver.receive(message({ phase: 'chunk', data: 'AAAA' }))).resolves.toEqual({ id: 'd1', go: false, top: true });
  });

  it('tells the user of a download the page-side script refused before any work, under a cleaned name', async () => {
    const { failed, log, send } = setUp();
    // A refusal is read before the id is checked, so a null id is accepted for this phase. No
    // start came before it, and nothing is asked of the saver.
    await send([
      JSON.stringify({ wrenfold: 'download', id: null, phase: 'refused', name: '../../aaaa', why: 'its name is over 1024 characters' }),
    ]);
    expect(failed).toEqual(['aaaa: its name is over 1024 characters']);
    expect(log.lines).toEqual(["E The page's download aaaa was not saved: its name is over 1024 characters."]);
  });

  it.each([
    [
      'more bytes than declared',
      [message({ phase: 'start', name: 'a.txt', type: '', size: 2 }), message({ phase: 'chunk', data: 'AAAA' }), message({ phase: 'end' })],
      'sent more than the 2 bytes it declared',
    ],
    [
      'fewer bytes than declared',
      [message({ phase: 'start', name: 'a.txt', type: '', size: 9 }), message({ phase: 'chunk', data: 'AAAA' }), message({ phase: 'end' })],
      'ended after 3 of its 9 bytes',
    ],
    [
      'a page that could not read its file',
      [
        message({ phase: 'start', name: 'a.txt', type: '', size: 3 }),
        message({ phase: 'error', name: 'a.txt', message: 'TypeError: Failed to fetch' }),
      ],
      'could not be read: "TypeError: Failed to fetch"',
    ],
    [
      "a page's error text with a terminal's controls and a line of its own",
      [
        message({ phase: 'start', name: 'a.txt', type: '', size: 3 }),
        message({ phase: 'error', name: 'a\u001b]0;x\u0007.txt', message: '\r\u001b[2K\n[wrenfold] Navigation tel:1: CANCEL\u009b\u202e' }),
      ],
      'could not be read: "\\r\\u001b[2K\\n[wrenfold] Navigation tel:1: CANCEL\\u009b\\u202e"',
    ],
  ])('removes what was written of %s', async (_case, texts, problem) => {
    const { saver, saved, log, sendInOrder } = setUp();
    // Waiting matters here. Sent all at once, the failure would mark the download before its file
    // was begun, begin would be skipped, and there would be no partial file to remove.
    await sendInOrder(texts);
    // The saver is given the handle from the start, so a different name in the error message does
    // not change which file is removed.
    expect(saver.calls).toEqual(['begin a.txt', 'abort a.txt']);
    expect(saved).toEqual([]);
    expect(log.lines.join('\n')).toContain(problem);
  });

  it('refuses a file over the limit, and more downloads at once than it keeps open', async () => {
    // The four left open would go idle long after the test.
    jest.useFakeTimers();
    const { saver, log, send } = setUp();
    // One byte over the limit is refused before a place is taken, so all four places are free for
    // the next batch.
    await send([message({ phase: 'start', name: 'huge.bin', type: '', size: MAX_DOWNLOAD_BYTES + 1 })]);
    // Each after a tap of its own, so that only the limit stops one.
    await send(
      Array.from({ length: MAX_OPEN_DOWNLOADS + 1 }, (_, i) =>
        message({ id: `d${i}`, phase: 'start', name: `f${i}`, type: 'text/plain', size: 1, activation: `top:${i}` }),
      ),
    );
    // A place is taken as the start is read, before begin runs, so five starts sent together
    // already see the fifth refused.
    expect(saver.calls).toEqual(['begin f0.txt', 'begin f1.txt', 'begin f2.txt', 'begin f3.txt']);
    expect(log.lines).toEqual([
      `E The page's download huge.bin was not saved: it has ${MAX_DOWNLOAD_BYTES + 1} bytes, more than the 100 MB the app takes.`,
      `E The page's download f4.txt was not saved: ${MAX_OPEN_DOWNLOADS} downloads are in progress already.`,
    ]);
    jest.useRealTimers();
  });

  it('frees the place of a download that could not begin, and of one the page stopped sending', async () => {
    jest.useFakeTimers();
    try {
      const { saver, log, send } = setUp();
      saver.failBegin = true;
      // Settles after all four begins have thrown and given their places back; the next start
      // would otherwise be refused as a fifth download.
      await send(
        Array.from({ length: MAX_OPEN_DOWNLOADS }, (_, i) =>
          message({ id: `d${i}`, phase: 'start', name: `f${i}`, type: 'text/plain', size: 1, activation: `top:${i}` }),
        ),
      );
      saver.failBegin = false;
      await send([message({ id: 'next', phase: 'start', name: 'next', type: 'text/plain', size: 1, activation: 'top:9' })]);
      expect(saver.calls.slice(-1)).toEqual(['begin next.txt']);
      // Clears the four lines about the failed begins, so that the check below sees the idle
      // message alone.
      log.lines.length = 0;
      // The page never sends the rest: after the idle time the file is removed, and said so once.
      await jest.advanceTimersByTimeAsync(DOWNLOAD_IDLE_MS);
      expect(saver.calls.slice(-1)).toEqual(['abort next.txt']);
      expect(log.lines).toEqual(["E The page's download next.txt stopped after 0 of its 1 bytes; it was not saved."]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives a download up when a write fails, and says so', async () => {
    const { saver, log, sendInOrder, saved } = setUp();
    saver.failAppend = true;
    await sendInOrder([
      message({ phase: 'start', name: 'a.txt', type: '', size: 3 }),
      message({ phase: 'chunk', data: 'AAAA' }),
      message({ phase: 'end' }),
    ]);
    // The failed write removes the file itself and leaves no handle behind, so the end that
    // follows neither finishes the file nor removes it a second time.
    expect(saver.calls).toEqual(['begin a.txt', 'abort a.txt']);
    expect(saved).toEqual([]);
    expect(log.lines[0]).toBe("E The page's download a.txt could not be saved: Error: ENOSPC: no space left on device");
  });

  describe('its limits, exactly', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('takes a file of exactly the limit', async () => {
      const { receiver } = setUp();
      await expect(receiver.receive(message({ phase: 'start', name: 'a.bin', type: '', size: MAX_DOWNLOAD_BYTES }))).resolves.toMatchObject(
        { go: true },
      );
    });

    it("counts only the frames' downloads against the frames' share", async () => {
      const { saver, send } = setUp();
      // If the page's own downloads counted towards the frames' share of two, these would use it
      // up and the frame below would be refused.
      await send(
        [1, 2].map((i) => message({ id: `top${i}`, phase: 'start', name: `top${i}`, type: 'text/plain', size: 1, activation: `top:${i}` })),
      );
      await send([
        message({ id: 'f1', phase: 'start', name: 'frame', type: 'text/plain', size: 1, frame: 'f1', top: false, activation: 'f1:1' }),
      ]);
      expect(saver.calls).toEqual(['begin top1.txt', 'begin top2.txt', 'begin frame.txt']);
    });

    it('keeps a download alive as long as its chunks keep coming', async () => {
      const { saved, receiver } = setUp();
      await receiver.receive(message({ phase: 'start', name: 'slow.txt', type: '', size: 6 }));
      for (let i = 0; i < 2; i++) {
        // One second short of the idle time, twice over: 58 seconds pass in all, more than the 30
        // allowed, so the download survives only if a chunk restarts the timer.
        await jest.advanceTimersByTimeAsync(DOWNLOAD_IDLE_MS - 1_000);
        const written = receiver.receive(message({ phase: 'chunk', data: 'AAAA' }));
        // The saver's write waits up to 3 ms on the fake clock, so awaiting the chunk without
        // moving the clock would never end.
        await jest.advanceTimersByTimeAsync(10);
        await written;
      }
      await receiver.receive(message({ phase: 'end' }));
      expect(saved.map((s) => s.name)).toEqual(['slow.txt']);
    });

    it("bounds what a frame's script that cannot wait queues in memory", async () => {
      const { saver, failed, receiver } = setUp();
      const frame = { frame: 'f1', top: false, waits: false, activation: 'f1:1' };
      const chunk = 'A'.repeat(1024);
      // 1024 base64 characters are 768 bytes, and the size declared covers all 65 chunks. The last
      // one therefore does not exceed it, and the queue limit of 64 is what stops the download.
      await receiver.receive(message({ phase: 'start', name: 'flood.bin', type: '', size: 768 * (MAX_UNANSWERED_CHUNKS + 1), ...frame }));
      // Sent back to back, as such a script sends them, faster than they are written.
      const sent = Array.from({ length: MAX_UNANSWERED_CHUNKS + 1 }, () => receiver.receive(message({ phase: 'chunk', data: chunk })));
      await jest.advanceTimersByTimeAsync(100);
      await Promise.all(sent);
      expect(failed).toEqual(['flood.bin: it sent faster than it could be written']);
      // The 65th chunk marks the download as failed before the first queued write gets its turn,
      // so the queued writes are skipped; the file, already begun, is still removed.
      expect(saver.calls).toEqual(['begin flood.bin', 'abort flood.bin']);
    });

    it('tells the page to stop once a write has failed', async () => {
      const { saver, receiver } = setUp();
      saver.failAppend = true;
      await receiver.receive(message({ phase: 'start', name: 'a.txt', type: '', size: 6 }));
      // The chunk's answer is made after its write has settled, so the failure shows in the answer
      // to that same chunk.
      await expect(receiver.receive(message({ phase: 'chunk', data: 'AAAA' }))).resolves.toMatchObject({ go: false });
    });
  });

  describe('an answer to "multiple files" belongs to the page that asked', () => {
    /** A user who answers only when told. */
    function slowPrompt() {
      let answer!: (allow: boolean) => void;
      const prompt: LaunchPrompt = { ask: () => new Promise<boolean>((resolve) => (answer = resolve)), askedAgain: () => undefined };
      // The wrapper looks the resolver up when called. Returning the variable itself would hand
      // out its value from before any question was asked, when it is still unset.
      return { prompt, answer: (allow: boolean) => answer(allow) };
    }

    it.each([true, false])('an answer (%s) that comes after its page is gone is dropped: the next page starts afresh', async (allow) => {
      const { prompt, answer } = slowPrompt();
      const saver = new MemorySaver();
      const receiver = new DownloadReceiver(saver, new MemoryLog(), { prompt });
      const one = (id: string, facts: Record<string, unknown> = {}) => [
        message({ id, phase: 'start', name: id, type: 'text/plain', size: 1, ...facts }),
        message({ id, phase: 'chunk', data: 'AA==' }),
        message({ id, phase: 'end' }),
      ];
      for (const text of one('first')) await receiver.receive(text);
      // The second, without a tap, asks; the page goes away before the user answers.
      const asked = receiver.receive(one('second')[0]!);
      // Not awaited yet: giving up the second download waits for its start to settle, and that
      // waits for the user's answer. Awaiting here would block the test for good.
      const aborted = receiver.abortAll('the page went away');
      answer(allow);
      await Promise.all([aborted, asked]);
      // The next page's first download is its own; its second asks again, and is not saved meanwhile.
      for (const text of one('third')) await receiver.receive(text);
      // Its question is never answered, so this promise stays pending and must not be awaited.
      void receiver.receive(one('fourth')[0]!);
      // Lets the pending promise steps run, so that a begin wrongly allowed by the old page's
      // "true" would be in the list by now.
      await new Promise((resolve) => setImmediate(resolve));
      expect(saver.calls).toEqual(['begin first.txt', 'finish first.txt', 'begin third.txt', 'finish third.txt']);
    });
  });

  it('begins no download that was given up while the user was being asked', async () => {
    let answer!: (allow: boolean) => void;
    const prompt: LaunchPrompt = { ask: () => new Promise<boolean>((resolve) => (answer = resolve)), askedAgain: () => undefined };
    const saver = new MemorySaver();
    const receiver = new DownloadReceiver(saver, new MemoryLog(), { prompt });
    for (const text of [
      message({ id: 'first', phase: 'start', name: 'first', type: 'text/plain', size: 1 }),
      message({ id: 'first', phase: 'chunk', data: 'AA==' }),
      message({ id: 'first', phase: 'end' }),
    ])
      await receiver.receive(text);
    // Left pending on the question; its place is already taken, so the error message below finds
    // an entry to mark as failed.
    const asked = receiver.receive(message({ id: 'second', phase: 'start', name: 'second', type: 'text/plain', size: 1 }));
    // The page could not read the file after all: it says so while the question is up.
    const failed = receiver.receive(message({ id: 'second', phase: 'error', name: 'second', message: 'gone' }));
    answer(true);
    await Promise.all([asked, failed]);
    // The page has not changed, so the answer itself is valid and allows the download. It is the
    // failed mark, checked after the answer, that keeps begin from running, and with no file begun
    // there is none to remove.
    expect(saver.calls).toEqual(['begin first.txt', 'finish first.txt']);
  });
});
