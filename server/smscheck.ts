// Checking a verification code against the newest open one of its number and template.
// Stands until the shared SMS module lands; same table, same rules.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './context';
import { refuse } from './envelope';

export interface OpenCode {
  id: number;
}

export function codeMac(ctx: ServerContext, code: string): string {
  return createHmac('sha256', ctx.secrets.serverSecret).update(code).digest('hex');
}

/** Refuses with '1003' unless the code matches; a wrong try is committed on its own. */
export function checkSms(ctx: ServerContext, mobile: string, template: string, code: string): OpenCode {
  const row = ctx.db
    .prepare(
      `SELECT id, code_mac, expires_at, tries FROM sms_codes
        WHERE mobile = ? AND template = ? AND consumed_at IS NULL AND superseded_at IS NULL
        ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, template) as { id: number; code_mac: string; expires_at: number; tries: number } | undefined;
  if (!row || row.expires_at <= ctx.clock.now() || row.tries >= 5) refuse('1003', '验证码已失效，请重新获取');
  const a = Buffer.from(codeMac(ctx, code), 'hex');
  const b = Buffer.from(row.code_mac, 'hex');
  if (a.length !== b.length || !timingSafeEqual(a, b)) {
    ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    refuse('1003', '验证码错误');
  }
  return { id: row.id };
}

/** Inside the successful action's transaction. */
export function consumeSms(ctx: ServerContext, code: OpenCode): void {
  const r = ctx.db.prepare('UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL').run(ctx.clock.now(), code.id);
  if (r.changes !== 1) refuse('1003', '验证码已失效，请重新获取');
}
