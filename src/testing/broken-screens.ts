// Screens under broken answers: an app with a session whose server answers every endpoint
// with a valid payload unless told otherwise, and the checks that every screen must pass after one.
import { endpoints } from '../contract';
import type { EndpointPath } from '../core/api';
import type { Reply } from '../platform/testing/server';
import type { ScreenDef } from '../platform/types';
import { loadScreen } from '../screens';
import { createTestApp, type TestApp } from './app';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { NETWORK_FAILURE } from '../core/texts';
import { brokenOf, FIXED, type FixedCase, hasPayload, payloadSchema, samplePayload, wrongTypeCases } from './broken';
import { type LoadCase, QUIET_REFUSALS, SILENT, type Step, type SubmitCase } from './broken-table';
import { typeKeys } from './keypad';

const USER = { id: 10001, token: 'tok', mobile: '13900139000', userName: '我', code: 'AB12', headImg: '', wxId: '', qqId: '', sinaId: '' };
export const SESSION = { token: 'tok', uid: '10001', userInfo: JSON.stringify(USER) };

const below: ScreenDef = { view: () => 'below' };

/** Every endpoint's valid payload, fixed for the whole run. */
const samples = new Map<EndpointPath, unknown>((Object.keys(endpoints) as EndpointPath[]).map((p) => [p, samplePayload(p)]));

export function sampleReply(path: EndpointPath): Reply {
  const datas = samples.get(path);
  return { json: { retCode: '1', retMsg: '', ...(datas === null ? {} : { datas }) } };
}

/** A test app with a session, a blank screen below and every endpoint answered validly. */
export async function brokenApp(): Promise<TestApp> {
  const app = await createTestApp({
    launchPageId: 'below',
    store: SESSION,
    loadScreen: (id) => (id === 'below' ? Promise.resolve(below) : loadScreen(id)),
  });
  for (const p of Object.keys(endpoints) as EndpointPath[]) app.server.on(p, sampleReply(p));
  app.host.start();
  await quickSettle(app);
  return app;
}

/** Uncaught errors and unhandled rejections while a case runs, and what the host logs as failed. */
export function watchErrors(): { errors: string[]; stop(): void } {
  const errors: string[] = [];
  const note = (what: string) => (e: unknown) => {
    errors.push(`${what}: ${e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e)}`);
  };
  const onRejection = note('unhandled rejection');
  const onException = note('uncaught exception');
  const onWindowError = (ev: ErrorEvent) => note('window error')(ev.error ?? ev.message);
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onException);
  window.addEventListener('error', onWindowError);
  const consoleError = console.error;
  console.error = (...args: unknown[]) => {
    errors.push(`console.error: ${args.map((a) => (a instanceof Error ? `${a.message}\n${a.stack ?? ''}` : String(a))).join(' ')}`);
  };
  return {
    errors,
    stop() {
      process.off('unhandledRejection', onRejection);
      process.off('uncaughtException', onException);
      window.removeEventListener('error', onWindowError);
      console.error = consoleError;
    },
  };
}

/** What would stay stuck after an answer: the waiting indicator, a busy list or button. */
export function stuck(app: TestApp): string[] {
  const out: string[] = [];
  if (app.dialogs.waiting !== null) out.push(`waiting indicator "${app.dialogs.waiting}"`);
  for (const el of app.root.querySelectorAll('[data-page] [aria-busy="true"]'))
    out.push(`busy ${el.tagName.toLowerCase()} "${el.textContent?.slice(0, 40)}"`);
  return out;
}

/** What a screen shows, for comparing before and after: its text and the values of its fields. */
export function shown(app: TestApp, pageId: string, part?: string): string {
  const el = app.root.querySelector<HTMLElement>(`[data-page="${pageId}"]`);
  if (!el) return '(closed)';
  if (part !== undefined) return [...el.querySelectorAll(part)].map((p) => p.textContent ?? '').join(' | ');
  // The pay-password entry is left out: after a failure some screens keep its digits, others clear it.
  const values = [...el.querySelectorAll('input, textarea')]
    .filter((f) => !f.closest('[data-paypanel]'))
    .map((f) => (f as HTMLInputElement).value);
  return `${el.textContent ?? ''} | ${values.join(' | ')}`;
}

