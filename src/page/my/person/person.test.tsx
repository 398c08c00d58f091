/*
 * Runs the personal info, crop, nickname and mobile screens inside a test app whose server, media,
 * dialogs, clock and store can be scripted and inspected. Each test starts an app with a cached
 * user record, opens a screen, acts on its elements, lets pending work settle, and then checks
 * toasts, requests, fired events and the stored record. The helpers share one app variable, so a
 * start has to come before a helper that reads it. Replies, pictures and sheet answers are queued
 * before the tap that uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenDef } from '../../../platform/types';
import { createTestApp, type TestApp } from '../../../testing/app';
import type { Reply } from '../../../platform/testing/server';
import { loadScreen } from '../../../screens';
import headerDefault from '../../../../images/header_default.png';

let app: TestApp;
// The variable is unset until the first app has been created, so the optional call keeps a failed
// first start from raising a second error here.
afterEach(() => app?.dispose());

/**
 * Both the seed of the store and the yardstick: tests of failures compare the stored record with
 * it to prove that nothing changed. The headImg value is a relative path which the screen joins to
 * the server's base address.
 */
const RECORD = {
  id: 10001,
  token: 'tok',
  userName: '小伦',
  mobile: '13800138000',
  code: '68024513',
  headImg: 'uploads/avatar/a.png',
  member: 1,
};
/**
 * Serves as the launch page, so the app starts without loading a real screen underneath the tested
 * one.
 */
const blank: ScreenDef = { view: () => <p>below</p> };
const UPLOAD = 'user/user/uploadHeadImg';

async function start(record: Record<string, unknown> = RECORD): Promise<void> {
  // Token and uid lie under keys of their own beside the record, because the avatar upload reads
  // its session headers from those keys and not from userInfo.
  app = await createTestApp({
    launchPageId: 'below',
    store: { token: 'tok', uid: '10001', userInfo: JSON.stringify(record) },
    // The launch id alone is replaced; other ids go to the real loader, so the screens under test
    // are the real ones.
    loadScreen: (id) => (id === 'below' ? Promise.resolve(blank) : loadScreen(id)),
  });
  await app.start();
}
async function person(record?: Record<string, unknown>): Promise<HTMLElement> {
  await start(record);
  await app.open('person');
  return app.screen('person');
}
/**
 * Label and value text of the rows in page order. The avatar row has an image as its value, which
 * has no text, so it reads as ''.
 */
const cells = (root: HTMLElement) =>
  [...root.querySelectorAll('.lv-cell')].map((c) => [
    c.querySelector('.lv-cell-label')?.textContent,
    c.querySelector('.lv-cell-value')?.textContent,
  ]);
/**
 * The cast hides a missing row from the type checker; the caller's first access to it then throws
 * and fails the test.
 */
const cell = (root: HTMLElement, label: string) =>
  [...root.querySelectorAll<HTMLElement>('.lv-cell')].find((c) => c.querySelector('.lv-cell-label')?.textContent === label) as HTMLElement;
/**
 * Takes the attribute as rendered, not the src property, which the browser would resolve to an
 * absolute address.
 */
const avatarSrc = (root: HTMLElement) => cell(root, '头像').querySelector('img')?.getAttribute('src');
/**
 * Reads the store and not the screen, so a test can tell a saved change from one that is merely
 * displayed. A missing record gives an empty object.
 */
const stored = () => JSON.parse(app.store.getItem('userInfo') ?? '{}') as Record<string, unknown>;
/**
 * Finds submit buttons by their text and the crop screen's icon buttons by aria-label. An unknown
 * label clicks nothing, and the checks after it have to notice. Settling afterwards lets the
 * click's asynchronous work finish.
 */
const tap = async (root: HTMLElement, label: string): Promise<void> => {
  [...root.querySelectorAll('button')].find((b) => b.textContent === label || b.getAttribute('aria-label') === label)?.click();
  await app.settle();
};

