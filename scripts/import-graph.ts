// Reads the import graph of the client and the server and reports what breaks their structure:
// import circles, and client imports that climb a floor (screens → ui → app → core → platform).
// `tsx scripts/import-graph.ts` prints the faults and exits 1 when there are any.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Graph = Map<string, string[]>;

export const FLOORS = ['screens', 'ui', 'app', 'core', 'platform'] as const;

const SOURCE = /\.(ts|vue)$/;
const SPECIFIERS = [
  /\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  /^\s*import\s*['"]([^'"]+)['"]/gm,
];

function listSources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : listSources(path);
    return SOURCE.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : [];
  });
}

export function importsOf(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  return SPECIFIERS.flatMap((pattern) => [...code.matchAll(pattern)].map((m) => m[1]));
}

function resolveImport(spec: string, from: string, alias: Record<string, string>): string | null {
  const prefix = Object.keys(alias).find((key) => spec.startsWith(key));
  const base = prefix ? join(alias[prefix], spec.slice(prefix.length)) : spec.startsWith('.') ? resolve(dirname(from), spec) : null;
  if (base === null) return null;
  const stem = base.replace(/\.js$/, '');
  for (const candidate of [base, `${stem}.ts`, `${stem}.vue`, join(base, 'index.ts')]) {
    if (SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The graph of the source files under each root, keyed by paths relative to `repo`. */
export function readGraph(repo: string, roots: string[], alias: Record<string, string> = {}): Graph {
  const graph: Graph = new Map();
  for (const root of roots) {
    for (const file of listSources(join(repo, root))) {
      const targets = importsOf(readFileSync(file, 'utf8'))
        .map((spec) => resolveImport(spec, file, alias))
        .filter((target): target is string => target !== null)
        .map((target) => relative(repo, target));
      graph.set(relative(repo, file), [...new Set(targets)]);
    }
  }
  return graph;
}

/** Each group of files that reach one another (Tarjan's strongly connected components), larger than one file or importing itself. */
export function findCircles(graph: Graph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(group.sort());
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return circles;
}

/** The floor of a client file, 0 for screens down to 4 for platform; files beside the floors (entry, styles) have none. */
export function floorOf(path: string, clientSrc: string): number | null {
  const rel = relative(clientSrc, path).split(/[\\/]/);
  const floor = FLOORS.indexOf(rel[0] as (typeof FLOORS)[number]);
  return rel.length > 1 && floor >= 0 ? floor : null;
}

/** Imports from a lower floor to a higher one, as "from → to". */
export function upwardImports(graph: Graph, clientSrc: string): string[] {
  const faults: string[] = [];
  for (const [from, targets] of graph) {
    const own = floorOf(from, clientSrc);
    if (own === null) continue;
    for (const target of targets) {
      const floor = floorOf(target, clientSrc);
      if (floor !== null && floor < own) faults.push(`${from} → ${target}`);
    }
  }
  return faults.sort();
}

export function structureFaults(repo: string): string[] {
  const client = readGraph(repo, ['client/src'], { '@/': join(repo, 'client/src/') });
  const server = readGraph(repo, ['server/src']);
  return [
    ...[...findCircles(client), ...findCircles(server)].map((group) => `import circle: ${group.join(' ↔ ')}`),
    ...upwardImports(client, 'client/src').map((edge) => `upward import: ${edge}`),
  ];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const faults = structureFaults(resolve(dirname(fileURLToPath(import.meta.url)), '..'));
  for (const fault of faults) console.log(fault);
  process.exit(faults.length ? 1 : 0);
}
