// `npm run backend:reset`: forget everything the local backend saved (accounts, database, bucket).
// Stop the backend first, or it writes its data back when it stops.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dataDir = join(dirname(fileURLToPath(import.meta.url)), '..', '.local-data');
rmSync(dataDir, { recursive: true, force: true });
console.log(`Removed ${dataDir}`);
