import fs from 'node:fs';
import path from 'node:path';

/** The hostile HTML corpus kept in test/fixtures/xss. */
export function hostilePayloads(): Array<{ title?: string; payload: string }> {
  return JSON.parse(fs.readFileSync(path.resolve('test/fixtures/xss/payloads.json'), 'utf8')) as Array<{ title?: string; payload: string }>;
}
