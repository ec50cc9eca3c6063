/**
 * Typed readers for JSON from the service. Every model's `fromJson` and every API client
 * reads through these, so the rules are the same everywhere:
 *
 * - a missing key or JSON null takes the default;
 * - a present value of the wrong JSON type throws `JsonTypeError`, a `TypeError` (a fault
 *   in the answer, never turned into an `ApiException`, and told apart from a fault of ours);
 * - whole numbers accept any JSON number and truncate toward zero, unless a reader says
 *   it wants an exact integer;
 * - dates never throw: anything unreadable reads as null;
 * - enumeration text that is no known member reads as the default member.
 */
import { formatBackendDateTime, parseBackendDateTime } from './backend_date';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

/** A value of the answer that is not of the JSON type its reader wants. */
export class JsonTypeError extends TypeError {}

function wrongType(key: string, want: string, v: unknown): TypeError {
  return new JsonTypeError(`"${key}": expected ${want}, got ${kindOf(v)}`);
}

/** The value under key, or undefined when missing or null. */
function present(j: JsonMap, key: string): unknown {
  const v = j[key];
  return v === null ? undefined : v;
}

/** A decoded value that must be an object (a reply, a list element). */
export function asJsonMap(v: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(v)) throw wrongType(what, 'object', v);
  return v;
}

/** A decoded value that must be a list. */
export function asJsonList(v: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(v)) throw wrongType(what, 'list', v);
  return v;
}

// ---- text ----

/** Text; null when missing. */
export function readText(j: JsonMap, key: string): string | null;
/** Text; `def` when missing. */
export function readText(j: JsonMap, key: string, def: string): string;
export function readText(j: JsonMap, key: string, def: string | null = null): string | null {
  const v = present(j, key);
  if (v === undefined) return def;
  if (typeof v !== 'string') throw wrongType(key, 'text', v);
  return v;
}

/**
 * The text form of any JSON value (never throws): null stays null, text is taken as it is,
 * numbers in decimal, booleans as "true"/"false", lists and objects as their JSON text.
 */
export function textForm(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** Any value under key in its text form (see `textForm`). */
export function readAnyText(j: JsonMap, key: string): string | null {
  return textForm(j[key]);
}

// ---- numbers ----

/** Any number, truncated toward zero; null when missing. */
export function readInt(j: JsonMap, key: string): number | null;
/** Any number, truncated toward zero; `def` when missing. */
export function readInt(j: JsonMap, key: string, def: number): number;
export function readInt(j: JsonMap, key: string, def: number | null = null): number | null {
  const v = readNum(j, key);
  return v === null ? def : Math.trunc(v);
}

/** An exact integer (a fractional number throws); null when missing. */
export function readExactInt(j: JsonMap, key: string): number | null;
export function readExactInt(j: JsonMap, key: string, def: number): number;
export function readExactInt(j: JsonMap, key: string, def: number | null = null): number | null {
  const v = present(j, key);
  if (v === undefined) return def;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'integer', v);
  return v;
}

/** A required exact integer (ids): missing, null or fractional throws. */
export function requireInt(j: JsonMap, key: string): number {
  const v = readExactInt(j, key);
  if (v === null) throw new JsonTypeError(`"${key}": required integer is missing`);
  return v;
}

/** A required number, truncated toward zero: missing, null or not a number throws. */
export function requireTruncInt(j: JsonMap, key: string): number {
  const v = readInt(j, key);
  if (v === null) throw new JsonTypeError(`"${key}": required number is missing`);
  return v;
}

/** Any number; null when missing. */
export function readNum(j: JsonMap, key: string): number | null;
export function readNum(j: JsonMap, key: string, def: number): number;
export function readNum(j: JsonMap, key: string, def: number | null = null): number | null {
  const v = present(j, key);
  if (v === undefined) return def;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'number', v);
  return v;
}

/** A required number: missing, null or not a number throws. */
export function requireNum(j: JsonMap, key: string): number {
  const v = readNum(j, key);
  if (v === null) throw new JsonTypeError(`"${key}": required number is missing`);
  return v;
}

