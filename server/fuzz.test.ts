// Every route against generated requests: valid parameters from its schema, so that the handler's own
// rules run, and wrong ones of every kind. Whatever comes, the answer is the envelope, never a fault,
// never a leaked message; a refusal writes nothing but the counters it exists to keep.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ContractPath, endpoints } from '../src/contract';
import { RetCode, type SmsTemplate } from '../src/contract/codes';
import { ROOT } from './app';
import { updateDir } from './packages';
import { avatarPng } from './seed/png';
import { createSession } from './sessions';
import { startInjectServer, type InjectServer } from './testing';
import {
  DEMO_PAY_PASSWORD,
  type Field,
  fieldsOf,
  jsonOddArb,
  NASTY,
  validArb,
  watchWrites,
  type Write,
  wrongTextArb,
} from './testing-fuzz';
import { getUserByMobile } from './users';
import { devOpenId } from './oauth';
import { issueSms } from './sms';
import { isMobile } from './validate';

/**
 * Cases per route; FUZZ_RUNS raises it for a long run. The seed is fixed, so that a run repeats
 * the last; FUZZ_SEED=random breaks new ground, FUZZ_SEED=<n> replays a reported run.
 */
const RUNS = Number(process.env['FUZZ_RUNS'] ?? 200);
/**
 * Undefined makes params leave the seed out, and fast-check then picks one itself.
 */
const SEED = process.env['FUZZ_SEED'] === 'random' ? undefined : Number(process.env['FUZZ_SEED'] ?? 20261222);
const DEMO = '13800138000';

/**
 * The writes a refusal is meant to make; any other write by a refused request is a fault. A write
 * matches when its code, table and kind match and each column it changed is listed, by name (any
 * new value) or as "name=value" (that value, as an SQL literal).
 */
const REFUSAL_WRITES: { codes: string[]; table: string; op: Write['op']; columns: string[]; why: string }[] = [
  {
    codes: [RetCode.PAY_PWD_WRONG, RetCode.PAY_PWD_LOCKED],
    table: 'user_ext',
    op: 'update',
    columns: ['pay_pwd_fail_count', 'pay_pwd_locked_until'],
    why: 'a wrong pay password counts towards the lock, the fifth sets it',
  },
  {
    codes: Object.values(RetCode).filter((c) => c !== RetCode.OK),
    table: 'user_ext',
    op: 'update',
    columns: ['pay_pwd_fail_count=0'],
    why: 'a right pay password ends the run of wrong ones, whatever check fails after it',
  },
  {
    codes: [RetCode.BAD_SMS_CODE],
    table: 'sms_codes',
    op: 'update',
    columns: ['tries'],
    why: 'a wrong SMS code counts towards voiding it',
  },
  {
    codes: [RetCode.BAD_CREDENTIALS],
    table: 'users',
    op: 'update',
    columns: ['login_fail_count', 'login_locked_until'],
    why: 'a wrong login password counts towards the login lock, the fifth sets it',
  },
];

/**
 * Returns the writes that no rule covers, as readable text; an empty list means the refusal wrote
 * only what it may. One rule has to cover all columns of a write. A write without columns, such as
 * an insert, is judged by code, table and kind alone, and no rule allows an insert.
 */
function unexpectedWrites(code: string, writes: Write[]): string[] {
  // Tries the full "name=value" first, then the bare name. With BAD_SMS_CODE,
  // 'pay_pwd_fail_count=3' is reported because that code's rule lists just 'pay_pwd_fail_count=0';
  // with PAY_PWD_WRONG the bare name is listed, so the value 3 passes.
  const listed = (allowed: string[], column: string): boolean => allowed.includes(column) || allowed.includes(column.split('=')[0] ?? '');
  return writes
    .filter(
      (w) =>
        !REFUSAL_WRITES.some(
          (x) => x.codes.includes(code) && x.table === w.table && x.op === w.op && w.columns.every((c) => listed(x.columns, c)),
        ),
    )
    .map((w) => `${w.op} ${w.table} ${w.columns.join(' ')}`);
}

/**
 * The codes an answer may carry; expectEnvelope refuses one outside this set.
 */
