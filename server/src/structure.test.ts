import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The back office's import graph, read from the sources: type-only imports count too, since a
// circle of types is a circle of modules to whoever reads or moves them.
const ROOT = dirname(fileURLToPath(import.meta.url));

/** Folders every feature may use; a feature folder is any other folder of server/src. */
const SHARED = new Set(['core', 'db', 'workorder']);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.ts$/.test(name) && !name.endsWith('.d.ts') ? [p] : [];
  });
}

const SPECIFIER =
  /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec.replace(/\.js$/, ''));
  for (const p of [`${base}.ts`, join(base, 'index.ts'), base])
    if (existsSync(p) && statSync(p).isFile()) return p;
  throw new Error(`${relative(ROOT, from)}: cannot resolve ${spec}`);
}

/** File (relative to server/src) → the files of server/src it imports. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sources(ROOT)) {
    const text = readFileSync(file, 'utf8');
    const deps = new Set<string>();
    for (const m of text.matchAll(SPECIFIER)) {
      const target = resolveImport(file, m[1] ?? m[2] ?? m[3]);
      if (target && target.startsWith(ROOT + '/')) deps.add(relative(ROOT, target));
    }
    graph.set(relative(ROOT, file), [...deps].sort());
  }
  return graph;
}

/** Each circle once, as the path that closes it. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (n: string) => {
    state.set(n, 'open');
    stack.push(n);
    for (const d of graph.get(n) ?? []) {
      if (state.get(d) === 'open') found.push([...stack.slice(stack.indexOf(d)), d]);
      else if (!state.has(d)) visit(d);
    }
    stack.pop();
    state.set(n, 'done');
  };
  for (const n of [...graph.keys()].sort()) if (!state.has(n)) visit(n);
  return found;
}

const folderOf = (file: string) => (file.includes('/') ? file.slice(0, file.indexOf('/')) : '');
const isTestCode = (file: string) => /\.test\.ts$/.test(file) || file === 'core/testing.ts';

/** Imports out of a feature into another, or out of a shared folder into a feature. */
function crossings(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  for (const [file, deps] of graph) {
    const from = folderOf(file);
    // app.ts, features.ts and main.ts put the features together; tests may reach any of them.
    if (from === '' || isTestCode(file)) continue;
    for (const dep of deps) {
      const to = folderOf(dep);
      if (to !== from && !SHARED.has(to)) found.push(`${file} → ${dep}`);
    }
  }
  return found;
}

describe('the structure of the back office', () => {
  const graph = importGraph();

  it('reads the graph it checks', () => {
    expect(graph.get('core/push.ts')).toContain('core/auth.ts');
    expect(graph.get('features.ts')?.length).toBeGreaterThan(5);
  });

  it('has no import cycles', () => {
    expect(cycles(graph).map((c) => c.join(' → '))).toEqual([]);
  });

  it('finds a cycle where there is one', () => {
    const g = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(cycles(g)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  });

  it('keeps each feature to itself and the shared folders, and the shared folders to themselves', () => {
    expect(crossings(graph)).toEqual([]);
  });

  it.each([
    ['a feature importing another', 'repair/a.ts', 'fees/b.ts', true],
    ['the core importing a feature', 'core/a.ts', 'tasks/b.ts', true],
    ['the database folder importing a feature', 'db/a.ts', 'repair/b.ts', true],
    ['a feature importing the core', 'repair/a.ts', 'core/b.ts', false],
    ['a feature importing the order kit', 'complaint/a.ts', 'workorder/b.ts', false],
    ['the list of features', 'features.ts', 'repair/index.ts', false],
    ['a test using the test app', 'core/testing.ts', 'features.ts', false],
  ])('tells %s', (_n, from, to, crossing) => {
    expect(crossings(new Map([[from, [to]]]))).toHaveLength(crossing ? 1 : 0);
  });
});
