// `npm run backend`: the local backend with data kept in .local-data/ between runs.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startBackendOrExit } from './backend.mjs';

/**
 * Resolved from this module's own location, not the working directory, so each run finds the same
 * data wherever it is started from.
 */
const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', '.local-data');

const backend = await startBackendOrExit({ dataDir });
console.log(`Local backend (data in ${dataDir})
  Auth emulator      ${backend.authURL}
  Realtime Database  ${backend.databaseURL}
  Bucket             ${backend.bucket.endpoint}/${backend.bucket.name}  (keys ${backend.bucket.accessKeyId}/${backend.bucket.secretAccessKey})
Ctrl+C saves and stops.`);

let stopping = false;
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, async () => {
    // Stopping is asynchronous, so a second Ctrl+C can arrive while it runs; it is ignored, and
    // neither starts another stop nor ends the process early.
    if (stopping) return;
    stopping = true;
    console.log('Saving and stopping...');
    await backend.stop();
    process.exit(0);
  });
}