const CODES = new Set<string>(Object.values(RetCode));
/** What must never reach a person: stack frames, SQL, file paths, programming words. */
const LEAK =
  /\bat\s+\S+\s+\(|\n\s+at\s|SQLITE|sqlite|\bSELECT\b|\bINSERT\b|\bUPDATE\b|\bDELETE\b|\bFROM\b|\/work\/|node_modules|\.ts\b|\.js\b|Error\b|undefined|NaN|\[object|must be|must have|should /;

/** The demo's session, none, a forged one, or any header values at all. */
type Auth = 'session' | 'none' | 'bogus' | { token: string; uid: string };
/**
 * How the fields travel. The first three are well formed; 'none' sends no body, 'text' sends a
 * form under text/plain, 'garbled' adds broken escapes to a form, and 'multipart' wraps form text
 * in a part without headers.
 */
type Encoding = 'form' | 'form-charset' | 'json' | 'none' | 'text' | 'garbled' | 'multipart';
/**
 * A request as generated, before withCode puts a real SMS code in and before encode and
 * authHeaders turn it into a body and headers.
 */
interface Req {
  path: string;
  auth: Auth;
  encoding: Encoding;
  /** Field by field; a list sends the field once per value; undefined leaves it out. */
  fields: Record<string, unknown>;
}

/**
 * Paths that answer without a session. The list steers which auth requestArb draws, and the main
 * test demands SESSION_EXPIRED from any path outside it when the request lacks the demo's session.
 * A new route that needs no session has to be added here, or its cases fail.
 */
const PUBLIC = new Set([
  'user/user/login',
  'user/user/tokenLogin',
  'user/user/sendCaptcha',
  'user/user/regist',
  'user/user/forgetPwd',
  'user/user/thirdLogin',
  'user/user/bindThrid',
  'user/user/registAndBindThrid',
  'system/common/getVersionInfo',
  'system/discover/getDiscoverPageInfo',
  'system/discover/getDiscoverDetail',
  'news/news/getNewsPageInfo',
  'news/news/getNewsDetail',
  'dev/oauth/profiles',
  'dev/oauth/authorize',
  'dev/pay/complete',
]);

/** Stands in for the code just sent, for the requests that carry one (see SMS_FIELDS). */
const SMS_MARK = '<the code sent>';

/** The requests that prove an SMS code: its field, its template, and whose number it went to. */
const SMS_FIELDS: Partial<Record<ContractPath, { field: string; template: SmsTemplate; to: 'mobile' | 'own' }>> = {
  'user/user/regist': { field: 'random', template: '34130', to: 'mobile' },
  'user/user/forgetPwd': { field: 'random', template: '34131', to: 'mobile' },
  'user/user/bindThrid': { field: 'code', template: '34134', to: 'mobile' },
  'user/user/registAndBindThrid': { field: 'code', template: '34134', to: 'mobile' },
  'user/user/modifyUserMobile': { field: 'random', template: '34133', to: 'mobile' },
  'user/userExt/updatePayPwdInfo': { field: 'random', template: '35256', to: 'own' },
  'user/cash/addCashInfo': { field: 'random', template: '34132', to: 'own' },
  'user/userExt/updateBankInfo': { field: 'random', template: '35254', to: 'own' },
  'user/userExt/bindAuthInfo': { field: 'random', template: '35255', to: 'own' },
};

/** Values the seed gives meaning to, by field name ("path field" for one route only); filled from the database. */
const samples = new Map<string, string[]>();

/**
 * Random ids would seldom hit a row, so the generators are offered values that exist in the seeded
 * database. A key that is a bare field name serves all routes with that field; "path field" serves
 * one route, needed for names like id or totalFee that mean different things per route. It must
 * run after demoId is set, because several queries use it.
 */
function fillSamples(): void {
  const db = srv.ctx.db;
  // Ids are turned into text because the generators build form values, which are strings.
  const ids = (sql: string, ...args: unknown[]): string[] => (db.prepare(sql).all(...args) as { id: number }[]).map((r) => String(r.id));
  const add = (keys: string[], values: string[]): void => {
    for (const k of keys) samples.set(k, [...(samples.get(k) ?? []), ...values]);
  };
  const stores = ids('SELECT id FROM stores');
  add(['storeId', 'store/store/getStoreInfo id'], stores);
  // Restricted to the demo's own rows, since the requests with a session act as that user.
  add(['storeMemberId'], ids('SELECT id FROM store_members WHERE user_id = ?', demoId));
  // The newest twenty are enough to have live ids at hand without a long list.
  const seeks = ids('SELECT id FROM store_seeks ORDER BY id DESC LIMIT 20');
  add(['seekId', 'storeSeekId', 'store/storeSeek/getStoreSeekInfo id'], seeks);
  add(['storeOrderId'], ids('SELECT id FROM store_orders WHERE user_id = ?', demoId));
  add(['taskId', 'task/task/getTaskDetail id'], ids('SELECT id FROM tasks'));
  add(['task/taskorder/getTaskOrderDetail id'], ids('SELECT id FROM task_orders WHERE user_id = ?', demoId));
  add(['user/message/getMessageDetail id'], ids('SELECT id FROM messages WHERE user_id = ? LIMIT 20', demoId));
  add(['news/news/getNewsDetail id'], ids('SELECT id FROM news_articles LIMIT 20'));
  add(['system/discover/getDiscoverDetail id'], ids('SELECT id FROM discover_articles'));
  // Value and price go into two separate lists and are drawn independently, so a request may pair
  // one item's value with another's price as well as a matching pair.
  const items = db.prepare('SELECT value, price FROM topup_items').all() as { value: number; price: number }[];
  add(
    ['order/mobileRecharge/recharge value'],
    items.map((i) => String(i.value)),
  );
  add(
    ['order/mobileRecharge/recharge totalFee'],
    items.map((i) => String(i.price)),
  );
  add(['order/orderPay/recharge totalFee'], ['2000', '5000', '10000']);
  add(['user/sign/signRepair totalFee'], ['100']);
  // Open ids are computed from the server's own context, so they cannot be written here as
  // constants.
  add(['openId'], [devOpenId(srv.ctx, 'weixin', 'new-wx'), devOpenId(srv.ctx, 'qq', 'demo-qq'), devOpenId(srv.ctx, 'weixin', 'fz-1')]);
  add(['nickName'], ['星河', '']);
  add(['headimgurl'], ['https://oauth.lunvik.example/weixin/new-wx.png']);
  add(['realName', 'accountName'], ['张伟', '李雷']);
  add(['idCard'], ['11010519491231002X', '440305199003071236']);
  add(['cardNum'], ['6225880112345678', '6222020200112233445']);
  add(['bankName'], ['招商银行']);
  add(['openName'], ['北京朝阳支行']);
  add(['alipayId'], ['13800138000']);
  add(['cash'], ['5000', '10000']);
  add(['title'], ['求购001号点卡']);
  add(['cardCount'], ['10', '20', '100']);
  add(['price'], ['1100', '1500', '2000']);
  add(['user/account/exchange money'], ['0', '100', '500']);
  add(['user/account/exchange balance'], ['0', '100', '10000']);
  add(['store/store/addStoreOrder totalFee'], ['10000', '20000', '30000']);
  add(['tyMoney', 'balance'], ['0', '100', '1000']);
  add(['question'], ['页面打不开', '']);
  // The code does not exist yet when values are generated, so the field gets the mark and withCode
  // swaps it for the code just issued.
  for (const [path, x] of Object.entries(SMS_FIELDS)) add([`${path} ${x.field}`], [SMS_MARK, SMS_MARK]);
}

/**
 * Joins the route's own values with those for the bare name. For the balance of
 * user/account/exchange that gives 0, 100, 10000 and then 0, 100, 1000.
 */
const ownSamples = (path: string, field: string): string[] => [...(samples.get(`${path} ${field}`) ?? []), ...(samples.get(field) ?? [])];

/** A field anything may stand in: valid, left out, wrong, twice, or not text at all. */
function anyArb(f: Field, valid: fc.Arbitrary<string>): fc.Arbitrary<unknown> {
  const wrong = wrongTextArb(f, valid);
  // The weights add up to 11: four parts valid, four parts wrong text, and one part each for
  // leaving the field out, sending it twice and sending something that is not text.
  return fc.oneof(
    { arbitrary: valid, weight: 4 },
    { arbitrary: fc.constant(undefined), weight: 1 },
    { arbitrary: wrong, weight: 4 },
    { arbitrary: fc.tuple(valid, fc.oneof(valid, wrong)), weight: 1 },
    { arbitrary: jsonOddArb, weight: 1 },
  );
}

/**
 * The fields of a request: all valid (optional ones now and then left out), so that the handler's
 * own rules run; all valid but one; or each field anything.
 */
function fieldsArb(path: ContractPath): fc.Arbitrary<Record<string, unknown>> {
  const { props, required } = fieldsOf(path);
  const names = Object.keys(props);
  // Gives a value in each draw; leaving a field out is decided in valid or anyArb.
  const validOf = (name: string): fc.Arbitrary<string> => validArb(props[name] as Field, ownSamples(path, name));
  // A required field is kept in, because its absence would be refused before the handler's own
  // rules could run.
  const valid = (name: string): fc.Arbitrary<unknown> => {
    const v = validOf(name);
    return required.has(name) ? v : fc.option(v, { nil: undefined, freq: 5 });
  };
  const allValid = fc.record(Object.fromEntries(names.map((n) => [n, valid(n)])));
  const record = (pick: (name: string) => fc.Arbitrary<unknown>) => fc.record(Object.fromEntries(names.map((n) => [n, pick(n)])));
  // Has to come before the pick of a wrong field below, because constantFrom throws when it has
  // nothing to choose from.
  if (names.length === 0) return fc.constant({});
  // Picks the field first, then builds the record around it. Since anyArb also yields valid
  // values, some of these requests are valid after all.
  const oneWrong = fc
    .constantFrom(...names)
    .chain((wrong) => record((n) => (n === wrong ? anyArb(props[n] as Field, validOf(n)) : valid(n))));
  const chaos = record((n) => anyArb(props[n] as Field, validOf(n)));
  // Half of the requests are fully valid, three in ten have one doubtful field, and two in ten may
  // be wrong anywhere.
  return fc.oneof({ arbitrary: allValid, weight: 5 }, { arbitrary: oneWrong, weight: 3 }, { arbitrary: chaos, weight: 2 });
}

/** Header values as a header can carry them, up to 8 KB. */
const headerTextArb = fc.oneof(
  fc.string({ unit: 'grapheme-ascii', maxLength: 60 }).map((t) => t.replace(/[^\x20-\x7e]/g, '')),
  fc.constantFrom('', '0', '-1', '1e3', '10001', '9'.repeat(30), 'x'.repeat(8000), 'A'.repeat(43)),
);
/**
 * Token and uid are drawn independently, as text that any client could put in a header.
 */
const noiseAuthArb: fc.Arbitrary<Auth> = fc.record({ token: headerTextArb, uid: headerTextArb });

function requestArb(path: ContractPath): fc.Arbitrary<Req> {
  const fields = fieldsArb(path);
  // An undeclared field on top of the declared ones. Its names touch object prototypes, the
  // envelope's keys and the session's headers, so a handler that copied or trusted unknown fields
  // would show it.
  const extra = fc.option(
    fc.tuple(
      fc.constantFrom('__proto__', 'constructor', 'prototype', 'retCode', 'userId', 'uid', 'TOKEN', 'id[]', 'a'.repeat(300), ''),
      fc.oneof(fc.constantFrom(...NASTY), jsonOddArb),
    ),
    { freq: 4 },
  );
  // A public path mostly gets no session or noise. Any other path gets the demo's session in 12 of
  // 15 draws, because without it the request ends at the session check and its fields are never
  // looked at.
  const auth: fc.Arbitrary<Auth> = PUBLIC.has(path)
    ? fc.oneof(fc.constantFrom<Auth>('none', 'none', 'none', 'session', 'bogus'), noiseAuthArb)
    : fc.oneof(
        { arbitrary: fc.constant<Auth>('session'), weight: 12 },
        { arbitrary: fc.constantFrom<Auth>('none', 'bogus'), weight: 2 },
        { arbitrary: noiseAuthArb, weight: 1 },
      );
  // Plain forms make up 12 of 16 draws, so that most requests get past body parsing.
  const encoding = fc.oneof(
    { arbitrary: fc.constant<Encoding>('form'), weight: 12 },
    { arbitrary: fc.constantFrom<Encoding>('form-charset', 'json', 'json'), weight: 3 },
    { arbitrary: fc.constantFrom<Encoding>('none', 'text', 'garbled', 'multipart'), weight: 1 },
  );
  // Folds the extra field into the others. The computed key matters for '__proto__': it creates an
  // ordinary own property, which the encoders then send, whereas a literal __proto__ key would set
  // the object's prototype and vanish from the request.
  return fc.record({ path: fc.constant(path), auth, encoding, fields, extra }).map(({ extra: x, ...r }) => ({
    ...r,
    fields: x ? { ...r.fields, [x[0]]: x[1] } : r.fields,
  }));
}

/** A value as a form carries it: lists repeat the field, everything else becomes its text. */
function formText(v: unknown): string {
  // The null test is needed because typeof null is 'object'. So {a: 1} is sent as {"a":1}, null as
  // the word null, and 5 as 5.
  return typeof v === 'string' ? v : typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
}

function encode(req: Req): { headers: Record<string, string>; payload?: string } {
  // A field left out is dropped here for all encodings, since a form would otherwise carry the
  // word undefined.
  const present = Object.entries(req.fields).filter(([, v]) => v !== undefined);
  const form = (): string => {
    const body = new URLSearchParams();
    // A list becomes repeated pairs, so ['1', '2'] under id gives id=1&id=2, and an empty list
    // sends nothing.
    for (const [k, v] of present) for (const one of Array.isArray(v) ? v : [v]) body.append(k, formText(one));
    return body.toString();
  };
  switch (req.encoding) {
    case 'form':
      return { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form() };
    case 'form-charset':
      return { headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, payload: form() };
    case 'json':
      // Unlike a form, JSON keeps numbers, lists, nested objects and null as they are, so odd
      // types reach the schema unchanged.
      return { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(Object.fromEntries(present)) };
    case 'none':
      return { headers: {} };
    case 'text':
      return { headers: { 'content-type': 'text/plain' }, payload: form() };
    case 'garbled':
      // Appends an escape cut short, bytes that are not UTF-8, an empty name, empty pairs and a
      // name without a value to an otherwise good form.
      return { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `${form()}&%E0%A4%A=%FF%FE&=&&a` };
    case 'multipart':
      return { headers: { 'content-type': 'multipart/form-data; boundary=xyz' }, payload: `--xyz\r\n${form()}\r\n--xyz--` };
  }
}

/**
 * State shared by the tests below and filled once in beforeAll. The database keeps what earlier
 * cases did; send undoes what would block later ones, ensureSession may replace session, and
 * writes holds the changes since it was last cleared.
 */
let srv: InjectServer;
let demoId: number;
let session: { token: string; uid: string; id: number };
let writes: ReturnType<typeof watchWrites>;

/** The demo's session, opened again when a case ended it (a logout, a sixth login). */
function ensureSession(): void {
  // Live means neither revoked nor expired by the server's clock, the one that the test server
  // runs on, not the machine's.
  const live = srv.ctx.db
    .prepare('SELECT 1 FROM sessions WHERE id = ? AND revoked_at IS NULL AND expires_at > ?')
    .get(session.id, srv.clock.now());
  if (live) return;
  const token = createSession(srv.ctx, demoId, { os: 'android', version: '2.0.0', ip: '127.0.0.1' });
  // createSession hands back just the token, so the row's id is looked up as the user's newest
  // session.
  const row = srv.ctx.db.prepare('SELECT id FROM sessions WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(demoId) as { id: number };
  session = { token, uid: String(demoId), id: row.id };
}

/**
 * Sends the code a request is to carry, when it carries the mark: a fresh one, to the number the
 * route checks it against (earlier codes of that number go, so that no resend pause stands in the way).
 */
function withCode(req: Req): Req {
  const x = SMS_FIELDS[req.path as ContractPath];
  const v = x && req.fields[x.field];
  // Nothing is sent when the route takes no code, when the field was left out or is not a string,
  // or when the drawn text does not hold the mark. Those requests go out as generated.
  if (!x || typeof v !== 'string' || !v.includes(SMS_MARK)) return req;
  // Read afresh for each request, because an accepted modifyUserMobile case changes the demo's
  // number.
  const own = (srv.ctx.db.prepare('SELECT mobile FROM users WHERE id = ?').get(demoId) as { mobile: string }).mobile;
  const to = x.to === 'own' ? own : req.fields['mobile'];
  // Remains in place when the target is not a mobile number and no code can be sent.
  let code = '0000';
  if (typeof to === 'string' && isMobile(to)) {
    // Codes are removed by address as well as by number, because all cases send from the same one.
    srv.ctx.db.prepare('DELETE FROM sms_codes WHERE mobile = ? OR ip = ?').run(to, '127.0.0.1');
    issueSms(srv.ctx, to, x.template, '127.0.0.1', null);
    // The test server keeps the messages it sent, and the newest is the one issued on the line
    // before.
    code = srv.sms.at(-1)?.code ?? code;
  }
  // Replaces the mark wherever it stands, so a wrong value built around it, such as the mark with
  // an x in front, becomes the real code with an x in front. The result is a copy; the generated
  // request keeps its mark.
  return { ...req, fields: { ...req.fields, [x.field]: v.replaceAll(SMS_MARK, code) } };
}

/** The demo's passwords as the seed set them: a case that changed one would end every later spend. */
let demoSecrets: { password_hash: string; pay_pwd_hash: string };
function restoreSecrets(): void {
  // The last condition makes this touch no row unless a case really changed the hash.
  srv.ctx.db
    .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash <> ?')
    .run(demoSecrets.password_hash, demoId, demoSecrets.password_hash);
  // IS NOT instead of <> because a comparison with NULL through <> is never true, and a hash that
  // had become NULL would not be restored.
  srv.ctx.db
    .prepare('UPDATE user_ext SET pay_pwd_hash = ? WHERE user_id = ? AND pay_pwd_hash IS NOT ?')
    .run(demoSecrets.pay_pwd_hash, demoId, demoSecrets.pay_pwd_hash);
}

/** Lifts the locks that earlier cases set, so that later ones reach past them. */
function unlock(): void {
  // Touches locked rows alone. A count that has not led to a lock stays, so wrong passwords from
  // several cases can still add up to one.
  srv.ctx.db
    .prepare('UPDATE user_ext SET pay_pwd_locked_until = NULL, pay_pwd_fail_count = 0 WHERE pay_pwd_locked_until IS NOT NULL')
    .run();
  srv.ctx.db.prepare('UPDATE users SET login_locked_until = NULL, login_fail_count = 0 WHERE login_locked_until IS NOT NULL').run();
}

function authHeaders(auth: Auth): Record<string, string> {
  if (auth === 'session') return { TOKEN: session.token, UID: session.uid };
  // Close to the real thing: the genuine token with its last character replaced by SQL text, and
  // the genuine uid with a condition behind it. A lookup that pasted either into a query would
  // find a session.
  if (auth === 'bogus') return { TOKEN: `${session.token.slice(0, -1)}x' OR 1=1 --`, UID: `${session.uid} OR 1=1` };
  if (typeof auth === 'object') return { TOKEN: auth.token, UID: auth.uid };
  return {};
}

/**
 * What came back, with the row changes made meanwhile. The body is there twice: as text for the
 * envelope, and as raw bytes because a picture does not survive decoding to text.
 */
interface Sent {
  status: number;
  type: string;
  body: string;
  raw: Buffer;
  writes: Write[];
}

/**
 * Sends one request in a prepared state. The three steps before clear write to the database
 * themselves, so the log has to be emptied after them; otherwise their changes would be blamed on
 * a refused request. The same clearing drops what withCode wrote.
 */
async function send(url: string, method: 'POST' | 'GET', headers: Record<string, string>, payload?: string | Buffer): Promise<Sent> {
  ensureSession();
  unlock();
  restoreSecrets();
  writes.clear();
  const res = await srv.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) });
  return {
    status: res.statusCode,
    type: String(res.headers['content-type'] ?? ''),
    body: res.body,
    raw: res.rawPayload,
    writes: writes.read(),
  };
}