/** The page ids of the screen and of the sub-screens it holds. */
export function pagesUnder(app: TestApp, pageId: string): string[] {
  const el = app.root.querySelector<HTMLElement>(`[data-page="${pageId}"]`);
  if (!el) return [];
  return [pageId, ...[...el.querySelectorAll<HTMLElement>('[data-page]')].map((c) => c.dataset['page'] ?? '')];
}

/**
 * Lets the screen's code arrive and what it started run: a quicker wait than the test app's own,
 * for the thousands of openings here (answers come at once, and nothing waits on a frame).
 */
async function quickSettle(app: TestApp): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await app.host.idle();
    await new Promise<void>((r) => setImmediate(r));
  }
}

/**
 * Lets the channel's time-out pass when the answer never comes; otherwise lets the answer land
 * (`delayed`: the ask goes out a little after the gesture, as a list's after a pull).
 */
export async function afterAnswer(app: TestApp, never: boolean, delayed = false): Promise<void> {
  // The channel's 30 s run from the ask.
  if (never || delayed) await app.clock.advance(never ? 31_000 : 200);
  await quickSettle(app);
}

export interface Checked {
  errors: string[];
  stuck: string[];
  toasts: string[];
}

/** Runs `act` under an error watch and reports what a broken answer left behind. */
export async function check(app: TestApp, act: () => Promise<void>): Promise<Checked> {
  const watch = watchErrors();
  app.dialogs.toasts = [];
  try {
    await act();
  } finally {
    watch.stop();
  }
  return { errors: watch.errors, stuck: stuck(app), toasts: [...app.dialogs.toasts] };
}

/** A run of generated cases opens the screen many times; a busy machine must not fail it. */
const GENERATED_TIMEOUT_MS = 60_000;

/** The checks after every broken answer: nothing thrown, nothing stuck, no blank toast. */
function expectSound(res: Checked): void {
  expect(res.errors).toEqual([]);
  expect(res.stuck).toEqual([]);
  expect(res.toasts.filter((t) => t.trim() === '')).toEqual([]);
}

/** After a fixed broken answer: the network text (once per list that asked), or silence where the ask is silent by design. */
function expectMessage(res: Checked, path: EndpointPath, f: FixedCase, failureText = NETWORK_FAILURE): void {
  const silent = SILENT.has(path) || (f.answered === true && QUIET_REFUSALS.has(path));
  if (f.expect === 'network' && !silent) {
    expect(res.toasts.length).toBeGreaterThan(0);
    // A refusal without its text is the shared one's to tell, wherever the screen has its own for a failure.
    expect(res.toasts.filter((t) => t !== failureText && !(f.answered && t === NETWORK_FAILURE))).toEqual([]);
  } else if (f.expect === 'network') expect(res.toasts).toEqual([]);
}

const reply1 = (datas: unknown): Reply => ({ json: { retCode: '1', retMsg: '', datas } });

/** Opens the screen with `path` answered by `reply`, every other ask validly, and reports. */
async function openWith(c: LoadCase, path: EndpointPath, reply: Reply, never = false): Promise<Checked> {
  const app = await brokenApp();
  try {
    app.server.on(path, reply);
    return await check(app, async () => {
      app.host.open(c.page, c.extras ?? {});
      await afterAnswer(app, never);
    });
  } finally {
    app.dispose();
  }
}

/** The fixed answers an endpoint can be broken with. */
const fixedFor = (path: EndpointPath): FixedCase[] => FIXED.filter((f) => !f.needsPayload || hasPayload(path));

/**
 * Every screen of the table against every fixed broken answer on each of its loads (on opening,
 * and again on `initPageData` where it reloads), against a wrong type in each field of each
 * payload, and against generated payloads that break the payload's schema.
 */
