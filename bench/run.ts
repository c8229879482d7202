/**
 * `npm run bench [-- --json]`: what the app's shell costs over the bare engine and what its
 * Android bundle weighs, each pair measured alternately in one run.
 */
import { execFile } from 'node:child_process';
import * as path from 'node:path';

import { ensureTestTools } from '../src/testing/test_tools';
import { APP_ROOT, BASELINE_ROOT, exportedBundleBytes } from './bundle_size';
import { auditDocsSite, linkinatorDocsSite, type ToolRun } from './docs_audit';
import { measureDecisions } from './decision';
import { medianInterval, pairedRatio, pairsUntilSteady, summarize, type Interval } from './stats';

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

/** A figure of one measurement, which has no spread to give. */
const single = (figure: string, median: number, unit: string, target: string, met: boolean | null): Figure => ({
  figure,
  median,
  min: null,
  max: null,
  unit,
  target,
  met,
});

function child(args: string[], nodeFlags: string[] = []): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    // tsx as a loader of this very process, so that Node flags such as --expose-gc reach the measurement.
    execFile(
      process.execPath,
      [...nodeFlags, '--import', 'tsx', CHILD, ...args],
      { maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const line = stdout.split('\n').find((l) => l.startsWith('BENCH_RESULT '));
        if (error || line === undefined) return reject(new Error(`bench child ${args.join(' ')} failed: ${stderr || error?.message}`));
        resolve(JSON.parse(line.slice('BENCH_RESULT '.length)) as Record<string, unknown>);
      },
    );
  });
}

/** A ratio of paired runs: the median pair, and the quartiles in the min and max columns. */
function pairedFigure(name: string, app: readonly number[], bare: readonly number[], limit: number): Figure {
  const ratio = pairedRatio(app, bare);
  return {
    figure: name,
    median: ratio.median,
    min: ratio.q1,
    max: ratio.q3,
    unit: 'x',
    target: `<= ${limit.toFixed(2)}`,
    met: ratio.median <= limit,
  };
}

const progress = (message: string) => process.stderr.write(`${message}\n`);

/**
 * Pairs (rounds, for navigation) to measure: at least min, on until the median's 95% interval is
 * within halfWidth of it, at most max. Two runs then agree within about 0.02 x sqrt(2), under 0.03.
 */
const STEADY_HALF_WIDTH = 0.02;
const STEADY_STARTUP = { min: 24, max: 200, halfWidth: STEADY_HALF_WIDTH };
const STEADY_NAVIGATION = { min: 12, max: 40, halfWidth: STEADY_HALF_WIDTH };
const CLICKS_PER_ROUND = 15;
/** Runs of each tool on the documentation site. */
const DOCS_ROUNDS = 5;
/** Every order of the three kinds of start-up, taken in turn. */
const ORDERS = [
  ['app', 'bare', 'floor'],
  ['floor', 'bare', 'app'],
  ['bare', 'floor', 'app'],
  ['app', 'floor', 'bare'],
  ['floor', 'app', 'bare'],
  ['bare', 'app', 'floor'],
] as const;

interface Steadiness {
  readonly figure: string;
  readonly pairs: number;
  readonly low: number;
  readonly high: number;
  readonly steady: boolean;
  /** The 95% intervals of the floor's figures, measured in the same rounds. */
  readonly floor: { readonly overBare: Interval; readonly appOver: Interval };
}

/** The median's 95% interval of the ratios of two paired series. */
const ratioInterval = (a: readonly number[], b: readonly number[]): Interval => medianInterval(a.map((x, i) => x / b[i]!));

