// npm run admin -- <command> ...: what the platform's staff do by hand.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { userInfo } from 'node:os';
import { openDb } from './db';
import type { AdminEnv } from './admin-env';
import { settingsFromEnv } from './config';
import { messageText, sendMessage } from './messages';
import { versionCommands } from './packages.admin';
import { staffCommands } from './staff.admin';
import { readingCommands } from './routes/news';
import { completeTopup, failTopup } from './routes/topup';
import { taskCommands } from './tasks.admin';
import { confirmRecharge, creditTransfer, payWithdrawal, rejectWithdrawal } from './routes/money';
import { getUserByMobile } from './users';
import { approveRealname, rejectRealname } from './routes/auth';
import { storeCommands } from './routes/store';
import { seekCommands } from './routes/storeSeek';
import { storeBidCommands } from './routes/storeBid';

export type { AdminEnv } from './admin-env';

/**
 * A command reports failure by throwing; the message becomes its audit result in runAdmin. It may
 * return a promise, which runAdmin awaits before writing that row.
 */
type Command = (env: AdminEnv, args: string[]) => void | Promise<void>;

/** "group verb" -> command. */
const COMMANDS: Record<string, Command> = {
  'setting set': ({ db, print }, [key, value]) => {
    // The value is compared with undefined, not tested for truth, so an empty string can be stored
    // as a setting while an empty key is refused.
    if (!key || value === undefined) throw new Error('usage: setting set <key> <value>');
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
    print(`${key} = ${value}`);
  },
  'message send': ({ db, now, print }, [to, title, ...content]) => {
    // The rest parameter gathers all words after the title, so the content needs no quotes on the
    // command line; the words are joined again with single spaces.
    if (!to || !title || content.length === 0) throw new Error('usage: message send <mobile|all> <title> <content>');
    const n = sendMessage(db, now, to, title, messageText(content.join(' ')));
    print(`sent to ${n} user(s)`);
  },
  ...versionCommands,
  ...staffCommands,
  ...readingCommands,
  ...storeCommands,
  ...seekCommands,
  ...storeBidCommands,
  'topup success': ({ db, now, print }, [id]) => {
    // Digits only, because Number() alone would accept more: '1e3' would become order 1000 and a
    // blank word order 0.
    if (!id || !/^\d+$/.test(id)) throw new Error('usage: topup success <id>');
    completeTopup(db, Number(id), now);
    print(`top-up ${id} succeeded`);
  },
  'topup fail': ({ db, now, print }, [id, ...reason]) => {
    if (!id || !/^\d+$/.test(id) || reason.length === 0) throw new Error('usage: topup fail <id> <reason>');
    failTopup(db, Number(id), reason.join(' '), now);
    print(`top-up ${id} failed and refunded`);
  },
  'topup stock': ({ db, print }, [itemKey, n]) => {
    // Three outcomes: null for unlimited, a number from 0 to 999999999, and undefined for anything
    // unusable. So '0' gives 0, while '-5' or a missing word gives undefined and ends in the usage
    // error.
    const stock = n === 'unlimited' ? null : n !== undefined && /^\d{1,9}$/.test(n) ? Number(n) : undefined;
    // The test is against undefined because null (unlimited) and 0 (sold out) are both valid
    // stocks that a plain truth test would refuse.
    if (!itemKey || stock === undefined) throw new Error('usage: topup stock <itemKey> <n|unlimited>');
    // The update doubles as the existence check: an unknown key matches no row, so changes is 0
    // and the command fails.
    if (db.prepare('UPDATE topup_items SET stock = ? WHERE item_key = ?').run(stock, itemKey).changes !== 1)
      throw new Error(`no item ${itemKey}`);
    // Prints the word as typed, so an unlimited stock reads "unlimited" and not "null".
    print(`${itemKey} stock = ${n}`);
  },
  'topup enable': ({ db, print }, [itemKey]) => {
    // Without a key the update never runs. A matched row counts as changed even if it was enabled
    // before, so repeating the command succeeds; an unknown key gets the usage error.
    if (!itemKey || db.prepare('UPDATE topup_items SET enabled = 1 WHERE item_key = ?').run(itemKey).changes !== 1)
      throw new Error('usage: topup enable <itemKey>');
    print(`${itemKey} enabled`);
  },
  'topup disable': ({ db, print }, [itemKey]) => {
    if (!itemKey || db.prepare('UPDATE topup_items SET enabled = 0 WHERE item_key = ?').run(itemKey).changes !== 1)
      throw new Error('usage: topup disable <itemKey>');
    print(`${itemKey} disabled`);
  },
  ...taskCommands,
  'recharge confirm': ({ db, now, print }, [orderNo]) => {
    if (!orderNo) throw new Error('usage: recharge confirm <orderNo>');
    // An immediate transaction takes SQLite's write lock at its start, so a running server cannot
    // write between what confirmRecharge reads and what it changes.
    const credited = db.transaction(() => confirmRecharge(db, now, orderNo)).immediate();
    // Confirming an order a second time is not an error: it prints that nothing changed, and the
    // audit row says 'ok'.
    print(credited ? `${orderNo} paid and credited` : `${orderNo} was paid already; nothing changed`);
  },
  'recharge credit': ({ db, now, print }, [mobile, fen, ...note]) => {
    // The amount is in fen, so 10000 means 100.00 yuan. Twelve digits at most keeps it far below
    // 2^53, where Number is still exact; a decimal point or a sign is refused.
    if (!mobile || !fen || !/^\d{1,12}$/.test(fen)) throw new Error('usage: recharge credit <mobile> <fen> [note]');
    const user = getUserByMobile(db, mobile);
    if (!user) throw new Error(`no user ${mobile}`);
    // With no note the join gives an empty string, which is passed on as null.
    const id = db.transaction(() => creditTransfer(db, now, user.id, Number(fen), note.join(' ') || null)).immediate();
    print(`credited ${fen} fen to ${mobile} (recharge order ${id})`);
  },
  'withdrawal pay': ({ db, now, print }, [id, payoutRef]) => {
    if (!id || !/^\d+$/.test(id)) throw new Error('usage: withdrawal pay <id> [payoutRef]');
    // The operating system account running the command is passed on as the staff member who paid.
    // The payout reference is optional and becomes null when absent.
    db.transaction(() => payWithdrawal(db, now, Number(id), userInfo().username, payoutRef ?? null)).immediate();
    print(`withdrawal ${id} paid out`);
  },
  'withdrawal reject': ({ db, now, print }, [id, ...reason]) => {
    if (!id || !/^\d+$/.test(id) || reason.length === 0) throw new Error('usage: withdrawal reject <id> <reason>');
    db.transaction(() => rejectWithdrawal(db, now, Number(id), userInfo().username, reason.join(' '))).immediate();
    print(`withdrawal ${id} rejected and refunded`);
  },
  'realname list': ({ db, print }) => {
    // Only status 0 is listed, in order of id. The id in the first column is what 'realname
    // approve' and 'realname reject' take.
    const rows = db
      .prepare(
        `SELECT a.id, u.mobile, a.real_name, a.id_card, a.created_at FROM realname_applications a JOIN users u ON u.id = a.user_id
          WHERE a.status = 0 ORDER BY a.id`,
      )
      .all() as { id: number; mobile: string; real_name: string; id_card: string; created_at: number }[];
    // Columns are separated by tabs. The time is printed in UTC, not in the business time zone
    // that formatTime uses.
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
    // The reason comes before the staff name here, while rejectWithdrawal takes them the other way
    // round. Both are strings, so the type checker would not notice a swap.
    rejectRealname(db, now, Number(id), reason.join(' '), userInfo().username);
    print(`application ${id} rejected`);
  },
};

