// Preloaded into the long-running children of the backend and of `npm start` (the Auth emulator,
// ng serve). Their stdin is a pipe from the process that started them, so it closes when that
// process dies, however it dies (a SIGKILL included); the child then shuts down as on Ctrl+C
// instead of running on as an orphan that keeps its port.
import { isMainThread } from 'node:worker_threads';

// Worker threads load this too; the child itself (and what it forks, which shares its stdin) watches.
if (isMainThread) {
  process.stdout.on('error', () => {});
  process.stderr.on('error', () => {});
  process.stdin.once('end', () => process.kill(process.pid, 'SIGINT'));
  process.stdin.resume();
}
