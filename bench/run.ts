// npm run bench: the production client in Debian's Chromium at a phone viewport and 4x CPU
// throttling, against the stand-in server on a temporary data folder, measured against the floor.
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { ROOT } from '../server/app';
import { CPU_THROTTLING_RATE, launchBrowser, SLOW_NETWORK, VIEWPORT } from './browser';
import { buildClient, startBenchServer, type BenchServer } from './server';
import { existingScreens } from './screens';
import { splitAtMark, sumAssets, type AssetBytes } from './measure/assets';
import { appColdStart, appWarmStart, floorStart, type WarmStart } from './measure/start';
import { appTap, floorTap, TAP_TARGETS, type TapResult, type TapTarget } from './measure/tap';
import { openMessages, pullUps, type PullUpRun } from './measure/pullup';
import { CHECKPOINTS, memoryRun, type MemoryPoint, type MemoryRun } from './measure/memory';
import { median, round, slope, spread, type Spread } from './stats';
import { renderTable, type Results, type TapSummary } from './report';
import { lighthouseRuns, type LighthouseResults } from './lighthouse';

// 7 by default; fewer only to try the bench out.
const RUNS = Math.max(1, Math.floor(Number(process.env['BENCH_RUNS'] ?? 7)) || 7);
// BENCH_ONLY=start measures the starts alone, BENCH_ONLY=start,tap the starts and the tap: a quick
// look at one change. Memory and Lighthouse run only in the full bench.
const ONLY = process.env['BENCH_ONLY']?.split(',') ?? null;
/**
 * True for a BENCH_ONLY with tap in it as well: it turns off the pull-ups, the memory runs and
 * Lighthouse, while WITH_TAP decides on the taps separately.
 */
const START_ONLY = ONLY !== null;
const WITH_TAP = ONLY === null || ONLY.includes('tap');
const PULL_UPS = 20;
/**
 * Matches pageCount=15 in the bell target's form. The first page and 20 pull-ups take 15 × 21 =
 * 315 messages, and 60 more make 375.
 */
const LIST_PAGE = 15;
// Enough for the first page and every pull-up, with pages to spare.
const MESSAGES = LIST_PAGE * (PULL_UPS + 1) + 60;

/**
 * Sizes are in bytes: 61,440 for the code before the figures and 10,485,760 for the heap. They are
 * copied into the results, so the table judges by the limits that were in force for that run.
 */
export const BUDGETS = {
  coldStartRatio: 1.5,
  tapRatio: 1.5,
  jsBeforeInteractiveCompressed: 60 * 1024,
  heapFor20Screens: 10 * 1024 * 1024,
};

/**
 * Progress goes to stderr, which leaves stdout to the table, so that can be piped into a file.
 */
function log(text: string): void {
  process.stderr.write(`[bench] ${text}\n`);
}

/**
 * What one phone yielded, from its cold start through the optional tap to the optional pull-ups.
 */
interface AppRun {
  figuresAt: number | null;
  /** From the splash's close to the balance uncovered. */
  splashToScreen: number | null;
  startReason?: string;
  /**
   * Null when the start gave neither the home-figures mark nor a figure on screen, so there is no
   * moment to split at.
   */
  split: { before: AssetBytes; after: AssetBytes } | null;
  /** Everything the settled start-up fetched, mark or not. */
  total: AssetBytes;
  /** What was fetched when, up to the figures: where the start-up's time goes. */
  waterfall: { path: string; start: number; end: number; bytes: number }[];
  tap: TapResult | null;
  /**
   * Null when pull-ups were not asked for; a list that failed to open gives an empty loads with a
   * reason instead.
   */
  pull: PullUpRun | null;
  errors: string[];
}

/**
 * Start, tap and pull-ups share one phone and must come in this order, since each begins where the
 * last one left the page. Without a target only the start is measured.
 */
