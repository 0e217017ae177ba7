import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { DEFAULT_COST } from './auth/password.js';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  siteRoot: string;
  /** Demo mode keeps an SMS outbox and its page; `DEMO=0` turns both off. */
  demo: boolean;
  /** The key that opens the outbox page: `DEMO_KEY`, else a fresh random one per start, printed in the log. */
  demoKey: string;
  /** Where the built client lives. */
  clientDir: string;
  /** Largest picture an upload endpoint stores; bigger ones are answered 413. */
  uploadMaxBytes: number;
  /** log2 of scrypt's N for new password hashes; 17 by current guidance, lower only to keep tests fast. */
  passwordCost: number;
  /** The key device cookies are signed with (`DEVICE_KEY`); without one, a random key kept in DATA_DIR. */
  deviceKey?: string;
  /** SQLite's sync level: FULL keeps acknowledged writes through a power loss; NORMAL only for comparing its cost. */
  synchronous?: 'FULL' | 'NORMAL';
}

/** What the routes outside `/apps/<script>` are registered with. */
export interface RouteDeps {
  db: Database;
  config: ServerConfig;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  let siteRoot = env.SITE_ROOT ?? `http://${host}:${port}/`;
  if (!siteRoot.endsWith('/')) siteRoot += '/';
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    siteRoot,
    demo: env.DEMO !== '0',
    demoKey: env.DEMO_KEY || randomBytes(18).toString('base64url'),
    clientDir: path.resolve(env.CLIENT_DIR ?? 'client/dist'),
    passwordCost: Number.isInteger(Number(env.PASSWORD_COST)) && Number(env.PASSWORD_COST) >= 10 && Number(env.PASSWORD_COST) <= 20 ? Number(env.PASSWORD_COST) : DEFAULT_COST,
    deviceKey: env.DEVICE_KEY || undefined,
    synchronous: env.DB_SYNCHRONOUS === 'NORMAL' ? 'NORMAL' : 'FULL',
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES) > 0 ? Number(env.UPLOAD_MAX_BYTES) : 5 * 1024 * 1024,
  };
}
