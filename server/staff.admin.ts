// Staff commands for accounts, pay passwords and feedback, and the invariant check.
import type { AdminEnv } from './admin-env';
import { checkInvariants } from './invariants';
import { messageText, sendMessage } from './messages';

type Command = (env: AdminEnv, args: string[]) => void;

/**
 * Shared first step of the account commands. A missing or empty mobile throws the caller's usage
 * text and an unknown one throws too, so neither gets as far as a write.
 */
function userByMobile(env: AdminEnv, mobile: string | undefined, usage: string): { id: number; mobile: string } {
  if (!mobile) throw new Error(`usage: ${usage}`);
  const user = env.db.prepare('SELECT id, mobile FROM users WHERE mobile = ?').get(mobile) as { id: number; mobile: string } | undefined;
  if (!user) throw new Error(`no user ${mobile}`);
  return user;
}

/**
 * Keyed by the full command name; a handler receives the arguments after that name. Failures are
 * thrown, and the success line is printed after the writes.
 */
export const staffCommands: Record<string, Command> = {
  'user freeze': (env, [mobile]) => {
    const u = userByMobile(env, mobile, 'user freeze <mobile>');
    // Both updates stand or fall together, so no account is frozen with its sessions still live.
    // Sessions revoked earlier keep their own time and reason, because only those with no
    // revoked_at are touched.
    env.db.transaction(() => {
      env.db.prepare('UPDATE users SET status = 1 WHERE id = ?').run(u.id);
      env.db
        .prepare("UPDATE sessions SET revoked_at = ?, revoke_reason = 'frozen' WHERE user_id = ? AND revoked_at IS NULL")
        .run(env.now, u.id);
    })();
    env.print(`${u.mobile} frozen; every session ended`);
  },
  'user unfreeze': (env, [mobile]) => {
    const u = userByMobile(env, mobile, 'user unfreeze <mobile>');
    // Revoked sessions are not restored; the user has to log in again.
    env.db.prepare('UPDATE users SET status = 0 WHERE id = ?').run(u.id);
    env.print(`${u.mobile} active again`);
  },
  'user unlock-login': (env, [mobile]) => {
    const u = userByMobile(env, mobile, 'user unlock-login <mobile>');
    // The counter goes with the lock; otherwise the old failures would still be on record after
    // the unlock.
    env.db.prepare('UPDATE users SET login_fail_count = 0, login_locked_until = NULL WHERE id = ?').run(u.id);
    env.print(`${u.mobile} may log in again`);
  },
  'paypwd unlock': (env, [mobile]) => {
    const u = userByMobile(env, mobile, 'paypwd unlock <mobile>');
    env.db.prepare('UPDATE user_ext SET pay_pwd_fail_count = 0, pay_pwd_locked_until = NULL WHERE user_id = ?').run(u.id);
    env.print(`${u.mobile}: pay password unlocked`);
  },
  'paypwd reset': (env, [mobile]) => {
    const u = userByMobile(env, mobile, 'paypwd reset <mobile>');
    env.db
      .prepare(
        'UPDATE user_ext SET pay_pwd_hash = NULL, pay_pwd_set_at = NULL, pay_pwd_fail_count = 0, pay_pwd_locked_until = NULL WHERE user_id = ?',
      )
      .run(u.id);
    env.print(`${u.mobile}: pay password cleared; the user sets a new one with an SMS code`);
  },
  'feedback list': (env) => {
    // The first sort key is 0 for open entries and 1 for answered ones, so open ones come first,
    // the highest id leading in each group. With 100 or more open entries, the limit leaves no
    // room for answered ones.
    const rows = env.db
      .prepare(
        `SELECT f.id, u.mobile, f.question, f.os, f.version, f.created_at, f.handled_at FROM feedback f JOIN users u ON u.id = f.user_id
          ORDER BY f.handled_at IS NOT NULL, f.id DESC LIMIT 100`,
      )
      .all() as {
      id: number;
      mobile: string;
      question: string;
      os: string;
      version: string;
      created_at: number;
      handled_at: number | null;
    }[];
    if (rows.length === 0) env.print('no feedback');
    for (const r of rows) {
      const state = r.handled_at === null ? 'open' : 'answered';
      // JSON.stringify escapes line breaks and quotes in the user's text, so each entry stays on
      // one line.
      env.print(
        `#${r.id} ${state} ${new Date(r.created_at).toISOString()} ${r.mobile} ${r.os} ${r.version}: ${JSON.stringify(r.question)}`,
      );
    }
  },
  'feedback reply': (env, [id, ...text]) => {
    // The text arrives as separate arguments and is joined with single spaces; one made of blanks
    // alone counts as missing.
    if (!id || !/^\d+$/.test(id) || text.join(' ').trim() === '') throw new Error('usage: feedback reply <id> <text>');
    const row = env.db.prepare('SELECT f.id, u.mobile FROM feedback f JOIN users u ON u.id = f.user_id WHERE f.id = ?').get(Number(id)) as
      | { id: number; mobile: string }
      | undefined;
    if (!row) throw new Error(`no feedback #${id}`);
    const reply = text.join(' ');
    // If sending the message throws, the feedback stays as it was. Replying again to an answered
    // entry is allowed: it overwrites the reply and its time and sends another message.
    env.db.transaction(() => {
      env.db.prepare('UPDATE feedback SET reply = ?, handled_at = ? WHERE id = ?').run(reply, env.now, row.id);
      sendMessage(env.db, env.now, row.mobile, '意见反馈回复', messageText(reply));
    })();
    env.print(`replied to #${row.id}`);
  },
  check: (env) => {
    const violations = checkInvariants(env.db);
    for (const v of violations) env.print(v);
    env.print(violations.length === 0 ? 'all invariants hold' : `${violations.length} violation(s)`);
    // Lets a calling script see the failure. Setting exitCode instead of exiting lets pending
    // output finish, but a caller in the same process has to reset it.
    if (violations.length > 0) process.exitCode = 2;
  },
};
