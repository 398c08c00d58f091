// SMS verification codes: issued through the gateway (the dev one prints the
// `[sms]` line, see context.ts), kept only as an HMAC, used once.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './context';
import { refuse } from './envelope';
import { businessDayStart } from './clock';
import { RetCode, type SmsTemplate } from '../src/contract/codes';

const VALID_MS = 300_000;
const MAX_TRIES = 5;
const RESEND_AFTER_MS = 60_000;
const PER_DAY = 10;
const PER_IP_HOUR = 30;
const KEEP_MS = 7 * 86_400_000;

function mac(ctx: ServerContext, code: string): string {
  return createHmac('sha256', ctx.secrets.serverSecret).update(`sms:${code}`).digest('hex');
}

/** Sends a new code to (mobile, template); the older open codes of the pair are void. */
export function issueSms(ctx: ServerContext, mobile: string, template: SmsTemplate, ip: string, userId: number | null): void {
  const db = ctx.db;
  const now = ctx.clock.now();
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  db.transaction(() => {
    const last = db.prepare('SELECT MAX(created_at) AS t FROM sms_codes WHERE mobile = ?').get(mobile) as { t: number | null };
    if (last.t !== null && now - last.t < RESEND_AFTER_MS) refuse(RetCode.TOO_FREQUENT, '发送过于频繁，请稍后再试');
    const today = businessDayStart(now, ctx.settings.tzOffsetMin);
    const n = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?').get(mobile, today) as { n: number };
    if (n.n >= PER_DAY) refuse(RetCode.TOO_FREQUENT, '今日发送次数已达上限');
    const byIp = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND created_at > ?').get(ip, now - 3_600_000) as {
      n: number;
    };
    if (byIp.n >= PER_IP_HOUR) refuse(RetCode.TOO_FREQUENT, '发送过于频繁，请稍后再试');
    db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - KEEP_MS);
    db.prepare(
      'UPDATE sms_codes SET superseded_at = ? WHERE mobile = ? AND template = ? AND consumed_at IS NULL AND superseded_at IS NULL',
    ).run(now, mobile, template);
    db.prepare('INSERT INTO sms_codes (mobile, template, code_mac, user_id, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      mobile,
      template,
      mac(ctx, code),
      userId,
      ip,
      now,
      now + VALID_MS,
    );
  }).immediate();
  // Only once the code is on record, so a refused send never reaches a phone.
  ctx.sms.send(mobile, template, code);
}

interface CodeRow {
  id: number;
  code_mac: string;
  expires_at: number;
  tries: number;
}

/**
 * Checks a code against the newest open one of (mobile, template). A wrong code counts a
 * try at once; the match is consumed later, by the action's own transaction (consumeSms).
 * Returns the code's id.
 */
export function checkSms(ctx: ServerContext, mobile: string, template: SmsTemplate, code: string): number {
  const db = ctx.db;
  const row = db
    .prepare(
      `SELECT id, code_mac, expires_at, tries FROM sms_codes
        WHERE mobile = ? AND template = ? AND consumed_at IS NULL AND superseded_at IS NULL
        ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, template) as CodeRow | undefined;
  if (!row || row.expires_at <= ctx.clock.now() || row.tries >= MAX_TRIES) refuse(RetCode.BAD_SMS_CODE, '验证码已失效，请重新获取');
  const given = Buffer.from(mac(ctx, code), 'hex');
  const stored = Buffer.from(row.code_mac, 'hex');
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    refuse(RetCode.BAD_SMS_CODE, '验证码错误');
  }
  return row.id;
}

/** Uses the code up; inside the action's transaction, so a code serves one action only. */
export function consumeSms(ctx: ServerContext, codeId: number): void {
  const now = ctx.clock.now();
  const changed = ctx.db
    .prepare(
      'UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL AND superseded_at IS NULL AND expires_at > ? AND tries < ?',
    )
    .run(now, codeId, now, MAX_TRIES).changes;
  if (changed !== 1) refuse(RetCode.BAD_SMS_CODE, '验证码已失效，请重新获取');
}
