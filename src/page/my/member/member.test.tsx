/*
 * Drives the member center, its invitation and the referral list through a whole test app with a
 * fake server, dialogs and share services. A test first builds and starts the app through start,
 * directly or by way of member or referrals, then prepares the server replies and opens the
 * screen, because the requests go out on opening. Taps and swipes then change the page, and the
 * expectations read both the rendered text and what the fakes recorded. The app variable is shared
 * by the helpers and tests, and is replaced by each start and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenDef } from '../../../platform/types';
import { createTestApp, type TestApp } from '../../../testing/app';
import type { Reply } from '../../../platform/testing/server';
import { swipe } from '../../../platform/testing/touch';
import { loadScreen } from '../../../screens';
import headerMember from '../../../../images/header_member.png';

let app: TestApp;
// The optional call covers a first test whose createTestApp rejected before app was ever assigned.
afterEach(() => app?.dispose());

const RECORD = { id: 10001, token: 'tok', userName: '小伦', mobile: '13800138000', code: '68024513', headImg: 'uploads/avatar/a.png' };
const blank: ScreenDef = { view: () => <p>below</p> };
const ACCOUNT = 'user/account/getAccountInfo';
const CHILDREN = 'user/user/getChildList';

/**
 * Undefined takes RECORD by the default, while null does not trigger it and so means a session
 * whose token and uid are stored but whose userInfo is absent.
 */
async function start(record: Record<string, unknown> | null = RECORD): Promise<void> {
  app = await createTestApp({
    launchPageId: 'below',
    store: record ? { token: 'tok', uid: '10001', userInfo: JSON.stringify(record) } : { token: 'tok', uid: '10001' },
    // Only the launch page is a stub, so the screens under test and those they lead to come from
    // the real loader.
    loadScreen: (id) => (id === 'below' ? Promise.resolve(blank) : loadScreen(id)),
  });
  await app.start();
}
async function member(
  record?: Record<string, unknown> | null,
  reward: Reply = { json: { retCode: '1', retMsg: '', datas: { reward: 4000 } } },
) {
  // The order matters: app.server belongs to the app that start creates, and the reply must be in
  // place before open, since the screen asks for the account as soon as it is ready.
  await start(record);
  app.server.on(ACCOUNT, reward);
  await app.open('member');
  return app.screen('member');
}
const content = (root: HTMLElement) => root.querySelector('[data-content]') as HTMLElement;
const tap = async (root: HTMLElement, label: string): Promise<void> => {
  // Matches the button's whole text. A label that is not found clicks nothing, so the mistake
  // shows up only in the expectations that follow.
  [...root.querySelectorAll('button')].find((b) => b.textContent === label)?.click();
  await app.settle();
};

describe('member center', () => {
  it('shows the reward in yuan and the invitation with avatar and nickname, once the reward has come', async () => {
    const root = await member();
    // The history is read because the indicator may be gone again by the time the screen has
    // settled.
    expect(app.dialogs.waitingHistory).toEqual(['正在加载...']);
    expect(content(root).hidden).toBe(false);
    expect(root.textContent).toContain('12552达人获得854655元奖励');
    // The server counts in fen: 4000 / 100 gives 40.00.
    expect(root.textContent).toContain('¥40.00');
    expect(root.textContent).toContain('我的奖励（折合CNY）');
    expect(root.textContent).toContain('我是小伦');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('http://lunvik.test/api/uploads/avatar/a.png');
    expect([...root.querySelectorAll('[role="tab"]')].map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['推荐攻略', 'true'],
      ['活动详情', 'false'],
    ]);
  });

  // Three fallbacks in one render. The reward of 0 also matters for visibility: the page hides
  // itself on null only, so a zero reward must still be shown.
  it('a user called 我 is shown by the referral code; no avatar shows header_member; 0 fen is 0.00', async () => {
    const root = await member({ ...RECORD, userName: '我', headImg: '' }, { json: { retCode: '1', retMsg: '', datas: { reward: 0 } } });
    expect(root.textContent).toContain('我是68024513');
    expect(root.querySelector('img')?.getAttribute('src')).toBe(headerMember);
    expect(root.textContent).toContain('¥0.00');
  });

  it('"活动详情" shows the rules with the service telephone', async () => {
    const root = await member();
    await tap(root, '活动详情');
    expect(root.querySelector('h2')?.textContent).toBe('活动奖励规则');
    expect(root.textContent).toContain('客服');
    expect(root.textContent).not.toContain('我是小伦');
  });

  // In both cases the success callback does not run, so the reward stays null and the content
  // stays hidden, while the waiting indicator must still be closed.
  it.each<[string, Reply, string]>([
    ['a refusal', { json: { retCode: '1010', retMsg: '账户不存在' } }, '账户不存在'],
    ['a network failure', 'network-error', '服务繁忙，请稍后再试'],
  ])('%s keeps the content hidden and toasts', async (_n, reply, text) => {
    const root = await member(RECORD, reply);
    expect(content(root).hidden).toBe(true);
    expect(app.dialogs.toasts).toEqual([text]);
    expect(app.dialogs.waiting).toBeNull();
  });

  it('without a cached record goes to login and asks nothing', async () => {
    await member(null);
    expect(app.host.openPageIds()).toContain('login');
    // The screen returns before its request when there is no record, so not even a failed attempt
    // may be recorded.
    expect(app.server.requests(ACCOUNT)).toEqual([]);
  });

  it('"我的推荐" opens the referral list under its header', async () => {
    const root = await member();
    // Registered before the tap, because the list asks for its first page as soon as it opens.
    app.server.reply(CHILDREN, '1', []);
    await tap(root, '我的推荐');
    expect(app.host.top()).toBe('member_detail');
    expect(app.screen('member_detail').querySelector('h1')?.textContent).toBe('我的推荐');
    // The list is attached inside member_detail rather than opened over it, so top() names the
    // header screen and the list is checked with isShown.
    expect(app.host.isShown('member_detail_list')).toBe(true);
  });
});

