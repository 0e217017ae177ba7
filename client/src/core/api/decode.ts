import type { ApiReply, ApiRequest } from './client';

// A shop server we do not run may send numbers as digits, nulls, objects for lists or nothing at all.
// Each request builder reads its reply through one of these, so a screen gets the types it shows:
// a missing or unusable value reads as its type's empty value, never as null, NaN or "[object Object]".

export type Decoder<T> = (v: unknown) => T;

/** An object that is not a list (a record the reply may or may not hold). */
export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Texts as sent, finite numbers as their digits; anything else ''. */
export const text: Decoder<string> = (v) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** An id as sent, text or number (screens pass it on unchanged); anything else ''. */
export const id: Decoder<string | number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : text(v));

/** Numbers, and texts that are whole numbers or decimals; anything else 0. */
export const num: Decoder<number> = (v) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** A list, or an object keyed by index read as its values; anything else []. */
export const list =
  <T>(item: Decoder<T>): Decoder<T[]> =>
  (v) =>
    (Array.isArray(v) ? v : isRecord(v) ? Object.values(v) : []).map(item);

/** Entries by key: a list's positions ("0", "1" …) or an object's keys, in order; anything else []. */
export const keyed =
  <T>(item: Decoder<T>): Decoder<Array<[string, T]>> =>
  (v) =>
    v !== null && typeof v === 'object' ? Object.entries(v).map(([k, x]) => [k, item(x)]) : [];

/** A field whose absence the screen tells apart (undefined when missing, null or not of the kind). */
export const maybe =
  <T>(d: Decoder<T>, present: (v: unknown) => boolean = (v) => v !== undefined && v !== null): Decoder<T | undefined> =>
  (v) =>
    present(v) ? d(v) : undefined;

export type Shape = Record<string, Decoder<unknown>>;
export type Decoded<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** An object with the shape's fields, each decoded; a missing object reads as one with every field empty. */
export const record =
  <S extends Shape>(shape: S): Decoder<Decoded<S>> =>
  (v) => {
    const o = isRecord(v) ? v : {};
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(shape)) out[k] = shape[k](o[k]);
    return out as Decoded<S>;
  };

/** A reply as it came (its `code` and `msg` untouched, for the screens' own comparisons), with the shape's fields decoded. */
export type Reply<S extends Shape> = ApiReply & Decoded<S>;

/** The request, its reply decoded by the shape. */
export const replyOf = <S extends Shape>(req: ApiRequest, shape: S): ApiRequest<Reply<S>> => {
  const fields = record(shape);
  return { ...req, decode: (r) => ({ ...r, ...fields(r) }) };
};
