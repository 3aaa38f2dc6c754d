import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackend } from '../backend/backend.mjs';
import { buildApp } from '../scripts/build.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { serveControl } from '../backend/control-server.mjs';
import { APP_PORT, CONTROL_KEY, CONTROL_PORT, E2E_PORTS } from './ports';

const LOCK = join(tmpdir(), `zumbeo-e2e-${APP_PORT}.lock`);

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Only one run at a time may hold a set of browser-test ports: wait for another run on the same ports
 * to end (runs with different E2E_PORT_OFFSET values go on side by side).
 */
async function lockPorts(): Promise<() => void> {
  const deadline = Date.now() + 20 * 60_000;
  for (;;) {
    try {
      mkdirSync(LOCK);
      writeFileSync(join(LOCK, 'pid'), String(process.pid));
      return () => rmSync(LOCK, { recursive: true, force: true });
    } catch {
      const owner = Number(readFileSync(join(LOCK, 'pid'), { encoding: 'utf8', flag: 'a+' }));
      if (owner && !alive(owner)) rmSync(LOCK, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error(`another browser-test run holds ${LOCK}`);
      await new Promise((r) => setTimeout(r, 1000));
    }
  }
}

/** Builds the app for the browser tests and starts a fresh backend and the file server. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const unlock = await lockPorts();
  // Built as `npm run build` builds the app.
  buildApp('e2e');
  const backend = await startBackend({ ports: { ...E2E_PORTS } });
  const app = await serveStatic({ root: 'dist/e2e/browser', port: APP_PORT });
  const control = await serveControl(backend, CONTROL_PORT);
  // The test workers start after this and inherit it: they alone may call the control server.
  process.env[CONTROL_KEY] = control.key;
  return async () => {
    await control.close();
    await app.close();
    await backend.stop();
    unlock();
  };
}