/** The envelope's rules for any API answer; returns it. */
function expectEnvelope(sent: Sent): { retCode: string; retMsg: string; datas?: unknown } {
  // Refusals come with status 200 as well. The start of the body is passed along so that a failure
  // shows what was answered.
  expect(sent.status, sent.body.slice(0, 200)).toBe(200);
  expect(sent.type).toBe('application/json; charset=utf-8');
  const a = JSON.parse(sent.body) as Record<string, unknown>;
  expect(typeof a).toBe('object');
  // Whatever key is left after the three known ones is listed by name in the failure.
  expect(Object.keys(a).filter((k) => !['retCode', 'retMsg', 'datas'].includes(k))).toEqual([]);
  expect(typeof a['retCode']).toBe('string');
  expect(typeof a['retMsg']).toBe('string');
  const retCode = a['retCode'] as string;
  const retMsg = a['retMsg'] as string;
  expect(CODES.has(retCode), retCode).toBe(true);
  // A fault is a bug of ours, whatever the input.
  expect(retCode, retMsg).not.toBe(RetCode.FAULT);
  // Tests the message alone; datas may rightly hold addresses or English words.
  expect(retMsg).not.toMatch(LEAK);
  // Nothing of the request comes back as markup.
  expect(retMsg).not.toMatch(/[<>]/);
  if (retCode !== RetCode.OK) {
    // Tests for the key, not its value, so that even a null payload in a refusal fails.
    expect('datas' in a).toBe(false);
    // A message for a person: it says something in their language.
    expect(retMsg).toMatch(/[\u4e00-\u9fff]/);
    // Judges the writes by the code that was answered; an accepted request may write what it likes
    // and is not checked here.
    expect(unexpectedWrites(retCode, sent.writes), `${retCode} ${retMsg}`).toEqual([]);
  }
  return a as { retCode: string; retMsg: string; datas?: unknown };
}

