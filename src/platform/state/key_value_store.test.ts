import * as fs from 'node:fs';
import * as path from 'node:path';

import { nodeFileSystem } from '../desktop/node_file_system';
import type { FileSystemFacility } from '../facilities';
import { KeyValueStore } from './key_value_store';
import { MemoryLog, temporaryDirectory } from '../../testing/fake_platform';

const NOW = new Date('2026-12-19T10:20:30.000Z');
const STAMP = '2026-12-19T10-20-30-000Z';

function openStore(directory: string, log = new MemoryLog()) {
  const store = KeyValueStore.open({
    documentsDirectory: { path: async () => directory },
    fileSystem: nodeFileSystem,
    log,
    now: () => NOW,
  });
  return { store, log };
}

const files = (dir: string) =>
  Object.fromEntries(
    fs
      .readdirSync(dir)
      .sort()
      .map((n) => [n, fs.readFileSync(path.join(dir, n), 'latin1')]),
  );

describe('KeyValueStore', () => {
  it('opens at once and creates both files holding {} on a later turn', async () => {
    const dir = path.join(temporaryDirectory(), 'documents', 'nested');
    const { store } = openStore(dir);
    expect(fs.existsSync(dir)).toBe(false);
    await store.ready;
    expect(files(dir)).toEqual({ 'wrenfold_store.json': '{}', 'wrenfold_store.json.bak': '{}' });
  });

  it.each([
    // case, main, backup, files afterwards, content
    [
      'a main file that decodes is left byte for byte',
      '{ "a" : 1 }\n',
      '{"a":0}',
      { 'wrenfold_store.json': '{ "a" : 1 }\n', 'wrenfold_store.json.bak': '{"a":0}' },
      1,
    ],
    [
      'a missing backup is made from the main file',
      '{"a":2}',
      null,
      { 'wrenfold_store.json': '{"a":2}', 'wrenfold_store.json.bak': '{"a":2}' },
      2,
    ],
    [
      'a damaged backup is kept aside and made anew',
      '{"a":3}',
      '{"a":',
      { 'wrenfold_store.json': '{"a":3}', 'wrenfold_store.json.bak': '{"a":3}', [`wrenfold_store.json.bak.damaged-${STAMP}`]: '{"a":' },
      3,
    ],
    [
      'a missing main file is restored from the backup',
      null,
      '{"a":4}',
      { 'wrenfold_store.json': '{"a":4}', 'wrenfold_store.json.bak': '{"a":4}' },
      4,
    ],
    [
      'a main file that is not an object is kept aside and restored',
      '[1,2]',
      '{"a":5}',
      { 'wrenfold_store.json': '{"a":5}', 'wrenfold_store.json.bak': '{"a":5}', [`wrenfold_store.json.damaged-${STAMP}`]: '[1,2]' },
      5,
    ],
    [
      // Read with U+FFFD in place of the bad byte, it would be an object: it is no UTF-8, so damaged.
      'a main file that is no UTF-8 is kept aside and restored, though it would read as an object',
      '{"a":"\xff"}',
      '{"a":6}',
      { 'wrenfold_store.json': '{"a":6}', 'wrenfold_store.json.bak': '{"a":6}', [`wrenfold_store.json.damaged-${STAMP}`]: '{"a":"\xff"}' },
      6,
    ],
    [
      'when neither decodes both are kept aside and the store starts empty',
      '\xff\xfe{}',
      'null',
      {
        'wrenfold_store.json': '{}',
        'wrenfold_store.json.bak': '{}',
        [`wrenfold_store.json.damaged-${STAMP}`]: '\xff\xfe{}',
        [`wrenfold_store.json.bak.damaged-${STAMP}`]: 'null',
      },
      undefined,
    ],
  ])('%s', async (_case, main, backup, expected, a) => {
    const dir = temporaryDirectory();
    if (main !== null) fs.writeFileSync(path.join(dir, 'wrenfold_store.json'), Buffer.from(main, 'latin1'));
    if (backup !== null) fs.writeFileSync(path.join(dir, 'wrenfold_store.json.bak'), Buffer.from(backup, 'latin1'));
    const { store } = openStore(dir);
    await store.ready;
    expect(files(dir)).toEqual(expected);
    expect(store.read('a')).toBe(a);
  });

  it("answers only the keys the file holds, none of an object's own", async () => {
    const dir = temporaryDirectory();
    fs.writeFileSync(path.join(dir, 'wrenfold_store.json'), '{"toString":"mine"}');
    const { store } = openStore(dir);
    await store.ready;
    expect([store.read('toString'), store.read('constructor'), store.read('__proto__'), store.read('hasOwnProperty')]).toEqual([
      'mine',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('never overwrites a file already set aside', async () => {
    const dir = temporaryDirectory();
    fs.writeFileSync(path.join(dir, 'wrenfold_store.json'), 'broken again');
    fs.writeFileSync(path.join(dir, `wrenfold_store.json.damaged-${STAMP}`), 'broken before');
    await openStore(dir).store.ready;
    expect(fs.readFileSync(path.join(dir, `wrenfold_store.json.damaged-${STAMP}`), 'utf8')).toBe('broken before');
    expect(fs.readFileSync(path.join(dir, `wrenfold_store.json.damaged-${STAMP}-1`), 'utf8')).toBe('broken again');
  });

  it('writes through a temporary file to the main file and its backup', async () => {
    const dir = temporaryDirectory();
    const { store } = openStore(dir);
    await Promise.all([store.write('x', 'é'), store.write('y', [1, { z: null }])]);
    const expected = '{"x":"é","y":[1,{"z":null}]}';
    expect(fs.readdirSync(dir).sort()).toEqual(['wrenfold_store.json', 'wrenfold_store.json.bak']);
    expect(fs.readFileSync(path.join(dir, 'wrenfold_store.json'), 'utf8')).toBe(expected);
    expect(fs.readFileSync(path.join(dir, 'wrenfold_store.json.bak'), 'utf8')).toBe(expected);
  });

  it('leaves the files as they were when a write dies half-way, and writes again later', async () => {
    const dir = temporaryDirectory();
    fs.writeFileSync(path.join(dir, 'wrenfold_store.json'), '{"a":1}');
    fs.writeFileSync(path.join(dir, 'wrenfold_store.json.bak'), '{"a":1}');
    let failNext = false;
    // A port whose write gets some bytes out and then fails, as a full disk or a crash would.
    const flaky: FileSystemFacility = {
      ...nodeFileSystem,
      async writeBytes(target, bytes) {
        if (!failNext) return nodeFileSystem.writeBytes(target, bytes);
        failNext = false;
        fs.writeFileSync(target, bytes.subarray(0, 3));
        throw new Error('ENOSPC: no space left on device');
      },
    };
    const store = KeyValueStore.open({
      documentsDirectory: { path: async () => dir },
      fileSystem: flaky,
      log: new MemoryLog(),
      now: () => NOW,
    });
    await store.ready;
    failNext = true;
    await expect(store.write('b', 2)).rejects.toThrow('ENOSPC');
    expect(fs.readFileSync(path.join(dir, 'wrenfold_store.json'), 'utf8')).toBe('{"a":1}');
    expect(fs.readFileSync(path.join(dir, 'wrenfold_store.json.bak'), 'utf8')).toBe('{"a":1}');
    await store.write('c', 3);
    expect(files(dir)).toEqual({ 'wrenfold_store.json': '{"a":1,"c":3}', 'wrenfold_store.json.bak': '{"a":1,"c":3}' });
  });

  describe('a write, step by step', () => {
    /** A port that records each step and dies at step `dieAt`, as the process would: nothing after it runs. */
    function dyingPort(dieAt: number) {
      const steps: string[] = [];
      let dead = false;
      const step = async (name: string, action: () => Promise<void>) => {
        if (dead) throw new Error('the process is gone');
        steps.push(name);
        if (steps.length === dieAt) {
          dead = true;
          throw new Error('killed');
        }
        await action();
      };
      const short = (file: string) => path.basename(file).replace(/\.[0-9a-f]{8}-[0-9]+\.tmp$/, '.TMP');
      const port: FileSystemFacility = {
        ...nodeFileSystem,
        writeBytes: (file, bytes) => step(`write ${short(file)}`, () => nodeFileSystem.writeBytes(file, bytes)),
        rename: (from, to) => step(`rename ${short(from)} ${short(to)}`, () => nodeFileSystem.rename(from, to)),
      };
      return { port, steps };
    }

    const ORDER = [
      'write wrenfold_store.json.TMP',
      'rename wrenfold_store.json.TMP wrenfold_store.json',
      'write wrenfold_store.json.bak.TMP',
      'rename wrenfold_store.json.bak.TMP wrenfold_store.json.bak',
    ];

    async function writeDyingAt(dieAt: number) {
      const dir = temporaryDirectory();
      for (const name of ['wrenfold_store.json', 'wrenfold_store.json.bak']) fs.writeFileSync(path.join(dir, name), '{"a":1}');
      const { port, steps } = dyingPort(dieAt);
      const store = KeyValueStore.open({
        documentsDirectory: { path: async () => dir },
        fileSystem: port,
        log: new MemoryLog(),
        now: () => NOW,
      });
      await store.ready;
      const outcome = await store.write('b', 2).then(
        () => 'written',
        (error: Error) => error.message,
      );
      return { dir, steps, outcome, store };
    }

    it('replaces the main file through its temporary and a rename, then the backup', async () => {
      const { steps, outcome, dir } = await writeDyingAt(0);
      expect(outcome).toBe('written');
      expect(steps).toEqual(ORDER);
      expect(files(dir)).toEqual({ 'wrenfold_store.json': '{"a":1,"b":2}', 'wrenfold_store.json.bak': '{"a":1,"b":2}' });
    });

    it.each([1, 2, 3, 4])('a process killed at step %i leaves files that reopen on the old or the new content', async (dieAt) => {
      const { dir, steps, outcome } = await writeDyingAt(dieAt);
      expect(outcome).toBe('killed');
      expect(steps).toEqual(ORDER.slice(0, dieAt));
      // Both files decode, and the next start holds all of the write or none of it.
      for (const name of ['wrenfold_store.json', 'wrenfold_store.json.bak']) {
        expect(JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'))).toEqual(expect.objectContaining({ a: 1 }));
      }
      const reopened = openStore(dir).store;
      await reopened.ready;
      expect(reopened.read('a')).toBe(1);
      expect(reopened.read('b')).toBe(dieAt >= 3 ? 2 : undefined);
    });

    it('keeps the content as it was, in memory and on disk, when the backup cannot be written', async () => {
      const dir = temporaryDirectory();
      let failBackup = false;
      const port: FileSystemFacility = {
        ...nodeFileSystem,
        async writeBytes(target, bytes) {
          if (failBackup && target.includes('.bak.')) throw new Error('EIO: i/o error');
          return nodeFileSystem.writeBytes(target, bytes);
        },
      };
      const store = KeyValueStore.open({
        documentsDirectory: { path: async () => dir },
        fileSystem: port,
        log: new MemoryLog(),
        now: () => NOW,
      });
      await store.write('a', 1);
      failBackup = true;
      await expect(store.write('b', 2)).rejects.toThrow('EIO');
      expect(store.read('b')).toBeUndefined();
      expect(files(dir)).toEqual({ 'wrenfold_store.json': '{"a":1}', 'wrenfold_store.json.bak': '{"a":1}' });
      // A later write does not carry the failed one's value with it.
      failBackup = false;
      await store.write('c', 3);
      expect(files(dir)).toEqual({ 'wrenfold_store.json': '{"a":1,"c":3}', 'wrenfold_store.json.bak': '{"a":1,"c":3}' });
    });
  });

  it('takes no file for lost while another process is creating both', async () => {
    const dir = temporaryDirectory();
    // This process reads its first file, and then the other one creates both before it reads on.
    let otherDone: Promise<void> | null = null;
    const interleaved: FileSystemFacility = {
      ...nodeFileSystem,
      async readBytes(file) {
        const bytes = await nodeFileSystem.readBytes(file);
        if (otherDone === null) {
          otherDone = openStore(dir).store.ready;
          await otherDone;
        }
        return bytes;
      },
    };
    const log = new MemoryLog();
    const store = KeyValueStore.open({ documentsDirectory: { path: async () => dir }, fileSystem: interleaved, log, now: () => NOW });
    await store.ready;
    expect(log.lines).toEqual([]);
    expect(files(dir)).toEqual({ 'wrenfold_store.json': '{}', 'wrenfold_store.json.bak': '{}' });
  });

  it('lets two processes open and write one folder at once without a failed write or a file that does not decode', async () => {
    const dir = temporaryDirectory();
    const first = openStore(dir).store;
    const second = openStore(dir).store;
    await Promise.all([first.ready, second.ready]);
    const writes = [];
    for (let i = 0; i < 20; i++) writes.push(first.write('first', i), second.write('second', i));
    await Promise.all(writes);
    const left = files(dir);
    expect(Object.keys(left)).toEqual(['wrenfold_store.json', 'wrenfold_store.json.bak']);
    for (const text of Object.values(left)) expect(() => JSON.parse(text)).not.toThrow();
  });

  it('logs a documents directory that cannot be used, and refuses writes', async () => {
    const dir = temporaryDirectory();
    const blocker = path.join(dir, 'file');
    fs.writeFileSync(blocker, '');
    const { store, log } = openStore(path.join(blocker, 'documents'));
    await store.ready;
    expect(log.lines[0]).toMatch(/^E Key-value store 'wrenfold_store' could not be opened; it holds nothing this run: Error: ENOTDIR/);
    await expect(store.write('a', 1)).rejects.toThrow("Key-value store 'wrenfold_store' is not available.");
  });
});
