// `npm start`: the local backend with its data kept in .local-data/, and the app served against it.
// Ctrl-C stops every process started here.
import { spawn } from 'node:child_process';
import { startBackend } from '../backend/backend.mjs';

const backend = await startBackend({ dataDir: '.local-data' });
const serve = spawn(
  'npx',
  ['ng', 'serve', '-c', 'local', '--host', '127.0.0.1', '--port', '4200'],
  {
    stdio: 'inherit',
    detached: true,
  },
);

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  // ng serve runs in its own process group: end the whole group.
  try {
    process.kill(-serve.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  await backend.stop();
  process.exit(code);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
serve.on('exit', (code) => stop(code ?? 0));
console.log(
  '\nZumbeo Business will be at http://127.0.0.1:4200/ once the build is done (Ctrl-C stops everything).\n',
);
