// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { routes, routeTables } from './routes';

/**
 * Checks the merged route table from two sides: no two folders may define the same route, and each
 * lazy import must yield a component whose source opens with a comment naming its route. The
 * second check reads the component's file from disk through `__file`, so it covers the source text
 * as well as the loaded module.
 */
type Loaded = Component & { __file?: string; name?: string };

async function load(route: string): Promise<Loaded> {
  const mod = (await routes[route]()) as Loaded | { default: Loaded };
  return 'default' in mod ? mod.default : mod;
}

describe('routes', () => {
  it('no route is defined by two folders', () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const [folder, table] of Object.entries(routeTables)) {
      for (const route of Object.keys(table)) {
        // Object.assign in routes.ts keeps the later folder's entry for a repeated key, so a clash
        // would replace a screen silently; the message names both folders.
        if (seen.has(route)) twice.push(`${route} (${seen.get(route)}, ${folder})`);
        seen.set(route, folder);
      }
    }
    expect(twice).toEqual([]);
  });

  it('every route resolves to a component, and a screen’s first comment names its route', async () => {
    const unnamed: string[] = [];
    let named = 0;
    for (const route of Object.keys(routes)) {
      const c = await load(route);
      expect(c, route).toBeTruthy();
      expect(typeof c === 'object' || typeof c === 'function', route).toBe(true);
      // The kit's screens serve every kind: they name their routes through the kinds' tables.
      if (c.name === 'KitScreen' || !c.__file) continue;
      const script = readFileSync(c.__file, 'utf8');
      const first = /^\/\/ (.*)$/m.exec(script.slice(script.indexOf('<script')))?.[1] ?? '';
      // A screen that serves twin routes names them all: "// home/clean, home/security: ...".
      const names = first.slice(0, Math.max(0, first.indexOf(':'))).split(', ');
      // A first comment without a colon gives indexOf -1, clamped to 0, so `names` is [''] and the
      // route is reported.
      if (!names.includes(route)) unnamed.push(`${route}: ${first}`);
      named += 1;
    }
    expect(unnamed).toEqual([]);
    // Guards against a run that skips its way to success: without `__file` on the components
    // nothing would be compared.
    expect(named).toBeGreaterThan(10);
  }, 60000);
});
