// The figures as results.json holds them, and the short Markdown table printed at the end.
import type { AssetBytes } from './measure/assets';
import type { LighthouseResults } from './lighthouse';
import type { Spread } from './stats';

/**
 * Null marks a figure that was not measured, apart from a measured zero. JSON also keeps a null,
 * where an undefined field would vanish from results.json.
 */
type Maybe<T> = T | null;

export interface TapSummary {
  /**
   * Null when no tap target could be measured; the table then calls the row "tile" and the reason
   * tells why.
   */
  target: Maybe<string>;
  app: Maybe<Spread>;
  floor: Maybe<Spread>;
  requestMs: Maybe<Spread>;
  /**
   * The app's median divided by the floor's, so 900 ms against 600 ms gives 1.5. Null as soon as
   * one side has no figure.
   */
  ratio: Maybe<number>;
  /** The median tap's fetches and long tasks, in ms from the tap. */
  waterfall: { path: string; start: number; end: number }[];
  /**
   * Filled when the app or the floor has no figure; printed below the table.
   */
  reason?: string;
}

export interface Results {
  meta: {
    date: string;
    commit: string;
    chromium: string;
    node: string;
    cpuThrottlingRate: number;
    /**
     * Latency is in ms and the throughputs are in bytes per second: renderTable multiplies them by
     * 8 to print bits.
     */
    slowNetwork: { latency: number; downloadThroughput: number; uploadThroughput: number };
    viewport: { width: number; height: number };
    runs: number;
    screensInBuild: string[];
  };
  /**
   * Upper limits. The two ratios may be met exactly, while the two sizes, in bytes, must stay
   * below theirs.
   */
  budgets: { coldStartRatio: number; tapRatio: number; jsBeforeInteractiveCompressed: number; heapFor20Screens: number };
  coldStart: {
    app: Maybe<Spread>;
    floor: Maybe<Spread>;
    ratio: Maybe<number>;
    /** Of the app's figure: from the splash's close to the balance uncovered. */
    splashToScreen: Maybe<Spread>;
    reason?: string;
  };
  /** The second start, its code and pictures from the app-shell worker, against the same floor. */
  warmStart: { app: Maybe<Spread>; ratio: Maybe<number>; fromNetwork: string[]; reason?: string };
  /** The same on the slow mobile network. */
  coldStartSlow: { app: Maybe<Spread>; floor: Maybe<Spread>; ratio: Maybe<number>; reason?: string };
  /** One per tap target that this build can measure: the first tile, then the bell. */
  taps: TapSummary[];
  /**
   * The before and after parts come from one run, the one with the median compressed size before
   * the figures; startTotal is the first run's. The spread beforeInteractiveCompressed covers the
   * runs that could be split.
   */
  bytes: {
    beforeInteractive: Maybe<AssetBytes>;
    afterStart: Maybe<AssetBytes>;
    startTotal: Maybe<AssetBytes>;
    otherScreensBeforeFigures: Maybe<string[]>;
    /**
     * Marks and long tasks stand among the fetches here, with 0 bytes.
     */
    waterfall: { path: string; start: number; end: number; bytes: number }[];
    beforeInteractiveCompressed: Maybe<Spread>;
    tapScreen: Maybe<{ pageId: string; compressed: number; uncompressed: number }>;
    reason?: string;
  };
  memory: {
    checkpoints: {
      screens: number;
      /**
       * The median count of open screens at which this checkpoint was really read. It can lie
       * above screens, because a run's first point at or past the checkpoint is taken; null when
       * no run got that far.
       */
      reached: Maybe<number>;
      heapAdded: Maybe<Spread>;
      rssAdded: Maybe<Spread>;
      pssAdded: Maybe<Spread>;
      domNodesAdded: Maybe<Spread>;
    }[];
    /** All the screens this build can open, at once. */
    atMost: { screens: number; heapAdded: Maybe<Spread>; pssAdded: Maybe<Spread> };
    reachedMax: number;
    perScreenHeap: Maybe<number>;
    /**
     * perScreenHeap times 20: an extrapolation, not a reading with 20 screens open.
     */
    heapFor20: Maybe<number>;
    baseline: Maybe<Spread>;
    baselineRss: Maybe<Spread>;
    screenAssets: { pageId: string; compressed: number; uncompressed: number }[];
    pageIds: string[];
    reason?: string;
    note?: string;
  };
  pullUp: {
    /**
     * A load is recorded once its page has painted, so ms is never null here, while the request
     * and client times are null when no matching list request was found.
     */
    loads: { index: number; rows: number; ms: Spread; requestMs: Maybe<Spread>; clientMs: Maybe<Spread> }[];
    /**
     * ms gained from one load to the next, fitted over the medians of the loads; near zero means
     * that a long list costs no more than a short one.
     */
    msPerLoadSlope: Maybe<number>;
    clientMsPerLoadSlope: Maybe<number>;
    reason?: string;
  };
  lighthouse: LighthouseResults;
  /**
   * Distinct errors from the counted cold-start runs, ten at most. They go into results.json but
   * not into the table.
   */
  pageErrors: string[];
}

