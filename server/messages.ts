// Messages that staff send by hand, to one user or to everyone.
import type { DB } from './db';
import { notify } from './notify';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Plain text put into a formatted message: it shows as typed and makes no markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] as string);
}

/** Staff type plain text: it is escaped, and each line becomes a paragraph. */
export function messageText(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('');
}

/** One unread row per addressee (a broadcast is fanned out); returns how many got it. */
export function sendMessage(db: DB, at: number, to: string, title: string, content: string): number {
  if (title.trim() === '' || title.length > 100) throw new Error('the title must have 1 to 100 characters');
  const users =
    to === 'all'
      ? (db.prepare('SELECT id FROM users WHERE status = 0 ORDER BY id').all() as { id: number }[])
      : (db.prepare('SELECT id FROM users WHERE mobile = ?').all(to) as { id: number }[]);
  if (users.length === 0) throw new Error(`no user ${to}`);
  db.transaction(() => {
    for (const u of users) notify(db, at, u.id, title.trim(), content, 'system');
  })();
  return users.length;
}
