// Checks a screen with axe and photographs it into e2e/artifacts/ (kept out of git).
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../server/app';

const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
const axeSource = readFileSync(fileURLToPath(import.meta.resolve('axe-core/axe.min.js')), 'utf8');

interface AxeViolation {
  id: string;
  help: string;
  nodes: { target: string[] }[];
}

/** Rules that fail on every screen for reasons of the shared shell; emptied once the shell is mended. */
const SHELL_WIDE: string[] = [];

/** axe's violations on what is on screen now, as "rule: help @ target" lines. */
export async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
    // Screens hidden behind the top one are not what the person sees.
    const result = await axe.run({ exclude: [['.lv-screen[hidden]'], ['[hidden]']] }, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })) }));
  });
  return violations
    .filter((v) => !SHELL_WIDE.includes(v.id))
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${v.help} @ ${n.target.join(' ')}`));
}

/** Waits until no screen is moving in or out, so that what is checked is what rests on screen. */
export async function atRest(page: Page): Promise<void> {
  // Polled by time: frames may not come to a page the browser does not count as shown.
  await page.waitForFunction(() => document.querySelector('.lv-screen[data-anim], .lv-screen[data-leaving]') === null, undefined, {
    polling: 50,
    timeout: 10_000,
  });
}

/** Photographs the page at its phone size as `<name>.png`. */
export async function photograph(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