describe('invitation', () => {
  const TWO_SCENES = [
    { scene: 'WXSceneSession', label: '微信好友' },
    { scene: 'WXSceneTimeline', label: '朋友圈' },
  ];
  it('goes to the picked scene with the invite link, the texts and the avatar as thumbnail', async () => {
    const root = await member();
    app.share.offered = TWO_SCENES;
    // The answer is the index of the picked button: 1 picks the second scene, so WXSceneTimeline
    // is expected below.
    app.dialogs.answers = [1];
    await tap(root, '邀请好友');
    expect(app.dialogs.shown.at(-1)?.options).toMatchObject({ cancel: '取消', buttons: [{ title: '微信好友' }, { title: '朋友圈' }] });
    expect(app.share.sent).toEqual([
      {
        href: 'https://www.lunvik.example/invite/?code=68024513',
        title: '老铁，邀你一起赚钱啦！',
        content: '来Lunvik，立马送你29.8元体验礼包，亲测靠谱!',
        thumbs: ['http://lunvik.test/api/uploads/avatar/a.png'],
        extra: { scene: 'WXSceneTimeline' },
      },
    ]);
    expect(app.dialogs.toasts).toEqual(['分享成功！']);
  });

  it('without an avatar takes the default member avatar of the web site; one service goes without asking', async () => {
    const root = await member({ ...RECORD, headImg: '' });
    app.share.offered = [{ scene: 'system', label: '分享' }];
    await tap(root, '邀请好友');
    // With a single scene there is nothing to choose, so the share must go out without an action
    // sheet.
    expect(app.dialogs.shown.filter((d) => d.kind === 'actionSheet')).toEqual([]);
    expect(app.share.sent[0]?.thumbs).toEqual(['https://www.lunvik.example/images/header_member.png']);
  });

  it('a cancelled pick or a failed share says nothing; the failure is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const root = await member();
    app.share.offered = TWO_SCENES;
    // An answer of -1 stands for the cancelled sheet: scenes[-1] is undefined, and the invitation
    // ends before anything is sent.
    app.dialogs.answers = [-1];
    await tap(root, '邀请好友');
    expect(app.share.sent).toEqual([]);
    app.share.outcome = 'failed';
    app.dialogs.answers = [0];
    // This second tap also proves that the cancelled one released the sharing flag; otherwise it
    // would be ignored and nothing would be sent.
    await tap(root, '邀请好友');
    // The one attempt went to the service, which failed it.
    expect(app.share.sent.map((m) => m.extra.scene)).toEqual(['WXSceneSession']);
    expect(app.dialogs.toasts).toEqual([]);
    // Exactly one warning, from the failed share: the cancelled pick returns without throwing and
    // must not be logged.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('referral list', () => {
  // The defaults make a user with no standing and no referrals; extra is spread last, so it
  // overrides them.
  const child = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    headImg: `uploads/avatar/${id}.png`,
    userName: `用户${id}`,
    level: 0,
    member: 0,
    childCount: 0,
    ...extra,
  });
  const page = (...list: ReturnType<typeof child>[]): Reply => ({ json: { retCode: '1', retMsg: '', datas: list } });
  async function referrals(first: Reply): Promise<HTMLElement> {
    await start();
    app.server.on(CHILDREN, first);
    await app.open('member_detail');
    return app.screen('member_detail_list');
  }
  const rows = (root: HTMLElement) => [...root.querySelectorAll('li')].map((li) => li.textContent);
  const last = () => app.server.requests(CHILDREN).at(-1)?.form;
  // The coordinates give the direction: 300 to 200 moves up and asks for older rows, 100 to 300
  // moves down and reloads. Advancing the clock lets the delayed load run and be answered before
  // the expectations.
  const gesture = async (root: HTMLElement, from: number, to: number) => {
    swipe(root.querySelector('[data-paged-list]') as HTMLElement, from, to, { move: true });
    await app.advance(100);
  };

  it('shows avatar, nickname, standing and the count each referred in turn', async () => {
    const root = await referrals(page(child(13, { level: 1, member: 0, childCount: 3 }), child(12, { member: 1, headImg: '' })));
    expect(app.server.requests(CHILDREN)[0]?.form).toEqual({ compareId: '', model: '0', pageCount: '10' });
    // textContent joins the name, the standing, the visually hidden label and the count without
    // separators.
    expect(rows(root)).toEqual(['用户13达人/非会员推荐人数3', '用户12非达人/会员推荐人数0']);
    const pics = [...root.querySelectorAll('li img')].map((i) => i.getAttribute('src'));
    expect(pics).toEqual(['http://lunvik.test/api/uploads/avatar/13.png', headerMember]);
    expect(root.textContent).not.toContain('没有推荐记录');
  });

  it('an empty list shows 没有推荐记录', async () => {
    const root = await referrals(page());
    expect(root.textContent).toContain('没有推荐记录');
  });

  it('pulls up older pages until one is empty; a pull-down then reloads the newest page and frees the pull-up', async () => {
    const root = await referrals(page(child(30), child(29)));
    app.server.on(CHILDREN, page(child(28)));
    await gesture(root, 300, 200);
    // The cursor is the id of the last row held, 29 after the page 30, 29. Model 1 asks for what
    // lies beyond it, whereas model 0 with an empty id asks for the newest page.
    expect(last()).toEqual({ compareId: '29', model: '1', pageCount: '10' });
    expect(rows(root)).toHaveLength(3);
    app.server.on(CHILDREN, page());
    await gesture(root, 300, 200);
    expect(last()).toMatchObject({ compareId: '28', model: '1' });
    // The empty page has just marked the end, so the next pull-up must leave this count unchanged.
    const count = app.server.requests(CHILDREN).length;
    await gesture(root, 300, 200);
    expect(app.server.requests(CHILDREN)).toHaveLength(count);
    app.server.on(CHILDREN, page(child(31), child(30)));
    await gesture(root, 100, 300);
    expect(last()).toEqual({ compareId: '', model: '0', pageCount: '10' });
    // Four characters keep just the name, such as 用户31. The old rows 29 and 28 are gone because
    // the reload replaces the list instead of merging into it.
    expect(rows(root).map((r) => r?.slice(0, 4))).toEqual(['用户31', '用户30']);
    app.server.on(CHILDREN, page(child(29)));
    await gesture(root, 300, 200);
    // The cursor follows the reloaded list: its last id is 30, not the 28 reached before the
    // reload.
    expect(last()).toMatchObject({ compareId: '30', model: '1' });
    expect(rows(root)).toHaveLength(3);
  });

  // The two failures differ: a network error brings no answer and leaves the rows alone, while a
  // refusal is an answer without rows and so clears them.
  it('a refused reload empties the list and toasts; a failed one keeps it', async () => {
    const root = await referrals(page(child(30)));
    app.server.on(CHILDREN, 'network-error');
    await gesture(root, 100, 300);
    expect(rows(root)).toHaveLength(1);
    app.server.on(CHILDREN, { json: { retCode: '1001', retMsg: '分页参数有误' } });
    await gesture(root, 100, 300);
    expect(rows(root)).toEqual([]);
    expect(app.dialogs.toasts).toEqual(['服务繁忙，请稍后再试', '分页参数有误']);
  });
});
