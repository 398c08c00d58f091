// npm run admin -- <command> ...: what the platform's staff do by hand.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { userInfo } from 'node:os';
import { openDb, type DB } from './db';
import { settingsFromEnv, type ServerSettings } from './config';
import { messageText, sendMessage } from './messages';
import { versionCommands } from './packages.admin';
import { approveRealname, rejectRealname } from './routes/auth';

export interface AdminEnv {
  db: DB;
  settings: ServerSettings;
  now: number;
  print(line: string): void;
}

type Command = (env: AdminEnv, args: string[]) => void | Promise<void>;

/** "group verb" -> command. */
const COMMANDS: Record<string, Command> = {
  'setting set': ({ db, print }, [key, value]) => {
    if (!key || value === undefined) throw new Error('usage: setting set <key> <value>');
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
    print(`${key} = ${value}`);
  },
  'message send': ({ db, now, print }, [to, title, ...content]) => {
    if (!to || !title || content.length === 0) throw new Error('usage: message send <mobile|all> <title> <content>');
    const n = sendMessage(db, now, to, title, messageText(content.join(' ')));
    print(`sent to ${n} user(s)`);
  },
  ...versionCommands,
  'realname list': ({ db, print }) => {
    const rows = db
      .prepare(
        `SELECT a.id, u.mobile, a.real_name, a.id_card, a.created_at FROM realname_applications a JOIN users u ON u.id = a.user_id
          WHERE a.status = 0 ORDER BY a.id`,
      )
      .all() as { id: number; mobile: string; real_name: string; id_card: string; created_at: number }[];
    for (const r of rows) print(`${r.id}\t${r.mobile}\t${r.real_name}\t${r.id_card}\t${new Date(r.created_at).toISOString()}`);
    if (rows.length === 0) print('no application under review');
  },
  'realname approve': ({ db, now, print }, [id]) => {
    if (!id || !/^\d+$/.test(id)) throw new Error('usage: realname approve <appId>');
    approveRealname(db, now, Number(id), userInfo().username);
    print(`application ${id} approved`);
  },
  'realname reject': ({ db, now, print }, [id, ...reason]) => {
    if (!id || !/^\d+$/.test(id) || reason.length === 0) throw new Error('usage: realname reject <appId> <reason>');
    rejectRealname(db, now, Number(id), reason.join(' '), userInfo().username);
    print(`application ${id} rejected`);
  },
};

export async function runAdmin(argv: string[], env: AdminEnv): Promise<void> {
  const [group, verb, ...rest] = argv;
  if (group === undefined || group === 'help') {
    env.print(`commands: ${Object.keys(COMMANDS).join(', ')}`);
    return;
  }
  const name = `${group ?? ''} ${verb ?? ''}`;
  const cmd = COMMANDS[name];
  if (!cmd) throw new Error(`unknown command "${name.trim()}"; commands: ${Object.keys(COMMANDS).join(', ')}`);
  let result = 'ok';
  try {
    await cmd(env, rest);
  } catch (e) {
    result = e instanceof Error ? e.message : String(e);
    throw e;
  } finally {
    env.db
      .prepare('INSERT INTO admin_audit (command, args, actor, result, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, JSON.stringify(rest), userInfo().username, result, env.now);
  }
}

if (process.argv[1]?.endsWith('admin.ts')) {
  const settings = settingsFromEnv();
  const file = join(settings.dataDir, 'lunvik.db');
  if (!existsSync(file)) {
    console.error(`no data in ${settings.dataDir} yet: start the server once (npm start)`);
    process.exit(1);
  }
  const db = openDb(file);
  runAdmin(process.argv.slice(2), { db, settings, now: Date.now(), print: (l) => console.log(l) })
    .catch((e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exitCode = 1;
    })
    .finally(() => db.close());
}
