/** A virtual X display for the tests of the preview's window, and pictures of its whole screen. */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { temporaryDirectory } from '../src/testing/fake_platform';

export interface Screen {
  readonly width: number;
  readonly height: number;
  /** The colour at one pixel, as 0xRRGGBB. */
  rgb(x: number, y: number): number;
}

export class VirtualDisplay {
  private constructor(
    private readonly server: ChildProcess,
    /** The value of DISPLAY for programs shown on it. */
    readonly display: string,
    private readonly framebuffer: string,
  ) {}

  /** Starts Xvfb on a free display number, which it picks and reports itself. */
  static async start(width: number, height: number): Promise<VirtualDisplay> {
    const dir = temporaryDirectory('wrenfold-xvfb-');
    const server = spawn('Xvfb', ['-displayfd', '3', '-br', '-screen', '0', `${width}x${height}x24`, '-fbdir', dir, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    const number = await new Promise<string>((resolve, reject) => {
      let said = '';
      let errors = '';
      server.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      server.stdio[3]?.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        if (said.includes('\n')) resolve(said.trim());
      });
      server.on('error', (error) =>
        reject(new Error(`Xvfb could not start (the tests of the window need the xvfb package): ${error.message}`)),
      );
      server.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${errors}`)));
    });
    return new VirtualDisplay(server, `:${number}`, path.join(dir, 'Xvfb_screen0'));
  }

  /** The screen as it is now: Xvfb keeps it in an XWD file. */
  screen(): Screen {
    // Xvfb may still be writing the file out as it is read: read again until it holds every line.
    let file = readFileSync(this.framebuffer);
    for (let tries = 0; tries < 200 && !VirtualDisplay.whole(file); tries++) {
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
      file = readFileSync(this.framebuffer);
    }
    const field = (index: number) => file.readUInt32BE(index * 4);
    const [headerSize, width, height, bitsPerPixel, bytesPerLine, colours] = [
      field(0),
      field(4),
      field(5),
      field(11),
      field(12),
      field(19),
    ];
    if (bitsPerPixel !== 32 || field(7) !== 0) throw new Error('The framebuffer is not 32-bit pixels in LSB order.');
    const pixels = headerSize + colours * 12;
    return {
      width,
      height,
      rgb: (x, y) => file.readUInt32LE(pixels + y * bytesPerLine + x * 4) & 0xffffff,
    };
  }

  /** Whether an XWD file holds all the pixel lines its header says it has. */
  private static whole(file: Buffer): boolean {
    if (file.length < 100) return false;
    const field = (index: number) => file.readUInt32BE(index * 4);
    return file.length >= field(0) + field(19) * 12 + field(5) * field(12);
  }

  async close(): Promise<void> {
    if (this.server.exitCode !== null) return;
    const exited = new Promise((resolve) => this.server.once('exit', resolve));
    this.server.kill('SIGTERM');
    await exited;
  }
}

/** The smallest box holding every pixel of one colour, or null if there is none. */
export function boxOf(screen: Screen, colour: number): { left: number; top: number; width: number; height: number } | null {
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let y = 0; y < screen.height; y++) {
    for (let x = 0; x < screen.width; x++) {
      if (screen.rgb(x, y) !== colour) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return right < 0 ? null : { left, top, width: right - left + 1, height: bottom - top + 1 };
}