export function describeLoads(cases: LoadCase[], numRuns: number): void {
  const rows = cases.flatMap((c) => c.loads.flatMap((path) => fixedFor(path).map((f) => [c.page, path, f.name, c, f] as const)));

  describe('on opening', () => {
    it.each(rows)('%s, %s: %s', async (_page, path, _name, c, f) => {
      const res = await openWith(c, path, f.reply, f.never === true);
      expectSound(res);
      expectMessage(res, path, f);
    });
  });

  const reloadRows = cases.flatMap((c) =>
    (c.reloads ?? []).flatMap((path) => fixedFor(path).map((f) => [c.page, path, f.name, c, f] as const)),
  );
  describe.runIf(reloadRows.length > 0)('on reloading', () => {
    it.each(reloadRows)('%s, %s: %s', async (page, path, _name, c, f) => {
      const app = await brokenApp();
      try {
        await app.open(page, c.extras);
        await app.advance(5000);
        const before = shown(app, page, c.keptOnReload);
        const asked = app.server.requests(path).length;
        app.server.on(path, f.reply);
        const res = await check(app, async () => {
          for (const id of pagesUnder(app, page)) app.host.fire(id, 'initPageData');
          await afterAnswer(app, f.never === true, true);
        });
        expect(app.server.requests(path).length).toBeGreaterThan(asked);
        expectSound(res);
        expectMessage(res, path, f);
        if (!f.answered && !c.hidesOnReload) expect(shown(app, page, c.keptOnReload)).toEqual(before);
      } finally {
        app.dispose();
      }
    });
  });

  const fieldRows = cases.flatMap((c) =>
    c.loads.flatMap((path) =>
      wrongTypeCases(payloadSchema(path), samplePayload(path)).map((w) => [c.page, path, w.path, c, w.datas] as const),
    ),
  );
  describe('with a wrong type in one field', () => {
    it.each(fieldRows)('%s, %s: %s', async (_page, path, _field, c, datas) => {
      expectSound(await openWith(c, path, reply1(datas)));
    });
  });

  describe('with generated payloads that break the schema', () => {
    it.each(cases.flatMap((c) => c.loads.map((path) => [c.page, path, c] as const)))(
      '%s, %s',
      async (_page, path, c) => {
        await fc.assert(
          fc.asyncProperty(brokenOf(payloadSchema(path)), async (datas) => {
            expectSound(await openWith(c, path, reply1(datas)));
          }),
          { numRuns },
        );
      },
      GENERATED_TIMEOUT_MS,
    );
  });
}

