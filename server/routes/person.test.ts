/*
 * Drives the person routes over HTTP calls injected into one in-process server, and checks the
 * picture sniffer directly on bytes built by hand. All blocks share that server with its database,
 * upload folder, text message list and clock, so what one test writes stays for the next. For this
 * reason the tests that change an account mostly keep to a phone number of their own. Time passes
 * only where a test advances the clock by hand, as the code sending helper and the hourly cap test
 * do. Outcomes are read from the retCode of the JSON envelope, not from the HTTP status.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avatarPng } from '../seed/png';
import { type InjectServer, startInjectServer } from '../testing';
import { AVATAR_UPLOADS_PER_HOUR, sniffImage } from './person';

let srv: InjectServer;
beforeAll(async () => {
  srv = await startInjectServer();
});
afterAll(async () => srv.close());

/**
 * What a login yields and a later request sends back: srv.post takes it whole, upload turns it
 * into the TOKEN and UID headers.
 */
type S = { token: string; uid: string };

interface Child {
  id: number;
  headImg: string;
  userName: string;
  level: number;
  member: number;
  childCount: number;
}

describe('user/user/getChildList', () => {
  it("pages the session user's own referrals, newest first, ten by default", async () => {
    const demo = await srv.login('13800138000');
    const first = (await srv.post('user/user/getChildList', { compareId: '', model: '0' }, demo)).datas as Child[];
    expect(first).toHaveLength(10);
    // The last id of the first page is the cursor for the next one. The account has 13 referrals,
    // so ten come first and three are left.
    const rest = (await srv.post('user/user/getChildList', { compareId: String(first[9]?.id), model: '1', pageCount: '10' }, demo))
      .datas as Child[];
    expect(rest).toHaveLength(3);
    const all = [...first, ...rest];
    // Checked over both pages joined, so a second page that began with a newer id than the first
    // ended on would fail here.
    expect(all.map((c) => c.id)).toEqual([...all.map((c) => c.id)].sort((a, b) => b - a));
    const byName = new Map(all.map((c) => [c.userName, c]));
    // The fresh account and R3 keep the default nickname: their masked numbers stand in.
    expect(byName.get('139****9000')).toMatchObject({ headImg: '', childCount: 0 });
    expect(byName.get('136****0003')).toMatchObject({ headImg: '' });
    expect(byName.get('可乐')).toMatchObject({ childCount: 3, headImg: expect.stringMatching(/^uploads\/avatar\//) });
    expect(byName.get('阿杰')?.childCount).toBe(1);
    expect([byName.get('小雨')?.level, byName.get('木木')?.level, byName.get('可乐')?.level]).toEqual([1, 1, 0]);
  });

  it("shows nobody else's referrals, and needs a session", async () => {
    const r1 = await srv.login('13600000001');
    const mine = (await srv.post('user/user/getChildList', {}, r1)).datas as Child[];
    // Sorted because only membership matters here; the order of the list is proved in the test
    // above.
    expect(mine.map((c) => c.userName).sort()).toEqual(['用户13', '用户14', '用户15']);
    // This is the fresh account listed above as 139****9000 with childCount 0. Having no referrals
    // answers an empty list, not a refusal.
    expect((await srv.post('user/user/getChildList', {}, await srv.login('13900139000'))).datas).toEqual([]);
    expect((await srv.post('user/user/getChildList', {})).retCode).toBe('-1');
  });
});

describe('user/user/modifyUserName', () => {
  it.each([
    ['empty', '', '昵称必须填写'],
    ['only blanks', '   ', '昵称必须填写'],
    ['26 characters', '字'.repeat(26), '昵称不能超过25个字'],
    ['a control character', '小\u0007伦', '昵称含有非法字符'],
  ])('refuses a nickname that is %s', async (_n, userName, retMsg) => {
    const s = await srv.login('13700000004');
    // Compares the whole envelope, so a refusal that also carried datas would fail.
    expect(await srv.post('user/user/modifyUserName', { userName }, s)).toEqual({ retCode: '1001', retMsg });
  });

  it('stores the trimmed nickname and answers the record with the same token; 25 code points fit', async () => {
    const s = await srv.login('13700000004');
    const a = await srv.post('user/user/modifyUserName', { userName: '  青柠柠  ' }, s);
    expect(a.retCode).toBe('1');
    expect(a.datas).toMatchObject({ id: Number(s.uid), token: s.token, userName: '青柠柠', mobile: '13700000004' });
    // Each of these emoji takes two UTF-16 units, so the string has a length of 50 yet counts as
    // 25 characters. A limit measured with .length would refuse it.
    const emoji = '😀'.repeat(25);
    expect(((await srv.post('user/user/modifyUserName', { userName: emoji }, s)).datas as { userName: string }).userName).toBe(emoji);
    expect((await srv.post('user/user/modifyUserName', { userName: 'x' })).retCode).toBe('-1');
  });
});

describe('user/user/modifyUserMobile', () => {
  /** A code of template 34133 sent to a new number, a minute after the last send. */
  async function code(s: S, mobile: string): Promise<string> {
    // The step also keeps the table below working: every row asks for a code to the same number
    // again, and the shared clock would otherwise stand still between them.
    srv.clock.advance(61_000);
    const a = await srv.post('user/user/sendCaptcha', { mobile, smsTemp: '34133' }, s);
    // Stops at the failed send and names its reason; otherwise the caller would go on with an
    // older message's code and fail somewhere misleading.
    if (a.retCode !== '1') throw new Error(`sendCaptcha ${a.retCode} ${a.retMsg}`);
    return srv.sms[srv.sms.length - 1]?.code as string;
  }
  const change = (s: S, mobile: string, random: string) => srv.post('user/user/modifyUserMobile', { mobile, random }, s);
  // A code that surely differs but keeps four digits, so it gets past the format check and fails
  // on the comparison: 0041 becomes 0042, and 9999 wraps round to 0000.
  const wrong = (c: string) => String((Number(c) + 1) % 10_000).padStart(4, '0');

  // Each row turns the real code into the one it submits. The code always belongs to 13511112222,
  // so the rows with the current number and with someone else's also show that the number is
  // judged before the code: otherwise they would answer 1003.
  it.each<[string, string, (c: string) => string, string, string]>([
    ['a number that is not 11 digits', '1350000', (c) => c, '1001', '手机号必须11位数字'],
    ['the current number', '13700000005', (c) => c, '1001', '请填写新手机号'],
    ['a code that is not four digits', '13511112222', () => '12a', '1003', '验证码错误'],
    ["someone else's number", '13700000006', (c) => c, '1005', '该手机号已被注册'],
    ['a wrong code', '13511112222', wrong, '1003', '验证码错误'],
    ['a code sent to another number', '13511113333', (c) => c, '1003', '验证码已失效，请重新获取'],
  ])('refuses %s', async (_n, mobile, random, retCode, retMsg) => {
    const s = await srv.login('13700000005');
    const c = await code(s, '13511112222');
    expect(await change(s, mobile, random(c))).toEqual({ retCode, retMsg });
  });

  it('moves the account to the new number with its code, once; the code cannot serve twice at once', async () => {
    const s = await srv.login('13700000005');
    const c = await code(s, '13522223333');
    // Both requests start before either is awaited, so they compete for the same code.
    const answers = await Promise.all([change(s, '13522223333', c), change(s, '13522223333', c)]);
    // The second finds the number moved already, or its code used up.
    const codes = answers.map((a) => a.retCode).sort();
    // Sorted as strings, '1' comes before '1001' and '1003', so the success is first whichever
    // request won.
    expect(codes[0]).toBe('1');
    expect(['1001', '1003']).toContain(codes[1]);
    const ok = answers.find((a) => a.retCode === '1');
    expect(ok?.datas).toMatchObject({ mobile: '13522223333', token: s.token });
    await expect(srv.login('13522223333')).resolves.toMatchObject({ uid: s.uid });
    // From here on the old number no longer logs in, so a test that needs 13700000005 has to stand
    // above this one.
    await expect(srv.login('13700000005')).rejects.toThrow();
  });
});

/** A multipart body with one file part. */
function multipart(field: string, filename: string, bytes: Buffer, type = 'application/octet-stream') {
  // The boundary must not occur inside the file bytes, or the part would end early; the random
  // tail makes that very unlikely.
  const boundary = '----lunvik' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

/**
 * Sends a body that is already encoded. With null for the session both headers are left out, which
 * is the case of a caller who is not logged in.
 */
async function upload(s: S | null, body: { headers: Record<string, string>; payload: Buffer | string }) {
  const res = await srv.app.inject({
    method: 'POST',
    url: '/api/user/user/uploadHeadImg',
    headers: { ...body.headers, ...(s ? { TOKEN: s.token, UID: s.uid } : {}) },
    payload: body.payload,
  });
  // Refusals come with status 200 as well, so this holds for every case below.
  expect(res.statusCode).toBe(200);
  return res.json<{ retCode: string; retMsg: string; datas?: string }>();
}

/** A PNG header claiming a size, with no pixels: the size check reads only the header. */
function pngHeader(width: number, height: number): Buffer {
  // 8 bytes of signature, 4 of length, 4 of type, 13 of IHDR data and 4 of checksum make 33. The
  // checksum stays zero, so these cases pass only while the sniffer does not verify it.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

/** A JPEG with an APP0 segment before its baseline or progressive frame header. */
function jpegHeader(width: number, height: number, sof = 0xc0): Buffer {
  // The segment length 0x0010 counts its own two bytes plus 14 of data. With the marker that is 18
  // bytes, so after the two opening bytes the frame header starts at offset 20, and a reader must
  // skip by length to find it.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // Height comes before width, high byte first: 640 by 480 is written as 01 E0 02 80. Swapping the
  // pairs would swap the reported sides.
  const frame = Buffer.from([
    0xff,
    sof,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, frame, Buffer.from([0xff, 0xd9])]);
}

function webpHeader(kind: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Buffer {
  // The three kinds share the RIFF frame and differ in where and how they hold the size. The
  // length field says 32, the 40 bytes less the first 8. The chunk's own length at offset 16 stays
  // zero.
  const b = Buffer.alloc(40);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(32, 4);
  b.write('WEBP', 8, 'latin1');
  b.write(kind, 12, 'latin1');
  if (kind === 'VP8 ') {
    // The lossy start code follows the 8-byte chunk header and a 3-byte frame tag, hence offset
    // 23. The sides come after it as they are, not less one.
    b.set([0x9d, 0x01, 0x2a], 23);
    b.writeUInt16LE(width, 26);
    b.writeUInt16LE(height, 28);
  } else if (kind === 'VP8L') {
    b[20] = 0x2f;
    // Both sides are stored less one in 14 bits each, width lowest: 257 by 33 gives 256 + 32 *
    // 16384 = 524544.
    b.writeUInt32LE(((width - 1) | ((height - 1) << 14)) >>> 0, 21);
  } else {
    // Here each side less one takes three bytes, low byte first, so 4000 by 3000 is stored as 3999
    // and 2999.
    b.writeUIntLE(width - 1, 24, 3);
    b.writeUIntLE(height - 1, 27, 3);
  }
  return b;
}

describe('picture sniffing', () => {
  it.each<[string, Buffer, ReturnType<typeof sniffImage>]>([
    ['a PNG', pngHeader(120, 80), { type: 'png', width: 120, height: 80 }],
    ['a baseline JPEG', jpegHeader(640, 480), { type: 'jpeg', width: 640, height: 480 }],
    ['a progressive JPEG', jpegHeader(300, 200, 0xc2), { type: 'jpeg', width: 300, height: 200 }],
    ['a lossy WebP', webpHeader('VP8 ', 500, 400), { type: 'webp', width: 500, height: 400 }],
    ['a lossless WebP', webpHeader('VP8L', 257, 33), { type: 'webp', width: 257, height: 33 }],
    ['an extended WebP', webpHeader('VP8X', 4000, 3000), { type: 'webp', width: 4000, height: 3000 }],
    ['a GIF', Buffer.from('GIF89a\x10\x00\x10\x00', 'latin1'), null],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), null],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
  ])('%s', (_n, bytes, found) => {
    // The sniffer gets bytes alone, with no file name or declared type to go by; null means not an
    // accepted picture.
    expect(sniffImage(bytes)).toEqual(found);
  });
});

describe('user/user/uploadHeadImg', () => {
  it('stores a real picture under a name of its own, serves it locked down, and drops the old one', async () => {
    const s = await srv.login('13700000001');
    const before = (srv.ctx.db.prepare('SELECT head_img FROM users WHERE id = ?').get(Number(s.uid)) as { head_img: string }).head_img;
    // Without this, the later check that the old file is gone would also pass for an avatar that
    // never existed.
    expect(existsSync(join(srv.ctx.settings.dataDir, before))).toBe(true);
    const a = await upload(s, multipart('headImg', '../../../evil.php', avatarPng([10, 20, 30], 64), 'text/html'));
    expect(a.retCode).toBe('1');
    // The name is built from the user id and 16 hex digits, and the ending follows the bytes:
    // neither the sent file name nor the declared text/html leaves a trace.
    expect(a.datas).toMatch(new RegExp(`^uploads/avatar/${s.uid}-[0-9a-f]{16}\\.png$`));
    expect(srv.ctx.db.prepare('SELECT head_img FROM users WHERE id = ?').get(Number(s.uid))).toEqual({ head_img: a.datas });
    expect(existsSync(join(srv.ctx.settings.dataDir, before))).toBe(false);
    const served = await srv.app.inject({ method: 'GET', url: `/api/${a.datas}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['content-security-policy']).toBe("default-src 'none'");
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The record the app caches follows.
    expect((await srv.post('user/user/getLastUserInfo', {}, s)).datas).toMatchObject({ headImg: a.datas });
  });

  // Every row answers 1001, so the message tells which check refused it. The oversized file has a
  // valid 100 by 100 header and exceeds 5 MB by just the 33 header bytes, so only its size can be
  // at fault. The bare JPEG is recognised by its first bytes but has no sides to read, hence the
  // size message and not the format one.
  it.each<[string, ReturnType<typeof multipart> | { headers: Record<string, string>; payload: string }, string]>([
    ['no file at all', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'headImg=x' }, '请选择图片'],
    ['a file under another name', multipart('avatar', 'a.png', avatarPng([1, 2, 3], 32)), '请选择图片'],
    ['an empty file', multipart('headImg', 'a.png', Buffer.alloc(0)), '请选择图片'],
    [
      'more than 5 MB',
      multipart('headImg', 'a.png', Buffer.concat([pngHeader(100, 100), Buffer.alloc(5 * 1024 * 1024)])),
      '图片不能超过5MB',
    ],
    [
      'a page dressed as a picture',
      multipart('headImg', 'a.jpg', Buffer.from('<html><script>alert(1)</script>'), 'image/jpeg'),
      '图片格式不支持',
    ],
    ['a GIF', multipart('headImg', 'a.gif', Buffer.from('GIF89a\x10\x00\x10\x00', 'latin1'), 'image/gif'), '图片格式不支持'],
    ['a side under 16 px', multipart('headImg', 'a.png', avatarPng([1, 2, 3], 8)), '图片尺寸不符合要求'],
    ['a side over 6000 px', multipart('headImg', 'a.png', pngHeader(6001, 100)), '图片尺寸不符合要求'],
    ['a JPEG without a frame header', multipart('headImg', 'a.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xd9])), '图片尺寸不符合要求'],
  ])('refuses %s and keeps the avatar', async (_n, body, retMsg) => {
    const s = await srv.login('13700000002');
    const before = srv.ctx.db.prepare('SELECT head_img FROM users WHERE id = ?').get(Number(s.uid));
    expect(await upload(s, body)).toEqual({ retCode: '1001', retMsg });
    expect(srv.ctx.db.prepare('SELECT head_img FROM users WHERE id = ?').get(Number(s.uid))).toEqual(before);
  });

  it('answers the session-expiry envelope without a session, and stores nothing', async () => {
    // Counted before and after, since earlier tests have left rows in the table.
    const count = srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get();
    expect((await upload(null, multipart('headImg', 'a.png', avatarPng([1, 2, 3], 32)))).retCode).toBe('-1');
    expect((await upload({ token: 'forged', uid: '10000' }, multipart('headImg', 'a.png', avatarPng([1, 2, 3], 32)))).retCode).toBe('-1');
    expect(srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual(count);
  });

  it('takes at most twenty an hour, also when they come at once, and more again an hour later', async () => {
    // An account that no other test uploads with, so its hourly count starts at nothing.
    const s = await srv.login('13700000003');
    const png = avatarPng([200, 100, 50], 24);
    // All 25 start together, so a cap that counted first and recorded later could let too many
    // through.
    const answers = await Promise.all(Array.from({ length: 25 }, () => upload(s, multipart('headImg', 'a.png', png))));
    const codes = answers.map((a) => a.retCode);
    expect(codes.filter((c) => c === '1')).toHaveLength(AVATAR_UPLOADS_PER_HOUR);
    expect(codes.filter((c) => c === '1004')).toHaveLength(25 - AVATAR_UPLOADS_PER_HOUR);
    // Only the newest picture is kept on disk.
    const kept = answers.filter((a) => a.retCode === '1').map((a) => existsSync(join(srv.ctx.settings.dataDir, a.datas as string)));
    // Checks how many files remain, not which one: each stored picture must have removed the one
    // before it, even when they overlap.
    expect(kept.filter(Boolean)).toHaveLength(1);
    // One millisecond more than an hour, so all the earlier uploads have left the window.
    srv.clock.advance(3_600_001);
    expect((await upload(s, multipart('headImg', 'a.png', png))).retCode).toBe('1');
  });
});
