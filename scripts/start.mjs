// `npm start`: the local backend with its data kept in .local-data/, and the app served against it.
// Ctrl-C, a kill or closing the terminal stops every process started here.
//
// ZUMBEO_DATA_DIR and ZUMBEO_PORTS (`auth,database,bucket,app`, 0 = any free port) move it out of
// the way of a running one, as the test of this script does; the served app expects the defaults.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { killGroup } from '../backend/auth-emulator.mjs';
import { startBackendOrExit } from '../backend/backend.mjs';
import { freePort } from '../backend/ports.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const dataDir = resolve(repoRoot, process.env.ZUMBEO_DATA_DIR || '.local-data');
const [auth, database, bucket, app] = (process.env.ZUMBEO_PORTS || '9099,9000,4569,4200')
  .split(',')
  .map(Number);

// A closed terminal fails every later write to it; stopping must go on regardless.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

const backend = await startBackendOrExit({ dataDir, ports: { auth, database, bucket } });
const appPort = app || (await freePort('127.0.0.1'));
const serve = spawn(
  'npx',
  ['ng', 'serve', '-c', 'local', '--host', '127.0.0.1', '--port', String(appPort)],
  { cwd: repoRoot, stdio: 'inherit', detached: true },
);
const served = once(serve, 'exit');

let stopping = false;
/** @param {number} code */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  // ng serve runs in its own process group, which no signal of the terminal reaches: end the
  // whole group, and wait until it has ended.
  killGroup(serve.pid, 'SIGTERM');
  const timer = setTimeout(() => killGroup(serve.pid, 'SIGKILL'), 10_000);
  await Promise.all([served, backend.stop()]);
  clearTimeout(timer);
  process.exit(code);
}

for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']))
  process.on(signal, () => stop(0));
serve.on('exit', (code) => stop(code ?? 0));
console.log(`
Local backend (data in ${dataDir})
  Auth emulator      ${backend.authURL}
  Realtime Database  ${backend.databaseURL}
  Bucket             ${backend.bucket.endpoint}/${backend.bucket.name}

Zumbeo Business will be at http://127.0.0.1:${appPort}/ once the build is done (Ctrl-C stops everything).
`);
