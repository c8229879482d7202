import { MemoryLog } from '../../testing/fake_platform';
import { DOWNLOAD_IDLE_MS, DownloadReceiver, MAX_DOWNLOAD_BYTES, MAX_OPEN_DOWNLOADS, type DownloadSaver, type SavedDownload } from './download_receiver';

/** A saver that keeps files in memory and records what was asked of it. */
class MemorySaver implements DownloadSaver<string> {
  readonly files = new Map<string, Buffer>();
  readonly calls: string[] = [];
  failAppend = false;
  failBegin = false;
  async begin(name: string): Promise<string> {
    this.calls.push(`begin ${name}`);
    if (this.failBegin) throw new Error('Saving into Downloads needs the storage permission, which was not given.');
    this.files.set(name, Buffer.alloc(0));
    return name;
  }
  async append(name: string, base64: string): Promise<void> {
    if (this.failAppend) throw new Error('ENOSPC: no space left on device');
    // Slow writes: a later chunk must still land after an earlier one.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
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

const message = (fields: Record<string, unknown>) => JSON.stringify({ wrenfold: 'download', id: 'd1', ...fields });
const chunks = (bytes: Buffer, size: number) => {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(message({ phase: 'chunk', data: bytes.subarray(i, i + size).toString('base64') }));
  return out;
};

function setUp() {
  const saver = new MemorySaver();
  const log = new MemoryLog();
  const saved: SavedDownload[] = [];
  const receiver = new DownloadReceiver(saver, log, (s) => saved.push(s));
  const send = (texts: string[]) => Promise.all(texts.map((text) => receiver.receive(text)));
  return { saver, log, saved, send };
}

describe('DownloadReceiver', () => {
  it('saves a file sent in chunks, in order, under its cleaned name, and tells the user', async () => {
    const { saver, saved, send, log } = setUp();
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) & 255));
    await send([message({ phase: 'start', name: '../report', type: 'text/csv', size: 1000 }), ...chunks(bytes, 99), message({ phase: 'end' })]);
    expect(saver.files.get('report.csv')?.equals(bytes)).toBe(true);
    expect(saved).toEqual([{ name: 'report.csv', location: '/downloads', bytes: 1000 }]);
    expect(log.lines).toEqual(['I Download saved: report.csv (1000 bytes) in /downloads']);
  });

  it.each([
    ['not JSON', 'hello'],
    ['another kind of message', JSON.stringify({ type: 'navigate', url: 'tel:1' })],
    ['an id that is not one', message({ id: '../x', phase: 'start', name: 'a', type: '', size: 1 })],
    ['a size that is not a number', message({ phase: 'start', name: 'a', type: '', size: '1' })],
    ['a chunk that is not base64', message({ phase: 'chunk', data: 'not base64!' })],
    ['a chunk of a download never started', message({ phase: 'chunk', data: 'AAAA' })],
    ['an end of a download never started', message({ phase: 'end' })],
    ['an unknown phase', message({ phase: 'run', code: 'alert(1)' })],
  ])('changes nothing for %s', async (_case, text) => {
    const { saver, log, send } = setUp();
    await send([text]);
    expect([saver.calls, log.lines]).toEqual([[], []]);
  });

  it.each([
    ['more bytes than declared', [message({ phase: 'start', name: 'a.txt', type: '', size: 2 }), message({ phase: 'chunk', data: 'AAAA' }), message({ phase: 'end' })], 'sent more than the 2 bytes it declared'],
    ['fewer bytes than declared', [message({ phase: 'start', name: 'a.txt', type: '', size: 9 }), message({ phase: 'chunk', data: 'AAAA' }), message({ phase: 'end' })], 'ended after 3 of its 9 bytes'],
    ['a page that could not read its file', [message({ phase: 'start', name: 'a.txt', type: '', size: 3 }), message({ phase: 'error', name: 'a.txt', message: 'TypeError: Failed to fetch' })], 'could not be read: TypeError: Failed to fetch'],
  ])('removes what was written of %s', async (_case, texts, problem) => {
    const { saver, saved, log, send } = setUp();
    await send(texts);
    expect(saver.calls).toEqual(['begin a.txt', 'abort a.txt']);
    expect(saved).toEqual([]);
    expect(log.lines.join('\n')).toContain(problem);
  });

  it('refuses a file over the limit, and more downloads at once than it keeps open', async () => {
    // The four left open would go idle long after the test.
    jest.useFakeTimers();
    const { saver, log, send } = setUp();
    await send([message({ phase: 'start', name: 'huge.bin', type: '', size: MAX_DOWNLOAD_BYTES + 1 })]);
    await send(Array.from({ length: MAX_OPEN_DOWNLOADS + 1 }, (_, i) => message({ id: `d${i}`, phase: 'start', name: `f${i}`, type: 'text/plain', size: 1 })));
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
      await send(Array.from({ length: MAX_OPEN_DOWNLOADS }, (_, i) => message({ id: `d${i}`, phase: 'start', name: `f${i}`, type: 'text/plain', size: 1 })));
      saver.failBegin = false;
      await send([message({ id: 'next', phase: 'start', name: 'next', type: 'text/plain', size: 1 })]);
      expect(saver.calls.slice(-1)).toEqual(['begin next.txt']);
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
    const { saver, log, send, saved } = setUp();
    saver.failAppend = true;
    await send([message({ phase: 'start', name: 'a.txt', type: '', size: 3 }), message({ phase: 'chunk', data: 'AAAA' }), message({ phase: 'end' })]);
    expect(saver.calls).toEqual(['begin a.txt', 'abort a.txt']);
    expect(saved).toEqual([]);
    expect(log.lines[0]).toBe("E The page's download a.txt could not be saved: Error: ENOSPC: no space left on device");
  });
});
