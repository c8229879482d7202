/** Processes the end-to-end tests start: the preview as a user runs it, and what this process started. */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

const ROOT = path.join(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

export interface PreviewRun {
  readonly child: ChildProcess;
  /** Its standard output and error so far, as they came. */
  output(): string;
  readonly exit: Promise<number | null>;
}

/** `src/preview/cli.ts` in a process of its own, with exactly this environment. */
export function spawnPreview(args: readonly string[], env: NodeJS.ProcessEnv): PreviewRun {
  const child = spawn(TSX, [path.join(ROOT, 'src/preview/cli.ts'), ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exit };
}

/** The command lines of this process's child processes. */
export function childCommandLines(): string[][] {
  const lines: string[][] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent's id is the fourth field, after the name in parentheses.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== process.pid) continue;
      lines.push(readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0'));
    } catch {
      // The process ended while it was being read.
    }
  }
  return lines;
}
