import { ensureBuilt, findChromium } from '../scripts/lib/tooling.mjs';

// Runs once before the workers: the journeys need a browser and an up-to-date build in dist/,
// which every per-file back office then serves.
export default function globalSetup(): void {
  const chromium = findChromium();
  if (!chromium.path) throw new Error(`No Chromium for the browser journeys: ${chromium.reason}`);
  ensureBuilt({ quiet: true });
}