async function main(json: boolean): Promise<void> {
  const figures: Figure[] = [];
  const steadiness: Steadiness[] = [];
  const details: Record<string, unknown> = { steadiness };

  progress('start-up: app, bare Chromium and the floor, in turn, until the median is steady');
  // Start-up is the noisiest figure here. Each app run is set against the bare run beside it, the
  // order inside a round going through every permutation, so that no side always runs on a
  // machine warmed up by another; rounds are added until the median's 95% interval is that close
  // to it. The floor (bare holding the first document as the app must) shows what of the app's
  // start-up is those holds, and what the rest of it.
  const startFloor: number[] = [];
  const startup = await pairsUntilSteady(async (i) => {
    const ms = { app: 0, bare: 0, floor: 0 };
    for (const mode of ORDERS[i % ORDERS.length]!) ms[mode] = Number((await child([mode, 'startup'])).ms);
    startFloor.push(ms.floor);
    return ms;
  }, STEADY_STARTUP);
  const sa = summarize(startup.app);
  const sb = summarize(startup.bare);
  const sf = summarize(startFloor);
  details.startupMs = {
    app: sa,
    bare: sb,
    floor: sf,
    pairs: pairedRatio(startup.app, startup.bare),
    count: startup.app.length,
    interval: startup.interval,
    steady: startup.steady,
  };
  // Judged against the floor: what deciding the first load costs bare Chromium by itself is no
  // cost of the app's; the ratio to bare is printed beside it.
  figures.push(pairedFigure('start-up time, app / the floor (paired)', startup.app, startFloor, 1.03));
  figures.push({ ...pairedFigure('  app / bare', startup.app, startup.bare, 1.03), target: 'reported', met: null });
  figures.push({
    ...pairedFigure('  floor: bare holding the first document / bare', startFloor, startup.bare, 1.03),
    target: 'reported',
    met: null,
  });
  steadiness.push({
    figure: 'start-up',
    pairs: startup.app.length,
    ...startup.interval,
    steady: startup.steady,
    floor: { overBare: ratioInterval(startFloor, startup.bare), appOver: ratioInterval(startup.app, startFloor) },
  });

  progress(`navigation: link clicks, alternating in rounds of ${CLICKS_PER_ROUND}, until the median is steady`);
  const navApp: number[] = [];
  const navBare: number[] = [];
  const navFloor: number[] = [];
  const roundFloor: number[] = [];
  // Each round's median, so that a round is one pair, as for start-up; rounds are added as there.
  const rounds = await pairsUntilSteady(async () => {
    const medians = { app: 0, bare: 0 };
    for (const [mode, all] of [
      ['app', navApp],
      ['bare', navBare],
      ['floor', navFloor],
    ] as const) {
      const times = (await child([mode, 'navigation', String(CLICKS_PER_ROUND)])).times as number[];
      all.push(...times);
      if (mode === 'floor') roundFloor.push(summarize(times).median);
      else medians[mode] = summarize(times).median;
    }
    return medians;
  }, STEADY_NAVIGATION);
  const roundApp = rounds.app;
  const roundBare = rounds.bare;
  steadiness.push({
    figure: 'navigation',
    pairs: roundApp.length,
    ...rounds.interval,
    steady: rounds.steady,
    floor: { overBare: ratioInterval(roundFloor, roundBare), appOver: ratioInterval(roundApp, roundFloor) },
  });
  const na = summarize(navApp);
  const nb = summarize(navBare);
  const nf = summarize(navFloor);
  details.navigationMs = { app: na, bare: nb, floor: nf, pairs: pairedRatio(roundApp, roundBare) };
  figures.push(pairedFigure('time per navigation, app / the floor (paired rounds)', roundApp, roundFloor, 1.03));
  figures.push({ ...pairedFigure('  app / bare', roundApp, roundBare, 1.03), target: 'reported', met: null });
  // Holding a page's request and its response is what deciding navigations and redirects takes.
  figures.push({
    ...pairedFigure('  floor: bare holding each document twice / bare', roundFloor, roundBare, 1.03),
    target: 'reported',
    met: null,
  });

  progress('tel: click to hand-off');
  const tel = summarize((await child(['app', 'tel', '15'])).times as number[]);
  figures.push({
    figure: 'tel: click to openUrl',
    median: tel.median,
    min: tel.min,
    max: tel.max,
    unit: 'ms',
    target: 'reported',
    met: null,
  });

  progress('a page flooding tel: navigations, 500 in 5 s');
  const flood = (await child(['app', 'flood', '500'])) as { delays: number[]; decided: number; started: number };
  const delays = summarize(flood.delays);
  details.flood = { decided: flood.decided, started: flood.started, delayMs: delays };
  figures.push({
    figure: 'flood: navigation to its printed decision',
    median: delays.median,
    min: delays.min,
    max: delays.max,
    unit: 'ms',
    target: 'max <= 100',
    met: delays.max <= 100,
  });
  figures.push(single('flood: decisions printed of 500', flood.decided, '', '500', flood.decided === 500));
  figures.push(single('flood: other apps started', flood.started, '', '<= 6', flood.started <= 6));

  progress('a page saving a 10 MB file it made');
  const download = (await child(['app', 'download'], ['--expose-gc'])) as { fileBytes: number; rssGrowth: number; ms: number };
  const growth = download.rssGrowth / download.fileBytes;
  details.download = download;
  figures.push(single('download of 10 MB: app memory growth / file size', growth, 'x', '< 3', growth < 3));
  figures.push(single('  download of 10 MB: time', download.ms, 'ms', 'reported', null));
  progress('the link audit of a 50-page site');
  const crawl = (await child(['app', 'audit'], ['--expose-gc'])) as { pages: number; ms: number; rssGrowth: number };
  details.audit = crawl;
  figures.push(single('link audit of a 50-page site: time', crawl.ms / 1000, 's', '< 60', crawl.pages === 50 && crawl.ms < 60_000));
  figures.push(single('  pages per second', crawl.pages / (crawl.ms / 1000), '/s', 'reported', null));
  figures.push(single('  memory growth over the crawl', crawl.rssGrowth / (1024 * 1024), 'MB', 'reported', null));
  progress('the link audit of the generated 102-page documentation site beside linkinator 7.6.1, in turn');
  ensureTestTools(['linkinator']);
  const docs = { audit: [] as ToolRun[], linkinator: [] as ToolRun[] };
  for (let round = 0; round < DOCS_ROUNDS; round++) {
    // Each goes first in turn, so that neither always runs on a machine the other warmed up.
    const order = round % 2 === 0 ? (['linkinator', 'audit'] as const) : (['audit', 'linkinator'] as const);
    for (const tool of order) docs[tool].push(await (tool === 'audit' ? auditDocsSite() : linkinatorDocsSite()));
  }
  const med = (runs: readonly ToolRun[], of: (run: ToolRun) => number) => summarize(runs.map(of)).median;
  const timeRatio = pairedRatio(
    docs.audit.map((run) => run.ms),
    docs.linkinator.map((run) => run.ms),
  );
  const auditMb = med(docs.audit, (run) => run.peakMb);
  const requestRatio = med(docs.audit, (run) => run.requests) / med(docs.linkinator, (run) => run.requests);
  const theirs = new Set(docs.linkinator[0]!.broken);
  const ours = new Set(docs.audit[0]!.broken);
  const onlyLinkinator = [...theirs].filter((url) => !ours.has(url));
  details.docsSite = {
    audit: { ms: med(docs.audit, (run) => run.ms), peakMb: auditMb, requests: med(docs.audit, (run) => run.requests) },
    linkinator: {
      ms: med(docs.linkinator, (run) => run.ms),
      peakMb: med(docs.linkinator, (run) => run.peakMb),
      requests: med(docs.linkinator, (run) => run.requests),
    },
    onlyLinkinator,
    onlyAudit: [...ours].filter((url) => !theirs.has(url)),
  };
  figures.push({
    figure: 'docs site (102 pages): audit time / linkinator (paired)',
    median: timeRatio.median,
    min: timeRatio.q1,
    max: timeRatio.q3,
    unit: 'x',
    target: '<= 5.00',
    met: timeRatio.median <= 5,
  });
  figures.push(single('  audit: peak memory of its processes', auditMb, 'MB', '<= 300', auditMb <= 300));
  figures.push(
    single(
      '  linkinator: peak memory',
      med(docs.linkinator, (run) => run.peakMb),
      'MB',
      'reported',
      null,
    ),
  );
  figures.push(single('  requests to the site, audit / linkinator', requestRatio, 'x', '<= 2.00', requestRatio <= 2));
  figures.push(single('  audit time', med(docs.audit, (run) => run.ms) / 1000, 's', 'reported', null));
  figures.push(single('  linkinator time', med(docs.linkinator, (run) => run.ms) / 1000, 's', 'reported', null));
  figures.push(single('  broken URLs linkinator finds and the audit does not', onlyLinkinator.length, '', 'reported', null));

  progress('the link audit of a page that floods it');
  const flooded = (await child(['app', 'audit-flood'], ['--expose-gc'])) as { ms: number; rssGrowth: number; tableBytes: number };
  details.auditFlood = flooded;
  figures.push(
    single(
      'link audit of a flooding page: memory growth',
      flooded.rssGrowth / (1024 * 1024),
      'MB',
      '< 300',
      flooded.rssGrowth < 300 * 1024 * 1024,
    ),
  );
  figures.push(single('  its time', flooded.ms / 1000, 's', '< 60', flooded.ms < 60_000));
  figures.push(single('  its table', flooded.tableBytes / 1024, 'kB', '< 1024', flooded.tableBytes < 1024 * 1024));
  progress("a page's download under a 150M-character name, refused");
  const giant = (await child(['app', 'giant'], ['--expose-gc'])) as { nameChars: number; rssGrowth: number; ms: number };
  details.giant = giant;
  figures.push(
    single(
      'refused 150M-character name: app memory growth',
      giant.rssGrowth / (1024 * 1024),
      'MB',
      '< 20 (flat)',
      giant.rssGrowth < 20 * 1024 * 1024,
    ),
  );

  progress('decision cost');
  const decisions = await measureDecisions();
  figures.push(single('decisions/s, allowed URL', decisions.allowedPerSecond, '/s', 'synchronous', decisions.allowedIsSynchronous));
  figures.push(single('decisions/s, hand-off', decisions.handOffPerSecond, '/s', 'reported', null));

  progress('Android bundle: app and baseline');
  const settings = { WRENFOLD_START_URL: 'https://app.example.org', WRENFOLD_APPSFLYER_DEV_KEY: 'Ab3dEf6hIj9kLm2nOp5qRs' };
  const appBytes = await exportedBundleBytes(APP_ROOT, settings);
  const baselineBytes = await exportedBundleBytes(BASELINE_ROOT);
  details.bundleBytes = { app: appBytes, baseline: baselineBytes };
  const bundleRatio = appBytes / baselineBytes;
  figures.push(single('Android bundle bytes, app / baseline', bundleRatio, 'x', '<= 1.08', bundleRatio <= 1.08));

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
  figures.push(single('JS heap growth after GC over 500 navigations, app / bare', heapRatio, 'x', '<= 1.05', heapRatio <= 1.05));
  figures.push(single('  app JS heap growth', heapGrowth(memory), 'MB', 'reported', null));
  figures.push(single('  bare JS heap growth', heapGrowth(bareMemory), 'MB', 'reported', null));
  figures.push(single('  app RSS growth', memory.after.rss - memory.before.rss, 'MB', 'reported', null));
  figures.push(single('  bare RSS growth', bareMemory.after.rss - bareMemory.before.rss, 'MB', 'reported', null));

  if (json) {
    process.stdout.write(`${JSON.stringify({ figures, details }, null, 2)}\n`);
    return;
  }
  const fmt = (n: number | null, unit: string) =>
    n === null ? '' : unit === 'x' ? n.toFixed(3) : unit === '/s' ? Math.round(n).toLocaleString('en-US') : n.toFixed(1);
  const rows = figures.map((f) => [
    f.figure,
    `${fmt(f.median, f.unit)} ${f.unit}`,
    fmt(f.min, f.unit),
    fmt(f.max, f.unit),
    f.target,
    f.met === null ? '-' : f.met ? 'yes' : 'NO',
  ]);
  const header = ['figure', 'median', 'min', 'max', 'target', 'met'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  for (const row of [header, ...rows]) process.stdout.write(`${row.map((cell, i) => cell.padEnd(widths[i]!)).join('  ')}\n`);
  process.stdout.write('\nFor the paired figures, min and max are the quartiles of the pairs: how far one pair may swing.\n');
  for (const s of steadiness) {
    process.stdout.write(
      `${s.figure}: ${s.pairs} pairs; the median's 95% interval is ${s.low.toFixed(3)} to ${s.high.toFixed(3)}, how far the median of another run may swing` +
        `${s.steady ? '' : ` (still wider than +-${STEADY_HALF_WIDTH} at the most pairs measured: the machine is busy)`}` +
        `; floor / bare ${s.floor.overBare.low.toFixed(3)} to ${s.floor.overBare.high.toFixed(3)}, app / floor ${s.floor.appOver.low.toFixed(3)} to ${s.floor.appOver.high.toFixed(3)}.\n`,
    );
  }
  process.stdout.write(
    `\nstart-up ms: app ${sa.median.toFixed(0)}, bare ${sb.median.toFixed(0)}, floor ${sf.median.toFixed(0)}; navigation ms: app ${na.median.toFixed(1)}, bare ${nb.median.toFixed(1)}, floor ${nf.median.toFixed(1)}; bundle bytes: app ${appBytes}, baseline ${baselineBytes}\n`,
  );
}

main(process.argv.includes('--json')).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
