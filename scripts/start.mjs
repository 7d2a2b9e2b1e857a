// npm start: build the app when dist/ is missing or older than its sources, build the back office
// the same way (into .build/server/), then run it in this very process with plain Node (it opens
// DATA_DIR/backoffice.db, migrates, seeds on the first run and serves dist/ on PORT). One process
// fewer: this one is the back office's primary, and when it ends nothing of the back office is left.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SERVER_BUILD_DIR, ensureBuilt, ensureServerBuilt } from './lib/tooling.mjs';

try {
  if (!ensureBuilt()) console.log('The app build in dist/ is up to date.');
  if (!(await ensureServerBuilt())) console.log('The back office build in .build/server/ is up to date.');
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

await import(pathToFileURL(join(SERVER_BUILD_DIR, 'main.js')).href);
