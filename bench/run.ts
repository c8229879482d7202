/**
 * `npm run bench [-- --json]`: what the app's shell costs over the bare engine and what its
 * Android bundle weighs, each pair measured alternately in one run.
 */
import { execFile } from 'node:child_process';
import * as path from 'node:path';

import { APP_ROOT, BASELINE_ROOT, exportedBundleBytes } from './bundle_size';
import { measureDecisions } from './decision';
import { pairedRatio, summarize } from './stats';

const CHILD = path.join(__dirname, 'child.ts');

interface Figure {
  readonly figure: string;
  readonly median: number;
  readonly min: number | null;
  readonly max: number | null;
  readonly unit: string;
  readonly target: string;
  readonly met: boolean | null;
}

function child(args: string[], nodeFlags: string[] = []): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    // tsx as a loader of this very process, so that Node flags such as --expose-gc reach the measurement.
    execFile(process.execPath, [...nodeFlags, '--import', 'tsx', CHILD, ...args], { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      const line = stdout.split('\n').find((l) => l.startsWith('BENCH_RESULT '));
      if (error || line === undefined) return reject(new Error(`bench child ${args.join(' ')} failed: ${stderr || error?.message}`));
      resolve(JSON.parse(line.slice('BENCH_RESULT '.length)) as Record<string, unknown>);
    });
  });
}

/** A ratio of paired runs: the median pair, and the quartiles in the min and max columns. */
function pairedFigure(name: string, app: readonly number[], bare: readonly number[], limit: number): Figure {
  const ratio = pairedRatio(app, bare);
  return { figure: name, median: ratio.median, min: ratio.q1, max: ratio.q3, unit: 'x', target: `<= ${limit.toFixed(2)}`, met: ratio.median <= limit };
}

const progress = (message: string) => process.stderr.write(`${message}\n`);

