// Broken answers for screen tests: the fixed ones (what a proxy, a crashed server or a cut line
// sends back) and payloads generated from an endpoint's payload schema, valid or deliberately not.
import fc from 'fast-check';
import { endpoints } from '../contract';
import type { EndpointPath } from '../core/api';
import type { Reply } from '../platform/testing/server';

/** The JSON-schema view of a payload schema, as far as the generators read it. */
interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  const?: unknown;
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
}

export function payloadSchema(path: EndpointPath): Schema {
  return endpoints[path].datas as Schema;
}

/** Whether the endpoint promises a payload on '1' (a '1' without one is then a broken answer). */
export function hasPayload(path: EndpointPath): boolean {
  return payloadSchema(path).type !== 'null';
}

/** A value the schema accepts. Texts stay short and numbers small, as real figures are. */
export function validOf(schema: Schema): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(validOf));
  switch (schema.type) {
    case 'object': {
      const props = schema.properties ?? {};
      const required = schema.required ?? [];
      const model: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [k, s] of Object.entries(props)) model[k] = validOf(s);
      return fc.record(model, { requiredKeys: required.filter((k) => k in props) });
    }
    case 'array':
      return fc.array(validOf(schema.items ?? {}), { maxLength: 4 });
    case 'string':
      return fc.string({ maxLength: 8 });
    case 'integer':
      return fc.integer({ min: schema.minimum ?? 0, max: schema.maximum ?? 100000 });
    case 'number':
      return fc.oneof(fc.integer({ min: 0, max: 100000 }), fc.double({ min: 0, max: 1e6, noNaN: true }));
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      return fc.jsonValue({ maxDepth: 1 });
  }
}

const HUGE_TEXT = '字'.repeat(20000);

/** Anything a broken server might put where a field belongs. */
export const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.constantFrom(1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, -1, 0.1 + 0.2),
  fc.string({ maxLength: 12 }),
  fc.constantFrom('', ' ', 'NaN', 'undefined', '<b>x</b>', '-1', '1e999', HUGE_TEXT),
  fc.constant({}),
  fc.constant([]),
  // Objects that cannot be turned into a text or a number: String() and Number() throw on them.
  fc.constantFrom<unknown>([{ toString: false }], { toString: false, valueOf: false }),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
);

/**
 * A value shaped like the schema's but broken somewhere: fields missing, of the wrong type,
 * null, huge, or the whole payload replaced by junk.
 */
export function brokenOf(schema: Schema): fc.Arbitrary<unknown> {
  if (schema.anyOf || schema.const !== undefined || schema.enum) return junk;
  switch (schema.type) {
    case 'object': {
      const props = schema.properties ?? {};
      const model: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [k, s] of Object.entries(props)) model[k] = fc.oneof({ weight: 2, arbitrary: validOf(s) }, junk, brokenOf(s));
      // Any key may be left out, required or not.
      return fc.oneof({ weight: 4, arbitrary: fc.record(model, { requiredKeys: [] }) }, junk);
    }
    case 'array':
      return fc.oneof(
        {
          weight: 3,
          arbitrary: fc.array(fc.oneof(validOf(schema.items ?? {}), brokenOf(schema.items ?? {})), { minLength: 1, maxLength: 4 }),
        },
        junk,
      );
    default:
      return junk;
  }
}

/** One wrong value per type: what each kind of field gets in the per-field sweep. */
function wrongFor(schema: Schema): unknown {
  if (schema.anyOf) return { wrong: true };
  switch (schema.type) {
    case 'string':
      return { wrong: true };
    case 'number':
    case 'integer':
      return 'not a number';
    case 'boolean':
      return 'yes';
    case 'array':
      return { length: 3 };
    case 'object':
      return 'not an object';
    default:
      return [1, 2];
  }
}

export interface FieldCase {
  /** Where the wrong value sits: field names, `[]` for the items of a list. */
  path: string;
  datas: unknown;
}

/**
 * The valid payload `base` with one field at a time given a value of the wrong type, over every
 * field the schema names (inside list items too) and the payload itself.
 */
