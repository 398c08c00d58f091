// What the route tests of one family share: the server of the file, sessions by mobile, staff commands.
import { runAdmin } from './admin';
import type { DB } from './db';
import type { Answer, InjectServer } from './testing';
import { getUserByMobile } from './users';

export type Session = { token: string; uid: string };

export interface TestKit {
  db(): DB;
  now(): number;
  idOf(mobile: string): number;
  /** The session of a seed account, logged in once per file. */
  as(mobile: string): Promise<Session>;
  ask(path: string, mobile: string, params?: Record<string, string>): Promise<Answer>;
  code(a: Answer): [string, string];
  admin(...argv: string[]): Promise<void>;
  tx<T>(fn: () => T): T;
}

/** The kit over the file's server, read when called (the server starts in `beforeAll`). */
export function testKit(server: () => InjectServer): TestKit {
  const sessions = new Map<string, Session>();
  const kit: TestKit = {
    db: () => server().ctx.db,
    now: () => server().clock.now(),
    idOf: (mobile) => (getUserByMobile(kit.db(), mobile) as { id: number }).id,
    async as(mobile) {
      let s = sessions.get(mobile);
      if (!s) {
        s = await server().login(mobile);
        sessions.set(mobile, s);
      }
      return s;
    },
    ask: async (path, mobile, params = {}) => server().post(path, params, await kit.as(mobile)),
    code: (a) => [a.retCode, a.retMsg],
    admin: (...argv) => runAdmin(argv, { db: kit.db(), settings: server().ctx.settings, now: kit.now(), print: () => undefined }),
    tx: (fn) => kit.db().transaction(fn).immediate(),
  };
  return kit;
}