describe('person rows', () => {
  it('show the cached record: avatar from the server, nickname, mobile, standing, referral code', async () => {
    const root = await person();
    // The title is outside the element that holds the screen's content, hence the step up to the
    // parent.
    expect(root.parentElement?.querySelector('h1')?.textContent).toBe('个人信息');
    expect(cells(root)).toEqual([
      ['头像', ''],
      ['昵称', '小伦'],
      ['手机号', '13800138000'],
      ['等级', '会员'],
      ['推荐码', '68024513'],
    ]);
    // The base address of the test server followed directly by the record's headImg.
    expect(avatarSrc(root)).toBe('http://lunvik.test/api/uploads/avatar/a.png');
  });

  it('fall back to the default avatar when there is none or it fails to load, and say 非会员 otherwise', async () => {
    // An empty headImg selects the default picture without trying to load one, and member 0 is not
    // 1, so the standing reads 非会员.
    const root = await person({ ...RECORD, headImg: '', member: 0 });
    expect(avatarSrc(root)).toBe(headerDefault);
    expect(cell(root, '等级').textContent).toContain('非会员');
    // The next start overwrites the variable, and afterEach would then dispose the second app
    // alone, so the first is disposed here.
    app.dispose();
    const again = await person();
    // Raising the error by hand runs the image's onError, which marks the avatar as broken and
    // makes the next render use the default.
    cell(again, '头像').querySelector('img')?.dispatchEvent(new Event('error'));
    await app.settle();
    expect(avatarSrc(again)).toBe(headerDefault);
  });

  it('are filled again from the store on initPageData', async () => {
    const root = await person();
    // Written behind the screen's back: the new name can reach the row only if the event makes the
    // screen read the store again.
    app.store.setItem('userInfo', JSON.stringify({ ...RECORD, userName: '新名字' }));
    app.host.fire('person', 'initPageData');
    await app.settle();
    expect(cell(root, '昵称').textContent).toContain('新名字');
  });

  it('open the nickname and mobile screens', async () => {
    const root = await person();
    cell(root, '昵称').click();
    await app.settle();
    expect(app.host.top()).toBe('username');
    // Returns to the personal info screen first, so the mobile row is tapped from the place a user
    // would tap it.
    await app.back();
    cell(root, '手机号').click();
    await app.settle();
    expect(app.host.top()).toBe('mobile');
  });
});

describe('avatar sheet', () => {
  it('offers camera and gallery; cancel and a cancelled camera do nothing', async () => {
    const root = await person();
    cell(root, '头像').click();
    await app.settle();
    expect(app.dialogs.shown[0]?.options).toEqual({ cancel: '取消', buttons: [{ title: '拍照' }, { title: '从手机相册选择' }] });
    // Answer 0 chooses the camera, but no picture is queued in media.next, which plays the part of
    // a cancelled camera. The first tap had no answer queued.
    app.dialogs.answers = [0];
    cell(root, '头像').click();
    await app.settle();
    expect(app.host.openPageIds()).not.toContain('cropper');
    expect(app.dialogs.toasts).toEqual([]);
  });

  // The number is the index of the sheet's button: 0 takes a picture, 1 picks one. The path is the
  // kept file that must reach the crop screen as imgSrc.
  it.each([
    ['the camera', 0, 'camera', '_doc/head.jpg'],
    ['the gallery', 1, 'gallery', '_doc/gallery-1.png'],
  ] as const)('crops the picture from %s', async (_n, answer, chooser, path) => {
    const root = await person();
    app.media.next.push({ width: 640, height: 480, extension: 'png' });
    app.dialogs.answers = [answer];
    cell(root, '头像').click();
    await app.settle();
    expect(app.host.top()).toBe('cropper');
    expect(app.media.opened).toEqual([chooser]);
    expect(app.screen('cropper').querySelector('img')?.getAttribute('src')).toBe(`test-file:///${path}?v=1`);
  });

  it('after going back from a crop, the next one shows the new picture, not the old one', async () => {
    const root = await person();
    // Two pictures are queued because the camera is used twice.
    app.media.next.push({ width: 640, height: 480 }, { width: 640, height: 480 });
    app.dialogs.answers = [0];
    cell(root, '头像').click();
    await app.settle();
    await app.back();
    app.dialogs.answers = [0];
    cell(root, '头像').click();
    await app.settle();
    // Both shots are kept under the same path, so the count at the end, now 2, is what makes the
    // second address differ from the first.
    expect(app.screen('cropper').querySelector('img')?.getAttribute('src')).toBe('test-file:///_doc/head.jpg?v=2');
    // Going back must destroy the first crop widget, while the one on the open screen stays alive.
    expect(app.media.crops.map((c) => c.destroyed)).toEqual([true, false]);
  });
});

