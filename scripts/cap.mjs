// `node scripts/cap.mjs <command>`: the project's Capacitor CLI, as `npx cap <command>`. The CLI declares
// Node 22 and its start-up check refuses older ones; this repository's CI has Node 20, on which the
// commands it runs here (`sync`, `copy`, `add`) work: there the check alone is skipped.
//   node scripts/cap.mjs sync
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const bin = require.resolve('@capacitor/cli/bin/capacitor');
process.argv = [process.execPath, bin, ...process.argv.slice(2)];
if (Number(process.versions.node.split('.')[0]) >= 22) require(bin);
else require('@capacitor/cli').run();
