import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The overview and the README's map of the folders name files and folders; a move or a deletion
// that leaves them behind fails here instead of misleading the next reader.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SKIP = new Set(['node_modules', 'dist', 'data', '.git', 'test-results', 'playwright-report', '.tmp']);

/** Every file and folder name below the repository's root (for names given without their folder). */
function namesBelow(dir: string, into = new Set<string>()): Set<string> {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const p = join(dir, name);
    const folder = statSync(p).isDirectory();
    into.add(folder ? `${name}/` : name);
    if (folder) namesBelow(p, into);
  }
  return into;
}

const TOP = new Set(readdirSync(ROOT));

/** A backticked text that names a file or folder: no blanks, a slash or a file ending. */
function pathsIn(markdown: string): string[] {
  return [...markdown.matchAll(/`([^`\s]+)`/g)]
    .map((m) => m[1])
    .filter(
      (t) =>
        !/^[/.]|[*{}()?=,:;]/.test(t) && (t.includes('/') || /\.(ts|vue|mjs|js|md|json|css|html)$/.test(t)),
    );
}

/** What of a path must exist: the part before a placeholder such as `<feature>`. */
const fixedPart = (path: string) => (path.includes('<') ? path.slice(0, path.indexOf('<')) : path);

function missing(paths: string[], base = ''): string[] {
  const names = namesBelow(ROOT);
  return paths.filter((p) => {
    const fixed = fixedPart(base + p);
    const first = fixed.split('/')[0];
    if (TOP.has(first)) return !existsSync(join(ROOT, fixed));
    // A name given alone (a feature's `routes.ts`, the `core/` of either half): somewhere below.
    return !(fixed.includes('/')
      ? names.has(fixed.replace(/\/?$/, '/')) || names.has(fixed)
      : names.has(fixed));
  });
}

/** The README's map: a folder at the line's start, the paths below it indented under it. */
function readmeMap(readme: string): string[] {
  const block = readme.split('## How the pieces fit')[1]?.split('```')[1] ?? '';
  const paths: string[] = [];
  let top = '';
  for (const line of block.split('\n')) {
    const head = /^(\S+\/)\s/.exec(line);
    const sub = /^ {2}(\S+)\s/.exec(line);
    if (head) paths.push((top = head[1]));
    else if (sub) paths.push(top + sub[1]);
  }
  return paths;
}

describe('the paths the overviews name', () => {
  const overview = readFileSync(join(ROOT, 'docs/ARCHITECTURE.md'), 'utf8');
  const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');

  it('exist, every one the architecture overview names', () => {
    const paths = pathsIn(overview);
    expect(paths.length).toBeGreaterThan(30);
    expect(missing(paths)).toEqual([]);
  });

  it('exist, every one of the README’s map of the folders', () => {
    const paths = readmeMap(readme);
    expect(paths).toContain('server/src/core/');
    expect(missing(paths)).toEqual([]);
  });

  it('tells a path that is not there', () => {
    expect(pathsIn('see `server/src/gone.ts`, `npm start` and `Failure`')).toEqual(['server/src/gone.ts']);
    expect(missing(['server/src/gone.ts', 'app/src/<feature>/', 'nowhere.ts', 'routes.ts'])).toEqual([
      'server/src/gone.ts',
      'nowhere.ts',
    ]);
    expect(readmeMap('## How the pieces fit\n\n```\nserver/   x\n  src/gone.ts   y\n```\n')).toEqual([
      'server/',
      'server/src/gone.ts',
    ]);
  });
});
