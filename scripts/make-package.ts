// Builds an update package from the current client, signs it and publishes it to a demo server's data:
//   npx tsx scripts/make-package.ts --version 1.6 --notes '1. 新功能\n2. 修复问题' [--data ./data] [--from client/dist]
// The signing key comes from UPDATE_SIGNING_KEY (PKCS#8 PEM) or from .keys/update-signing.pem, which is
// made on first use; the demo server hands the matching public key to its clients.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { zipSync, type Zippable } from 'fflate';
import DatabaseCtor from 'better-sqlite3';

export const PACKAGE_NAME = 'up_quorvex.wgt';

/** The version a built page declares. */
export function builtVersion(html: string): string | null {
  return /<meta\s+name="qv-version"\s+content="([^"]*)"/.exec(html)?.[1] ?? null;
}

/** Archives a client build; with `version`, its page is stamped with that version name. */
export function packClient(dir: string, version?: string): Uint8Array {
  const files: Zippable = {};
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const name = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(name);
      // the compressed twins are for the server's delivery; an installed shell holds the files themselves
      else if (/\.(br|gz)$/.test(entry.name)) continue;
      else files[name] = new Uint8Array(fs.readFileSync(path.join(dir, name)));
    }
  };
  walk('');
  const page = files['index.html'];
  if (!(page instanceof Uint8Array) || !builtVersion(Buffer.from(page).toString('utf8'))) throw new Error(`${dir} holds no client build`);
  if (version) {
    const html = Buffer.from(page).toString('utf8').replace(/(<meta\s+name="qv-version"\s+content=")[^"]*"/, `$1${version}"`);
    files['index.html'] = new Uint8Array(Buffer.from(html));
  }
  return zipSync(files, { level: 9, mtime: new Date('2026-01-01T00:00:00Z') });
}

/** Base64 of the Ed25519 signature of `data`. */
export function signPackage(data: Uint8Array, privateKey: crypto.KeyObject): string {
  return crypto.sign(null, data, privateKey).toString('base64');
}

/** Base64 of the raw 32-byte public key, the form the client's settings carry. */
export function rawPublicKey(key: crypto.KeyObject): string {
  const jwk = crypto.createPublicKey(key).export({ format: 'jwk' });
  return Buffer.from(jwk.x as string, 'base64url').toString('base64');
}

/** The signing key from UPDATE_SIGNING_KEY, else the development key file (made when missing). */
export function signingKey(keyDir = path.resolve(process.env.UPDATE_KEY_DIR ?? '.keys')): crypto.KeyObject {
  if (process.env.UPDATE_SIGNING_KEY) return crypto.createPrivateKey(process.env.UPDATE_SIGNING_KEY);
  const file = path.join(keyDir, 'update-signing.pem');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(keyDir, { recursive: true, mode: 0o700 });
    const { privateKey } = crypto.generateKeyPairSync('ed25519');
    fs.writeFileSync(file, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
  }
  const key = crypto.createPrivateKey(fs.readFileSync(file));
  fs.writeFileSync(path.join(keyDir, 'update-signing.pub'), `${rawPublicKey(key)}\n`);
  return key;
}

/** Lays the package and its signature where the demo server serves them and announces the version. */
export function publish(dataDir: string, pkg: Uint8Array, signature: string, version: string, notes: string): void {
  const dir = path.join(dataDir, 'android');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, PACKAGE_NAME), pkg);
  fs.writeFileSync(path.join(dir, `${PACKAGE_NAME}.sig`), signature);
  const db = new DatabaseCtor(path.join(dataDir, 'shop.sqlite'));
  try {
    const put = db.prepare('INSERT OR REPLACE INTO site_settings (key, value) VALUES (?, ?)');
    db.transaction(() => {
      put.run('vision', version);
      // the announcement carries line breaks escaped, as clients expect them
      put.run('gx', notes.replace(/\r?\n/g, '\\n'));
    })();
  } finally {
    db.close();
  }
}

function main() {
  const { values } = parseArgs({
    options: {
      version: { type: 'string' },
      notes: { type: 'string', default: '' },
      data: { type: 'string', default: process.env.DATA_DIR ?? './data' },
      from: { type: 'string' },
    },
  });
  if (!values.version) throw new Error('--version is required (e.g. --version 1.6)');
  const dataDir = path.resolve(values.data);
  if (!fs.existsSync(path.join(dataDir, 'shop.sqlite'))) throw new Error(`no demo server data in ${dataDir}: start the server once first`);
  let dir = values.from;
  if (!dir) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-package-'));
    execFileSync('npx', ['vite', 'build', '--config', 'client/vite.config.ts'], {
      stdio: 'inherit',
      env: { ...process.env, CLIENT_VERSION: values.version, CLIENT_DIR: dir },
    });
  }
  const pkg = packClient(path.resolve(dir), values.version);
  const signature = signPackage(pkg, signingKey());
  publish(dataDir, pkg, signature, values.version, values.notes);
  console.log(`published ${values.version}: ${path.join(dataDir, 'android', PACKAGE_NAME)} (${pkg.length} bytes), signed`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) main();