describe('crop and upload', () => {
  // The personal info screen is opened first because the crop screen hands its file over only when
  // it finds that screen open. The five seconds added to the clock give the file name a one-digit
  // second.
  async function cropScreen(): Promise<HTMLElement> {
    await start();
    await app.open('person');
    // 2026-12-22 12:00:05 in the phone's zone for the test run.
    app.clock.advance(5000);
    await app.open('cropper', { imgSrc: '_doc/head.jpg' });
    return app.screen('cropper');
  }

  it('a left turn goes as 270 degrees; the cropped file goes to the server with the session headers', async () => {
    const root = await cropScreen();
    // The spy records calls and still passes them on, so the events go on reaching the screens.
    const fire = vi.spyOn(app.host, 'fire');
    // The fake dialogs hold '' while an indicator without text is up and null when there is none.
    // Checking inside the reply catches the state while the request is pending, which a check
    // after settling could not.
    app.server.on(UPLOAD, async () => {
      // The crop screen's indicator stays up while the upload runs.
      expect(app.dialogs.waiting).toBe('');
      return { json: { retCode: '1', retMsg: '成功', datas: 'uploads/avatar/10001-new.jpg' } };
    });
    // One left turn leaves the widget at -90, which positiveRotation turns into the 270 expected
    // below.
    await tap(root, '向左旋转');
    await tap(root, '保存');
    const at = new Date(app.clock.now());
    // Built by the same rule as cropFileName: minute 0 and second 5 add '05', not '0005'.
    const name = `${at.getFullYear()}${at.getMonth() + 1}${at.getDate()}${at.getHours()}${at.getMinutes()}${at.getSeconds()}.jpg`;
    expect(app.media.compressed).toEqual([
      { src: '_doc/head.jpg', dst: name, clip: { left: 10, top: 20, width: 300, height: 300 }, rotate: 270, quality: 50 },
    ]);
    expect(app.host.openPageIds()).not.toContain('cropper');
    // The crop screen asks for a bare file name; the upload must use the path that compress
    // answered, which lies under _doc/.
    expect(app.media.uploads[0]).toMatchObject({ path: `_doc/${name}`, field: 'headImg', blockSize: 204800, timeoutMs: 300000 });
    const sent = app.server.requests(UPLOAD)[0];
    expect([sent?.url, sent?.form, sent?.headers]).toEqual([
      'http://lunvik.test/api/user/user/uploadHeadImg',
      { headImg: `_doc/${name}` },
      { TOKEN: 'tok', UID: '10001' },
    ]);
    expect(app.dialogs.toasts).toEqual(['图片上传成功']);
    expect(app.dialogs.waiting).toBeNull();
    // The upload answers with a path and not with a record, so the rest of the stored record has
    // to survive the merge.
    expect(stored()).toEqual({ ...RECORD, headImg: 'uploads/avatar/10001-new.jpg' });
    expect([app.store.getItem('token'), app.store.getItem('uid')]).toEqual(['tok', '10001']);
    expect(avatarSrc(app.screen('person'))).toBe('http://lunvik.test/api/uploads/avatar/10001-new.jpg');
    // The event is fired without data, which the spy sees as an undefined third argument.
    expect(fire).toHaveBeenCalledWith('my_main', 'initPageData', undefined);
  });

  it('turns add up: right, right, left is 90', async () => {
    const root = await cropScreen();
    app.server.reply(UPLOAD, '1', 'uploads/avatar/x.png');
    for (const t of ['向右旋转', '向右旋转', '向左旋转']) await tap(root, t);
    await tap(root, '保存');
    // 90 + 90 - 90 = 90, which is not negative and so passes through positiveRotation unchanged.
    expect(app.media.compressed[0]?.rotate).toBe(90);
  });

  // The last column lists the expected toasts. A 502 still counts as an answer, and the screen
  // returns on its status before it reaches a toast, so the list is empty; a network error rejects
  // and does toast. In each case the indicator must close, whichever way the upload ends.
  it.each<[string, Reply, string[]]>([
    ['a refusal', { json: { retCode: '1001', retMsg: '图片格式不支持' } }, ['图片上传失败']],
    ['an ended session', { json: { retCode: '-1', retMsg: '登录已过期，请重新登录' } }, ['图片上传失败']],
    ['a success without a path', { json: { retCode: '1', retMsg: '成功' } }, ['图片上传失败']],
    ['another HTTP status', { status: 502, body: 'Bad Gateway' }, []],
    ['no answer at all', 'network-error', ['图片上传失败']],
  ])('%s keeps the avatar and closes the indicator', async (_n, reply, toasts) => {
    const root = await cropScreen();
    app.server.on(UPLOAD, reply);
    await tap(root, '保存');
    expect(app.dialogs.toasts).toEqual(toasts);
    expect(app.dialogs.waiting).toBeNull();
    expect(stored()).toEqual(RECORD);
  });

  it('a failed compression toasts 压缩失败 and closes the crop screen; nothing is uploaded', async () => {
    const root = await cropScreen();
    app.media.failCompress = true;
    await tap(root, '保存');
    expect(app.dialogs.toasts).toEqual(['压缩失败']);
    expect(app.host.openPageIds()).not.toContain('cropper');
    // The upload starts from an event that is fired after a successful compression, so a failure
    // must leave this list empty.
    expect(app.media.uploads).toEqual([]);
  });

  it('the back arrow leaves without a result', async () => {
    const root = await cropScreen();
    await tap(root, '返回');
    expect(app.host.openPageIds()).not.toContain('cropper');
    expect(app.media.compressed).toEqual([]);
  });
});

