import { roots } from '../config';

export type ParamValue = string | number;
export type ApiParams = Array<[string, ParamValue]>;

/** The decoded reply body; for the shop server always an object, but decoded leniently. */
export type ApiReply = Record<string, unknown>;

export type FailureKind = 'transport' | 'timeout' | 'not_json';

export interface ApiRequest<R extends ApiReply = ApiReply> {
  /** Server script below the API root, e.g. `goods.php`. */
  module: string;
  action?: string;
  /** Where `act` travels: in the address, or as a parameter (first, unless the list places it). */
  actIn?: 'address' | 'params';
  method?: 'GET' | 'POST';
  params?: ApiParams;
  /** Already-joined name=value text sent instead of `params`. */
  raw?: string;
  timeout?: number;
  /** Reads the reply into the types its screens use (`decode.ts`); without it the reply is handed on as parsed. */
  decode?: (reply: ApiReply) => R;
}

/** The decoded reply of a request. */
export type ReplyOf<Q> = Q extends ApiRequest<infer R> ? R : never;

export class ApiFailure extends Error {
  constructor(public readonly kind: FailureKind) {
    super(kind);
  }
}

/** Form-encodes (UTF-8, space as "+") and joins in the given order. */
export function encodeParams(params: ApiParams): string {
  return params
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`.replace(/%20/g, '+'))
    .join('&');
}

/** Percent-encodes only what an address cannot carry (quotes, braces, spaces); the rest stays as written. */
export const encodeRaw = (raw: string): string => encodeURI(raw);

export interface BuiltRequest {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
}

export function buildRequest(req: ApiRequest): BuiltRequest {
  const method = req.method ?? 'POST';
  const actIn = req.actIn ?? 'address';
  let url = roots.api + req.module;
  let params = req.params ?? [];
  if (req.action) {
    if (actIn === 'address') url += `?act=${encodeURIComponent(req.action)}`;
    else if (!params.some(([k]) => k === 'act')) params = [['act', req.action], ...params];
  }
  const text = req.raw !== undefined ? encodeRaw(req.raw) : encodeParams(params);
  if (method === 'GET') {
    if (text) url += (url.includes('?') ? '&' : '?') + text;
    return { url, method };
  }
  return { url, method, body: text };
}

export interface Transport {
  (built: BuiltRequest, timeout?: number): Promise<string>;
}

/** fetch with the session cookie (same origin) and an optional timeout. */
export const fetchTransport: Transport = async (built, timeout) => {
  const ctl = new AbortController();
  const timer = timeout ? setTimeout(() => ctl.abort(), timeout) : undefined;
  try {
    const res = await fetch(built.url, {
      method: built.method,
      body: built.body,
      headers: built.body !== undefined ? { 'Content-Type': 'application/x-www-form-urlencoded' } : undefined,
      credentials: 'same-origin',
      signal: ctl.signal,
    });
    if (!res.ok) throw new ApiFailure('transport');
    return await res.text();
  } catch (e) {
    if (e instanceof ApiFailure) throw e;
    throw new ApiFailure(ctl.signal.aborted ? 'timeout' : 'transport');
  } finally {
    if (timer) clearTimeout(timer);
  }
};

/** Something whose replies stop mattering once it is gone (a screen instance). */
export interface ReplyOwner {
  readonly closed: boolean;
}

/** The one client through which every request goes. */
export class ApiClient {
  private watchers = new Set<{ pending: number; done: () => void }>();

  constructor(private transport: Transport = fetchTransport) {}

  /** Resolves once the requests sent from now on have all been answered, or after `maxMs`. */
  whenSettled(maxMs: number): Promise<void> {
    return new Promise((resolve) => {
      const w = {
        pending: 0,
        done: () => {
          clearTimeout(timer);
          this.watchers.delete(w);
          resolve();
        },
      };
      const timer = setTimeout(w.done, maxMs);
      this.watchers.add(w);
    });
  }

  setTransport(t: Transport): void {
    this.transport = t;
  }

  /** Exactly one of the callbacks runs later, unless `owner` has closed by then. */
  send<R extends ApiReply>(req: ApiRequest<R>, onReply: (r: R) => void, onFailure: (k: FailureKind) => void = () => {}, owner?: ReplyOwner): void {
    this.request(req).then(
      (r) => {
        if (!owner?.closed) onReply(r);
      },
      (e: unknown) => {
        if (!owner?.closed) onFailure(e instanceof ApiFailure ? e.kind : 'transport');
      },
    );
  }

  /** The reply body as text, not decoded (the few actions that answer plain text). */
  requestText(req: ApiRequest): Promise<string> {
    return this.transport(buildRequest(req), req.timeout);
  }

  /** Promise form; rejects with an ApiFailure. */
  async request<R extends ApiReply = ApiReply>(req: ApiRequest<R>): Promise<R> {
    const counted = [...this.watchers];
    for (const w of counted) w.pending++;
    let text: string;
    try {
      text = await this.transport(buildRequest(req), req.timeout);
    } finally {
      for (const w of counted) if (--w.pending === 0) w.done();
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new ApiFailure('not_json');
    }
    // A bare number or an array has no `code`; it is handed on as an object without one.
    const reply = (value !== null && typeof value === 'object' && !Array.isArray(value) ? value : { value }) as ApiReply;
    return req.decode ? req.decode(reply) : (reply as R);
  }
}

export const api = new ApiClient();

/** True when the reply's `code` is the whole number n, sent as a number or as digits. */
export function code_is(reply: ApiReply | null | undefined, n: number): boolean {
  const c = reply?.code;
  if (typeof c === 'number') return c === n;
  if (typeof c === 'string') return /^-?\d+$/.test(c.trim()) && Number(c) === n;
  return false;
}

/** The text a refusal shows: `msg`, else `message`, else a textual `info`. */
export function replyText(reply: ApiReply): string {
  for (const k of ['msg', 'message', 'info'] as const) {
    const v = reply[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return '';
}

/** A form's fields in the order the request sends them, each under its own name. */
export function fieldsOf<K extends string>(form: { [P in K]: ParamValue }, names: readonly K[]): ApiParams {
  return names.map((name) => [name, form[name]]);
}

/**
 * A request's fields in the order they are sent: name–value pairs, or an object written in that order
 * (field names are never plain numbers, so an object keeps the order it is written in).
 */
export type ApiFields = ApiParams | Readonly<Record<string, ParamValue>>;

const paramsOf = (fields: ApiFields): ApiParams => (Array.isArray(fields) ? fields : Object.entries(fields));

/** Request forms; each fixes method, `act` placement and timeout. */
export const forms = {
  post: (module: string, action: string, fields: ApiFields = []): ApiRequest => ({ module, action, actIn: 'address', method: 'POST', params: paramsOf(fields) }),
  postAct: (module: string, action: string, fields: ApiFields = []): ApiRequest => ({ module, action, actIn: 'params', method: 'POST', params: paramsOf(fields) }),
  get: (module: string, action: string, fields: ApiFields = [], actIn: 'address' | 'params' = 'address'): ApiRequest => ({ module, action, actIn, method: 'GET', params: paramsOf(fields) }),
  guarded: (module: string, action: string, fields: ApiFields = [], method: 'GET' | 'POST' = 'POST'): ApiRequest => ({
    module,
    action,
    actIn: 'params',
    method,
    params: paramsOf(fields),
    timeout: 10000,
  }),
  raw: (module: string, action: string, raw: string, actIn: 'address' | 'params' = 'address'): ApiRequest => ({
    module,
    action: actIn === 'address' ? action : undefined,
    actIn,
    method: 'POST',
    raw: actIn === 'params' ? `act=${action}&${raw}` : raw,
  }),
};
