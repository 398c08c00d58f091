// Sessions: random tokens, only their SHA-256 stored, checked against TOKEN and UID.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { refuse } from './refusal';
import { RetCode } from '../src/contract/codes';

/**
 * What a handler gets for a request; token is the raw value from the header, not the stored hash.
 */
export interface Session {
  userId: number;
  token: string;
  sessionId: number;
}

/**
 * Counted from the last time the expiry was pushed on, not from the login.
 */
const LIFETIME_MS = 30 * 86_400_000;
const SLIDE_AFTER_MS = 86_400_000;
const MAX_LIVE = 5;

/**
 * Used for both storing and looking up, so the two always agree; a change here would make the
 * existing sessions impossible to find.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Takes the first value of a repeated header and turns a missing one into '', so callers have one
 * case to test.
 */
function header(request: FastifyRequest, name: string): string {
  const v = request.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

interface SessionRow {
  id: number;
  user_id: number;
  expires_at: number;
  last_seen_at: number;
  revoked_at: number | null;
  /**
   * The user's status, joined from users, not a state of the session.
   */
  status: number;
}

/** The session named by the headers, or null when it is missing, unknown, ended or not this user's. */
export function findSession(ctx: ServerContext, request: FastifyRequest): (Session & { status: number }) | null {
  const token = header(request, 'token');
  const uid = header(request, 'uid');
  // At most 15 digits, so Number(uid) below is exact. A malformed pair is turned down without a
  // query.
  if (token === '' || !/^\d{1,15}$/.test(uid)) return null;
  const row = ctx.db
    .prepare(
      `SELECT s.id, s.user_id, s.expires_at, s.last_seen_at, s.revoked_at, u.status
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as SessionRow | undefined;
  const now = ctx.clock.now();
  // A session whose expiry equals the current time has already ended.
  if (!row || row.revoked_at !== null || row.expires_at <= now || row.user_id !== Number(uid)) return null;
  // The status is handed on unjudged; requireSession is what refuses a user whose status is not 0.
  return { userId: row.user_id, token, sessionId: row.id, status: row.status };
}

/** The rule of every session endpoint: a live session of an active user, or '-1'. */
export function requireSession(ctx: ServerContext, request: FastifyRequest): Session {
  const s = findSession(ctx, request);
  // refuse does not return, which the use of s on the next line relies on.
  if (!s) refuse(RetCode.SESSION_EXPIRED, '登录已过期，请重新登录');
  if (s.status !== 0) refuse(RetCode.SESSION_EXPIRED, '账号已被冻结，请联系客服');
  // Comes after both checks, so a refused request does not prolong the session.
  touch(ctx, s.sessionId, false);
  return s;
}

/** Pushes the expiry on: always for a token login, otherwise at most once a day. */
export function touch(ctx: ServerContext, sessionId: number, always: boolean, meta?: { os: string; version: string }): void {
  const now = ctx.clock.now();
  if (always) {
    // Without meta, COALESCE keeps the stored os and version.
    ctx.db
      .prepare('UPDATE sessions SET last_seen_at = ?, expires_at = ?, os = COALESCE(?, os), version = COALESCE(?, version) WHERE id = ?')
      .run(now, now + LIFETIME_MS, meta?.os ?? null, meta?.version ?? null, sessionId);
  } else {
    // The condition on last_seen_at makes this a no-op within a day of the last push. Requests at
    // 10:00 and 15:00 cause one write at most, and a session ends 29 to 30 days after its last
    // use.
    ctx.db
      .prepare('UPDATE sessions SET last_seen_at = ?, expires_at = ? WHERE id = ? AND last_seen_at < ?')
      .run(now, now + LIFETIME_MS, sessionId, now - SLIDE_AFTER_MS);
  }
}

/** Opens a session; a sixth live one revokes the oldest. Runs inside the caller's transaction. */
export function createSession(ctx: ServerContext, userId: number, meta: { os: string; version: string; ip: string }): string {
  // The caller gets the raw token here; the table keeps only its hash, from which it cannot be
  // read back.
  const token = randomBytes(32).toString('base64url');
  const now = ctx.clock.now();
  ctx.db
    .prepare(
      `INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at, expires_at, os, version, ip)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(hashToken(token), userId, now, now, now + LIFETIME_MS, meta.os, meta.version, meta.ip);
  // Runs after the insert, so the new session is counted and, with the highest id, comes first.
  // Expired ones take no place.
  const live = ctx.db
    .prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND expires_at > ? ORDER BY id DESC')
    .all(userId, now) as { id: number }[];
  for (const old of live.slice(MAX_LIVE)) {
    ctx.db.prepare("UPDATE sessions SET revoked_at = ?, revoke_reason = 'evicted' WHERE id = ?").run(now, old.id);
  }
  return token;
}

/**
 * Revokes the user's sessions, except the given one. Those already revoked keep their first time
 * and reason.
 */
export function revokeSessions(
  ctx: ServerContext,
  userId: number,
  reason: 'logout' | 'password' | 'recovery' | 'frozen',
  exceptSessionId?: number,
): void {
  // Without an exception, -1 stands in: comparing id with NULL would match no row and revoke
  // nothing.
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ?, revoke_reason = ? WHERE user_id = ? AND revoked_at IS NULL AND id <> ?')
    .run(ctx.clock.now(), reason, userId, exceptSessionId ?? -1);
}
