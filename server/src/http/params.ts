/** A refusal for a missing or malformed parameter; answered in the action's envelope. */
export class ParamError extends Error {}

type Raw = Record<string, unknown>;

/**
 * Whether a request's parameters are ambiguous: a name given twice (parsed as a list) or written in an
 * array form (`user_id[]`, `user_id[0]`). Such a request is refused whole, never read as its first value.
 */
export function ambiguousParams(raw: Raw): boolean {
  return Object.entries(raw).some(([k, v]) => Array.isArray(v) || /\[[^\]]*\]/.test(k));
}

// a whole number as the client writes it: no sign, space, exponent or leading zero
const WHOLE = /^(?:0|[1-9][0-9]*)$/;

// control characters other than tab and line breaks: nothing a user types, and NUL ends a text early
// in SQLite's full-text queries, so no text carrying one goes further
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Typed, validating access to the merged query and body parameters of one request. */
export class Params {
  constructor(private readonly raw: Raw) {}

  private get(name: string): unknown {
    const v = Object.hasOwn(this.raw, name) ? this.raw[name] : undefined;
    if (Array.isArray(v)) throw new ParamError(name);
    return v;
  }

  has(name: string): boolean {
    const v = this.get(name);
    return v !== undefined && v !== null && String(v) !== '';
  }

  /** Text parameter; absent reads as '' unless `required`. */
  str(name: string, opts: { required?: boolean; max?: number } = {}): string {
    const v = this.get(name);
    if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') throw new ParamError(name);
    const s = v === undefined || v === null ? '' : String(v);
    if (opts.required && s === '') throw new ParamError(name);
    if (s.length > (opts.max ?? 2000) || CONTROL.test(s)) throw new ParamError(name);
    return s;
  }

  /** Whole number parameter; absent or empty gives `def` (0 unless given); garbage is refused. */
  int(name: string, opts: { required?: boolean; def?: number; min?: number; max?: number } = {}): number {
    const s = this.str(name, { required: opts.required, max: 20 });
    if (s === '') return opts.def ?? 0;
    if (!WHOLE.test(s.startsWith('-') ? s.slice(1) : s)) throw new ParamError(name);
    const n = Number(s);
    if (!Number.isSafeInteger(n)) throw new ParamError(name);
    if (opts.min !== undefined && n < opts.min) throw new ParamError(name);
    if (opts.max !== undefined && n > opts.max) throw new ParamError(name);
    return n;
  }

  /** An id: plain decimal digits only (no sign, space, exponent or leading zero); absent or empty gives 0. */
  id(name: string, opts: { required?: boolean } = {}): number {
    const s = this.str(name, { required: opts.required, max: 15 });
    if (s === '') return 0;
    if (!WHOLE.test(s)) throw new ParamError(name);
    return Number(s);
  }

  /** Decimal parameter (prices); absent or empty gives null. */
  num(name: string): number | null {
    const s = this.str(name, { max: 30 });
    if (s === '') return null;
    if (!/^-?[0-9]+(\.[0-9]+)?$/.test(s)) throw new ParamError(name);
    return Number(s);
  }

  /** One of a fixed set of texts. */
  oneOf<T extends string>(name: string, allowed: readonly T[], def: T): T {
    const s = this.str(name, { max: 100 });
    if (s === '') return def;
    if (!(allowed as readonly string[]).includes(s)) throw new ParamError(name);
    return s as T;
  }

  /** A JSON text parameter. */
  json<T = unknown>(name: string): T {
    const s = this.str(name, { required: true, max: 100_000 });
    try {
      return JSON.parse(s) as T;
    } catch {
      throw new ParamError(name);
    }
  }

  /** Comma-separated whole numbers ("1,2,3"). */
  ids(name: string, opts: { required?: boolean } = {}): number[] {
    const s = this.str(name, { required: opts.required, max: 5000 });
    if (s === '') return [];
    const parts = s.split(',').filter((x) => x !== '');
    if (!parts.every((x) => x.length <= 15 && WHOLE.test(x))) throw new ParamError(name);
    return parts.map(Number);
  }
}