/** Cases run and answers seen, per route, for the summary at the end. */
const tally = new Map<string, Map<string, number>>();
/**
 * Adds one to the route's count for this answer, creating either entry on first use.
 */
function count(path: string, retCode: string): void {
  const t = tally.get(path) ?? new Map<string, number>();
  t.set(retCode, (t.get(retCode) ?? 0) + 1);
  tally.set(path, t);
}

/**
 * endOnFailure stops at the first failing case instead of shrinking it. Cases change the shared
 * database, so a smaller variant would run against a different state and prove little.
 */
const params = (runs: number): fc.Parameters<unknown> => ({
  numRuns: runs,
  ...(SEED === undefined ? {} : { seed: SEED }),
  endOnFailure: true,
});

// The order matters: demoId comes first because later queries use it, the password hashes are
// saved before any case can change them, and the write log starts after the setup.
beforeAll(async () => {
  srv = await startInjectServer();
  demoId = (getUserByMobile(srv.ctx.db, DEMO) as { id: number }).id;
  // login returns the token and uid; ensureSession also needs the row's id, which is the user's
  // newest.
  const s = await srv.login(DEMO);
  const row = srv.ctx.db.prepare('SELECT id FROM sessions WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(demoId) as { id: number };
  session = { ...s, id: row.id };
  demoSecrets = srv.ctx.db
    .prepare('SELECT u.password_hash, e.pay_pwd_hash FROM users u JOIN user_ext e ON e.user_id = u.id WHERE u.id = ?')
    .get(demoId) as typeof demoSecrets;
  fillSamples();
  writes = watchWrites(srv.ctx.db);
});
afterAll(async () => {
  if (process.env['FUZZ_REPORT']) {
    const total = (t: Map<string, number>): number => [...t.values()].reduce((a, b) => a + b, 0);
    // One line per route: path, number of cases, then each answer with its count, as in 1:120 for
    // 120 accepted requests.
    const rows = [...tally].map(([path, t]) => `${path}\t${total(t)}\t${[...t].map(([c, n]) => `${c}:${n}`).join(' ')}`);
    console.log(`routes ${tally.size}, cases ${[...tally.values()].reduce((n, t) => n + total(t), 0)}\n${rows.join('\n')}`);
  }
  // The invariants over everything the accepted cases did.
  await srv.close();
});

describe('every contract route against generated requests', () => {
  it.each(Object.keys(endpoints) as ContractPath[])(
    '%s',
    async (path) => {
      await fc.assert(
        fc.asyncProperty(requestArb(path), async (generated) => {
          // Done inside the property, not in the generator, because issuing a code writes to the
          // database and the code must be fresh when the request goes out.
          const req = withCode(generated);
          const { headers, payload } = encode(req);
          const sent = await send(`/api/${path}`, 'POST', { ...headers, ...authHeaders(req.auth) }, payload);
          const a = expectEnvelope(sent);
          // Refusals are counted by code and message together, so the report shows which rule of a
          // route was reached, not merely that it refused.
          count(path, a.retCode === RetCode.OK ? a.retCode : `${a.retCode}${a.retMsg}`);
          // Holds whatever the fields and the encoding were. The reverse is not asserted, since a
          // request with the session may be refused for many reasons.
          if (!PUBLIC.has(path) && req.auth !== 'session') expect(a.retCode).toBe(RetCode.SESSION_EXPIRED);
          if (a.retCode === RetCode.OK && a.datas !== undefined) {
            // An accepted payload must match what the contract declares. The errors are turned
            // into path and message, so a failure names the offending fields.
            const schema = endpoints[path].datas;
            expect([...Value.Errors(schema, a.datas)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
          }
        }),
        params(RUNS),
      );
    },
    120_000,
  );
});

/** A multipart body of the given parts. */
function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer }[]): {
  headers: Record<string, string>;
  payload: Buffer;
} {
  const boundary = 'fuzzboundary7MA4YWxk';
  // Collected as buffers, because joining the parts as text would alter picture bytes that are not
  // valid UTF-8.
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // Without a filename the part is an ordinary form field, not a file. Names go in as they are,
    // odd characters included.
    const disposition = `form-data; name="${p.name}"${p.filename === undefined ? '' : `; filename="${p.filename}"`}`;
    const type = p.type === undefined ? '' : `\r\nContent-Type: ${p.type}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`), p.data, Buffer.from('\r\n'));
  }
  // The closing delimiter is the boundary with two more dashes behind it; without them the body
  // would count as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) };
}

