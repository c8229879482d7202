import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { FileSystemFacility } from '../facilities';

/** The store's file-system facility on Node. */
export const nodeFileSystem: FileSystemFacility = {
  join: (directory, name) => path.join(directory, name),
  async ensureDirectory(directory) {
    await fs.mkdir(directory, { recursive: true });
  },
  async readBytes(file) {
    try {
      return new Uint8Array(await fs.readFile(file));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  },
  async writeBytes(file, bytes) {
    // Flushed before the caller renames it into place, so a crash leaves old or new content.
    const handle = await fs.open(file, 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  async rename(from, to) {
    await fs.rename(from, to);
  },
  async remove(file) {
    await fs.rm(file, { force: true });
  },
  async exists(file) {
    try {
      await fs.access(file);
      return true;
    } catch {
      return false;
    }
  },
};
