import type { DB } from './db';

export type MessageKind = 'system' | 'task' | 'cash' | 'auth' | 'topup' | 'bid' | 'seek' | 'recharge';

/** Leaves an unread message for a user. Inside the caller's transaction. */
export function notify(
  db: DB,
  at: number,
  userId: number,
  title: string,
  content: string,
  kind: MessageKind = 'system',
  refId: number | null = null,
): number {
  return Number(
    db
      .prepare('INSERT INTO messages (user_id, title, content, kind, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId, title, content, kind, refId, at).lastInsertRowid,
  );
}
