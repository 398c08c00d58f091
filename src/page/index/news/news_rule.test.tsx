/*
 * Runs the news section in a test app with scripted server replies and a clock moved by hand, then
 * checks what the statistics screen shows, what it reports and what stays in the store. section()
 * opens the news screen, read() opens and leaves articles to raise the count, and the test then
 * opens news_rule. cards() reads the figures off that screen, while reports() and stored() give
 * the requests sent and the three stored values. These helpers share one app variable, so
 * section() has to run before the others.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../../testing/app';
import type { Reply } from '../../../platform/testing/server';

const SESSION = { token: 'tok', uid: '10000', userInfo: '{"id":10000,"token":"tok"}' };
const LIST = 'news/news/getNewsPageInfo';
const DETAIL = 'news/news/getNewsDetail';
const REPORT = 'news/news/updateNewStatistic';
const STATS = 'news/news/getNewStatistic';
/**
 * stored() returns its values in this order: start time, reads, shares. The expectations below
 * rely on it.
 */
const KEYS = ['readStartTime', 'readTimes', 'shareTimes'];
const SECOND = 1000;

let app: TestApp;
// A test that disposes its app and opens a second one leaves the second here, so this ends the
// latest app.
afterEach(() => app?.dispose());

/**
 * Called without an argument, it leaves the datas key out of the reply; the "no figures at all"
 * row depends on that.
 */
const ok = (datas?: unknown): Reply => ({ json: { retCode: '1', retMsg: '', ...(datas === undefined ? {} : { datas }) } });

/** The news screen open, the statistics answering `stats`. */
async function section(stats: Reply | (() => Reply)): Promise<void> {
  app = await createTestApp({ store: SESSION });
  app.server.on(LIST, ok([]));
  app.server.on(DETAIL, ok({ title: 't', headImg: '', content: '<p>x</p>', uniquekey: 'k', type: 'top' }));
  app.server.reply(REPORT, '1');
  // A function is registered as it stands; a fixed reply is wrapped so that repeated requests get
  // the same answer.
  app.server.on(STATS, typeof stats === 'function' ? stats : () => stats);
  await app.open('news');
}
async function read(times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    // Going back returns to the news screen, not out of it, so the period stays open and the reads
    // add up.
    await app.open('news_detail', { msgId: i + 1, type: 'top' });
    await app.back();
  }
}
const reports = (): (Record<string, string> | undefined)[] => app.server.requests(REPORT).map((r) => r.form);
const stored = (): (string | null)[] => KEYS.map((k) => app.store.getItem(k));
/** The lines of each card, by its title. */
function cards(): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const section of app.screen('news_rule').querySelectorAll('section')) {
    const title = section.querySelector('h2')?.textContent ?? '';
    // The matches come in document order, so a reward badge, being a span above the lines, is the
    // first entry of its card.
    out[title] = [...section.querySelectorAll('p, span, li')].map((e) => e.textContent ?? '');
  }
  return out;
}