async function main(json: boolean): Promise<void> {
  const figures: Figure[] = [];
  const details: Record<string, unknown> = {};

  progress('start-up: app and bare Chromium, alternating');
  const startApp: number[] = [];
  const startBare: number[] = [];
  // Start-up is the noisiest figure here: 25 alternating pairs, each app run set against the bare
  // run beside it, and the order inside a pair flipped each time, so that neither side always
  // runs on a machine warmed up by the other.
  for (let i = 0; i < 25; i++) {
    const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
    for (const mode of order) (mode === 'app' ? startApp : startBare).push(Number((await child([mode, 'startup'])).ms));
  }
  const sa = summarize(startApp);
  const sb = summarize(startBare);
  details.startupMs = { app: sa, bare: sb, pairs: pairedRatio(startApp, startBare) };
  figures.push(pairedFigure('start-up time, app / bare (paired)', startApp, startBare, 1.05));

  progress('navigation: 240 link clicks each, alternating in rounds of 30');
  const navApp: number[] = [];
  const navBare: number[] = [];
  const navFloor: number[] = [];
  // Each round's median, so that a round is one pair, as for start-up.
  const roundApp: number[] = [];
  const roundBare: number[] = [];
  const roundFloor: number[] = [];
  for (let i = 0; i < 8; i++) {
    for (const [mode, all, rounds] of [['app', navApp, roundApp], ['bare', navBare, roundBare], ['floor', navFloor, roundFloor]] as const) {
      const times = (await child([mode, 'navigation', '30'])).times as number[];
      all.push(...times);
      rounds.push(summarize(times).median);
    }
  }
  const na = summarize(navApp);
  const nb = summarize(navBare);
  const nf = summarize(navFloor);
  details.navigationMs = { app: na, bare: nb, floor: nf, pairs: pairedRatio(roundApp, roundBare) };
  figures.push(pairedFigure('time per navigation, app / bare (paired rounds)', roundApp, roundBare, 1.05));
  // Holding a page's request and its response is what deciding navigations and redirects takes.
  figures.push({ ...pairedFigure('  floor: bare holding each document twice / bare', roundFloor, roundBare, 1.05), target: 'reported', met: null });
  figures.push(pairedFigure('  app / that floor', roundApp, roundFloor, 1.05));

  progress('tel: click to hand-off');
  const tel = summarize((await child(['app', 'tel', '15'])).times as number[]);
  figures.push({ figure: 'tel: click to openUrl', median: tel.median, min: tel.min, max: tel.max, unit: 'ms', target: 'reported', met: null });

  progress('a page flooding tel: navigations, 500 in 5 s');
  const flood = (await child(['app', 'flood', '500'])) as { delays: number[]; decided: number; started: number };
  const delays = summarize(flood.delays);
  details.flood = { decided: flood.decided, started: flood.started, delayMs: delays };
  figures.push({ figure: 'flood: navigation to its printed decision', median: delays.median, min: delays.min, max: delays.max, unit: 'ms', target: 'max <= 100', met: delays.max <= 100 });
  figures.push({ figure: 'flood: decisions printed of 500', median: flood.decided, min: null, max: null, unit: '', target: '500', met: flood.decided === 500 });
  figures.push({ figure: 'flood: other apps started', median: flood.started, min: null, max: null, unit: '', target: '<= 6', met: flood.started <= 6 });

  progress('a page saving a 10 MB file it made');
  const download = (await child(['app', 'download'], ['--expose-gc'])) as { fileBytes: number; rssGrowth: number; ms: number };
  const growth = download.rssGrowth / download.fileBytes;
  details.download = download;
  figures.push({ figure: 'download of 10 MB: app memory growth / file size', median: growth, min: null, max: null, unit: 'x', target: '< 3', met: growth < 3 });
  figures.push({ figure: '  download of 10 MB: time', median: download.ms, min: null, max: null, unit: 'ms', target: 'reported', met: null });

  progress('decision cost');
  const decisions = await measureDecisions();
  figures.push({ figure: 'decisions/s, allowed URL', median: decisions.allowedPerSecond, min: null, max: null, unit: '/s', target: 'synchronous', met: decisions.allowedIsSynchronous });
  figures.push({ figure: 'decisions/s, hand-off', median: decisions.handOffPerSecond, min: null, max: null, unit: '/s', target: 'reported', met: null });

  progress('Android bundle: app and baseline');
  const settings = { WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: 'Ab3dEf6hIj9kLm2nOp5qRs' };
  const appBytes = await exportedBundleBytes(APP_ROOT, settings);
  const baselineBytes = await exportedBundleBytes(BASELINE_ROOT);
  details.bundleBytes = { app: appBytes, baseline: baselineBytes };
  const bundleRatio = appBytes / baselineBytes;
  figures.push({ figure: 'Android bundle bytes, app / baseline', median: bundleRatio, min: null, max: null, unit: 'x', target: '<= 1.08', met: bundleRatio <= 1.08 });

  progress('memory: 500 navigations after 50');
  const memory = (await child(['app', 'memory', '500'], ['--expose-gc'])) as {
    before: { rss: number; heap: number };
    after: { rss: number; heap: number };
  };
  // The same driven by bare playwright-core, which keeps a record of every request itself: the
  // app is measured against it, in the same run.
  const bareMemory = (await child(['bare', 'memory', '500'], ['--expose-gc'])) as typeof memory;
  details.memoryMb = { app: memory, bare: bareMemory };
  const heapGrowth = (m: typeof memory) => m.after.heap - m.before.heap;
  const heapRatio = heapGrowth(memory) / heapGrowth(bareMemory);
  figures.push({ figure: 'JS heap growth after GC over 500 navigations, app / bare', median: heapRatio, min: null, max: null, unit: 'x', target: '<= 1.05', met: heapRatio <= 1.05 });
  figures.push({ figure: '  app JS heap growth', median: heapGrowth(memory), min: null, max: null, unit: 'MB', target: 'reported', met: null });
  figures.push({ figure: '  bare JS heap growth', median: heapGrowth(bareMemory), min: null, max: null, unit: 'MB', target: 'reported', met: null });
  figures.push({ figure: '  app RSS growth', median: memory.after.rss - memory.before.rss, min: null, max: null, unit: 'MB', target: 'reported', met: null });
  figures.push({ figure: '  bare RSS growth', median: bareMemory.after.rss - bareMemory.before.rss, min: null, max: null, unit: 'MB', target: 'reported', met: null });

  if (json) {
    process.stdout.write(`${JSON.stringify({ figures, details }, null, 2)}\n`);
    return;
  }
  const fmt = (n: number | null, unit: string) => (n === null ? '' : unit === 'x' ? n.toFixed(3) : unit === '/s' ? Math.round(n).toLocaleString('en-US') : n.toFixed(1));
  const rows = figures.map((f) => [f.figure, `${fmt(f.median, f.unit)} ${f.unit}`, fmt(f.min, f.unit), fmt(f.max, f.unit), f.target, f.met === null ? '-' : f.met ? 'yes' : 'NO']);
  const header = ['figure', 'median', 'min', 'max', 'target', 'met'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  for (const row of [header, ...rows]) process.stdout.write(`${row.map((cell, i) => cell.padEnd(widths[i]!)).join('  ')}\n`);
  process.stdout.write('\nFor the paired figures, min and max are the quartiles of the pairs: how far one pair may swing.\n');
  process.stdout.write(`\nstart-up ms: app ${sa.median.toFixed(0)}, bare ${sb.median.toFixed(0)}; navigation ms: app ${na.median.toFixed(1)}, bare ${nb.median.toFixed(1)}, floor ${nf.median.toFixed(1)}; bundle bytes: app ${appBytes}, baseline ${baselineBytes}\n`);
}

main(process.argv.includes('--json')).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
