// npx tsx bench/trace.ts: one cold start of the app and of the floor, traced, with the
// renderer's main-thread tasks listed, to see where the start-up's time goes.
// BENCH_NETWORK=slow traces them on the slow mobile network.
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, newPhone, type NetworkProfile } from './browser';
import { buildClient, startBenchServer } from './server';
import { TAP_TARGETS } from './measure/tap';

/**
 * `ts` and `dur` are in microseconds, so the code below divides by 1000 for milliseconds. `dur` is
 * optional because marks and other instant events have no length.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string } };
}

/**
 * Event names that get their own figure in a task's breakdown. Time spent in any other event still
 * counts in the task's total length but is not itemised.
 */
const KINDS = [
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.compileModule',
  'FunctionCall',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'MinorGC',
  'MajorGC',
];

/** Tasks from the base event (navigation start, or the last mark of that name) up to `upTo` ms after it. */
function mainThreadTasks(file: string, upTo: number, baseName = 'navigationStart'): string[] {
  const ev = (JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // The page's own navigation is the first; a mark is its latest.
  const found = ev.filter((e) => e.name === baseName);
  const nav = baseName === 'navigationStart' ? found[0] : found.pop();
  if (!nav) return [`no ${baseName} in the trace`];
  const thread = ev.find((e) => e.name === 'thread_name' && e.pid === nav.pid && e.args?.name === 'CrRendererMain');
  void thread;
  // The base event's own process and thread pick the thread to list. Phase 'X' is a complete
  // event, one that carries its own duration, so marks and zero-length events drop out here.
  const mine = ev.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X' && (e.dur ?? 0) > 0);
  const out: string[] = [];
  // Keeps tasks of at least 2 ms. The start may lie up to 2 ms before the base event, because the
  // task that holds that event begins a little earlier than it. With `upTo` 660, the last start
  // accepted is 660,000 microseconds after the base.
  for (const t of mine.filter(
    (e) => e.name === 'RunTask' && (e.dur ?? 0) >= 2000 && e.ts >= nav.ts - 2000 && e.ts - nav.ts <= upTo * 1000,
  )) {
    // Nesting is worked out from time alone: an event belongs to the task when its whole span fits
    // inside the task's span.
    const inner = mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0));
    const by = new Map<string, number>();
    // Nested kinds are each counted in full: a 3 ms Layout inside a 5 ms FunctionCall adds to
    // both, so the figures of one task can add up to more than its length.
    for (const e of inner) if (KINDS.includes(e.name)) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0));
    // Last path segments of the scripts involved, without repeats and at most four. The Boolean
    // filter drops events without a url and urls that end in a slash.
    const urls = [...new Set(inner.map((e) => e.args?.data?.url?.split('/').pop()).filter(Boolean))].slice(0, 4);
    // A task starting 153,400 microseconds after the base and lasting 12,340 prints as 153 ms and
    // 12.3 ms.
    out.push(
      `${((t.ts - nav.ts) / 1000).toFixed(0).padStart(5)} ms  ${((t.dur ?? 0) / 1000).toFixed(1).padStart(5)} ms  ` +
        [...by].map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(', ') +
        (urls.length ? `  [${urls.join(' ')}]` : ''),
    );
  }
  return out;
}

const network: NetworkProfile = process.env['BENCH_NETWORK'] === 'slow' ? 'slow' : 'local';
// BENCH_TAP=sign traces the daily sign-in's tap instead of the bell's.
const target = TAP_TARGETS.find((t) => t.pageId === (process.env['BENCH_TAP'] ?? 'message')) ?? (TAP_TARGETS[0] as (typeof TAP_TARGETS)[0]);
const dist = await buildClient();
const server = await startBenchServer({ staticDir: dist, messages: 60 });
const browser = await launchBrowser();
try {
  for (const [name, path, mark] of [
    ['app', '', 'bench:figures-on-screen'],
    ['floor', 'bench/start.html', 'bench:figures-on-screen'],
  ] as const) {
    // Each start gets a phone of its own, while the server, its session and the browser are shared
    // by both passes.
    const phone = await newPhone(browser, server.origin, server.session, network);
    const file = join(tmpdir(), `lunvik-trace-${name}.json`);
    // Tracing has to run before the navigation, or the trace would lack the navigationStart event
    // that the listing counts from.
    await browser.startTracing(phone.page, {
      path: file,
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'],
    });
    // Returns as soon as the navigation commits; the wait for the mark below covers the rest of
    // the start-up.
    await phone.page.goto(`${server.url}${path}`, { waitUntil: 'commit' });
    const at = await phone.waitForMark(mark, 0, 20_000);
    await browser.stopTracing();
    const marks = phone.marks.filter((m) => m.name.startsWith('lv:')).map((m) => `${m.name} ${m.at.toFixed(0)}`);
    process.stdout.write(`\n${name}: ${mark} at ${at?.toFixed(0) ?? '-'} ms (traced, so slower than in the bench); ${marks.join(', ')}\n`);
    // Lists 20 ms past the mark, so a mark at 640 gives a window of 660 ms. If the mark did not
    // come, the window is 2020 ms.
    process.stdout.write(`${mainThreadTasks(file, (at ?? 2000) + 20).join('\n')}\n`);
    rmSync(file, { force: true });
    if (name === 'app') {
      // Then the tap, traced from it.
      await phone.page
        .locator('#lv-splash')
        .waitFor({ state: 'detached', timeout: 8_000 })
        .catch(() => undefined);
      // A round trip to the page, answered only when its main thread is free; the half second
      // after it lets leftover start-up work finish outside the tap's trace.
      await phone.page.evaluate(() => 0);
      await phone.page.waitForTimeout(500);
      const tapFile = join(tmpdir(), 'lunvik-trace-tap.json');
      await browser.startTracing(phone.page, {
        path: tapFile,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'],
      });
      await target.control(phone.page).first().click();
      const tapAt = await phone.waitForMark('bench:tap', (at ?? 0) + 1, 5_000);
      const listAt = tapAt === null ? null : await phone.waitForMark(`lv:${target.mark}`, tapAt, 10_000);
      await browser.stopTracing();
      process.stdout.write(`\ntap: ${target.label} at ${tapAt?.toFixed(0) ?? '-'} ms, ${target.mark} at ${listAt?.toFixed(0) ?? '-'} ms\n`);
      // Times here count from the tap's mark, not from navigation: a tap at 2500 and a list at
      // 2680 give a window of 200 ms.
      process.stdout.write(`${mainThreadTasks(tapFile, (listAt ?? 0) - (tapAt ?? 0) + 20, 'bench:tap').join('\n')}\n`);
      rmSync(tapFile, { force: true });
    }
    await phone.close();
  }
} finally {
  // The browser goes first, then the server, and the built folder last, since the server serves
  // its files from there.
  await browser.close();
  await server.close();
  rmSync(dist, { recursive: true, force: true });
}