/** Picture-like bytes: real avatars, headers of each kind with any size, noise, nothing. */
const pictureArb: fc.Arbitrary<Buffer> = fc.oneof(
  { arbitrary: fc.constantFrom(16, 64, 192).map((side) => avatarPng([200, 80, 40], side)), weight: 3 },
  {
    arbitrary: fc.tuple(fc.nat(), fc.nat()).map(([w, h]) => {
      // Starts from a real picture and overwrites the size in its header. In a PNG the width
      // begins at byte 16, after an 8-byte signature, a 4-byte length and a 4-byte chunk type, and
      // the height follows at 20. The values go up to 2^31 − 1, far more than the pixel data
      // behind them.
      const png = avatarPng([1, 2, 3], 16);
      png.writeUInt32BE(w, 16);
      png.writeUInt32BE(h, 20);
      return png;
    }),
    weight: 1,
  },
  {
    arbitrary: fc
      .uint8Array({ maxLength: 64 })
      .map((tail) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08]), Buffer.from(tail)])),
    weight: 1,
  },
  {
    arbitrary: fc.uint8Array({ maxLength: 40 }).map((tail) => Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8X'), Buffer.from(tail)])),
    weight: 1,
  },
  { arbitrary: fc.uint8Array({ maxLength: 200 }).map((b) => Buffer.from(b)), weight: 1 },
  { arbitrary: fc.constant(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')), weight: 1 },
  { arbitrary: fc.constant(Buffer.alloc(0)), weight: 1 },
);

/**
 * An upload as generated. Six of the eight values of plain are false and send the parts as
 * multipart; 'form' and 'json' send a fixed body of the wrong kind instead, and the parts are
 * ignored. With one or two parts, a request may hold two pictures, or none under the expected
 * name.
 */
const uploadArb = fc.record({
  auth: fc.oneof(
    { arbitrary: fc.constant<Auth>('session'), weight: 8 },
    { arbitrary: fc.constantFrom<Auth>('none', 'bogus'), weight: 1 },
    { arbitrary: noiseAuthArb, weight: 1 },
  ),
  parts: fc.array(
    fc.record({
      name: fc.oneof(
        { arbitrary: fc.constant('headImg'), weight: 6 },
        { arbitrary: fc.constantFrom('avatar', '', '__proto__', 'headImg[]'), weight: 1 },
      ),
      filename: fc.option(fc.constantFrom('a.png', '../../../evil.php', 'a.svg', '\u202egnp.exe', '%00.png', 'a'.repeat(300)), {
        nil: undefined,
      }),
      type: fc.option(fc.constantFrom('image/png', 'image/jpeg', 'text/html', 'application/octet-stream', 'image/svg+xml'), {
        nil: undefined,
      }),
      data: pictureArb,
    }),
    { minLength: 1, maxLength: 2 },
  ),
  plain: fc.constantFrom<'form' | 'json' | false>(false, false, false, false, false, false, 'form', 'json'),
});

/** A path under a static root as a request may spell it: traversal, encodings, controls, odd names. */
const pathArb = fc
  .array(
    fc.oneof(
      { arbitrary: fc.constantFrom('news', 'banner', 'task', 'update', 'avatar', 'payqr.png', 'qljs.svg', 'x.lvpk'), weight: 3 },
      {
        arbitrary: fc.constantFrom(
          '..',
          '%2e%2e',
          '%2E%2E%2F',
          '..%2f',
          '%252e%252e',
          '.',
          '',
          '%00',
          '%ff',
          '%',
          '~',
          'lunvik.db',
          'secrets.json',
          'etc/passwd',
          '\\..\\',
          '..;',
        ),
        weight: 3,
      },
      { arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 12 }).map(encodeURIComponent), weight: 1 },
    ),
    { minLength: 1, maxLength: 6 },
  )
  .map((segments) => segments.join('/'));

