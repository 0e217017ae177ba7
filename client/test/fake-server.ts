import { api, type BuiltRequest } from '@/core/api/client';

export interface Recorded {
  method: string;
  url: string;
  /** path below the API root with the query, e.g. `goods.php?act=get_goodsdetail` */
  path: string;
  /** body or query parameters in order */
  params: Array<[string, string]>;
  body?: string;
}

type Answer = unknown | ((req: Recorded) => unknown);

/**
 * Records each request and answers from a script: `on('login.php', 'login2', reply)`.
 * An answer of `FAIL` fails the request as a transport error; `NOT_JSON` sends a body that is not JSON.
 */
export class FakeServer {
  static FAIL = Symbol('fail');
  static NOT_JSON = Symbol('not json');
  requests: Recorded[] = [];
  private script: Array<{ module: string; act: string; answer: Answer; once: boolean }> = [];
  private pending: Array<() => void> = [];
  /** When set, replies wait until `flush()`. */
  hold = false;

  private static last: FakeServer | null = null;

  constructor() {
    // replies an earlier test held back are let go (their screens are gone), so none stays in flight
    FakeServer.last?.flush();
    FakeServer.last = this;
    api.setTransport((built) => this.handle(built));
  }

  on(module: string, act: string, answer: Answer, once = false): this {
    this.script.unshift({ module, act, answer, once });
    return this;
  }

  /** Releases held replies, in order. */
  flush(): void {
    const p = this.pending;
    this.pending = [];
    for (const f of p) f();
  }

  last(act?: string): Recorded | undefined {
    const list = act ? this.requests.filter((r) => actOf(r) === act) : this.requests;
    return list[list.length - 1];
  }

  private handle(built: BuiltRequest): Promise<string> {
    const u = new URL(built.url);
    const root = new URL('http://shop.test/apps/');
    const path = u.pathname.slice(root.pathname.length) + u.search;
    const params = [...new URLSearchParams(built.method === 'GET' ? u.search : built.body ?? '')];
    if (built.method === 'POST') for (const [k, v] of new URLSearchParams(u.search)) if (k === 'act') params.unshift([k, v]);
    const rec: Recorded = { method: built.method, url: built.url, path, params, body: built.body };
    this.requests.push(rec);
    const module = u.pathname.slice(root.pathname.length);
    const act = actOf(rec);
    const i = this.script.findIndex((s) => s.module === module && (s.act === act || s.act === '*'));
    const entry = i >= 0 ? this.script[i] : undefined;
    if (entry?.once) this.script.splice(i, 1);
    return new Promise((resolve, reject) => {
      const answer = () => {
        const a = typeof entry?.answer === 'function' ? (entry.answer as (r: Recorded) => unknown)(rec) : entry?.answer;
        if (a === FakeServer.FAIL || entry === undefined) reject(new (class extends Error {})('transport'));
        else if (a === FakeServer.NOT_JSON) resolve('<html>oops</html>');
        else resolve(JSON.stringify(a));
      };
      if (this.hold) this.pending.push(answer);
      else queueMicrotask(answer);
    });
  }
}

export function actOf(r: Recorded): string {
  return r.params.find(([k]) => k === 'act')?.[1] ?? '';
}

/** Lets queued replies and their callbacks run. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
