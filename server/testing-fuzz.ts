// Request parameters from the contract's field schemas, for the route tests that try every field:
// the form reading of a field, valid values, wrong ones, and a log of the rows a request writes.
import fc from 'fast-check';
import { endpoints, type ContractPath } from '../src/contract';
import type { DB } from './db';
import { md5 } from './testing';

/** A field schema as JSON Schema, as far as form fields use it. */
export interface Field {
  type?: string;
  const?: unknown;
  enum?: unknown[];
  anyOf?: Field[];
  pattern?: string;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  retMsg?: string;
}
interface ObjectSchema {
  properties: Record<string, Field>;
  required?: string[];
}

export function fieldsOf(path: ContractPath): { props: Record<string, Field>; required: Set<string> } {
  const s = endpoints[path].params as unknown as ObjectSchema;
  return { props: s.properties, required: new Set(s.required ?? []) };
}

/** Whether a form value passes the field as the server reads it: text, numbers coerced from it. */
export function accepts(f: Field, v: string): boolean {
  if (f.anyOf) return f.anyOf.some((branch) => accepts(branch, v));
  if ('const' in f) return v === f.const;
  if (f.enum) return f.enum.includes(v);
  if (f.type === 'string') {
    const n = [...v].length;
    return (
      (f.minLength === undefined || n >= f.minLength) &&
      (f.maxLength === undefined || n <= f.maxLength) &&
      (f.pattern === undefined || new RegExp(f.pattern, 'u').test(v))
    );
  }
  if (f.type === 'integer' || f.type === 'number') {
    const x = Number(v);
    if (v.trim() === '' || !Number.isFinite(x) || (f.type === 'integer' && !Number.isInteger(x))) return false;
    return (f.minimum === undefined || x >= f.minimum) && (f.maximum === undefined || x <= f.maximum);
  }
  // A new kind of field: teach this reading, so that its wrong values are tried too.
  throw new Error(`no form reading for ${JSON.stringify(f)}`);
}

export function* parts(f: Field): Generator<Field> {
  yield f;
  for (const branch of f.anyOf ?? []) yield* parts(branch);
}

/** The demo's passwords as they travel. */
export const DEMO_PASSWORD = md5('demo1234');
export const DEMO_PAY_PASSWORD = md5('246810');

/** Values a valid request may carry; a field none of them fits needs a sample here. */
export const SAMPLES = ['13800138000', DEMO_PASSWORD, '1234', '34130', 'weixin', 'android', '2026-12-20', '1', '0', 'a', ''];

export function validValue(name: string, f: Field): string {
  const v = [...SAMPLES, ...(f.enum ?? []).filter((e): e is string => typeof e === 'string')].find((s) => accepts(f, s));
  if (v === undefined) throw new Error(`no sample fits ${name}: ${JSON.stringify(f)}`);
  return v;
}

/** Wrong values for a field: off its pattern or kind, empty, fractional, out of range, too long. */
export function wrongValues(f: Field): string[] {
  const rejected = (v: string): boolean => !accepts(f, v);
  const out = [['~', '\u0007'].find(rejected), '', '1.5'];
  for (const p of parts(f)) {
    if (p.minimum !== undefined) out.push(String(p.minimum - 1));
    if (p.maximum !== undefined) out.push(String(p.maximum + 1));
    if (p.maxLength !== undefined) out.push('a'.repeat(p.maxLength + 1));
  }
  return [...new Set(out.filter((v): v is string => v !== undefined && rejected(v)))];
}

/**
 * Values that mean something in the seed, so that valid requests reach the handlers' own rules:
 * seed mobiles, the demo's passwords, small record ids, amounts, dates around today.
 */
const MEANINGFUL = [
  ...['13800138000', '13900139000', '13700000001', '13600000003', '13512345678'],
  DEMO_PASSWORD,
  DEMO_PAY_PASSWORD,
  ...Array.from({ length: 30 }, (_, i) => String(i + 1)),
  ...['100', '1000', '2000', '9000', '10000', '29800', '100000'],
  ...['2026-12-08', '2026-12-09', '2026-12-21', '2026-12-22', '2026-02-30'],
  ...['demo-qq', 'new-wx', 'android', 'ios', '2.0.0', '0,1,2'],
];

/** A valid form value of the field, from its schema, the seed's meaningful values or the given ones. */
export function validArb(f: Field, own: readonly string[] = []): fc.Arbitrary<string> {
  const mine = own.filter((s) => accepts(f, s));
  const fitting = [...new Set([...SAMPLES, ...MEANINGFUL])].filter((s) => accepts(f, s));
  const generated = generatedArb(f).filter((v) => accepts(f, v));
  return fc.oneof(
    ...(mine.length > 0 ? [{ arbitrary: fc.constantFrom(...mine), weight: 4 }] : []),
    ...(fitting.length > 0 ? [{ arbitrary: fc.constantFrom(...fitting), weight: 2 }] : []),
    { arbitrary: generated, weight: 1 },
  );
}

function generatedArb(f: Field): fc.Arbitrary<string> {
  if (f.anyOf) return fc.oneof(...f.anyOf.map(generatedArb));
  if ('const' in f) return fc.constant(String(f.const));
  if (f.enum) return fc.constantFrom(...f.enum.map(String));
  if (f.type === 'string') {
    if (f.pattern) return fc.stringMatching(new RegExp(f.pattern, 'u'));
    return fc.string({ minLength: f.minLength ?? 0, maxLength: Math.min(f.maxLength ?? 40, 40), unit: 'grapheme' });
  }
  const min = f.minimum ?? -1e12;
  const max = f.maximum ?? 1e12;
  if (f.type === 'integer') {
    const small = fc.integer({ min: Math.max(min, -1000), max: Math.min(max, 1000) });
    return fc
      .oneof(
        small,
        fc.maxSafeInteger().filter((x) => x >= min && x <= max),
      )
      .map(String);
  }
  return fc.double({ min, max, noNaN: true, noDefaultInfinity: true }).map(String);
}

