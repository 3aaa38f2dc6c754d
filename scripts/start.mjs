// `npm start`: the local backend with its data kept in .local-data/, and the app served against it.
// Ctrl-C, a kill or closing the terminal stops every process started here.
//
// ZUMBEO_DATA_DIR and ZUMBEO_PORTS=free move it out of the way of a running one, as the tests of this
// script do: every port moves by one free offset, which the served app works out from its own port.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { killGroup } from '../backend/auth-emulator.mjs';
import { startBackendOrExit } from '../backend/backend.mjs';
import { freeOffset } from '../backend/ports.mjs';
import LOCAL_PORTS from '../backend/local-ports.json' with { type: 'json' };

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const dataDir = resolve(repoRoot, process.env.ZUMBEO_DATA_DIR || '.local-data');
const offset = process.env.ZUMBEO_PORTS === 'free' ? await freeOffset(LOCAL_PORTS, '127.0.0.1') : 0;
const [auth, database, bucket, appPort] = [
  LOCAL_PORTS.auth,
  LOCAL_PORTS.database,
  LOCAL_PORTS.bucket,
  LOCAL_PORTS.app,
].map((port) => port + offset);

// A closed terminal fails every later write to it; stopping must go on regardless.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

const backend = await startBackendOrExit({ dataDir, ports: { auth, database, bucket } });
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
