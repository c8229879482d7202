/*
 * Runs the key-value store on the phone's file-system adapter over a fake native module, so bytes
 * pass through the adapter's base64 conversion while a damaged main file is set aside and replaced
 * from its backup.
 */
import { KeyValueStore } from '../state/key_value_store';
import { expoDocumentsDirectory, expoFileSystem } from './expo_file_system';
import { expoFileSystemFake } from './testing/expo_file_system_fake';

it('keeps the exact bytes of a damaged file and restores the store from its backup', async () => {
  const main = `${expoFileSystemFake.documentUri}wrenfold_store.json`;
  // 0xff and 0xfe never occur in valid UTF-8, so decoding these bytes as text and writing them
  // back would not reproduce them.
  const damaged = new Uint8Array([0x7b, 0xff, 0xfe, 0x00, 0x7d]);
  expoFileSystemFake.files.set(main, damaged);
  expoFileSystemFake.files.set(`${main}.bak`, new TextEncoder().encode('{"k":"é"}'));
  const log = { info: jest.fn(), error: jest.fn() };
  const store = KeyValueStore.open({
    documentsDirectory: expoDocumentsDirectory,
    fileSystem: expoFileSystem,
    log,
    // A fixed clock makes the damaged copy's name predictable: the ISO time with its colons and
    // dot turned into dashes.
    now: () => new Date('2026-01-02T03:04:05.000Z'),
  });
  await store.ready;
  expect(store.read('k')).toBe('é');
  expect(expoFileSystemFake.text(main)).toBe('{"k":"é"}');
  expect(expoFileSystemFake.files.get(`${main}.damaged-2026-01-02T03-04-05-000Z`)).toEqual(damaged);
  expect([...expoFileSystemFake.files.keys()].filter((uri) => uri.endsWith('.tmp'))).toEqual([]);
});