/** One line per command for `help`; a command without a line here is not listed. */
const HELP: Record<string, string> = {
  'setting set': 'setting set <key> <value>: change a setting',
  'message send': 'message send <mobile|all> <title> <content>: send a message (the text is escaped)',
  'package key': 'package key: print the publisher key of this data folder',
  'package build': 'package build <version> <out.lvpk>: build and sign an update package',
  'version publish': 'version publish <android|ios> <l|m> <version> (<https url> | --file <package> | --build): offer an update',
  'version withdraw': 'version withdraw <id>: stop offering an update',
  'version list': 'version list: the updates on offer',
  'user freeze': 'user freeze <mobile>: freeze an account and end its sessions',
  'user unfreeze': 'user unfreeze <mobile>: let a frozen account in again',
  'user unlock-login': 'user unlock-login <mobile>: lift the lock after wrong login passwords',
  'paypwd unlock': 'paypwd unlock <mobile>: lift the lock after wrong pay passwords',
  'paypwd reset': 'paypwd reset <mobile>: clear the pay password; the user sets a new one with an SMS code',
  'feedback list': 'feedback list: the newest feedback, open first',
  'feedback reply': 'feedback reply <id> <text>: answer feedback; the reply reaches the user as a message',
  'reading settle': 'reading settle [date]: settle the reading statistics and rewards of past days',
  'topup success': 'topup success <id>: a top-up order went through',
  'topup fail': 'topup fail <id> <reason>: a top-up order failed; its price is refunded',
  'topup stock': 'topup stock <itemKey> <n|unlimited>: set the stock of an item',
  'topup enable': 'topup enable <itemKey>: offer an item again',
  'topup disable': 'topup disable <itemKey>: stop offering an item',
  'task publish':
    'task publish --title --descr --price --all --accept-days --difficulty --end <date> --img <file> --content <html file>: a new task',
  'task close': 'task close <id>: stop a task taking applications',
  'task reopen': 'task reopen <id>: let a closed task take applications again',
  'task extend': 'task extend <id> <date>: move the end of a task',
  'task approve': 'task approve <orderId>: approve a task order and pay its reward',
  'task reject': 'task reject <orderId> <reason>: reject a task order',
  'recharge confirm': 'recharge confirm <orderNo>: mark a channel recharge paid and credit it',
  'recharge credit': 'recharge credit <mobile> <fen> [note]: credit a large transfer',
  'withdrawal pay': 'withdrawal pay <id> [payoutRef]: a withdrawal was paid out',
  'withdrawal reject': 'withdrawal reject <id> <reason>: reject a withdrawal; it is refunded',
  'realname list': 'realname list: the real-name applications under review',
  'realname approve': 'realname approve <appId>: approve a real-name application',
  'realname reject': 'realname reject <appId> <reason>: reject a real-name application',
  'store create': 'store create <name> <totalFeeFen>: a new merchant number, not open yet, last in the opening order',
  'store open': 'store open <id>: open a merchant number for bids (only while none is open)',
  'store pool': 'store pool <id> <n>: set the shares in its dividend pool (0 to 1000)',
  'member grant': 'member grant <mobile> <storeId> <n> <reason>: give a user shares of a merchant number',
  'member consume': 'member consume <storeMemberId> <n> <reason>: use up shares of a membership',
  'store bid-transfer': 'store bid-transfer <orderId> <fen>: record a transfer that arrived for a bid order; paid in full, it is bought',
  'store bid-complete': 'store bid-complete <orderId>: the rest of a bid order arrived; it is bought and its shares granted',
  'store bid-cancel':
    'store bid-cancel <orderId> <reason>: cancel a bid order awaiting payment; cash and transfers go back, trial money does not',
  'seek cancel': 'seek cancel <id> <reason>: cancel an open purchase request, refund it and tell its publisher',
  check: 'check: print every violated invariant of the database',
};