describe('nickname', () => {
  // Personal info is opened underneath so that its nickname row can be checked after the change.
  async function username(): Promise<HTMLElement> {
    await start();
    await app.open('person');
    await app.open('username');
    return app.screen('username');
  }
  const field = (root: HTMLElement) => root.querySelector('input[placeholder="请输入昵称"]') as HTMLInputElement;
  // Setting value from code fires no event, so the input event is sent by hand to let the
  // component's state follow.
  const type = (input: HTMLInputElement, v: string) => {
    input.value = v;
    input.dispatchEvent(new Event('input'));
  };

  it('is prefilled, and an empty one is refused before any request', async () => {
    const root = await username();
    expect(field(root).value).toBe('小伦');
    expect(field(root).maxLength).toBe(25);
    type(field(root), '');
    await tap(root, '提 交');
    expect(app.dialogs.toasts).toEqual(['昵称必须填写']);
    expect(document.activeElement).toBe(field(root));
    expect(app.server.requests('user/user/modifyUserName')).toEqual([]);
  });

  it('stores the new record, tells the personal info and my pages, and closes', async () => {
    const root = await username();
    const fire = vi.spyOn(app.host, 'fire');
    // The answer carries the whole record, since that is what gets stored; the submitted name
    // alone would not be enough.
    app.server.reply('user/user/modifyUserName', '1', { ...RECORD, userName: '伦伦' });
    type(field(root), '伦伦');
    await tap(root, '提 交');
    expect(app.server.requests('user/user/modifyUserName')[0]?.form).toEqual({ userName: '伦伦' });
    // The leading space belongs to the text this screen passes on, so the comparison has to
    // include it.
    expect(app.dialogs.toasts).toEqual([' 修改成功！']);
    expect(stored()).toMatchObject({ userName: '伦伦' });
    // Other events are filtered out; what remains must name both screens once, in the order they
    // are told.
    expect(fire.mock.calls.filter((c) => c[1] === 'initPageData').map((c) => c[0])).toEqual(['person', 'my_main']);
    expect(app.host.openPageIds()).not.toContain('username');
    expect(cell(app.screen('person'), '昵称').textContent).toContain('伦伦');
  });

  // A refusal shows the server's own message, a network failure the general one.
  it.each<[string, Reply, string]>([
    ['a refusal', { json: { retCode: '1001', retMsg: '昵称含有非法字符' } }, '昵称含有非法字符'],
    ['a network failure', 'network-error', '服务繁忙，请稍后再试'],
  ])('%s toasts and keeps the form with the button free', async (_n, reply, text) => {
    const root = await username();
    app.server.on('user/user/modifyUserName', reply);
    type(field(root), '新名');
    await tap(root, '提 交');
    expect(app.dialogs.toasts).toEqual([text]);
    expect(field(root).value).toBe('新名');
    expect(stored()).toEqual(RECORD);
    // A free button shows that the busy state was released and the user can try again.
    expect([...root.querySelectorAll('button')].find((b) => b.textContent === '提 交')?.disabled).toBe(false);
  });
});