describe('the routes outside the contract', () => {
  it('user/user/uploadHeadImg: any body is answered in the envelope; a refusal stores nothing', async () => {
    // Counts rows over all users; requests run one after another, so a difference belongs to the
    // request in between.
    const uploads = (): number => (srv.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    await fc.assert(
      fc.asyncProperty(uploadArb, async (u) => {
        // The hourly cap would refuse every later picture: the earlier ones are an hour old.
        srv.ctx.db.prepare('UPDATE uploads SET created_at = created_at - 3600000').run();
        const before = uploads();
        // The JSON body breaks off after the colon, so it cannot be parsed; the form body carries
        // the picture as text in a field.
        const body =
          u.plain === 'form'
            ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: Buffer.from('headImg=iVBORw0KGgo%3D') }
            : u.plain === 'json'
              ? { headers: { 'content-type': 'application/json' }, payload: Buffer.from('{"headImg":') }
              : multipart(u.parts);
        const sent = await send('/api/user/user/uploadHeadImg', 'POST', { ...body.headers, ...authHeaders(u.auth) }, body.payload);
        const a = expectEnvelope(sent);
        count('user/user/uploadHeadImg', a.retCode === RetCode.OK ? a.retCode : `${a.retCode}${a.retMsg}`);
        if (u.auth !== 'session') expect(a.retCode).toBe(RetCode.SESSION_EXPIRED);
        if (a.retCode === RetCode.OK) {
          // The name is the server's own, whatever the upload called itself; the bytes are the picture's.
          expect(a.datas).toMatch(/^uploads\/avatar\/\d+-[0-9a-f]{16}\.(png|jpg|webp)$/);
          // The answer is a path relative to the data folder, so the file can be read back from
          // there.
          const stored = readFileSync(join(srv.ctx.settings.dataDir, a.datas as string));
          // The file must equal one of the parts named headImg byte for byte, which also shows
          // that a picture under another name was not taken.
          expect(u.parts.some((p) => p.name === 'headImg' && p.data.equals(stored))).toBe(true);
          expect(uploads()).toBe(before + 1);
        } else {
          // Covers refusals of any kind, a missing session included.
          expect(uploads()).toBe(before);
        }
      }),
      params(RUNS),
    );
  }, 120_000);

  it.each(['files', 'uploads', 'files/update'])(
    '/api/%s/: a GET of any path serves a file of the served folders or nothing, never a fault',
    async (prefix) => {
      // One hosted package, so that the package route has something to serve.
      mkdirSync(updateDir(srv.ctx.settings.dataDir), { recursive: true });
      writeFileSync(join(updateDir(srv.ctx.settings.dataDir), 'x.lvpk'), 'LVPK');
      // Dot segments are resolved before routing, so a path may land in any of them, never elsewhere.
      const folders = [join(ROOT, 'server', 'assets'), join(srv.ctx.settings.dataDir, 'uploads'), updateDir(srv.ctx.settings.dataDir)];
      // The contents of all files in the three folders, read anew at each call. Comparing bytes
      // instead of paths avoids having to repeat the server's own path resolution here.
      const served = (): Buffer[] =>
        folders.flatMap((dir) =>
          readdirSync(dir, { recursive: true, encoding: 'utf8' })
            .map((f) => join(dir, f))
            .filter((f) => statSync(f).isFile())
            .map((f) => readFileSync(f)),
        );
      await fc.assert(
        fc.asyncProperty(pathArb, async (path) => {
          const sent = await send(`/api/${prefix}/${path}`, 'GET', {});
          count(`GET /api/${prefix}/`, String(sent.status));
          // A refusal such as 400 or 404 is fine; 500 and above would be a fault.
          expect(sent.status, `${path}: ${sent.body.slice(0, 200)}`).toBeLessThan(500);
          expect(sent.body).not.toMatch(/\n\s+at\s|node_modules/);
          // Reading files must leave the database untouched, whether the file was found or not.
          expect(sent.writes).toEqual([]);
          // What comes is a served file, unchanged, or a refusal in the envelope.
          if (sent.status === 200 && sent.type.startsWith('application/json')) expectEnvelope(sent);
          else if (sent.status === 200)
            expect(
              served().some((b) => b.equals(sent.raw)),
              path,
            ).toBe(true);
        }),
        params(RUNS),
      );
    },
    120_000,
  );

  it('an unknown path or another method is a 404, never a fault', async () => {
    const paths = Object.keys(endpoints);
    // Near misses of real paths, in other letter case, with a slash or an encoded null byte at the
    // end, next to arbitrary ones.
    const arb = fc.record({
      method: fc.constantFrom<'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'OPTIONS'>('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'),
      path: fc.oneof(
        fc.constantFrom(...paths).map((p) => p.toLowerCase()),
        fc.constantFrom(...paths).map((p) => `${p}/`),
        fc.constantFrom(...paths).map((p) => `${p}%00`),
        pathArb,
      ),
    });
    await fc.assert(
      fc.asyncProperty(arb, async ({ method, path }) => {
        // Lower-casing leaves a path such as user/user/login as it is, so a POST to it would meet
        // a real route.
        const known = method === 'POST' && (paths.includes(path) || path === 'user/user/uploadHeadImg');
        // Discards the case without failing it, and fast-check draws another in its place.
        fc.pre(!known);
        // send handles GET and POST alone; the other methods are injected directly, and just
        // status and body are kept of them.
        const sent = await (method === 'GET' || method === 'POST'
          ? send(`/api/${path}`, method, { 'content-type': 'application/x-www-form-urlencoded' }, method === 'POST' ? 'a=1' : undefined)
          : srv.app.inject({ method, url: `/api/${path}` }).then((r) => ({ status: r.statusCode, body: r.body })));
        count('unknown paths and methods', String(sent.status));
        // 400 for a path whose escapes do not decode.
        expect([400, 404], `${method} ${path}: ${sent.body.slice(0, 200)}`).toContain(sent.status);
      }),
      params(RUNS),
    );
  }, 120_000);
});

