/**
 * Typed reading of document field maps for the records.
 *
 * Every failure is a TypeError whose message names the record and the field (a dotted path for nested
 * maps), e.g. `MatkaUser: field "points.balance" must be a whole number, got a fraction`. Messages name
 * the kind of the offending value, never the value itself, so a stray token or hash cannot end up in a log.
 */
import { isTimestamp } from '../base/timestamp';
import { daysInMonth, localDateTime, parseYmdText } from '../utils/date_text';

export type FieldMap = Record<string, unknown>;

/** A plain field map as the document store hands it over (not a list, timestamp, date or other class). */
export function isFieldMap(value: unknown): value is FieldMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  if (value instanceof Date || isTimestamp(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Short, value-free description of what was found in a field. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return 'a date';
  if (isTimestamp(value)) return 'a timestamp';
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return 'NaN';
    if (!Number.isFinite(value)) return 'an infinite number';
    return Number.isInteger(value) ? 'a whole number' : 'a fraction';
  }
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  if (isFieldMap(value)) return 'a map';
  return `a value of type ${typeof value}`;
}

const isValid = (date: Date) => !Number.isNaN(date.getTime());

/** Milliseconds since the epoch of a document-store timestamp, or undefined when it is out of range. */
function timestampMillis(value: { seconds: number; nanoseconds: number }): number | undefined {
  const { seconds, nanoseconds } = value;
  if (!Number.isFinite(seconds) || !Number.isFinite(nanoseconds)) return undefined;
  const ms = seconds * 1000 + Math.floor(nanoseconds / 1e6);
  return Number.isFinite(ms) && isValid(new Date(ms)) ? ms : undefined;
}

/** The date (extended or basic form), then a time of day and a zone, each optional. */
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads ISO-8601 date or date-time text ("2024-05-06", "2024-05-06T10:00:00.000", "20240506T1000Z",
 * "2024-05-06 10:00+05:30"). A text without a zone is local time; a date alone is local midnight.
 * Answers undefined when the text is not such a date or names a day or time that does not exist.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const [hours, minutes, seconds] = [Number(m[6] ?? 0), Number(m[7] ?? 0), Number(m[8] ?? 0)];
  const millis = m[9] ? Math.floor(Number(`0.${m[9]}`) * 1000) : 0;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  const midnightNext = hours === 24 && minutes === 0 && seconds === 0 && millis === 0;
  if ((hours > 23 && !midnightNext) || minutes > 59 || seconds > 59) return undefined;
  const zone = m[10];
  let date: Date;
  if (zone === undefined) {
    date = localDateTime(year, month, day, hours, minutes, seconds, millis);
  } else {
    let offset = 0;
    if (zone !== 'Z') {
      const zh = Number(zone.slice(1, 3));
      const zm = zone.length > 3 ? Number(zone.slice(-2)) : 0;
      if (zh > 23 || zm > 59) return undefined;
      offset = (zone[0] === '-' ? -1 : 1) * (zh * 60 + zm);
    }
    date = new Date(Date.UTC(2000, 0, 1));
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hours, minutes - offset, seconds, millis);
  }
  return isValid(date) ? date : undefined;
}

const YMD = /^\d{4}-\d{1,2}-\d{1,2}$/;

/** Reads "yyyy-MM-dd" text as a local date at midnight; undefined when it is not a real date. */
export function parseYmd(text: string): Date | undefined {
  if (!YMD.test(text)) return undefined;
  const date = parseYmdText(text);
  return isValid(date) ? date : undefined;
}

/** A local date-time from a document-store timestamp (this app's or the Firebase SDK's). */
export function timestampToDate(value: unknown): Date | undefined {
  if (!isTimestamp(value)) return undefined;
  const ms = timestampMillis(value);
  return ms === undefined ? undefined : new Date(ms);
}

export class DocReader {
  private constructor(
    private readonly record: string,
    private readonly doc: FieldMap,
    private readonly prefix: string,
  ) {}

