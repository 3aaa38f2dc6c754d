// `npm start`: the local backend with its data kept in .local-data/, and the app served against it.
// Ctrl-C, a kill or closing the terminal stops every process started here.
//
// ZUMBEO_DATA_DIR and ZUMBEO_PORTS=free move it out of the way of a running one, as the tests of this
// script do: every port moves by one free offset, which the served app works out from its own port.
// A data folder keeps the ports it was first served on (the offset in its `ports.json`): the
// pictures and the session stored with it name them. A start that cannot have them says so and ends.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { killGroup } from '../backend/auth-emulator.mjs';
import { startBackendOrExit } from '../backend/backend.mjs';
import { canListen, freeOffset, keepOffset, keptOffset } from '../backend/ports.mjs';
import LOCAL_PORTS from '../backend/local-ports.json' with { type: 'json' };

const host = '127.0.0.1';
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const dataDir = resolve(repoRoot, process.env.ZUMBEO_DATA_DIR || '.local-data');
mkdirSync(dataDir, { recursive: true });
const { offset, kept } = await keptOffset(dataDir, async () =>
  process.env.ZUMBEO_PORTS === 'free' ? freeOffset(LOCAL_PORTS, host) : 0,
);
const [auth, database, bucket, appPort] = [
  LOCAL_PORTS.auth,
  LOCAL_PORTS.database,
  LOCAL_PORTS.bucket,
  LOCAL_PORTS.app,
].map((port) => port + offset);

/** @param {number} port */
const portTaken = (port) =>
  kept
    ? `Port ${port} is taken, and the data folder ${dataDir} keeps the ports it was first served on (their offset ${offset} is in ${join(dataDir, 'ports.json')}; its pictures and sign-in name them): stop the program on port ${port}, or start with a data folder of its own (ZUMBEO_DATA_DIR).`
    : `Port ${port} is taken: stop the program on it, or start on free ports (ZUMBEO_PORTS=free) with a data folder of their own (ZUMBEO_DATA_DIR).`;

// A closed terminal fails every later write to it; stopping must go on regardless.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});

const backend = await startBackendOrExit({ dataDir, ports: { auth, database, bucket } }, portTaken);
if (!(await canListen(appPort, host))) {
  console.error(portTaken(appPort));
  await backend.stop();
  process.exit(1);
}
if (!kept) keepOffset(dataDir, offset);
// Its own process group, which a terminal's signals do not reach: `stop` ends the whole group. Its
// stdin is a pipe from this process, which closes when this process dies however it dies (a SIGKILL
// of this process's group included), and it then stops too (`exit-with-parent.mjs`).
const serve = spawn(
  process.execPath,
  [
    '--import',
    join(repoRoot, 'backend', 'exit-with-parent.mjs'),
    join(repoRoot, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'),
    'serve',
    '-c',
    'local',
    '--host',
    host,
    '--port',
    String(appPort),
  ],
  { cwd: repoRoot, stdio: ['pipe', 'inherit', 'inherit'], detached: true },
);
const served = once(serve, 'exit');

let stopping = false;
/** @param {number} code */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  // End ng serve's whole group, and wait until it has ended.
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
