/*
 * Runs `npm start` as a real child process on a free port, with its data and client folders in a
 * temporary directory, and gathers stdout and stderr into one string. The SMS page line marks the
 * end of the start-up output: once it appears the process is stopped, and the checks then run on
 * the gathered text.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { freePort } from './free-port.ts';

const root = path.resolve(import.meta.dirname, '..');

// A newcomer's first command: the build says nothing unless something is wrong, and the lines that matter
// (where to open the shop, whom to sign in as, the SMS page) come last.
it('npm start builds quietly and ends with the address, the demo accounts and the SMS page', async () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-start-'));
  const port = await freePort();
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: path.join(tmp, 'data'), CLIENT_DIR: path.join(tmp, 'dist'), DEMO_KEY: 'k3y', PASSWORD_COST: '12' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  try {
    await new Promise<void>((resolve, reject) => {
      const take = (d: Buffer) => {
        out += d;
        // The newline belongs to the match, so a chunk that ends in the middle of this last line
        // does not resolve too early.
        if (out.includes('/dev/sms?key=k3y\n')) resolve();
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${out}`)));
    });
  } finally {
    // The negative pid signals the whole process group, which the child leads because it was
    // spawned detached; npm's own children are stopped with it.
    process.kill(-child.pid!, 'SIGTERM');
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  const lines = out.trimEnd().split('\n');
  expect(out).not.toMatch(/dist\/assets|WARN|precache/);
  expect(lines.length).toBeLessThan(25);
  expect(lines.slice(-7)).toEqual([
    `Quorvex demo shop server: http://127.0.0.1:${port}/`,
    expect.stringMatching(/^ {2}site root http:\/\/127\.0\.0\.1:\d+\/ {3}data /),
    '  demo accounts:',
    expect.stringMatching(/^ {4}buyer +13800000001 \/ test123$/),
    expect.stringMatching(/^ {4}supplier +13800000002 \/ test123$/),
    expect.stringMatching(/^ {4}customer service +13800000003 \/ test123$/),
    `  SMS codes (demo): http://127.0.0.1:${port}/dev/sms?key=k3y`,
  ]);
}, 180_000);