function findField(root: HTMLElement, name: string): HTMLInputElement | HTMLTextAreaElement {
  const all = [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter((f) => !f.closest('[hidden]'));
  const el =
    all.find((f) => f.placeholder === name) ??
    all.find((f) => f.getAttribute('aria-label') === name || f.name === name || f.labels?.[0]?.textContent?.trim() === name);
  if (!el) throw new Error(`no field ${name}`);
  return el;
}

function findButton(root: HTMLElement, label: string): HTMLElement {
  const el = [...root.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
    (b) => (b.textContent?.trim() === label.trim() || b.getAttribute('aria-label') === label) && !b.closest('[hidden]'),
  );
  if (!el) throw new Error(`no button ${label}`);
  return el;
}

export async function runStep(app: TestApp, page: string, step: Step): Promise<void> {
  const root = app.screen(page);
  if ('fill' in step) {
    for (const [name, value] of Object.entries(step.fill)) {
      const el = findField(root, name);
      el.value = value;
      el.dispatchEvent(new Event('input'));
      await quickSettle(app);
    }
  } else if ('tap' in step) {
    findButton(root, step.tap).click();
  } else if ('keys' in step) {
    for (const [name, digits] of Object.entries(step.keys)) typeKeys(findField(root, name) as HTMLInputElement, digits);
  } else if ('click' in step) {
    const el = root.querySelector<HTMLElement>(step.click);
    if (!el) throw new Error(`nothing at ${step.click}`);
    el.click();
  } else if ('picture' in step) {
    app.media.next.push({ width: 100, height: 100, base64: 'proof' });
    findButton(root, '添加图片').click();
    // The picture is read and scaled on the way, which takes more than the quick wait.
    await app.settle();
  } else if ('pay' in step) {
    // The entry takes the focus a second after its panel opens.
    await app.clock.advance(1000);
    await quickSettle(app);
    typeKeys(root.querySelector<HTMLInputElement>('[data-paypanel] input'), step.pay);
  } else {
    app.dialogs.answers = [...step.answers];
  }
  await quickSettle(app);
}

/** The buttons' states, for comparing before and after. */
function buttons(app: TestApp, page: string): string {
  return [...app.screen(page).querySelectorAll('button')].map((b) => `${b.textContent}:${b.disabled ? 'off' : 'on'}`).join(' ');
}

/** A form opened with the loads it needs answered, and walked up to its last step. */
export async function readyForm(c: SubmitCase): Promise<TestApp> {
  const app = await brokenApp();
  if (c.user) app.store.setItem('userInfo', JSON.stringify({ ...JSON.parse(SESSION.userInfo), ...c.user }));
  for (const [path, datas] of Object.entries(c.given ?? {})) app.server.on(path, reply1(datas));
  app.host.open(c.page, c.extras ?? {});
  await quickSettle(app);
  for (const step of c.steps.slice(0, -1)) await runStep(app, c.page, step);
  return app;
}

/** Takes the last step with `reply` as the answer and reports. */
async function submitWith(app: TestApp, c: SubmitCase, reply: Reply, never: boolean): Promise<Checked> {
  app.server.on(c.submit, reply);
  const asked = app.server.requests(c.submit).length;
  const res = await check(app, async () => {
    await runStep(app, c.page, c.steps[c.steps.length - 1] as Step);
    await afterAnswer(app, never);
    if (c.runsFor !== undefined) await app.clock.advance(c.runsFor);
    await quickSettle(app);
  });
  expect(app.server.requests(c.submit).length, 'the submission went out').toBe(asked + 1);
  return res;
}

/**
 * Every form's main submission against every fixed broken answer and against generated
 * payloads: the system's message, nothing stuck, and (on a failure) the form as it was.
 */
export function describeSubmits(cases: SubmitCase[], numRuns: number): void {
  const rows = cases.flatMap((c) => fixedFor(c.submit).map((f) => [c.page, c.submit, f.name, c, f] as const));
  describe('on submitting', () => {
    it.each(rows)('%s, %s: %s', async (page, path, _name, c, f) => {
      const app = await readyForm(c);
      try {
        const [from, to] = c.relabel ?? ['', ''];
        const relabel = (t: string): string => (from === '' ? t : t.replaceAll(from, to));
        const before = relabel(shown(app, page));
        const states = relabel(buttons(app, page));
        const res = await submitWith(app, c, f.reply, f.never === true);
        expectSound(res);
        expectMessage(res, path, f, c.failureText);
        if (!f.answered) {
          expect(shown(app, page)).toEqual(before);
          expect(buttons(app, page)).toEqual(states);
        }
      } finally {
        app.dispose();
      }
    });
  });

  const fieldRows = cases
    .filter((c) => hasPayload(c.submit))
    .flatMap((c) =>
      wrongTypeCases(payloadSchema(c.submit), samplePayload(c.submit)).map((w) => [c.page, c.submit, w.path, c, w.datas] as const),
    );
  describe.runIf(fieldRows.length > 0)("with a wrong type in one field of a submission's answer", () => {
    it.each(fieldRows)('%s, %s: %s', async (_page, _path, _field, c, datas) => {
      const app = await readyForm(c);
      try {
        expectSound(await submitWith(app, c, reply1(datas), false));
      } finally {
        app.dispose();
      }
    });
  });

  const generated = cases.filter((c) => hasPayload(c.submit));
  describe.runIf(generated.length > 0)('with generated answers to a submission', () => {
    it.each(generated.map((c) => [c.page, c.submit, c] as const))(
      '%s, %s',
      async (_page, _path, c) => {
        await fc.assert(
          fc.asyncProperty(brokenOf(payloadSchema(c.submit)), async (datas) => {
            const app = await readyForm(c);
            try {
              expectSound(await submitWith(app, c, reply1(datas), false));
            } finally {
              app.dispose();
            }
          }),
          { numRuns },
        );
      },
      GENERATED_TIMEOUT_MS,
    );
  });
}