/** The usage text: every command with its line. */
export function usage(): string {
  // The list follows the order of COMMANDS, not of HELP. A command without a HELP line still
  // appears, by its bare name, and a HELP line without a command is not printed.
  return ['usage: npm run admin -- <command>', ...Object.keys(COMMANDS).map((name) => `  ${HELP[name] ?? name}`)].join('\n');
}

/** A wrong command or argument: shown as its message and the usage, never as a stack trace. */
export class UsageError extends Error {}

/**
 * Finds the command, awaits it and records it in admin_audit whether it succeeded or threw, then
 * lets the error go on to the caller. Help and unknown commands return or throw before the
 * recorded part, so they leave no row.
 */
export async function runAdmin(argv: string[], env: AdminEnv): Promise<void> {
  const [group, verb, ...more] = argv;
  if (group === undefined || group === 'help') {
    env.print(usage());
    return;
  }
  // One-word commands ("check") take the second word as their first argument.
  const single = COMMANDS[group] !== undefined;
  // Two words normally form the name: 'user freeze 139' looks up 'user freeze' with ['139'] as
  // arguments. If the first word is a command by itself, the name is that word and the rest starts
  // at the second one.
  const name = single ? group : `${group} ${verb ?? ''}`;
  const rest = single ? argv.slice(1) : more;
  const cmd = COMMANDS[name];
  // With the verb missing the name ends in a space, as in 'user ', hence the trim in the message.
  if (!cmd) throw new UsageError(`unknown command "${name.trim()}"`);
  let result = 'ok';
  try {
    // The await matters: without it a rejected promise would escape the catch, and the audit row
    // would say 'ok' before the command had finished.
    await cmd(env, rest);
  } catch (e) {
    result = e instanceof Error ? e.message : String(e);
    // Thrown again so that the caller can print the message and set the exit code; the finally
    // block still writes the row first.
    throw e;
  } finally {
    // Runs after the command's own transaction has ended, so a command that rolled back still
    // leaves its row, with the error message as the result. The arguments are stored as a JSON
    // array, and the time is the one the command was given, not the moment it finished.
    env.db
      .prepare('INSERT INTO admin_audit (command, args, actor, result, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, JSON.stringify(rest), userInfo().username, result, env.now);
  }
}

// Runs only when this module is the script being started, so importing runAdmin or usage elsewhere
// opens no database.
if (process.argv[1]?.endsWith('admin.ts')) {
  const settings = settingsFromEnv();
  const file = join(settings.dataDir, 'lunvik.db');
  // Checked before openDb, which would create the file: buildServer seeds only when the file is
  // absent, so an empty one made here would keep the first start from seeding.
  if (!existsSync(file)) {
    console.error(`no data in ${settings.dataDir} yet: start the server once (npm start)`);
    process.exit(1);
  }
  const db = openDb(file);
  // The time is read once, so everything a command writes with env.now carries the same moment.
  runAdmin(process.argv.slice(2), { db, settings, now: Date.now(), print: (l) => console.log(l) })
    .catch((e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      // Commands throw plain errors for wrong arguments and are recognised by the 'usage:' prefix.
      // A new command must begin its message that way for the full list to follow.
      if (e instanceof UsageError || (e instanceof Error && e.message.startsWith('usage:'))) console.error(usage());
      // Sets the exit code instead of calling process.exit, so that the finally step still closes
      // the database.
      process.exitCode = 1;
    })
    .finally(() => db.close());
}