// ---- flags ----

/** A JSON boolean; null when missing. */
export function readBool(j: JsonMap, key: string): boolean | null;
/** A JSON boolean; `def` when missing. */
export function readBool(j: JsonMap, key: string, def: boolean): boolean;
export function readBool(j: JsonMap, key: string, def: boolean | null = null): boolean | null {
  const v = present(j, key);
  if (v === undefined) return def;
  if (typeof v !== 'boolean') throw wrongType(key, 'boolean', v);
  return v;
}

// ---- dates ----

/** A service date (ISO text, zone-less meaning UTC); null when missing or unreadable. */
export function readDate(j: JsonMap, key: string): Date | null {
  return parseBackendDateTime(j[key]);
}

/** The form every `toJson` writes dates in. */
export const writeDate = formatBackendDateTime;

// ---- lists and objects ----

/** A list; empty when missing, throws on another type. */
export function readList(j: JsonMap, key: string): unknown[] {
  const v = present(j, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw wrongType(key, 'list', v);
  return v;
}

/** The object elements of a value when it is a list, read in order; anything else reads as empty. */
export function objectsOf<T>(v: unknown, read: (m: JsonMap) => T): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const e of v) if (isJsonMap(e)) out.push(read(e));
  return out;
}

/** One page of a paged reply: its items in order and how many there are in all. */
export interface Page<T> {
  readonly items: readonly T[];
  readonly total: number;
}

/**
 * A page reply `{items, total}`: the object items in order (see `objectsOf`) and the total,
 * which is the number of items read when the reply leaves it out.
 */
export function readPage<T>(j: JsonMap, read: (m: JsonMap) => T): Page<T> {
  const items = objectsOf(j['items'], read);
  return { items, total: readInt(j, 'total') ?? items.length };
}

/** A list of objects; empty when missing; throws on another type or on a non-object element. */
export function readMapList<T>(j: JsonMap, key: string, read: (m: JsonMap) => T): T[] {
  return readList(j, key).map((e, i) => read(asJsonMap(e, `${key}[${i}]`)));
}

/** An object; null when missing, throws on another type. */
export function readMap(j: JsonMap, key: string): JsonMap | null {
  const v = present(j, key);
  if (v === undefined) return null;
  if (!isJsonMap(v)) throw wrongType(key, 'object', v);
  return v;
}

// ---- enumerations ----

/**
 * Text naming one of `members`; missing or an unknown word gives `def`. A value that is
 * no text throws like any text field.
 */
export function readEnum<E extends string>(j: JsonMap, key: string, members: readonly E[], def: E): E {
  const v = readText(j, key);
  return v !== null && (members as readonly string[]).includes(v) ? (v as E) : def;
}

// ---- reply bodies ----

function isEmptyBody(data: unknown): boolean {
  return data === undefined || data === null || (typeof data === 'string' && data.trim() === '');
}

/**
 * Decodes a reply body's text. An empty body reads as an empty object, or an empty list
 * when `emptyAs` is 'list'. Text that is no JSON throws `SyntaxError`.
 */
export function decodeJsonBody(
  text: string | null | undefined,
  emptyAs: 'object' | 'list' = 'object',
): unknown {
  if (isEmptyBody(text)) return emptyAs === 'list' ? [] : {};
  return JSON.parse(text as string) as unknown;
}

/** A decoded reply (or its raw text) that must be an object; an empty body is `{}`. */
export function replyMap(data: unknown): JsonMap {
  if (isEmptyBody(data)) return {};
  return asJsonMap(typeof data === 'string' ? JSON.parse(data) : data, 'reply');
}

/** A decoded reply (or its raw text) that must be a list; an empty body is `[]`. */
export function replyList(data: unknown): unknown[] {
  if (isEmptyBody(data)) return [];
  return asJsonList(typeof data === 'string' ? JSON.parse(data) : data, 'reply');
}