describe('fixed cases the generated ones found', () => {
  // Later headers win, so a case can replace the content type. Each answer also passes through
  // expectEnvelope, so these fixed cases meet the general rules too.
  const post = (path: string, payload: string, headers: Record<string, string> = {}) =>
    send(`/api/${path}`, 'POST', { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload).then(expectEnvelope);

  // The schema's coercion took these as numbers: "Infinity" reached the SQL as a LIMIT and faulted.
  it.each([
    ['news/news/getNewsPageInfo', 'type=top&pageCount=', '每页条数有误'],
    ...['Infinity', '-Infinity', '0x10', '+5', '%205', '5%20', '1e1', '1.0', '9007199254740993'].map((n) => [
      'news/news/getNewsPageInfo',
      `type=top&pageCount=${n}`,
      '每页条数有误',
    ]),
    ['order/orderPay/recharge', 'payType=1&totalFee=Infinity', '充值金额有误'],
    ['order/orderPay/recharge', 'payType=1&totalFee=2e3', '充值金额有误'],
    ['user/sign/signRepair', `date=2026-12-08&totalFee=1e2&payPwd=${DEMO_PAY_PASSWORD}`, '补签价格有误'],
  ])('%s %s: refused as a malformed number', async (path, payload, retMsg) => {
    // 9007199254740993 has 16 digits and fits the digit pattern, but it lies above 2^53 − 1, so it
    // fails the safe-integer test. 1.0 and 1e1 are whole in value and are still refused, because
    // they are not written in digits alone.
    const a = await post(path, payload, authHeaders('session'));
    expect([a.retCode, a.retMsg]).toEqual([RetCode.BAD_PARAMS, retMsg]);
  });

  it('takes whole numbers as digits, a minus sign left to the handler, and JSON numbers only when whole and safe', async () => {
    // A leading zero is still digits, so 05 is taken as 5.
    expect((await post('news/news/getNewsPageInfo', 'type=top&pageCount=05')).retCode).toBe(RetCode.OK);
    // −10 passes the number check, since one minus before the digits is allowed. The refusal
    // therefore has to be the rule about multiples of 10, not the text for a malformed number.
    const negative = await post(
      'store/storeSeek/addStoreSeek',
      `title=x&cardCount=-10&price=1500&type=1&payPwd=${DEMO_PAY_PASSWORD}`,
      authHeaders('session'),
    );
    expect(negative.retMsg).toBe('求购数量必须是10的倍数（10至100000）');
    const json = (body: unknown) =>
      send(
        '/api/order/orderPay/recharge',
        'POST',
        { 'content-type': 'application/json', ...authHeaders('session') },
        JSON.stringify(body),
      ).then(expectEnvelope);
    // JSON delivers real numbers, so no digit pattern applies: 1e300 is refused as beyond the safe
    // range, 2000.5 as not whole.
    expect((await json({ payType: 1, totalFee: 1e300 })).retMsg).toBe('充值金额有误');
    expect((await json({ payType: 1, totalFee: 2000.5 })).retMsg).toBe('充值金额有误');
  });

  // Parameters were checked before the session, so a request without one learnt '1001' and the field's rule.
  it.each<[string, string, Record<string, string>]>([
    ['user/message/getUserMessageList', 'pageCount=abc', {}],
    ['user/account/exchange', '', {}],
    ['user/account/exchange', 'money=1&balance=0&payPwd=x', { 'content-type': 'text/plain' }],
    ['news/news/getNewStatistic', '{"__proto__":{"a":1}}', { 'content-type': 'application/json' }],
    ['user/userExt/bindAuthInfo', '{"realName":', { 'content-type': 'application/json' }],
    ['user/user/modifyUserName', `userName=${'x'.repeat(70 * 1024)}`, {}],
    ['user/user/uploadHeadImg', '{"headImg":', { 'content-type': 'application/json' }],
  ])('%s without a session, whatever the body (%#): -1', async (path, payload, headers) => {
    // The session check has to run before the body is parsed. Otherwise broken JSON, a wrong
    // content type or a 70 KB body would be answered with its own refusal. A forged session must
    // get the same answer as none.
    for (const auth of ['none', 'bogus'] as const) {
      const a = await post(path, payload, { ...headers, ...authHeaders(auth) });
      expect([a.retCode, a.retMsg]).toEqual([RetCode.SESSION_EXPIRED, '登录已过期，请重新登录']);
    }
  });
});

describe('the write log and the refusals allowed to write', () => {
  it('sees a committed row change, column by column, and nothing that rolled back or changed nothing', () => {
    const db = srv.ctx.db;
    writes.clear();
    // Sets the column to the value it already has, which must not count as a write.
    db.prepare('UPDATE users SET user_name = user_name WHERE id = ?').run(demoId);
    expect(writes.read()).toEqual([]);
    // The change is made and then undone by the throw; a log that recorded statements instead of
    // commits would still show it.
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE users SET user_name = 'x' WHERE id = ?").run(demoId);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(writes.read()).toEqual([]);
    // WHERE 0 matches no row, so the statement runs without changing anything.
    db.prepare('UPDATE sms_codes SET tries = tries WHERE 0').run();
    const before = (db.prepare('SELECT login_fail_count AS n FROM users WHERE id = ?').get(demoId) as { n: number }).n;
    // Raises the count and puts it back, which leaves the row as it was for whatever runs later.
    db.prepare('UPDATE users SET login_fail_count = ? WHERE id = ?').run(before + 1, demoId);
    db.prepare('UPDATE users SET login_fail_count = ? WHERE id = ?').run(before, demoId);
    // Both updates are expected, in order and with their new values: the log keeps each change and
    // does not cancel opposite ones out.
    expect(writes.read()).toEqual([
      { table: 'users', op: 'update', columns: [`login_fail_count=${before + 1}`] },
      { table: 'users', op: 'update', columns: [`login_fail_count=${before}`] },
    ]);
  });

  it.each<[string, string, Write, boolean]>([
    ['a wrong pay password', RetCode.PAY_PWD_WRONG, { table: 'user_ext', op: 'update', columns: ['pay_pwd_fail_count=3'] }, true],
    [
      'the fifth wrong one',
      RetCode.PAY_PWD_LOCKED,
      { table: 'user_ext', op: 'update', columns: ['pay_pwd_fail_count=0', 'pay_pwd_locked_until=1'] },
      true,
    ],
    ['a right one before a wrong code', RetCode.BAD_SMS_CODE, { table: 'user_ext', op: 'update', columns: ['pay_pwd_fail_count=0'] }, true],
    ['a wrong code', RetCode.BAD_SMS_CODE, { table: 'sms_codes', op: 'update', columns: ['tries=2'] }, true],
    ['a wrong login password', RetCode.BAD_CREDENTIALS, { table: 'users', op: 'update', columns: ['login_fail_count=1'] }, true],
    [
      'a wrong code that raised the pay password count',
      RetCode.BAD_SMS_CODE,
      { table: 'user_ext', op: 'update', columns: ['pay_pwd_fail_count=1'] },
      false,
    ],
    ['a wrong code that consumed it', RetCode.BAD_SMS_CODE, { table: 'sms_codes', op: 'update', columns: ['consumed_at=1'] }, false],
    ['a wrong pay password that also spent', RetCode.PAY_PWD_WRONG, { table: 'accounts', op: 'update', columns: ['balance=1'] }, false],
    [
      'a wrong pay password that changed it',
      RetCode.PAY_PWD_WRONG,
      { table: 'user_ext', op: 'update', columns: ["pay_pwd_hash='x'"] },
      false,
    ],
    ['a malformed request that wrote a bill', RetCode.BAD_PARAMS, { table: 'account_log', op: 'insert', columns: [] }, false],
    ['a lock counted on a wrong code', RetCode.BAD_SMS_CODE, { table: 'users', op: 'update', columns: ['login_fail_count=1'] }, false],
  ])('%s: allowed %s', (_label, code, write, allowed) => {
    // Each row passes a single write, so an empty result means that it was allowed. The refused
    // rows show that a rule is bound to its code: login_fail_count may change on a wrong login
    // password, but not on a wrong SMS code.
    expect(unexpectedWrites(code, [write]).length === 0).toBe(allowed);
  });
});