describe('mobile number', () => {
  // Opened straight over the launch page, without personal info underneath; the spy further down
  // still records the event addressed to that screen.
  async function mobile(): Promise<HTMLElement> {
    await start();
    await app.open('mobile');
    return app.screen('mobile');
  }
  const phone = (root: HTMLElement) => root.querySelector('input[placeholder="请输入新手机号"]') as HTMLInputElement;
  const code = (root: HTMLElement) => root.querySelector('input[placeholder="验证码"]') as HTMLInputElement;
  const fill = (root: HTMLElement, m: string, c: string) => {
    phone(root).value = m;
    phone(root).dispatchEvent(new Event('input'));
    code(root).value = c;
    code(root).dispatchEvent(new Event('input'));
  };

  // Each row breaks one rule and fills in the other field, so the message has a single cause. The
  // third number has ten digits, and the fourth is the one already in RECORD. The last column
  // names the field that must receive the focus.
  it.each([
    ['', '1234', '手机号必须填写', 'phone'],
    ['1390013900a', '1234', '手机号必须11位数字', 'phone'],
    ['1390013900', '1234', '手机号必须11位数字', 'phone'],
    ['13800138000', '1234', '请填写新手机号', 'phone'],
    ['13900139001', '', '请填写验证码', 'code'],
  ])('number "%s", code "%s" -> %s', async (m, c, text, focus) => {
    const root = await mobile();
    fill(root, m, c);
    await tap(root, '提 交');
    expect(app.dialogs.toasts).toEqual([text]);
    expect(document.activeElement).toBe(focus === 'phone' ? phone(root) : code(root));
    expect(app.server.requests('user/user/modifyUserMobile')).toEqual([]);
  });

  it('sends no code to the current number, and sends one with template 34133 to a new one', async () => {
    const root = await mobile();
    // Equal to the number in RECORD, so it has to stop before a request is made.
    fill(root, '13800138000', '');
    await tap(root, '获取验证码');
    expect(app.dialogs.toasts).toEqual(['请填写变更后的手机号']);
    expect(app.server.requests('user/user/sendCaptcha')).toEqual([]);
    app.server.reply('user/user/sendCaptcha', '1');
    fill(root, '13900139001', '');
    await tap(root, '获取验证码');
    expect(app.server.requests('user/user/sendCaptcha')[0]?.form).toEqual({ mobile: '13900139001', smsTemp: '34133' });
    // The refusal's toast from the first tap is still in the list, so the latest entry is the one
    // compared.
    expect(app.dialogs.toasts.at(-1)).toBe('发送成功');
  });

  it('stores the new record, tells the personal info and my pages, and closes', async () => {
    const root = await mobile();
    const fire = vi.spyOn(app.host, 'fire');
    app.server.reply('user/user/modifyUserMobile', '1', { ...RECORD, mobile: '13900139001' });
    fill(root, '13900139001', '4321');
    await tap(root, '提 交');
    // The code typed by the user travels under the name random.
    expect(app.server.requests('user/user/modifyUserMobile')[0]?.form).toEqual({ mobile: '13900139001', random: '4321' });
    expect(app.dialogs.toasts).toEqual(['修改成功！']);
    expect(stored()).toMatchObject({ mobile: '13900139001' });
    expect(fire.mock.calls.filter((c) => c[1] === 'initPageData').map((c) => c[0])).toEqual(['person', 'my_main']);
    expect(app.host.openPageIds()).not.toContain('mobile');
  });

  it('a refusal toasts and keeps the form', async () => {
    const root = await mobile();
    app.server.reply('user/user/modifyUserMobile', '1005', undefined, '该手机号已被注册');
    fill(root, '13900139001', '4321');
    await tap(root, '提 交');
    expect(app.dialogs.toasts).toEqual(['该手机号已被注册']);
    expect(phone(root).value).toBe('13900139001');
    expect(stored()).toEqual(RECORD);
  });
});