  /** Opens a document's field map; anything but a map fails the record. */
  static open(record: string, json: unknown): DocReader {
    if (!isFieldMap(json)) throw new TypeError(`${record}: the document must be a map of fields, got ${describeValue(json)}`);
    return new DocReader(record, json, '');
  }

  /** The field path as shown in messages. */
  path(key: string): string {
    return this.prefix + key;
  }

  /** Fails the record on this field; `found` overrides the description of what was there. */
  fail(key: string, expected: string, value: unknown, found?: string): never {
    throw new TypeError(`${this.record}: field "${this.path(key)}" must be ${expected}, got ${found ?? describeValue(value)}`);
  }

  /** The field's own value (inherited properties never count as fields). */
  raw(key: string): unknown {
    return Object.hasOwn(this.doc, key) ? this.doc[key] : undefined;
  }

  /** True when the field is absent or null. */
  isMissing(key: string): boolean {
    const v = this.raw(key);
    return v === undefined || v === null;
  }

  /** The whole map, copied (entries kept as stored). */
  copyAll(): FieldMap {
    return Object.fromEntries(Object.entries(this.doc));
  }

  // ---- text ----
  text(key: string): string {
    const v = this.raw(key);
    if (typeof v !== 'string') this.fail(key, 'text', v);
    return v;
  }

  textOr(key: string, fallback: string): string {
    return this.isMissing(key) ? fallback : this.text(key);
  }

  optText(key: string): string | undefined {
    return this.isMissing(key) ? undefined : this.text(key);
  }

  // ---- booleans ----
  bool(key: string): boolean {
    const v = this.raw(key);
    if (typeof v !== 'boolean') this.fail(key, 'a boolean', v);
    return v;
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.isMissing(key) ? fallback : this.bool(key);
  }

  // ---- numbers ----
  /** A whole number. The store's 10.0 and 10 are the same JavaScript number and both pass. */
  int(key: string): number {
    const v = this.raw(key);
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) this.fail(key, 'a whole number', v);
    return v;
  }

  intOr(key: string, fallback: number): number {
    return this.isMissing(key) ? fallback : this.int(key);
  }

  /** A whole or decimal number (finite). */
  num(key: string): number {
    const v = this.raw(key);
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'a number', v);
    return v;
  }

  numOr(key: string, fallback: number): number {
    return this.isMissing(key) ? fallback : this.num(key);
  }

  optNum(key: string): number | undefined {
    return this.isMissing(key) ? undefined : this.num(key);
  }

  // ---- timestamps ----
  timestamp(key: string): Date {
    const v = this.raw(key);
    const date = timestampToDate(v);
    if (date === undefined) this.fail(key, 'a timestamp', v);
    return date;
  }

  optTimestamp(key: string): Date | undefined {
    return this.isMissing(key) ? undefined : this.timestamp(key);
  }

  // ---- nested ----
  /** A nested map, opened for reading its own fields. */
  map(key: string): DocReader {
    const v = this.raw(key);
    if (!isFieldMap(v)) this.fail(key, 'a map', v);
    return new DocReader(this.record, v, `${this.path(key)}.`);
  }

  optMap(key: string): DocReader | undefined {
    return this.isMissing(key) ? undefined : this.map(key);
  }

  /** A list whose elements are all texts, copied. */
  textList(key: string): string[] {
    const v = this.raw(key);
    if (!Array.isArray(v)) this.fail(key, 'a list of texts', v);
    const out: string[] = [];
    for (let i = 0; i < v.length; i++) {
      const item: unknown = v[i];
      if (typeof item !== 'string') this.fail(`${key}[${i}]`, 'text', item);
      out.push(item);
    }
    return out;
  }

  /** A map whose values are all texts, copied. */
  textMap(key: string): Record<string, string> {
    const nested: DocReader = this.map(key);
    const entries = Object.entries(nested.doc).map(([k, value]): [string, string] => {
      if (typeof value !== 'string') nested.fail(k, 'text', value);
      return [k, value];
    });
    return Object.fromEntries(entries);
  }
}
