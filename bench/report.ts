// The figures as results.json holds them, and the short Markdown table printed at the end.
import type { AssetBytes } from './measure/assets';
import type { Spread } from './stats';

type Maybe<T> = T | null;

export interface Results {
  meta: {
    date: string;
    commit: string;
    chromium: string;
    node: string;
    cpuThrottlingRate: number;
    viewport: { width: number; height: number };
    runs: number;
    screensInBuild: string[];
  };
  budgets: { coldStartRatio: number; tapRatio: number; jsBeforeInteractiveCompressed: number; heapFor20Screens: number };
  coldStart: { app: Maybe<Spread>; floor: Maybe<Spread>; ratio: Maybe<number>; reason?: string };
  tap: {
    target: Maybe<string>;
    app: Maybe<Spread>;
    floor: Maybe<Spread>;
    requestMs: Maybe<Spread>;
    ratio: Maybe<number>;
    /** The median tap's fetches and long tasks, in ms from the tap. */
    waterfall: { path: string; start: number; end: number }[];
    reason?: string;
  };
  bytes: {
    beforeInteractive: Maybe<AssetBytes>;
    afterStart: Maybe<AssetBytes>;
    startTotal: Maybe<AssetBytes>;
    otherScreensBeforeFigures: Maybe<string[]>;
    waterfall: { path: string; start: number; end: number; bytes: number }[];
    beforeInteractiveCompressed: Maybe<Spread>;
    tapScreen: Maybe<{ pageId: string; compressed: number; uncompressed: number }>;
    reason?: string;
  };
  memory: {
    checkpoints: {
      screens: number;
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
    heapFor20: Maybe<number>;
    baseline: Maybe<Spread>;
    baselineRss: Maybe<Spread>;
    screenAssets: { pageId: string; compressed: number; uncompressed: number }[];
    pageIds: string[];
    reason?: string;
    note?: string;
  };
  pullUp: {
    loads: { index: number; rows: number; ms: Spread; requestMs: Maybe<Spread>; clientMs: Maybe<Spread> }[];
    msPerLoadSlope: Maybe<number>;
    clientMsPerLoadSlope: Maybe<number>;
    reason?: string;
  };
  pageErrors: string[];
}

const NA = 'not measurable yet';

function ms(s: Maybe<Spread>): [string, string] {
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
  return ok === null ? '—' : ok ? 'within' : '**over**';
}

export function renderTable(r: Results): string {
  const rows: string[][] = [];
  const add = (figure: string, [med, range]: [string, string], budget: string, st: string): void => {
    rows.push([figure, med, range, budget, st]);
  };
  const b = r.budgets;
  add('Cold start to home figures (app)', ms(r.coldStart.app), '', '');
  add('Cold start floor (one request, painted)', ms(r.coldStart.floor), '', '');
  add(
    '**Cold start ratio app / floor**',
    [r.coldStart.ratio === null ? NA : `**${r.coldStart.ratio.toFixed(2)}×**`, ''],
    `≤ ${b.coldStartRatio}×`,
    status(r.coldStart.ratio === null ? null : r.coldStart.ratio <= b.coldStartRatio),
  );
  const tapName = r.tap.target ?? 'tile';
  add(`Tap ${tapName} to data painted (app)`, ms(r.tap.app), '', '');
  add(`Tap floor (its request, painted)`, ms(r.tap.floor), '', '');
  add(`Its request inside the app`, ms(r.tap.requestMs), '', '');
  add(
    'Tap ratio app / floor',
    [r.tap.ratio === null ? NA : `${r.tap.ratio.toFixed(2)}×`, ''],
    `≤ ${b.tapRatio}×`,
    status(r.tap.ratio === null ? null : r.tap.ratio <= b.tapRatio),
  );
  const before = r.bytes.beforeInteractive;
  add(
    'JS+CSS before home interactive, compressed',
    bytesSpread(r.bytes.beforeInteractiveCompressed, kb),
    `< ${kb(b.jsBeforeInteractiveCompressed)}`,
    status(r.bytes.beforeInteractiveCompressed ? r.bytes.beforeInteractiveCompressed.median < b.jsBeforeInteractiveCompressed : null),
  );
  add('JS+CSS before home interactive, uncompressed', [before ? kb(before.uncompressed) : NA, before ? `${before.files.length} files` : ''], '', '');
  const early = r.bytes.otherScreensBeforeFigures;
  add(
    "Other screens' code fetched before the figures",
    [early === null ? NA : early.length === 0 ? 'none' : early.join(', '), ''],
    'shell and home only',
    status(early === null ? null : early.length === 0),
  );
  const after = r.bytes.afterStart;
  add('JS+CSS after the figures (other tabs, login)', [after ? `${kb(after.compressed)} / ${kb(after.uncompressed)}` : NA, after ? `${after.files.length} files` : ''], 'later, not blocking', '');
  const total = r.bytes.startTotal;
  add('JS+CSS of the whole start-up (compressed / raw)', [total ? `${kb(total.compressed)} / ${kb(total.uncompressed)}` : NA, total ? `${total.files.length} files` : ''], '', '');
  for (const s of r.memory.screenAssets) {
    add(`Added by opening ${s.pageId} (compressed / raw)`, [`${kb(s.compressed)} / ${kb(s.uncompressed)}`, ''], 'own chunk only', '');
  }
  add('JS heap of the started app (shell, tabs, login)', bytesSpread(r.memory.baseline, mb), '', '');
  add('Renderer memory (RSS) of the started app', bytesSpread(r.memory.baselineRss, mb), '', '');
  for (const c of r.memory.checkpoints) {
    const label = c.reached !== null && c.reached !== c.screens ? `${c.screens} (reached ${c.reached})` : String(c.screens);
    add(`JS heap added, ${label} screen(s) open`, bytesSpread(c.heapAdded, mb), c.screens === 20 ? `< ${mb(b.heapFor20Screens)}` : '', c.screens === 20 && c.heapAdded && c.reached === 20 ? status(c.heapAdded.median < b.heapFor20Screens) : '');
    add(`Renderer memory (PSS) added, ${label} screen(s)`, bytesSpread(c.pssAdded, mb), '', '');
  }
  if (r.memory.atMost.screens > 0 && r.memory.atMost.screens !== 20) {
    add(`JS heap added, all ${r.memory.atMost.screens} screens this build opens`, bytesSpread(r.memory.atMost.heapAdded, mb), '', '');
    add(`Renderer memory (PSS) added, all ${r.memory.atMost.screens} screens`, bytesSpread(r.memory.atMost.pssAdded, mb), '', '');
  }
  add(
    'JS heap per open screen (slope)',
    [r.memory.perScreenHeap === null ? NA : kb(r.memory.perScreenHeap), r.memory.heapFor20 === null ? '' : `× 20 = ${mb(r.memory.heapFor20)}`],
    `× 20 < ${mb(b.heapFor20Screens)}`,
    status(r.memory.heapFor20 === null ? null : r.memory.heapFor20 < b.heapFor20Screens),
  );
  const loads = r.pullUp.loads;
  const first = loads[0];
  const last = loads[loads.length - 1];
  add('Pull-up load 1 (gesture to page painted)', ms(first?.ms ?? null), 'includes the 100 ms pull delay', '');
  add(`Pull-up load ${last?.index ?? 20} (${last?.rows ?? '?'} rows)`, ms(last?.ms ?? null), '', '');
  add(
    'Pull-up growth per load (slope; client part)',
    [
      r.pullUp.msPerLoadSlope === null ? NA : `${r.pullUp.msPerLoadSlope.toFixed(2)} ms`,
      r.pullUp.clientMsPerLoadSlope === null ? '' : `client ${r.pullUp.clientMsPerLoadSlope.toFixed(2)} ms`,
    ],
    'flat',
    '',
  );

  const head = `| Figure | Median | Min–max | Budget | Status |\n|---|---|---|---|---|`;
  const body = rows.map((c) => `| ${c.join(' | ')} |`).join('\n');
  const reasons = [
    r.coldStart.reason && `- Cold start: ${r.coldStart.reason}`,
    r.tap.reason && `- Tap: ${r.tap.reason}`,
    r.bytes.reason && `- Bytes: ${r.bytes.reason}`,
    r.memory.reason && `- Memory: ${r.memory.reason}`,
    r.memory.note && `- Memory: ${r.memory.note}`,
    r.pullUp.reason && `- Pull-ups: ${r.pullUp.reason}`,
  ].filter(Boolean);
  const meta = `Chromium ${r.meta.chromium} headless, ${r.meta.viewport.width}×${r.meta.viewport.height}, CPU ${r.meta.cpuThrottlingRate}× throttled, ${r.meta.runs} runs each in fresh contexts, commit ${r.meta.commit}, ${r.meta.date.slice(0, 16)}Z.`;
  return [meta, '', head, body, ...(reasons.length ? ['', ...reasons] : [])].join('\n');
}
