/**
 * The link audit of the generated 102-page documentation site beside linkinator on the same site,
 * each run as its user runs it (its command line, in a process of its own): time to its exit, the
 * memory of all its processes at their peak (proportional set size, so that pages shared between
 * Chromium's processes count once), and the requests the site was sent.
 */
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import { DocsSite } from '../e2e/docs_site';

const ROOT = path.join(__dirname, '..');

export interface ToolRun {
  readonly ms: number;
  readonly peakMb: number;
  readonly requests: number;
  /** The broken URLs it reported. */
  readonly broken: readonly string[];
}

/** A URL with the site's two addresses, which change from run to run, as SITE and OTHER. */
const portless = (site: DocsSite, url: string) => url.replaceAll(site.url, 'SITE').replaceAll(site.other, 'OTHER');

/** The process and all its descendants. */
function tree(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const all = [root];
  for (let i = 0; i < all.length; i++) all.push(...(parents.get(all[i]!) ?? []));
  return all;
}

/** The proportional set size of the processes, in MB. */
function pssMb(pids: readonly number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      kb += Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return kb / 1024;
}

/** Runs a command to its end, sampling the memory of its processes as it goes. */
function measured(command: string, args: readonly string[]): Promise<{ ms: number; peakMb: number; stdout: string }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'ignore'] });
    let stdout = '';
    let peak = 0;
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    const timer = setInterval(() => (peak = Math.max(peak, pssMb(tree(child.pid!)))), 25);
    child.on('error', reject);
    child.on('exit', () => {
      clearInterval(timer);
      resolve({ ms: performance.now() - t0, peakMb: peak, stdout });
    });
  });
}

export async function auditDocsSite(): Promise<ToolRun> {
  const site = await DocsSite.start();
  try {
    // As `npm run audit` starts it, without npm's own process.
    const run = await measured(process.execPath, [
      'scripts/run_bundled.mjs',
      'src/audit/audit_cli.ts',
      site.home,
      '--pages',
      '200',
      '--json',
    ]);
    const out = JSON.parse(run.stdout) as { findings: { url: string; fails: boolean }[] };
    return {
      ms: run.ms,
      peakMb: run.peakMb,
      requests: site.requests,
      broken: out.findings.filter((f) => f.fails).map((f) => portless(site, f.url)),
    };
  } finally {
    await site.close();
  }
}

export async function linkinatorDocsSite(): Promise<ToolRun> {
  const site = await DocsSite.start();
  try {
    const bin = path.join(ROOT, 'test-tools', 'node_modules', 'linkinator', 'build', 'src', 'cli.js');
    const run = await measured(process.execPath, [bin, site.home, '--recurse', '--check-fragments', '--format', 'json']);
    const out = JSON.parse(run.stdout) as { links: { url: string; state: string }[] };
    return {
      ms: run.ms,
      peakMb: run.peakMb,
      requests: site.requests,
      broken: [...new Set(out.links.filter((l) => l.state === 'BROKEN').map((l) => portless(site, l.url)))],
    };
  } finally {
    await site.close();
  }
}