const NA = 'not measurable yet';

function ms(s: Maybe<Spread>): [string, string] {
  // Returns the median and range cells as a pair, which add spreads into a row; a missing spread
  // fills the median cell with the NA text and leaves the range empty.
  return s ? [`${s.median.toFixed(0)} ms`, `${s.min.toFixed(0)}–${s.max.toFixed(0)}`] : [NA, ''];
}
function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} KB`;
}
function mb(n: number): string {
  return `${(n / 1024 / 1024).toFixed(2)} MB`;
}
function bytesSpread(s: Maybe<Spread>, f: (n: number) => string): [string, string] {
  return s ? [f(s.median), `${f(s.min)}–${f(s.max)}`] : [NA, ''];
}
function status(ok: boolean | null): string {
  // Null means there is nothing to judge and gives a dash, so an unmeasured figure reads neither
  // as within nor as over its budget.
  return ok === null ? '—' : ok ? 'within' : '**over**';
}

/**
 * Builds the rows in reading order, then joins the settings line, the table and the reasons into
 * one Markdown string. It does no measuring or file writing, so the same results give the same
 * text.
 */
export function renderTable(r: Results): string {
  const rows: string[][] = [];
  const add = (figure: string, [med, range]: [string, string], budget = '', st = ''): void => {
    rows.push([figure, med, range, budget, st]);
  };
  const b = r.budgets;
  const net = r.meta.slowNetwork;
  // Bytes per second become bits: 200,000 would read as 1.6 Mbit/s. The text is used in the
  // settings line above the table.
  const slowName = `${net.latency} ms RTT, ${((net.downloadThroughput * 8) / 1e6).toFixed(1)} Mbit/s down, ${((net.uploadThroughput * 8) / 1e3).toFixed(0)} kbit/s up`;
  for (const [where, s] of [
    ['', r.coldStart],
    [', slow network', r.coldStartSlow],
  ] as const) {
    add(`Cold start to home balance on screen${where}, app`, ms(s.app));
    add(`Cold start${where}, floor (one request, painted)`, ms(s.floor));
    // The ratio is compared with "at most", so exactly 1.5 against a budget of 1.5 is within.
    add(
      `**Cold start${where}, app / floor**`,
      [s.ratio === null ? NA : `**${s.ratio.toFixed(2)}×**`, ''],
      `≤ ${b.coldStartRatio}×`,
      status(s.ratio === null ? null : s.ratio <= b.coldStartRatio),
    );
  }
  add("Cold start, app: from the splash's close to the balance uncovered", ms(r.coldStart.splashToScreen));
  add('Warm start to home balance on screen (second, code from the worker), app', ms(r.warmStart.app));
  add('Warm start, app / floor', [r.warmStart.ratio === null ? NA : `${r.warmStart.ratio.toFixed(2)}×`, '']);
  // An empty list means "none" only if the warm start was measured; without a figure the same
  // empty list prints as not measurable.
  add('Client files from the network at the warm start', [
    r.warmStart.app === null ? NA : r.warmStart.fromNetwork.length === 0 ? 'none' : r.warmStart.fromNetwork.join(', '),
    '',
  ]);
  for (const t of r.taps) {
    const tapName = t.target ?? 'tile';
    add(`Tap ${tapName} to data painted, app`, ms(t.app));
    const req = t.requestMs;
    add(`Tap ${tapName}, floor (its request, painted)`, ms(t.floor), req ? `request in app ${req.median.toFixed(0)} ms` : '');
    add(
      `Tap ${tapName}, app / floor`,
      [t.ratio === null ? NA : `${t.ratio.toFixed(2)}×`, ''],
      `≤ ${b.tapRatio}×`,
      status(t.ratio === null ? null : t.ratio <= b.tapRatio),
    );
  }
  const before = r.bytes.beforeInteractive;
  const [bMed, bRange] = bytesSpread(r.bytes.beforeInteractiveCompressed, kb);
  // The compressed median and range are over the runs, whereas the raw size in brackets and the
  // file count belong to the one median run. The status compares the median with "less than", so a
  // size equal to the budget is over.
  add(
    'Document, JS and CSS before the home figures painted, compressed (raw)',
    [before ? `${bMed} (${kb(before.uncompressed)})` : bMed, before ? `${bRange}, ${before.files.length} files` : bRange],
    `< ${kb(b.jsBeforeInteractiveCompressed)}`,
    status(r.bytes.beforeInteractiveCompressed ? r.bytes.beforeInteractiveCompressed.median < b.jsBeforeInteractiveCompressed : null),
  );
  const early = r.bytes.otherScreensBeforeFigures;
  // An empty list is the good result and reads "none", within; null means that the start-up could
  // not be split.
  add(
    "Other screens' code fetched before the figures painted",
    [early === null ? NA : early.length === 0 ? 'none' : early.join(', '), ''],
    'shell, home, login (lifts the splash)',
    status(early === null ? null : early.length === 0),
  );
  const after = r.bytes.afterStart;
  add('JS+CSS after the figures, compressed (raw)', [
    after ? `${kb(after.compressed)} (${kb(after.uncompressed)})` : NA,
    after ? `${after.files.length} files` : '',
  ]);
  const added = r.memory.screenAssets;
  // A compressed size of 0 means that opening the screen fetched no further code, hence "already
  // loaded" instead of 0.0 KB.
  add(
    'Each further screen adds, compressed',
    [
      added.length === 0 ? NA : added.map((a) => `${a.pageId} ${a.compressed === 0 ? '0 (already loaded)' : kb(a.compressed)}`).join(', '),
      '',
    ],
    'its own chunk',
  );
  add('JS heap of the started app (shell, tabs, login)', bytesSpread(r.memory.baseline, mb));
  // The heap fills the median and range cells; the PSS median is added in brackets only when both
  // spreads exist.
  const heapRow = (label: string, heap: Maybe<Spread>, pss: Maybe<Spread>, budget = '', st = ''): void => {
    const [h, range] = bytesSpread(heap, mb);
    add(label, [heap && pss ? `${h} (PSS ${mb(pss.median)})` : h, range], budget, st);
  };
  for (const c of r.memory.checkpoints) {
    // A checkpoint of 5 that was read with 6 screens open is labelled "5 (as 6)", so the figure is
    // not taken for exactly 5.
    const label = c.reached !== null && c.reached !== c.screens ? `${c.screens} (as ${c.reached})` : String(c.screens);
    const is20 = c.screens === 20;
    // The 20-screen budget is judged here only if the median reading was taken at exactly 20
    // screens; otherwise the status cell stays empty and the slope row below carries the verdict.
    heapRow(
      `JS heap added, ${label} screen(s) open`,
      c.heapAdded,
      c.pssAdded,
      is20 ? `< ${mb(b.heapFor20Screens)}` : '',
      is20 && c.heapAdded && c.reached === 20 ? status(c.heapAdded.median < b.heapFor20Screens) : '',
    );
  }
  // Left out when no screen was opened, and at exactly 20.
  if (r.memory.atMost.screens > 0 && r.memory.atMost.screens !== 20) {
    heapRow(`JS heap added, all ${r.memory.atMost.screens} screens the build opens`, r.memory.atMost.heapAdded, r.memory.atMost.pssAdded);
  }
  // Decides which row answers the budget. With 20 screens really open, the slope row loses its
  // budget and status, so the heap budget is not judged twice.
  const measured20 = r.memory.checkpoints.some((c) => c.screens === 20 && c.reached === 20 && c.heapAdded !== null);
  if (measured20) add('The 20 screens open', [r.memory.pageIds.join(', '), '']);
  // The slope stands in for the twenty only where the build cannot open them.
  add(
    'JS heap per open screen (slope), × 20',
    [r.memory.perScreenHeap === null ? NA : `${kb(r.memory.perScreenHeap)}, × 20 = ${mb(r.memory.heapFor20 ?? 0)}`, ''],
    measured20 ? '' : `× 20 < ${mb(b.heapFor20Screens)}`,
    measured20 ? '' : status(r.memory.heapFor20 === null ? null : r.memory.heapFor20 < b.heapFor20Screens),
  );
  const loads = r.pullUp.loads;
  const first = loads[0];
  const last = loads[loads.length - 1];
  add('Pull-up load 1, gesture to page painted', ms(first?.ms ?? null), 'incl. the 100 ms pull delay');
  // With no loads at all the label falls back to load 20 and "?" rows, and the figure to the NA
  // text.
  add(`Pull-up load ${last?.index ?? 20} (${last?.rows ?? '?'} rows)`, ms(last?.ms ?? null));
  add(
    'Pull-up growth per load (slope)',
    [
      r.pullUp.msPerLoadSlope === null ? NA : `${r.pullUp.msPerLoadSlope.toFixed(2)} ms`,
      r.pullUp.clientMsPerLoadSlope === null ? '' : `in the client ${r.pullUp.clientMsPerLoadSlope.toFixed(2)} ms`,
    ],
    'flat',
  );

  const lh = r.lighthouse;
  for (const [name, start] of [
    ['login start', lh.login],
    ['stored-session start', lh.session],
  ] as const) {
    const score = start?.score ?? null;
    // With no version the label would hold two spaces in a row; the replace closes that gap.
    add(
      `Lighthouse ${lh.version ?? ''} mobile performance, ${name}`.replace('  ', ' '),
      score ? [String(score.median), `${score.min}–${score.max}, ${score.n} runs`] : [NA, ''],
      '100',
      status(score === null ? null : score.median >= 100),
    );
    // The tests are on the spread objects and not on their numbers, so a layout shift or blocking
    // time of 0 still gets its row.
    if (start?.fcp && start.lcp && start.tbt && start.cls) {
      add(`Lighthouse, ${name}: FCP, LCP, TBT, CLS (simulated)`, [
        `${start.fcp.median.toFixed(0)} ms, ${start.lcp.median.toFixed(0)} ms, ${start.tbt.median.toFixed(0)} ms, ${start.cls.median.toFixed(3)}`,
        '',
      ]);
    }
  }

  const head = `| Figure | Median | Min–max | Budget | Status |\n|---|---|---|---|---|`;
  const body = rows.map((c) => `| ${c.join(' | ')} |`).join('\n');
  // Sections without a reason yield undefined and are filtered out, so a full measurement prints
  // no list.
  const reasons = [
    r.coldStart.reason && `- Cold start: ${r.coldStart.reason}`,
    r.warmStart.reason && `- Warm start: ${r.warmStart.reason}`,
    r.coldStartSlow.reason && `- Cold start, slow network: ${r.coldStartSlow.reason}`,
    ...r.taps.map((t) => t.reason && `- Tap ${t.target ?? ''}: ${t.reason}`),
    r.bytes.reason && `- Bytes: ${r.bytes.reason}`,
    r.memory.reason && `- Memory: ${r.memory.reason}`,
    r.memory.note && `- Memory: ${r.memory.note}`,
    r.pullUp.reason && `- Pull-ups: ${r.pullUp.reason}`,
    r.lighthouse.reason && `- Lighthouse: ${r.lighthouse.reason}`,
  ].filter(Boolean);
  // The ISO time is UTC; its first 16 characters reach to the minute, and the Z cut off with the
  // seconds is put back.
  const meta = `Chromium ${r.meta.chromium} headless, ${r.meta.viewport.width}×${r.meta.viewport.height}, CPU ${r.meta.cpuThrottlingRate}× throttled, slow network ${slowName}, ${r.meta.runs} runs each in fresh contexts, commit ${r.meta.commit}, ${r.meta.date.slice(0, 16)}Z.`;
  // The empty strings become blank lines, which Markdown needs to tell the table from the
  // paragraph before it and the list after it.
  return [meta, '', head, body, ...(reasons.length ? ['', ...reasons] : [])].join('\n');
}
