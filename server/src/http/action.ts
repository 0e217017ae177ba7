import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../config.js';
import { Params } from './params.js';

/** Where an action expects its `act`: in the query string, in the body, or either. */
export type ActPlacement = 'query' | 'body' | 'any';

export type Reply = Record<string, unknown> | unknown[] | TextBody | JsonText;

/** A JSON reply written out once, for replies that are kept and sent again and again. */
export class JsonText {
  readonly json: string;
  constructor(value: unknown) {
    this.json = JSON.stringify(value);
  }
}

/** A reply whose body is plain text rather than JSON (a few actions answer so). */
export class TextBody {
  constructor(readonly text: string) {}
}

export interface ActionContext {
  p: Params;
  db: Database;
  config: ServerConfig;
  req: FastifyRequest;
  res: FastifyReply;
  /** The signed-in user of the session cookie, or 0. */
  sessionUserId: number;
  /** Reads `user_id` (or the named parameter) and refuses it unless it is the session's user. */
  userId(name?: string): number;
  /** Ends the action with its own refusal envelope. */
  refuse(msg: string, extra?: Record<string, unknown>): never;
}

/** The HTTP method(s) of the client's request form for an action (plain and guarded posts: POST; query and kit gets: GET). */
export type ActionMethod = 'POST' | 'GET' | 'both';

export interface ActionDef {
  act?: ActPlacement;
  /** Other methods are answered 405 without running the action. */
  method?: ActionMethod;
  /** The refusal envelope of this action; most actions answer `{code: 0, msg}`. */
  refuse?: (msg: string, extra?: Record<string, unknown>) => Reply;
  handler: (ctx: ActionContext) => Reply | Promise<Reply>;
}

export type ModuleDef = Record<string, ActionDef | ActionDef['handler']>;

/** An action answering the client's request form: where its `act` travels and the method it comes by. */
export const action = (act: ActPlacement, method: ActionMethod, handler: ActionDef['handler'], refuse?: ActionDef['refuse']): ActionDef =>
  refuse ? { act, method, refuse, handler } : { act, method, handler };

export class Refusal extends Error {
  constructor(public readonly body: Reply) {
    super('refused');
  }
}

export const defaultRefuse = (msg: string, extra?: Record<string, unknown>): Reply => ({ code: 0, msg, ...extra });

export function normalizeAction(def: ActionDef | ActionDef['handler']): ActionDef {
  return typeof def === 'function' ? { handler: def } : def;
}
