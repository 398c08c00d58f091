// Two builds' cold starts measured in turns, to tell a change of a few ms from the machine's drift.
// npx tsx bench/compare.ts DIR_A DIR_B (each the output of `vite build`); BENCH_PAIRS=160 by default.
// Each pair starts A and B back to back, in alternating order, and the servers swap builds halfway,
// so neither the order nor a server's own state favours one side. The figure is the paired difference.
import { launchBrowser, newPhone } from './browser';
import { startBenchServer, type BenchServer } from './server';
import { median, round } from './stats';

const [dirA, dirB] = process.argv.slice(2);
if (!dirA || !dirB) {
  console.error('usage: npx tsx bench/compare.ts DIR_A DIR_B');
  process.exit(1);
}
const PAIRS = Math.max(2, Math.floor(Number(process.env['BENCH_PAIRS'] ?? 160)) || 160);

const browser = await launchBrowser();
const a: number[] = [];
const b: number[] = [];
const diffs: number[] = [];

async function coldStart(server: BenchServer): Promise<number | null> {
  const phone = await newPhone(browser, server.origin, server.session);
  try {
    await phone.page.goto(server.url, { waitUntil: 'commit' });
    return await phone.waitForMark('bench:figures-on-screen', 0, 20_000);
  } finally {
    await phone.close();
  }
}

try {
  for (const swapped of [false, true]) {
    const first = await startBenchServer({ staticDir: swapped ? dirB : dirA, messages: 60 });
    const second = await startBenchServer({ staticDir: swapped ? dirA : dirB, messages: 60 });
    const [serverA, serverB] = swapped ? [second, first] : [first, second];
    try {
      // One start each first: the browser's own first start is slower than any after it.
      await coldStart(serverA);
      await coldStart(serverB);
      for (let i = 0; i < PAIRS / 2; i++) {
        const [x, y] = i % 2 === 0 ? [serverA, serverB] : [serverB, serverA];
        const tx = await coldStart(x);
        const ty = await coldStart(y);
        const [ta, tb] = x === serverA ? [tx, ty] : [ty, tx];
        if (ta === null || tb === null) continue;
        a.push(ta);
        b.push(tb);
        diffs.push(tb - ta);
      }
    } finally {
      await first.close();
      await second.close();
    }
  }
} finally {
  await browser.close();
}

if (diffs.length === 0) {
  console.error('no pair measured: the home balance never showed');
  process.exit(1);
}
// The median difference's 90% interval, by resampling the pairs.
const resampled: number[] = [];
for (let k = 0; k < 2000; k++) {
  const sample = Array.from({ length: diffs.length }, () => diffs[Math.floor(Math.random() * diffs.length)] as number);
  resampled.push(median(sample));
}
resampled.sort((x, y) => x - y);
const mean = diffs.reduce((s, d) => s + d, 0) / diffs.length;
console.log(`${diffs.length} pairs; cold start medians: A ${round(median(a))} ms, B ${round(median(b))} ms`);
console.log(
  `B - A: median ${round(median(diffs))} ms, 90% interval ${round(resampled[100] as number)} to ${round(resampled[1899] as number)} ms, mean ${round(mean)} ms`,
);
