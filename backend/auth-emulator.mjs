// Firebase Authentication emulator (firebase-tools) as a child process.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SECRET_HEADER, startAuthFront } from './auth-front.mjs';
import { coalesce, loadAccounts, saveAccounts, TokenValidity } from './auth-store.mjs';
import { freePort } from './ports.mjs';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const firebaseBin = join(repoRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

/**
 * @param {{ host: string, port: number, hubPort: number, loggingPort: number, projectId: string,
 *   registry: import('./token-registry.mjs').TokenRegistry, accountsDir?: string, log?: (line: string) => void }} opts
 *   The emulator listens on a port of its own, which answers only requests carrying a secret of this
 *   start's, behind the front on `port` (`auth-front.mjs`) that signs the tokens it hands out with
 *   `registry`. With `accountsDir` the accounts are saved there after every change and loaded at start.
 */
export async function startAuthEmulator({
  host,
  port,
  hubPort,
  loggingPort,
  projectId,
  registry,
  accountsDir,
  log,
}) {
  const dir = accountsDir && resolve(accountsDir);
  const emulatorPort = await freePort(host);
  const validity = new TokenValidity();
  const secret = randomBytes(32).toString('base64url');
  /** The headers of the backend's own administration of the emulator. */
  const admin = { Authorization: 'Bearer owner', [SECRET_HEADER]: secret };
  const configDir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  const config = {
    emulators: {
      singleProjectMode: true,
      auth: { host, port: emulatorPort },
      // firebase-tools also opens a hub and a logging port; pin them so parallel instances don't collide.
      hub: { host, port: hubPort },
      logging: { host, port: loggingPort },
      ui: { enabled: false },
    },
  };
  writeFileSync(join(configDir, 'firebase.json'), JSON.stringify(config, null, 2));

  const args = [
    '--import',
    join(repoRoot, 'backend', 'emulator-guard.mjs'),
    firebaseBin,
    'emulators:start',
    '--only',
    'auth',
    '--project',
    projectId,
    '--config',
    join(configDir, 'firebase.json'),
  ];

  // Own process group: a Ctrl+C in the terminal reaches only our process, which then stops
  // the emulator once (a second SIGINT makes firebase-tools quit without exporting).
  const child = spawn(process.execPath, args, {
    cwd: configDir,
    // TMPDIR: firebase-tools finds its running instance through a file named after the project in the
    // temp dir; a private one keeps concurrent instances (dev server, tests) from clobbering it.
    env: { ...process.env, CI: 'true', TMPDIR: configDir },
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  child.stdin.write(`${secret}\n`);
  let output = '';
  const collect = (/** @type {Buffer} */ chunk) => {
    output += chunk;
    for (const line of chunk.toString().split('\n')) if (line.trim()) log?.(line);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise((res) => child.once('exit', (code, signal) => res({ code, signal })));

  /** @type {Awaited<ReturnType<typeof startAuthFront>> | undefined} */
  let front;
  const base = `http://${host}:${emulatorPort}`;
  const persist = dir
    ? coalesce(() => saveAccounts({ dir, base, admin, projectId, validity }))
    : () => Promise.resolve();

  const stop = async () => {
    await front?.close();
    if (child.exitCode === null && child.signalCode === null) {
      killGroup(child.pid, 'SIGINT');
      const timer = setTimeout(() => killGroup(child.pid, 'SIGKILL'), 15000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(configDir, { recursive: true, force: true });
  };

  try {
    await waitFor(async () => (await fetch(base, { headers: admin })).ok, exited, 60000);
    if (dir) await loadAccounts({ dir, base, admin, projectId, validity });
    front = await startAuthFront({
      host,
      port,
      target: emulatorPort,
      secret,
      persist,
      registry,
      validity,
      log,
    });
  } catch (err) {
    await stop();
    throw new Error(
      `Auth emulator did not start: ${/** @type {Error} */ (err).message}\n${output}`,
    );
  }

  /** An administrator's call of the emulator. @param {string} path @param {RequestInit} [init] */
  const administer = async (path, init = {}) => {
    const res = await fetch(`${base}/${path}`, {
      ...init,
      headers: { ...admin, 'Content-Type': 'application/json' },
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  const accounts = `identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`;
  return {
    pid: /** @type {number} */ (child.pid),
    url: `http://${host}:${/** @type {{ port: number }} */ (front).port}`,
    stop,
    /** Deletes every account. */
    async clearAccounts() {
      await administer(`emulator/v1/projects/${projectId}/accounts`, { method: 'DELETE' });
      registry.clear();
      await persist();
    },
    /** Deletes one account and its refresh tokens. @param {string} uid */
    async deleteAccount(uid) {
      await administer(`${accounts}:delete`, {
        method: 'POST',
        body: JSON.stringify({ localId: uid }),
      });
      registry.retireAccount(uid);
      await persist();
    },
    /** Disables or enables one account. @param {string} uid @param {boolean} disabled */
    async disableAccount(uid, disabled) {
      await administer(`${accounts}:update`, {
        method: 'POST',
        body: JSON.stringify({ localId: uid, disableUser: disabled }),
      });
      await persist();
    },
    /** Password-reset and verification mails sent so far. @returns {Promise<{ email: string, requestType: string, oobCode: string, oobLink: string }[]>} */
    async oobCodes() {
      return (await administer(`emulator/v1/projects/${projectId}/oobCodes`)).oobCodes ?? [];
    },
  };
}

/** @param {number | undefined} pid @param {NodeJS.Signals} signal */
export function killGroup(pid, signal) {
  if (!pid) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Polls `probe` until it returns true; fails early when the process exits.
 * @param {() => Promise<boolean>} probe @param {Promise<unknown>} exited @param {number} timeoutMs
 */
async function waitFor(probe, exited, timeoutMs) {
  let gone = false;
  exited.then(() => (gone = true));
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (gone) throw new Error('process exited');
    try {
      if (await probe()) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('timed out');
}
