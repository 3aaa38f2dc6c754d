// Preloaded into the Auth emulator's process. Its stdin is a pipe from the backend process, so
// it closes when that process dies, however it dies; the emulator then shuts down as on Ctrl+C
// (exporting its data when asked to) instead of running on as an orphan.
process.stdout.on('error', () => {});
process.stderr.on('error', () => {});
process.stdin.once('end', () => process.kill(process.pid, 'SIGINT'));
process.stdin.resume();
