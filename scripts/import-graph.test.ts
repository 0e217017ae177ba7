/*
 * Tests the import checker on small hand-written graphs, on a temporary folder of sources and on
 * this repository itself. The hand-written cases pin down each step, from reading imports out of
 * text to finding circles and upward imports; the repository case makes a real breach fail the
 * test run.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findCircles, importsOf, readGraph, structureFaults, upwardImports, type Graph } from './import-graph';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Lets a case spell its graph as a plain object of file to imported files.
 */
const graph = (edges: Record<string, string[]>): Graph => new Map(Object.entries(edges));

describe('the source tree', () => {
  it('has no import circle in client or server and no client import that climbs a floor', () => {
    // Comparing with an empty list, not a count, makes a failure print the offending imports.
    expect(structureFaults(repo)).toEqual([]);
  });
});

describe('importsOf', () => {
  it('finds static, re-exported, side-effect and lazy imports, and skips commented ones', () => {
    const text = [
      "import { a,",
      "  b } from './a';",
      "import type { T } from '../t.js';",
      "export { c } from '@/core/c';",
      "import './style.css';",
      "const lazy = () => import('./lazy.vue');",
      "// import { gone } from './gone';",
      "/* import { gone2 } from './gone2'; */",
    ].join('\n');
    // Sorted because the order of the finds does not matter here. Neither of the commented-out
    // files may appear.
    expect(importsOf(text).sort()).toEqual(['../t.js', './a', './lazy.vue', './style.css', '@/core/c']);
  });
});

describe('findCircles', () => {
  it.each([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a pair', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a file importing itself', { a: ['a'] }, [['a']]],
    ['a ring of three beside a chain', { x: ['a'], a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c']]],
    ['two rings', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, [['a', 'b'], ['c', 'd']]],
  ])('%s', (_name, edges, circles) => {
    // The sort covers the list of circles, not the files within one, so each circle must come with
    // its members in the order written above. In the ring of three, x leads in but is no member.
    expect(findCircles(graph(edges)).sort()).toEqual(circles);
  });
});

describe('upwardImports', () => {
  // The floors from top to bottom are screens, ui, app, core and platform. An import may go down;
  // one that goes up is reported as 'from → to'.
  const src = 'client/src';
  it.each([
    ['screens → ui → app → core → platform', { [`${src}/screens/a/x.vue`]: [`${src}/ui/y.vue`], [`${src}/ui/y.vue`]: [`${src}/app/z.ts`], [`${src}/app/z.ts`]: [`${src}/core/w.ts`], [`${src}/core/w.ts`]: [`${src}/platform/v.ts`] }, []],
    ['core → app', { [`${src}/core/gate.ts`]: [`${src}/app/screens.ts`] }, [`${src}/core/gate.ts → ${src}/app/screens.ts`]],
    ['platform → core', { [`${src}/platform/p.ts`]: [`${src}/core/config.ts`] }, [`${src}/platform/p.ts → ${src}/core/config.ts`]],
    ['ui → screens', { [`${src}/ui/u.vue`]: [`${src}/screens/a/x.vue`] }, [`${src}/ui/u.vue → ${src}/screens/a/x.vue`]],
    ['the entry above every floor', { [`${src}/main.ts`]: [`${src}/app/start.ts`], [`${src}/app/start.ts`]: [] }, []],
  ])('%s', (_name, edges, faults) => {
    expect(upwardImports(graph(edges), src)).toEqual(faults);
  });
});

describe('readGraph', () => {
  it('resolves relative, aliased, `.js`-suffixed and folder imports to the files they name', () => {
    const dir = mkdtempSync(join(tmpdir(), 'graph-'));
    const files: Record<string, string> = {
      'src/a.ts': "import { b } from './b.js';\nimport C from '@/c.vue';\nimport { d } from './d';\nimport { e } from 'vue';",
      'src/b.ts': "export const b = 1;",
      'src/c.vue': "<script setup lang=\"ts\">import { a } from './a';</script>",
      'src/d/index.ts': "export const d = 1;",
      'src/a.test.ts': "import { a } from './a';",
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    const g = readGraph(dir, ['src'], { '@/': join(dir, 'src/') });
    // './b.js' leads to b.ts and './d' to d/index.ts, while the package 'vue' and the test file
    // a.test.ts leave no trace in the graph.
    expect(Object.fromEntries(g)).toEqual({ 'src/a.ts': ['src/b.ts', 'src/c.vue', 'src/d/index.ts'], 'src/b.ts': [], 'src/c.vue': ['src/a.ts'], 'src/d/index.ts': [] });
    // a.ts reaches c.vue through the alias and c.vue comes back by a relative path, so the circle
    // is found only if both spellings resolve to the same names.
    expect(findCircles(g)).toEqual([['src/a.ts', 'src/c.vue']]);
  });
});