/** Texts that have broken servers: SQL and LIKE metacharacters, markup, controls, odd numbers, odd unicode. */
export const NASTY = [
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  "1' UNION SELECT token_hash FROM sessions --",
  '%',
  '_',
  '%_%',
  '\\',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  '\u0000',
  'a\u0000b',
  'a\r\nb',
  '\u202e1',
  '\u200b',
  '\ufeff1',
  '😀',
  '👨‍👩‍👧‍👦',
  '\ud800',
  '\udfff1',
  '1e308',
  '-1e308',
  '1e-400',
  '-0',
  'NaN',
  'Infinity',
  '-Infinity',
  '0x10',
  '0b1',
  '1_000',
  ' 1',
  '1 ',
  '1.0',
  '+1',
  '-1',
  '01',
  '9'.repeat(20),
  '9'.repeat(400),
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '[object Object]',
  '__proto__',
  'constructor',
  '../../etc/passwd',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a template injection's text, sent as it stands
  '${7*7}',
  '%00',
  '%E0%A4%A',
];

/** A wrong value as a form carries it: nasty texts, huge ones, noise, a valid one spoiled. */
export function wrongTextArb(f: Field, valid: fc.Arbitrary<string> = validArb(f)): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: fc.constantFrom(...NASTY), weight: 6 },
    { arbitrary: fc.constantFrom('', ...wrongValues(f)), weight: 2 },
    { arbitrary: fc.constantFrom('x', '1', '\u0000', '字', '😀').map((c) => c.repeat(100 * 1024)), weight: 1 },
    { arbitrary: fc.string({ unit: 'binary', maxLength: 60 }), weight: 2 },
    { arbitrary: fc.tuple(valid, fc.constantFrom(...NASTY)).map(([v, n]) => v + n), weight: 2 },
    { arbitrary: fc.tuple(fc.constantFrom(...NASTY), valid).map(([n, v]) => n + v), weight: 1 },
  );
}

/** What JSON can put where a text goes: numbers of every kind, booleans, null, lists, objects. */
export const jsonOddArb: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(1e308, -1e308, -0, 0.1, Number.MAX_SAFE_INTEGER + 2, true, false, null),
  fc.array(fc.oneof(fc.string(), fc.integer()), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
  fc.constant({ toString: 'x', valueOf: 1 }),
);

/** One row written: its table, the kind of write, and for an update each changed column with its new value. */
export interface Write {
  table: string;
  op: 'insert' | 'update' | 'delete';
  /** "column=value" for each changed column, the value as an SQL literal. */
  columns: string[];
}

/**
 * Records every row write on the connection, through temporary triggers on its tables (they
 * live and die with the connection, and roll back with the transaction that wrote). An update
 * counts only when a column really changes.
 */
export function watchWrites(db: DB): { clear(): void; read(): Write[] } {
  db.exec('CREATE TEMP TABLE IF NOT EXISTS fuzz_writes (tbl TEXT, op TEXT, cols TEXT)');
  const tables = (
    db.prepare("SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  ).map((r) => r.name);
  const q = (name: string): string => `"${name.replaceAll('"', '""')}"`;
  const lit = (text: string): string => `'${text.replaceAll("'", "''")}'`;
  for (const t of tables) {
    const cols = (db.prepare(`PRAGMA main.table_info(${q(t)})`).all() as { name: string }[]).map((c) => c.name);
    const differs = cols.map((c) => `OLD.${q(c)} IS NOT NEW.${q(c)}`).join(' OR ');
    const changed = cols
      .map((c) => `CASE WHEN OLD.${q(c)} IS NOT NEW.${q(c)} THEN ${lit(`${c}=`)} || quote(NEW.${q(c)}) || char(10) ELSE '' END`)
      .join(' || ');
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS ${q(`fuzz_i_${t}`)} AFTER INSERT ON main.${q(t)}
        BEGIN INSERT INTO fuzz_writes VALUES (${lit(t)}, 'insert', ''); END;
      CREATE TEMP TRIGGER IF NOT EXISTS ${q(`fuzz_d_${t}`)} AFTER DELETE ON main.${q(t)}
        BEGIN INSERT INTO fuzz_writes VALUES (${lit(t)}, 'delete', ''); END;
      CREATE TEMP TRIGGER IF NOT EXISTS ${q(`fuzz_u_${t}`)} AFTER UPDATE ON main.${q(t)} WHEN ${differs}
        BEGIN INSERT INTO fuzz_writes VALUES (${lit(t)}, 'update', rtrim(${changed}, char(10))); END;
    `);
  }
  const clear = db.prepare('DELETE FROM temp.fuzz_writes');
  const read = db.prepare('SELECT tbl AS "table", op, cols AS columns FROM temp.fuzz_writes');
  return {
    clear: () => void clear.run(),
    read: () =>
      (read.all() as { table: string; op: Write['op']; columns: string }[]).map((w) => ({
        ...w,
        columns: w.columns === '' ? [] : w.columns.split('\n'),
      })),
  };
}
