import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from './core/testing';

// The installed app: its manifest and service worker come from the build like any other file, but
// the worker must be asked for again on every start (a new build is found only so), and the page's
// policy must let both load.
let t: TestApp;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tessaro-dist-'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><link rel="manifest" href="./manifest.webmanifest">',
  );
  writeFileSync(join(dist, 'sw.js'), "importScripts('./workbox-12bd46aa.js');");
  writeFileSync(join(dist, 'workbox-12bd46aa.js'), 'self.x = 1;');
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Tessaro智慧社区' }));
  t = await createTestApp({ appDir: dist });
});
afterAll(async () => {
  await t?.close();
  rmSync(dist, { recursive: true, force: true });
});

/** The sources a directive of the policy allows, following the fallbacks browsers apply. */
function allowed(policy: string, chain: string[]): string[] {
  const directives = new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources] as const),
  );
  for (const name of chain) {
    const sources = directives.get(name);
    if (sources) return sources;
  }
  return ['*'];
}

describe('the installed app', () => {
  it('serves the service worker as a script that is never kept, under the policy', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/sw.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(res.headers['cache-control']).toBe('no-cache');
    const policy = String(res.headers['content-security-policy']);
    // The worker and the scripts it imports come from the app's own origin only.
    expect(allowed(policy, ['worker-src', 'child-src', 'script-src', 'default-src'])).toEqual(
      expect.arrayContaining(["'self'"]),
    );
    expect(allowed(policy, ['worker-src', 'child-src', 'script-src', 'default-src'])).not.toContain('*');
    const runtime = await t.app.inject({ method: 'GET', url: '/workbox-12bd46aa.js' });
    expect(runtime.statusCode).toBe(200);
  });

  it('serves the manifest as a manifest, allowed by the page policy', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.json()).toMatchObject({ name: 'Tessaro智慧社区' });
    const page = await t.app.inject({ method: 'GET', url: '/' });
    const policy = String(page.headers['content-security-policy']);
    expect(allowed(policy, ['manifest-src', 'default-src'])).toEqual(["'self'"]);
  });
});
