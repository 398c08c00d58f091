// user/user/: the referral list, the avatar upload, the nickname and the mobile number.
import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServerContext } from '../context';
import type { DB } from '../db';
import { OK_MSG, Refusal, refuse, route, sessionFirst } from '../envelope';
import { cursorClause, readCursor } from '../paging';
import { checkSms, consumeSms } from '../sms';
import { displayName, getUser, hasTable, userRecord } from '../users';
import { codePoints, hasControlChars, isSmsCode } from '../validate';

/**
 * The multipart parser is given this limit, so an upload above 5,242,880 bytes fails while it is
 * being read and never reaches sniffImage.
 */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/**
 * Both bounds are allowed: sides of 16 and 6000 pass, 15 and 6001 do not. A header whose size
 * could not be read counts as 0 and so fails here too.
 */
export const AVATAR_MIN_SIDE = 16;
export const AVATAR_MAX_SIDE = 6000;
export const AVATAR_UPLOADS_PER_HOUR = 20;
/**
 * Relative to the data directory. The same prefix is written out in the pattern of ownAvatarFile,
 * so the two must change together or replaced pictures stay on disk.
 */
const AVATAR_DIR = 'uploads/avatar';

export type ImageType = 'jpeg' | 'png' | 'webp';
const EXTENSION: Record<ImageType, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/** The picture's real type from its first bytes, and its size from its header; nothing when it is none of ours. */
export function sniffImage(b: Buffer): { type: ImageType; width: number; height: number } | null {
  // 24 bytes reach exactly to the end of the height: signature 8, chunk length 4, chunk name 4,
  // width 4, height 4.
  if (b.length >= 24 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    // A size of 0 by 0 keeps the type but makes storeAvatar refuse the picture for its dimensions.
    if (b.toString('latin1', 12, 16) !== 'IHDR') return { type: 'png', width: 0, height: 0 };
    return { type: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { type: 'jpeg', ...jpegSize(b) };
  if (b.length >= 16 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return { type: 'webp', ...webpSize(b) };
  }
  return null;
}

/** The frame header's size; 0 by 0 when the markers end before one. */
function jpegSize(b: Buffer): { width: number; height: number } {
  // Starts behind the two-byte start-of-image marker that sniffImage has matched.
  let i = 2;
  // The furthest read below ends at i + 8, so this bound keeps each one inside the buffer.
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return { width: 0, height: 0 };
    const marker = b[i + 1] as number;
    // A marker may be padded with extra 0xff bytes; stepping one byte finds the last of them.
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // C0 to CF are frame headers except C4 (Huffman tables), C8 (reserved) and CC (arithmetic
    // coding conditions).
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    // Marker 2 bytes, length 2, precision 1: the height is at 5, and the width follows it at 7.
    if (isFrame) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    if (marker === 0xd9 || marker === 0xda) return { width: 0, height: 0 };
    // The length counts its own two bytes but not the marker. A segment of length 16 at i = 2 puts
    // the next marker at 20; even a length of 0 moves on by 2, so the loop ends.
    i += 2 + b.readUInt16BE(i + 2);
  }
  return { width: 0, height: 0 };
}

/**
 * The first chunk's name at byte 12 picks one of three layouts. Its payload starts at 20, after
 * the name and a four-byte length.
 */
function webpSize(b: Buffer): { width: number; height: number } {
  const chunk = b.toString('latin1', 12, 16);
  // Lossy: a three-byte frame tag, the start code 9d 01 2a, then two little-endian words. Only
  // their low 14 bits are the size; the top two are a scaling hint.
  if (chunk === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = b.readUInt32LE(21);
    // Lossless stores each side less one in 14 bits, width lowest: 100 by 50 is held as 99 and 49.
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && b.length >= 30) return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
  return { width: 0, height: 0 };
}

/** Whether the user holds a share anywhere; the board's tables arrive with the board. */
function isMember(db: DB, userId: number): number {
  if (!hasTable(db, 'store_members')) return 0;
  // SUM over no rows is NULL, which COALESCE turns into 0.
  const r = db.prepare('SELECT COALESCE(SUM(card_count), 0) AS n FROM store_members WHERE user_id = ?').get(userId) as { n: number };
  return r.n > 0 ? 1 : 0;
}

/**
 * A sliding hour in milliseconds. An upload exactly 3,600,000 ms old has dropped out of it.
 */
function uploadsLastHour(db: DB, userId: number, now: number): number {
  return (
    db
      .prepare("SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND kind = 'avatar' AND created_at > ?")
      .get(userId, now - 3_600_000) as {
      n: number;
    }
  ).n;
}

/** An avatar path this server wrote, to the file it names; nothing for any other path. */
function ownAvatarFile(ctx: ServerContext, path: string): string | null {
  // The name part admits neither a slash nor a dot, so a stored path cannot lead out of the avatar
  // directory.
  return /^uploads\/avatar\/[A-Za-z0-9-]+\.(jpg|png|webp)$/.test(path) ? join(ctx.settings.dataDir, path) : null;
}

/**
 * Errors are swallowed so that a failed delete neither spoils a finished upload nor replaces the
 * error being rethrown.
 */
function removeQuietly(file: string | null): void {
  if (!file) return;
  try {
    unlinkSync(file);
  } catch {
    // Already gone: nothing to tidy.
  }
}

const TOO_FREQUENT = '上传过于频繁，请稍后再试';

/** Stores a checked picture as the user's avatar and answers its path. */
function storeAvatar(ctx: ServerContext, userId: number, bytes: Buffer): string {
  const image = sniffImage(bytes);
  if (!image) refuse('1001', '图片格式不支持');
  const sides = [image.width, image.height];
  if (sides.some((s) => s < AVATAR_MIN_SIDE || s > AVATAR_MAX_SIDE)) refuse('1001', '图片尺寸不符合要求');
  // An early count, so that a user over the cap does not get a file written at all. The count
  // inside the transaction is the binding one.
  if (uploadsLastHour(ctx.db, userId, ctx.clock.now()) >= AVATAR_UPLOADS_PER_HOUR) refuse('1004', TOO_FREQUENT);
  // The name is ours: the user id, random hex, and the extension of the type found.
  const path = `${AVATAR_DIR}/${userId}-${randomBytes(8).toString('hex')}.${EXTENSION[image.type]}`;
  const file = join(ctx.settings.dataDir, path);
  mkdirSync(join(ctx.settings.dataDir, AVATAR_DIR), { recursive: true });
  // The file is written before the row that names it, so head_img does not point at a picture
  // still to come. With 'wx' an existing name is an error and not an overwrite.
  writeFileSync(file, bytes, { flag: 'wx' });
  let old: string;
  try {
    old = ctx.db
      .transaction(() => {
        const now = ctx.clock.now();
        // Counted again where the row goes in, so parallel uploads cannot pass the cap together.
        if (uploadsLastHour(ctx.db, userId, now) >= AVATAR_UPLOADS_PER_HOUR) refuse('1004', TOO_FREQUENT);
        // Read in the same transaction as the update, so of two parallel uploads the later one
        // sees, and then deletes, the earlier one's picture.
        const before = (ctx.db.prepare('SELECT head_img FROM users WHERE id = ?').get(userId) as { head_img: string }).head_img;
        ctx.db
          .prepare("INSERT INTO uploads (user_id, kind, path, bytes, created_at) VALUES (?, 'avatar', ?, ?, ?)")
          .run(userId, path, bytes.length, now);
        ctx.db.prepare('UPDATE users SET head_img = ? WHERE id = ?').run(path, userId);
        return before;
      })
      .immediate();
  } catch (e) {
    // A refusal at the second count lands here as well: the rows are rolled back, and the file has
    // to be removed by hand.
    removeQuietly(file);
    throw e;
  }
  // Only after the commit. Deleted earlier, a rollback would leave the user with a path to a
  // missing picture.
  if (old !== path) removeQuietly(ownAvatarFile(ctx, old));
  return path;
}

export function personRoutes(app: FastifyInstance, ctx: ServerContext): void {
  route(app, ctx, 'user/user/getChildList', {}, ({ params, session }) => {
    const page = readCursor(params, 10);
    const c = cursorClause(page, 'r.id');
    // The arguments follow the placeholders: parent, cursor values, limit. The id returned is that
    // of the referral row, which the cursor runs on, not the child's user id.
    const rows = ctx.db
      .prepare(
        `SELECT r.id, u.id AS user_id, u.head_img, u.user_name, u.mobile, u.level,
                (SELECT COUNT(*) FROM referrals g WHERE g.parent_user_id = u.id) AS child_count
           FROM referrals r JOIN users u ON u.id = r.child_user_id
          WHERE r.parent_user_id = ? AND ${c.where} ORDER BY ${c.order} LIMIT ?`,
      )
      .all(session.userId, ...c.args, page.pageCount) as {
      id: number;
      user_id: number;
      head_img: string;
      user_name: string;
      mobile: string;
      level: number;
      child_count: number;
    }[];
    // A reversed query has to be cut by LIMIT in its own order first, and is turned round only
    // here.
    if (c.reverse) rows.reverse();
    return rows.map((r) => ({
      id: r.id,
      headImg: r.head_img,
      userName: displayName(r),
      level: r.level,
      member: isMember(ctx.db, r.user_id),
      childCount: r.child_count,
    }));
  });

  route(app, ctx, 'user/user/modifyUserName', {}, ({ params, session }) => {
    // Trimmed first, so a name of blanks counts as empty and outer blanks do not use up the 25.
    const name = params.userName.trim();
    if (name === '') refuse('1001', '昵称必须填写');
    if (codePoints(name) > 25) refuse('1001', '昵称不能超过25个字');
    if (hasControlChars(name)) refuse('1001', '昵称含有非法字符');
    ctx.db.prepare('UPDATE users SET user_name = ? WHERE id = ?').run(name, session.userId);
    return userRecord(ctx.db, session.userId, session.token);
  });

  route(app, ctx, 'user/user/modifyUserMobile', {}, ({ params, session }) => {
    const me = getUser(ctx.db, session.userId);
    if (!me) refuse('-1', '登录已过期，请重新登录');
    if (params.mobile === me.mobile) refuse('1001', '请填写新手机号');
    if (!isSmsCode(params.random)) refuse('1003', '验证码错误');
    const taken = '该手机号已被注册';
    if (ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(params.mobile)) refuse('1005', taken);
    // The code went to the new number: whoever holds it holds that number.
    const codeId = checkSms(ctx, params.mobile, '34133', params.random);
    // Using up the code and changing the number share one transaction: if the update fails, the
    // code is not spent.
    try {
      ctx.db
        .transaction(() => {
          consumeSms(ctx, codeId);
          ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(params.mobile, session.userId);
        })
        .immediate();
    } catch (e) {
      // Registered meanwhile by someone else: the UNIQUE constraint has the last word.
      if ((e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse('1005', taken);
      throw e;
    }
    return userRecord(ctx.db, session.userId, session.token);
  });

  // The one multipart endpoint, in a scope of its own so that no other route parses multipart.
  app.register(async (scope) => {
    // The 11 parts are the one file plus the ten fields.
    await scope.register(multipart, { limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 10, parts: 11 } });
    // The session is checked in onRequest, which Fastify runs before the body is parsed, so a
    // caller without one does not get a picture read into memory.
    const first = sessionFirst(ctx, 'user/user/uploadHeadImg');
    scope.post('/api/user/user/uploadHeadImg', { onRequest: first.onRequest }, async (request, reply) => {
      // This handler does not go through route(), so it turns refusals and unexpected errors into
      // the answer envelope itself.
      try {
        const session = first.of(request);
        if (!request.isMultipart()) refuse('1001', '请选择图片');
        let bytes: Buffer | null = null;
        try {
          const part = await request.file();
          // toBuffer throws when the file passes the size limit, which the catch below turns into
          // a refusal. A file under another field name is drained unread so that the request can
          // finish.
          if (part && part.fieldname === 'headImg') bytes = await part.toBuffer();
          else if (part) part.file.resume();
        } catch (e) {
          if ((e as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') refuse('1001', '图片不能超过5MB');
          refuse('1001', '请选择图片');
        }
        // Covers a form without a file, a file under another field name and an empty file.
        if (!bytes || bytes.length === 0) refuse('1001', '请选择图片');
        const path = storeAvatar(ctx, session.userId, bytes);
        return reply.send({ retCode: '1', retMsg: OK_MSG, datas: path });
      } catch (e) {
        if (e instanceof Refusal) return reply.send({ retCode: e.code, retMsg: e.retMsg });
        request.log.error({ err: e, reqId: request.id, route: 'user/user/uploadHeadImg' }, 'unexpected fault');
        return reply.send({ retCode: '9999', retMsg: '服务繁忙，请稍后再试' });
      }
    });
  });
}