describe('the reading statistics', () => {
  it('shows the server figures plus the unreported ones, then reports those once and counts afresh', async () => {
    await section(ok({ today: { duration: 60000, readTimes: 4, shareTimes: 1 } }));
    await read(2);
    await app.advance(90 * SECOND);
    app.screen('news').querySelector<HTMLButtonElement>('button[aria-label="阅读收益"]')?.click();
    await app.settle();
    expect(app.screen('news_rule').querySelector('h1')?.textContent).toBe('阅读收益');
    expect(app.server.requests(STATS)[0]?.form).toBeUndefined();
    // 60000 + 90000 ms: 150000, 2 whole minutes.
    expect(cards()['今日阅读统计']).toEqual(['阅读时长 ： 2分钟', '阅读数量 ： 6条', '分享次数 ： 1次']);
    // Only the phone's own part is sent: the card shows 4 + 2 = 6 reads, but the report carries 2,
    // and 90000 ms without the server's 60000.
    expect(reports()).toEqual([{ duration: '90000', readTimes: '2', shareTimes: '0' }]);
    // The new period starts at the present clock time with both counts at zero.
    expect(stored()).toEqual([String(app.clock.now()), '0', '0']);
    await app.back();
    // These ten seconds pass on the news screen after the restart, so leaving it sends a second
    // report of 10000 ms and no reads.
    await app.advance(10 * SECOND);
    await app.back();
    expect(reports()).toEqual([
      { duration: '90000', readTimes: '2', shareTimes: '0' },
      { duration: '10000', readTimes: '0', shareTimes: '0' },
    ]);
    // Leaving the section removes the keys instead of setting them to zero.
    expect(stored()).toEqual([null, null, null]);
  });

  it('says "正在统计..." until the figures arrive', async () => {
    await section('never');
    await app.open('news_rule');
    expect(cards()['今日阅读统计']).toEqual(['阅读时长 ： 正在统计...', '阅读数量 ： 正在统计...', '分享次数 ： 正在统计...']);
    // With no answer there is no card for yesterday, while the rules are there from the start.
    expect(Object.keys(cards())).toEqual(['今日阅读统计', '阅读收益说明']);
    expect(cards()['阅读收益说明']).toHaveLength(3);
  });

  // Each row gives a name, the server's datas and the cards expected. The local part is the same
  // in each: one read and 60000 ms. In the second row '120000' + 60000 makes 3 minutes and '3' + 1
  // makes 4 reads, not '31'. In the first, 1319999 ms is cut down to 21 whole minutes.
  it.each<[string, unknown, Record<string, string[]>]>([
    [
      'without today: the local figures alone; yesterday with its badge',
      { yestoday: { duration: 21 * 60000 + 59999, readTimes: 12, shareTimes: 2, money: 46 } },
      {
        今日阅读统计: ['阅读时长 ： 1分钟', '阅读数量 ： 1条', '分享次数 ： 0次'],
        昨日阅读统计: ['已获得46Quelt', '阅读时长 ： 21分钟', '阅读数量 ： 12条', '分享次数 ： 2次'],
      },
    ],
    [
      'a money of 0 shows no badge; figures as texts are read as numbers',
      {
        today: { duration: '120000', readTimes: '3', shareTimes: '0' },
        yestoday: { duration: '60000', readTimes: '1', shareTimes: '0', money: 0 },
      },
      {
        今日阅读统计: ['阅读时长 ： 3分钟', '阅读数量 ： 4条', '分享次数 ： 0次'],
        昨日阅读统计: ['阅读时长 ： 1分钟', '阅读数量 ： 1条', '分享次数 ： 0次'],
      },
    ],
    [
      'an unsettled yesterday: its card without a badge',
      { yestoday: { duration: 0, readTimes: 0, shareTimes: 0 } },
      {
        今日阅读统计: ['阅读时长 ： 1分钟', '阅读数量 ： 1条', '分享次数 ： 0次'],
        昨日阅读统计: ['阅读时长 ： 0分钟', '阅读数量 ： 0条', '分享次数 ： 0次'],
      },
    ],
    [
      'no figures at all: the local ones, and no yesterday card',
      undefined,
      { 今日阅读统计: ['阅读时长 ： 1分钟', '阅读数量 ： 1条', '分享次数 ： 0次'] },
    ],
  ])('%s', async (_n, datas, expected) => {
    await section(ok(datas));
    await read(1);
    await app.advance(60 * SECOND);
    await app.open('news_rule');
    // The rules card is taken out because the rows list the figures alone.
    const { 阅读收益说明: _rules, ...shown } = cards();
    expect(shown).toEqual(expected);
  });

  it('a refused request still toasts, reports and restarts; a network failure toasts and does neither', async () => {
    await section({ json: { retCode: '9999', retMsg: '统计暂不可用' } });
    await read(1);
    await app.advance(30 * SECOND);
    await app.open('news_rule');
    expect(app.dialogs.toasts).toEqual(['统计暂不可用']);
    expect(reports()).toEqual([{ duration: '30000', readTimes: '1', shareTimes: '0' }]);
    expect(stored()).toEqual([String(app.clock.now()), '0', '0']);
    // The second half builds a new app in the same variable, so the first has to be disposed by
    // hand before the reference is lost.
    app.dispose();

    await section('network-error');
    await read(1);
    // Kept to show afterwards that the failed request did not move the start of the period.
    const start = app.store.getItem('readStartTime');
    await app.advance(30 * SECOND);
    await app.open('news_rule');
    expect(app.dialogs.toasts).toEqual(['服务繁忙，请稍后再试']);
    expect(reports()).toEqual([]);
    expect(stored()).toEqual([start, '1', '0']);
    expect(cards()['今日阅读统计']?.[0]).toBe('阅读时长 ： 正在统计...');
    // Leaving the section reports the whole period.
    await app.back();
    // The first step back leaves the statistics, the second the news screen, and that one sends
    // the report.
    await app.back();
    expect(reports()).toEqual([{ duration: '30000', readTimes: '1', shareTimes: '0' }]);
  });

  it('an answer that comes after the screen was left neither reports nor restarts: leaving the section does', async () => {
    let answer: (r: Reply) => void = () => undefined;
    await section(() => 'never');
    // Replaces the silent reply with a promise whose resolver is kept, so the test can answer
    // after the screen is gone.
    app.server.on(STATS, () => new Promise<Reply>((r) => (answer = r)));
    await read(1);
    await app.open('news_rule');
    await app.back();
    answer(ok({ today: { duration: 0, readTimes: 0, shareTimes: 0 } }));
    await app.settle();
    expect(reports()).toEqual([]);
    await app.back();
    // The clock was not advanced, so the duration is 0, but the one read is still reported.
    expect(reports()).toEqual([{ duration: '0', readTimes: '1', shareTimes: '0' }]);
  });
});