async function appRun(browser: Browser, server: BenchServer, target: TapTarget | null, withPullUps = true): Promise<AppRun> {
  const start = await appColdStart(browser, server);
  // The mark for painted figures comes first; the moment they were uncovered serves only where
  // that mark is missing.
  const splitAt = start.marks.find((m) => m.name === 'lv:home-figures')?.at ?? start.figuresAt;
  try {
    const closed = start.marks.find((m) => m.name === 'lv:splash-close')?.at;
    // The waterfall keeps what began by the time the figures showed. The 1 ms of slack is for
    // rounding: a start rounded up from 812.6 to 813 still passes a limit of 813.6. Without a
    // figure nothing is cut.
    const run: AppRun = {
      figuresAt: start.figuresAt,
      splashToScreen: start.figuresAt !== null && closed !== undefined ? start.figuresAt - closed : null,
      ...(start.reason ? { startReason: start.reason } : {}),
      // Split where the figures are in place, painted (under the splash or not): the login screen that lets
      // the splash go necessarily comes before they are uncovered.
      split: splitAt === null ? null : splitAtMark(start.resources, splitAt),
      total: sumAssets(start.resources),
      waterfall: [
        ...start.resources.map((e) => ({ path: e.path, start: round(e.startTime), end: round(e.responseEnd), bytes: e.encodedBodySize })),
        ...start.marks.map((m) => ({ path: `mark ${m.name}`, start: round(m.at), end: round(m.at), bytes: 0 })),
        ...start.longTasks.map((t) => ({ path: 'long task', start: round(t.at), end: round(t.at + t.ms), bytes: 0 })),
      ]
        .filter((e) => start.figuresAt === null || e.start <= start.figuresAt + 1)
        .sort((a, b) => a.start - b.start),
      tap: null,
      pull: null,
      errors: start.phone.errors,
    };
    if (target) {
      run.tap = await appTap(start.phone, target);
      // A measured bell tap has already left the messages list open, so openMessages is skipped;
      // after another tap it goes back to the home tab first.
      if (withPullUps) {
        // The list is the messages list, whichever screen the tap measured.
        const open = target.pageId === 'message' && run.tap.ms !== null ? null : await openMessages(start.phone);
        // Here open holds the reason why the list could not be opened, or null when it is open.
        run.pull = open ? { loads: [], reason: open } : await pullUps(start.phone, PULL_UPS);
      }
    }
    return run;
  } finally {
    // appColdStart hands the phone over open, so it is closed here, also when the tap or a pull-up
    // throws.
    await start.phone.close();
  }
}

/** The run whose cold start is the median one. */
function medianRun(apps: AppRun[]): AppRun | undefined {
  // Runs without a figure are left out. The index takes the lower middle: the fourth of 7 runs,
  // the third of 6. With no timed run it is -1, which gives undefined.
  const timed = apps.filter((a) => a.figuresAt !== null).sort((a, b) => (a.figuresAt as number) - (b.figuresAt as number));
  return timed[Math.floor((timed.length - 1) / 2)];
}

/**
 * The shell and the home tab: all that may load before the home figures; and the login screen,
 * whose start-up lifts the splash off them (it comes with the entry).
 */
const HOME_CHUNKS = ['main', 'index_main', 'login'];

/** Page ids whose own chunk is among these files (Vite names a chunk after its module: login-<hash>.js). */
function screensIn(bytes: AssetBytes, screens: ReadonlySet<string>): string[] {
  const ids = bytes.files.map((f) => (f.path.split('/').pop() ?? '').replace(/-[A-Za-z0-9_-]{8}\.(js|css)$/, ''));
  // The set merges a page's script and style sheet, which reduce to the same id.
  return [...new Set(ids.filter((id) => screens.has(id)))];
}

function roundOrNull(v: number | null): number | null {
  return v === null ? null : round(v, 2);
}

function firstReason(list: (string | undefined)[]): string | undefined {
  return list.find((r) => r !== undefined);
}