export function wrongTypeCases(schema: Schema, base: unknown): FieldCase[] {
  const out: FieldCase[] = [{ path: '(payload)', datas: wrongFor(schema) }];
  const walk = (s: Schema, at: string, set: (v: unknown) => unknown): void => {
    if (s.type === 'object') {
      for (const [k, ps] of Object.entries(s.properties ?? {})) {
        const here = at === '' ? k : `${at}.${k}`;
        const setK = (v: unknown): unknown => set({ __set: k, v });
        out.push({ path: here, datas: setK(wrongFor(ps)) });
        walk(ps, here, (inner) => setK(inner));
      }
    } else if (s.type === 'array' && s.items) {
      // Rows of the wrong type, and empty rows, beside rows with one wrong field.
      out.push({ path: `${at}[] of the wrong type`, datas: set({ __item: wrongFor(s.items) }) });
      out.push({ path: `${at}[] null`, datas: set({ __item: null }) });
      walk(s.items, `${at}[]`, (inner) => set({ __item: inner }));
    }
  };
  walk(schema, '', (v) => v);
  // The paths were recorded as edit scripts; apply each to a copy of the base.
  return out.map((c) => ({ path: c.path, datas: c.path === '(payload)' ? c.datas : apply(base, c.datas) }));
}

type Edit = { __set: string; v: unknown } | { __item: unknown } | unknown;

function apply(base: unknown, edit: Edit): unknown {
  if (edit !== null && typeof edit === 'object' && '__set' in edit) {
    const e = edit as { __set: string; v: unknown };
    const obj = base !== null && typeof base === 'object' && !Array.isArray(base) ? { ...(base as object) } : {};
    const cur = (obj as Record<string, unknown>)[e.__set];
    (obj as Record<string, unknown>)[e.__set] = isEdit(e.v) ? apply(cur, e.v) : e.v;
    return obj;
  }
  if (edit !== null && typeof edit === 'object' && '__item' in edit) {
    const e = edit as { __item: unknown };
    const list = Array.isArray(base) && base.length > 0 ? base : [{}];
    // Every item gets the wrong field, so that no row of the list escapes it.
    return list.map((item) => (isEdit(e.__item) ? apply(item, e.__item) : e.__item));
  }
  return edit;
}

function isEdit(v: unknown): boolean {
  return v !== null && typeof v === 'object' && ('__set' in v || '__item' in v);
}

/** A fixed, valid payload for the endpoint: what the screen shows before a broken answer. */
export function samplePayload(path: EndpointPath, seed = 21): unknown {
  const [value] = fc.sample(validOf(payloadSchema(path)), { seed, numRuns: 1 });
  return value;
}

/** The message that a broken answer is to end in. */
export type Expect = 'network' | 'none';

export interface FixedCase {
  name: string;
  reply: Reply;
  /** The answer never comes: the test runs the clock past the channel's time-out. */
  never?: boolean;
  /** Only for endpoints that promise a payload. */
  needsPayload?: boolean;
  /** What a load shows after it. */
  expect: Expect;
  /** It is an answer, which a screen may show as it says (emptying a list); otherwise the screen stays as it was. */
  answered?: true;
}

/** The fixed broken answers, each as it arrives at the channel. */
export const FIXED: readonly FixedCase[] = [
  {
    name: 'an HTML 502',
    reply: { status: 502, body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>' },
    expect: 'network',
  },
  { name: 'a 200 that is not JSON', reply: { status: 200, body: '<!DOCTYPE html><html><body>维护中</body></html>' }, expect: 'network' },
  { name: 'truncated JSON', reply: { status: 200, body: '{"retCode":"1","retMsg":"","datas":{"id":1,"na' }, expect: 'network' },
  { name: 'an empty object', reply: { json: {} }, expect: 'network' },
  { name: "'1' without datas", reply: { json: { retCode: '1', retMsg: '' } }, needsPayload: true, expect: 'none', answered: true },
  { name: 'a refusal without a message', reply: { json: { retCode: '1010', retMsg: '' } }, expect: 'network', answered: true },
  { name: 'an answer that never comes', reply: 'never', never: true, expect: 'network' },
];
