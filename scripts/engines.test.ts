/*
 * Compares the engine range of each locked package with the lowest Node version that package.json
 * permits.
 */
import fs from 'node:fs';
import path from 'node:path';
import { minVersion, satisfies } from 'semver';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const read = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8')) as Record<string, unknown>;

describe('Node versions', () => {
  it('every locked package runs on the oldest Node the project allows, so npm install warns of no engine', () => {
    const range = (read('package.json').engines as { node: string }).node;
    // A range of >=20.3 gives 20.3.0.
    const oldest = minVersion(range)!.version;
    const packages = read('package-lock.json').packages as Record<string, { version?: string; engines?: { node?: string } | string[] }>;
    // The empty name is the project itself. Packages that state no Node range, or list engines as
    // an array, are passed over.
    const misfits = Object.entries(packages)
      .filter(([name, p]) => name !== '' && p.engines && !Array.isArray(p.engines) && p.engines.node && !satisfies(oldest, p.engines.node))
      .map(([name, p]) => `${name.replace(/^.*node_modules\//, '')}@${p.version}: node ${(p.engines as { node: string }).node}`);
    expect(misfits).toEqual([]);
  });
});