function gitCommit(): string {
  try {
    // Git's stderr is ignored, so a folder that is no repository prints nothing and simply ends in
    // the catch.
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

/**
 * Turns the memory runs into growth over each run's own baseline, so differences between freshly
 * launched browsers do not count as screen cost. Runs that opened nothing still count for the
 * baseline spreads, but not for the growth.
 */
function summariseMemory(runs: MemoryRun[]): Results['memory'] {
  const measured = runs.filter((r) => r.baseline !== null && r.points.length > 0);
  // The leading 0 matters when no run was measured: Math.max of nothing would be -Infinity.
  const reachedMax = Math.max(0, ...measured.map((r) => Math.max(...r.points.map((p) => p.screens))));
  const checkpoints = CHECKPOINTS.map((c) => {
    const at = measured.map((r) => {
      // The first point at or past the checkpoint, which relies on the points being in order of
      // opening. With points at 4 and 6 screens, checkpoint 5 is read at 6.
      const p = r.points.find((q) => q.screens >= c);
      return p && r.baseline ? { p, b: r.baseline } : null;
    });
    // A run that stopped short of this checkpoint drops out of it, so later checkpoints may rest
    // on fewer runs.
    const ok = at.filter((x): x is NonNullable<typeof x> => x !== null);
    return {
      screens: c,
      reached: ok.length > 0 ? median(ok.map((x) => x.p.screens)) : null,
      heapAdded: spread(ok.map((x) => x.p.heap - x.b.heap)),
      rssAdded: spread(ok.map((x) => (x.p.rss !== null && x.b.rss !== null ? x.p.rss - x.b.rss : null))),
      pssAdded: spread(ok.map((x) => (x.p.pss !== null && x.b.pss !== null ? x.p.pss - x.b.pss : null))),
      domNodesAdded: spread(ok.map((x) => x.p.domNodes - x.b.domNodes)),
    };
  });
  // The baseline joins in as zero screens, so a run with a single point still has two to draw a
  // line through: 8 MB at 0 and 9 MB at 5 screens make 0.2 MB a screen, or 4 MB for 20.
  const slopes = measured
    .map((r) => slope([{ x: 0, y: r.baseline?.heap ?? 0 }, ...r.points.map((p) => ({ x: p.screens, y: p.heap }))]))
    .filter((s): s is number => s !== null);
  const perScreenHeap = slopes.length > 0 ? round(median(slopes), 0) : null;
  const assetsByPage = new Map<string, { compressed: number; uncompressed: number }>();
  // The first run that saw a page gives its sizes; later runs do not overwrite them.
  for (const r of measured) for (const a of r.screenAssets) if (!assetsByPage.has(a.pageId)) assetsByPage.set(a.pageId, a);
  // Pairs each measured run's last point with its own baseline, for the figure with the most
  // screens open.
  const lasts = measured.map((r) => ({ p: r.points[r.points.length - 1], b: r.baseline })).filter((x) => x.p && x.b);
  return {
    checkpoints,
    atMost: {
      screens: reachedMax,
      heapAdded: spread(lasts.map((x) => (x.p as MemoryPoint).heap - (x.b as MemoryPoint).heap)),
      pssAdded: spread(lasts.map((x) => ((x.p as MemoryPoint).pss ?? NaN) - ((x.b as MemoryPoint).pss ?? NaN))),
    },
    reachedMax,
    perScreenHeap,
    heapFor20: perScreenHeap === null ? null : round(perScreenHeap * 20, 0),
    baseline: spread(runs.map((r) => r.baseline?.heap ?? null)),
    baselineRss: spread(runs.map((r) => r.baseline?.rss ?? null)),
    screenAssets: [...assetsByPage.entries()].map(([pageId, a]) => ({ pageId, ...a })),
    pageIds: measured[0]?.points[measured[0].points.length - 1]?.pageIds ?? [],
    ...(measured.length === 0
      ? {
          reason: `no screen could be opened from the started app${firstReason(runs.map((r) => r.reason)) ? `; ${firstReason(runs.map((r) => r.reason))}` : ''}`,
        }
      : {}),
    ...(measured.length > 0 && reachedMax < 20
      ? { note: `only ${reachedMax} screens can be opened in this build; the 20-screen figure is the per-screen slope × 20` }
      : {}),
  };
}

/**
 * Lines the runs up by load number, so load 7 is compared with load 7 at a similar list length.
 */
function summarisePullUps(runs: PullUpRun[]): Results['pullUp'] {
  const full = runs.filter((r) => r.loads.length > 0);
  const loads: Results['pullUp']['loads'] = [];
  for (let i = 0; i < PULL_UPS; i++) {
    const at = full.map((r) => r.loads[i]).filter((l) => l !== undefined);
    // A run's loads have no gaps, as pullUps stops at its first failure. Once no run has load i,
    // none has a later one either.
    if (at.length === 0) break;
    // The cast holds because at is not empty here and ms is a number in each load.
    loads.push({
      index: i + 1,
      rows: median(at.map((l) => l.rows)),
      ms: spread(at.map((l) => l.ms)) as Spread,
      requestMs: spread(at.map((l) => l.requestMs)),
      clientMs: spread(at.map((l) => l.clientMs)),
    });
  }
  const pts = loads.map((l) => ({ x: l.index, y: l.ms.median }));
  // Loads without a client time are left out but the others keep their own index as x, so a gap
  // does not steepen the slope.
  const cpts = loads.filter((l) => l.clientMs).map((l) => ({ x: l.index, y: (l.clientMs as Spread).median }));
  // A reason is given only when no run reached the last load; one run that stopped early is not
  // reported if another went all the way.
  const reason = loads.length < PULL_UPS ? firstReason(runs.map((r) => r.reason)) : undefined;
  return {
    loads,
    msPerLoadSlope: roundOrNull(slope(pts)),
    clientMsPerLoadSlope: roundOrNull(slope(cpts)),
    ...(reason ? { reason } : loads.length === 0 ? { reason: 'no pull-up was measured' } : {}),
  };
}

function summariseTap(target: TapTarget, runs: AppRun[], floors: { ms: number | null; reason?: string }[]): TapSummary {
  const taps = runs.map((a) => a.tap).filter((t): t is TapResult => t !== null);
  const app = spread(taps.map((t) => t.ms));
  const floor = spread(floors.map((t) => t.ms));
  // Sorted so that the waterfall can be taken from the lower middle tap, one real run that fits
  // the median figure, since timelines of several runs cannot be averaged.
  const timed = taps.filter((t) => t.ms !== null).sort((a, b) => (a.ms as number) - (b.ms as number));
  // The ratio divides the two medians and does not pair single runs, as a tap and its floor are
  // measured on separate phones. Where either is missing, the reason joins the app's first one and
  // the floor's.
  return {
    target: target.label,
    app,
    floor,
    requestMs: spread(taps.map((t) => t.requestMs)),
    ratio: app && floor ? round(app.median / floor.median, 2) : null,
    waterfall: timed[Math.floor((timed.length - 1) / 2)]?.waterfall ?? [],
    ...(app && floor
      ? {}
      : {
          reason:
            [
              firstReason(taps.map((t) => t.reason)),
              firstReason(floors.map((t) => t.reason)) && `floor: ${firstReason(floors.map((t) => t.reason))}`,
            ]
              .filter(Boolean)
              .join('; ') || 'not measured',
        }),
  };
}

/**
 * Builds and serves the client, finds the usable tap targets, runs the timed rounds in one browser
 * and the memory runs in fresh ones, then writes the results. The returned number becomes the exit
 * code.
 */
async function main(): Promise<number> {
  const screens = existingScreens();
  log('building the production client');
  const dist = await buildClient();
  log('starting the stand-in server on a temporary data folder');
  const server = await startBenchServer({ staticDir: dist, messages: MESSAGES });
  // Null means that there is nothing to close: before the launch, and again once the timed rounds
  // have closed it.
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    const chromiumVersion = browser.version();
    log(`Chromium ${chromiumVersion}, ${RUNS} runs, CPU throttling ${CPU_THROTTLING_RATE}x`);

    // Warm-up rounds, not counted: they warm the server and the disk cache, and find the
    // tap targets whose screens exist and mark their painted data.
    const targets: TapTarget[] = [];
    const skipped: string[] = [];
    // Without taps, or with neither screen in the build, this loop does nothing and targets stays
    // empty.
    for (const candidate of TAP_TARGETS.filter((t) => WITH_TAP && screens.has(t.pageId))) {
      const probe = await appRun(browser, server, candidate, false);
      // Only a number makes a target usable, so one whose screen never marks its data is passed
      // over once here instead of waiting out its timeout in every run.
      if (probe.tap?.ms !== null && probe.tap?.ms !== undefined) targets.push(candidate);
      else skipped.push(`${candidate.label}: ${probe.tap?.reason ?? 'not measured'}`);
    }
    // The first usable target is tapped in the main cold-start runs; any further one gets runs of
    // its own.
    const target = targets[0] ?? null;
    // The pull-ups follow the bell's tap where it is measured, otherwise the first tap.
    const pullAt = Math.max(
      0,
      targets.findIndex((t) => t.pageId === 'message'),
    );
    // With no usable target a plain start still warms things up before the counted runs.
    if (!target) await appRun(browser, server, null);
    await floorStart(browser, server);
    if (skipped.length > 0) log(`tap targets passed over: ${skipped.join('; ')}`);

    /** Further taps, each after a cold start of its own: [target index][run]. */
    const moreTaps: AppRun[][] = targets.map(() => []);
    // Indexed like targets, as is moreTaps; the summaries below match a target to its runs by
    // position.
    const tapFloors: { ms: number | null; reason?: string }[][] = targets.map(() => []);
    const apps: AppRun[] = [];
    const warms: WarmStart[] = [];
    const floors: { at: number | null; reason?: string }[] = [];
    const slowApps: { at: number | null; reason?: string }[] = [];
    const slowFloors: { at: number | null; reason?: string }[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Alternate the order, so neither side always runs on a warmer machine.
      if (i % 2 === 0) {
        // The pull-ups run here only when the first target is the one chosen for them; otherwise
        // they follow the further target at pullAt.
        apps.push(await appRun(browser, server, target, !START_ONLY && pullAt === 0));
        floors.push(await floorStart(browser, server));
      } else {
        floors.push(await floorStart(browser, server));
        apps.push(await appRun(browser, server, target, !START_ONLY && pullAt === 0));
      }
      for (const [k, t] of targets.entries()) {
        // Target 0 is skipped because its taps are already in apps, so moreTaps[0] stays empty.
        if (k > 0) moreTaps[k]?.push(await appRun(browser, server, t, !START_ONLY && pullAt === k));
        tapFloors[k]?.push(await floorTap(browser, server, t));
      }
      warms.push(await appWarmStart(browser, server));
      // The same start on the slow mobile network, against the floor on the same network.
      const b = browser;
      // Uses the constant b because TypeScript does not carry the null check on the reassignable
      // browser into a closure.
      const slowApp = async (): Promise<void> => {
        const start = await appColdStart(b, server, 'slow');
        await start.phone.close();
        slowApps.push({ at: start.figuresAt, ...(start.reason ? { reason: start.reason } : {}) });
      };
      // Swaps the order in step with the fast pair above, for the same reason.
      if (i % 2 === 0) {
        await slowApp();
        slowFloors.push(await floorStart(b, server, 'slow'));
      } else {
        slowFloors.push(await floorStart(b, server, 'slow'));
        await slowApp();
      }
      // Both branches pushed exactly one run, so the last entry belongs to this round.
      const a = apps[apps.length - 1] as AppRun;
      log(
        `run ${i + 1}: start ${a.figuresAt?.toFixed(0) ?? '-'} ms, warm ${warms[warms.length - 1]?.figuresAt?.toFixed(0) ?? '-'} ms, ` +
          `floor ${floors[floors.length - 1]?.at?.toFixed(0) ?? '-'} ms, ` +
          `slow network ${slowApps[slowApps.length - 1]?.at?.toFixed(0) ?? '-'} ms, floor ${slowFloors[slowFloors.length - 1]?.at?.toFixed(0) ?? '-'} ms, ` +
          `taps ${[a, ...moreTaps.slice(1).map((m) => m[m.length - 1])].map((r) => r?.tap?.ms?.toFixed(0) ?? '-').join(', ')} ms`,
      );
    }
    await browser.close();
    // Keeps the finally block from closing the same browser a second time.
    browser = null;

    const memRuns: MemoryRun[] = [];
    // A partial bench makes no memory runs, and the memory summary then gets an empty list.
    for (let i = 0; i < (START_ONLY ? 0 : RUNS); i++) {
      // A browser of its own, so the renderer's memory is this page's alone.
      const b = await launchBrowser();
      try {
        memRuns.push(await memoryRun(b, server, screens));
      } finally {
        await b.close();
      }
      const last = memRuns[i]?.points.at(-1);
      log(`memory run ${i + 1}: ${memRuns[i]?.points.length ?? 0} openings, ${last?.screens ?? 0} screens open`);
    }

    // Lighthouse takes some 15 s a run: three of each start are enough for a median score.
    const lighthouse: LighthouseResults = START_ONLY
      ? { version: null, login: null, session: null, reason: `not run (BENCH_ONLY=${ONLY?.join(',')})` }
      : await lighthouseRuns(server, Math.min(RUNS, 3), log);

    const app = spread(apps.map((a) => a.figuresAt));
    const warm = spread(warms.map((w) => w.figuresAt));
    const floor = spread(floors.map((f) => f.at));
    const slowApp = spread(slowApps.map((a) => a.at));
    const slowFloor = spread(slowFloors.map((f) => f.at));
    // Puts the first target's runs back in their place, so that index k means the same target in
    // tapRuns, tapFloors and targets.
    const tapRuns = targets.map((_, k) => (k === 0 ? apps : (moreTaps[k] ?? [])));
    const taps = apps.map((a) => a.tap).filter((t): t is TapResult => t !== null);
    const splits = apps.map((a) => a.split).filter((s): s is NonNullable<AppRun['split']> => s !== null);
    // Sorts a copy and takes the middle by compressed size: the fourth of 7. With no split it is
    // undefined, and the byte figures below turn into null with a reason.
    const medianSplit = splits.slice().sort((x, y) => x.before.compressed - y.before.compressed)[Math.floor(splits.length / 2)];
    // The assets come from the main runs, hence from the first target, whose page id is stored
    // beside them.
    const firstTapAssets = taps.find((t) => t.addedAssets)?.addedAssets ?? null;

    // Every section is filled in even when it has no figure, with null and a reason, so the table
    // and results.json keep their shape. A pull that never started is replaced by an empty run
    // that carries the tap's reason.
    const results: Results = {
      meta: {
        date: new Date().toISOString(),
        commit: gitCommit(),
        chromium: chromiumVersion,
        node: process.version,
        cpuThrottlingRate: CPU_THROTTLING_RATE,
        slowNetwork: SLOW_NETWORK,
        viewport: VIEWPORT,
        runs: RUNS,
        screensInBuild: [...screens].sort(),
      },
      budgets: BUDGETS,
      coldStart: {
        app,
        floor,
        splashToScreen: spread(apps.map((a) => a.splashToScreen)),
        ratio: app && floor ? round(app.median / floor.median, 2) : null,
        ...(app && floor
          ? {}
          : {
              reason:
                [
                  firstReason(apps.map((a) => a.startReason)),
                  firstReason(floors.map((f) => f.reason)) && `floor: ${firstReason(floors.map((f) => f.reason))}`,
                ]
                  .filter(Boolean)
                  .join('; ') || 'not measured',
            }),
      },
      warmStart: {
        app: warm,
        ratio: warm && floor ? round(warm.median / floor.median, 2) : null,
        fromNetwork: [...new Set(warms.flatMap((w) => w.fromNetwork))].sort(),
        ...(warm ? {} : { reason: firstReason(warms.map((w) => w.reason)) ?? 'not measured' }),
      },
      coldStartSlow: {
        app: slowApp,
        floor: slowFloor,
        ratio: slowApp && slowFloor ? round(slowApp.median / slowFloor.median, 2) : null,
        ...(slowApp && slowFloor
          ? {}
          : {
              reason:
                [
                  firstReason(slowApps.map((a) => a.reason)),
                  firstReason(slowFloors.map((f) => f.reason)) && `floor: ${firstReason(slowFloors.map((f) => f.reason))}`,
                ]
                  .filter(Boolean)
                  .join('; ') || 'not measured',
            }),
      },
      taps:
        targets.length > 0
          ? targets.map((t, k) => summariseTap(t, tapRuns[k] ?? [], tapFloors[k] ?? []))
          : [
              {
                target: null,
                app: null,
                floor: null,
                requestMs: null,
                ratio: null,
                waterfall: [],
                reason: `no tap target measured${skipped.length ? ` (${skipped.join('; ')})` : ': neither the sign-in screen nor the messages screen exists yet'}`,
              },
            ],
      bytes: {
        beforeInteractive: medianSplit?.before ?? null,
        afterStart: medianSplit?.after ?? null,
        startTotal: apps[0]?.total ?? null,
        otherScreensBeforeFigures: medianSplit ? screensIn(medianSplit.before, screens).filter((id) => !HOME_CHUNKS.includes(id)) : null,
        waterfall: medianRun(apps)?.waterfall ?? [],
        beforeInteractiveCompressed: spread(splits.map((s) => s.before.compressed)),
        tapScreen: firstTapAssets
          ? { pageId: target?.pageId ?? '', compressed: firstTapAssets.compressed, uncompressed: firstTapAssets.uncompressed }
          : null,
        ...(medianSplit ? {} : { reason: 'the home figures never showed, so the start-up cannot be split at them' }),
      },
      memory: summariseMemory(memRuns),
      lighthouse,
      pullUp: summarisePullUps(
        (tapRuns[pullAt] ?? apps).map((a) => a.pull ?? { loads: [], reason: a.tap?.reason ?? 'the messages list was not opened' }),
      ),
      pageErrors: [...new Set(apps.flatMap((a) => a.errors))].slice(0, 10),
    };

    // Written before the check for missing figures, so an incomplete bench still leaves its
    // results behind.
    writeFileSync(join(ROOT, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
    process.stdout.write(`${renderTable(results)}\n`);
    // The pull-ups must reach all 20 loads in at least one run. A bench cut down by BENCH_ONLY has
    // none and therefore ends with 2.
    const missing = [
      results.coldStart.ratio === null,
      results.warmStart.ratio === null,
      results.coldStartSlow.ratio === null,
      results.taps.some((t) => t.ratio === null),
      results.bytes.beforeInteractive === null,
      results.memory.checkpoints.every((c) => c.heapAdded === null),
      results.pullUp.loads.length < PULL_UPS,
    ].some(Boolean);
    if (missing) log('some figures could not be measured (see "not measurable" above); exiting with 2');
    return missing ? 2 : 0;
  } finally {
    // A failing close is swallowed so that the server is still stopped and the build folder
    // removed.
    if (browser) await browser.close().catch(() => undefined);
    // The server goes first, as it serves its files from the folder that is deleted next.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

// Exit code 0 means that the listed figures were measured, 2 that some are missing and 1 that the
// bench itself threw. None of them speaks of budgets: a figure over its limit still ends with 0.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`[bench] could not measure: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  },
);
