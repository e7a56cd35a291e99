/**
 * Screen argument records: immutable; equal when of the same kind with equal fields (markets and bet
 * kinds by identity); hash = exclusive-or of the field hashes; one-line print form.
 */
const identityIds = new WeakMap<object, number>();
let nextIdentity = 1;

function identityHash(o: object): number {
  let id = identityIds.get(o);
  if (id === undefined) {
    id = (Math.imul(nextIdentity++, 0x9e3779b1) >>> 0) & 0x3fffffff;
    identityIds.set(o, id);
  }
  return id;
}

function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(31, h) + s.charCodeAt(i)) | 0;
  return h & 0x3fffffff;
}

export function fieldHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  switch (typeof v) {
    case 'boolean':
      return v ? 1231 : 1237;
    case 'number':
      return Number.isInteger(v) ? v & 0x3fffffff : stringHash(String(v));
    case 'string':
      return stringHash(v);
    case 'object':
    case 'function':
      return identityHash(v as object);
    default:
      return stringHash(String(v));
  }
}

function fieldText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object' && 'toString' in v && (v as object).toString !== Object.prototype.toString) return String(v);
  if (typeof v === 'object') return `Instance of '${(v as object).constructor?.name ?? 'Object'}'`;
  return String(v);
}

/** A screen key (unused by screens, kept for equality and printing). */
export type ScreenKey = string | null;

export abstract class RouteArguments {
  constructor(readonly key: ScreenKey = null) {}

  /** The fields besides `key`, in table order. */
  protected abstract fields(): Array<[string, unknown]>;

  private allFields(): Array<[string, unknown]> {
    return [['key', this.key], ...this.fields()];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RouteArguments) || other.constructor !== this.constructor) return false;
    const a = this.allFields();
    const b = other.allFields();
    return a.length === b.length && a.every(([, v], i) => v === b[i][1]);
  }

  get hashCode(): number {
    return this.allFields().reduce((h, [, v]) => h ^ fieldHash(v), 0);
  }

  toString(): string {
    return `{${this.allFields()
      .map(([n, v]) => `"${n}": "${fieldText(v)}"`)
      .join(', ')}}`;
  }
}
