import { join } from 'node:path';
import { E2E_APP_DIR, ensureBuilt, findChromium } from '../scripts/lib/tooling.mjs';

// Runs once before the workers: the journeys need a browser and an up-to-date build of the app.
// It goes to a folder of its own, which every per-file back office serves, so a rebuild of dist/
// during a run (npm start, a developer) cannot swap the files under a journey.
export default function globalSetup(): void {
  const chromium = findChromium();
  if (!chromium.path) throw new Error(`No Chromium for the browser journeys: ${chromium.reason}`);
  ensureBuilt({ quiet: true, outDir: join(E2E_APP_DIR, 'dist') });
}
