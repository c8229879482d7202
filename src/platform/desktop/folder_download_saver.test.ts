/*
 * Runs FolderDownloadSaver in a real temporary folder that already holds clashing names, then
 * checks the name chosen, the content and what remains.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { temporaryDirectory } from '../../testing/fake_platform';
import { FolderDownloadSaver } from './folder_download_saver';

describe('FolderDownloadSaver', () => {
  it("numbers a name that a file or another download's partial file holds, and leaves nothing of one given up", async () => {
    const folder = temporaryDirectory();
    writeFileSync(path.join(folder, 'z.txt.part'), 'someone else is writing this');
    writeFileSync(path.join(folder, 'z (1).txt'), 'kept');
    const saver = new FolderDownloadSaver(folder);
    // z.txt itself is free, but its .part is taken, so the placeholder is removed again; z (1).txt
    // exists, which leaves z (2).txt.
    const kept = await saver.begin('z.txt');
    await saver.append(kept, Buffer.from('new').toString('base64'));
    await expect(saver.finish(kept)).resolves.toEqual({ name: 'z (2).txt', location: folder, bytes: 3 });
    // This one holds z (3).txt and its .part until abort removes both.
    const given = await saver.begin('z.txt');
    await saver.abort(given);
    expect(readdirSync(folder).sort()).toEqual(['z (1).txt', 'z (2).txt', 'z.txt.part']);
    expect(readFileSync(path.join(folder, 'z (2).txt'), 'utf8')).toBe('new');
    expect(existsSync(path.join(folder, 'z.txt'))).toBe(false);
  });
});
