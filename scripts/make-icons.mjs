// Draws the installed app's icons (app/public/icons/) from the app's own logo, with the Chromium
// the journeys use: run again after the logo changes (node scripts/make-icons.mjs).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ROOT, findChromium } from './lib/tooling.mjs';

const logo = readFileSync(join(ROOT, 'app/src/assets/logo.svg'), 'utf8');
const out = join(ROOT, 'app/public/icons');
// "any" icons show the logo as drawn; a maskable one keeps it inside the safe circle (80%) on the
// logo's own blue, since launchers cut the corners away.
const icons = [
  { file: 'icon-192.png', size: 192, inset: 0 },
  { file: 'icon-512.png', size: 512, inset: 0 },
  { file: 'apple-touch-icon.png', size: 180, inset: 0 },
  { file: 'maskable-512.png', size: 512, inset: 0.14, background: '#1677ff' },
];

const browser = await chromium.launch({ executablePath: findChromium().path ?? undefined });
try {
  const page = await browser.newPage();
  for (const icon of icons) {
    const inner = Math.round(icon.size * (1 - 2 * icon.inset));
    const pad = Math.round((icon.size - inner) / 2);
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(
      `<html><body style="margin:0;background:${icon.background ?? 'transparent'}">` +
        `<div style="padding:${pad}px;width:${inner}px;height:${inner}px">` +
        logo.replace(/width="96" height="96"/, `width="${inner}" height="${inner}"`) +
        '</div></body></html>',
    );
    const png = await page.screenshot({ omitBackground: !icon.background, type: 'png' });
    writeFileSync(join(out, icon.file), png);
    console.log(icon.file);
  }
} finally {
  await browser.close();
}
