// `npm start` itself: what an owner adds, and the owner's sign-in, are still there after Ctrl-C and
// a new start.
import { after, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import LOCAL_PORTS from './local-ports.json' with { type: 'json' };
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { forceWebSockets, get, getDatabase, push, ref, set } from 'firebase/database';

setLogLevel('silent');
forceWebSockets();

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'zumbeo-npm-start-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

/** Runs `npm start` in a process group of its own, as a terminal would, on free ports. */
async function npmStart() {
  const child = spawn('npm', ['start'], {
    cwd: repoRoot,
    env: { ...process.env, ZUMBEO_DATA_DIR: dataDir, ZUMBEO_PORTS: 'free' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const exited = once(child, 'exit');
  let output = '';
  child.stderr.on('data', (chunk) => (output += chunk));
  const started = new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const auth = output.match(/Auth emulator\s+(\S+)/)?.[1];
      const database = output.match(/Realtime Database\s+(\S+)/)?.[1];
      const app = output.match(/will be at (\S+)/)?.[1];
      if (auth && database && app) resolve({ auth, database, app });
    });
    exited.then(() => reject(new Error(`npm start ended:\n${output}`)));
  });
  const urls = /** @type {{ auth: string, database: string, app: string }} */ (await started);
  return {
    ...urls,
    pid: /** @type {number} */ (child.pid),
    exited,
    /**
     * Ctrl-C (SIGINT) or a closed terminal (SIGHUP) to the whole foreground group; resolves once
     * every process of it has ended.
     */
    async interrupt(signal = 'SIGINT') {
      const group = -(/** @type {number} */ (child.pid));
      process.kill(group, signal);
      await exited;
      // npm may end before the script it runs has finished stopping the backend.
      for (;;) {
        try {
          process.kill(group, 0);
        } catch {
          return;
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

let apps = 0;
/** @param {{ auth: string, database: string }} urls */
function client(urls) {
  const app = initializeApp(
    { apiKey: 'local', projectId: 'demo-zumbeo', databaseURL: urls.database },
    `npm-start-${++apps}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, urls.auth, { disableWarnings: true });
  return {
    auth,
    db: getDatabase(app, urls.database),
    close: async () => {
      await signOut(auth);
      await deleteApp(app);
    },
  };
}

/** The Auth service's answer to a refresh of `refreshToken`. @param {string} authURL @param {string} refreshToken */
async function refresh(authURL, refreshToken) {
  const res = await fetch(`${authURL}/securetoken.googleapis.com/v1/token?key=local`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
  });
  return { status: res.status, body: await res.json() };
}

/** A REST read of `path` as the holder of `idToken`. @param {string} databaseURL @param {string} path @param {string} idToken */
async function readAs(databaseURL, path, idToken) {
  const url = new URL(`/${path}.json`, databaseURL);
  url.searchParams.set('auth', idToken);
  const res = await fetch(url);
  return { status: res.status, body: await res.json() };
}

test(
  'an account, its listing and its sign-in survive Ctrl-C and a new npm start',
  { timeout: 180_000 },
  async () => {
    let running = await npmStart();
    let c = client(running);
    const { user } = await createUserWithEmailAndPassword(
      c.auth,
      'wambui@example.co.ke',
      'secret-123',
    );
    const business = push(ref(c.db, 'businesses'));
    await set(business, { owner: user.uid, name: 'Wambui Tailoring' });
    await set(ref(c.db, `users/${user.uid}/name`), 'Wambui');
    const idToken = await user.getIdToken();
    const { refreshToken } = user;
    // Signing out revokes nothing: the tokens stay valid, as they do on a phone that keeps them.
    await c.close();
    await running.interrupt();

    const first = running;
    running = await npmStart();
    c = client(running);
    try {
      // The pictures and the session stored with the folder name its first ports.
      assert.deepEqual(
        [running.auth, running.database, running.app],
        [first.auth, first.database, first.app],
        'the data folder is served on the ports it was first served on',
      );
      // The token of before the restart still reads what only its account may read.
      assert.deepEqual(await readAs(running.database, `users/${user.uid}/name`, idToken), {
        status: 200,
        body: 'Wambui',
      });
      const lookup = await fetch(
        `${running.auth}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ idToken }),
        },
      );
      assert.equal(lookup.status, 200, 'the SDK’s check of a restored sign-in passes');
      const refreshed = await refresh(running.auth, refreshToken);
      assert.equal(refreshed.status, 200);
      assert.equal(
        (await readAs(running.database, `users/${user.uid}/name`, refreshed.body.id_token)).status,
        200,
      );
      // The emulator's refresh tokens are plain records of a uid; one made up is refused.
      const madeUp = Buffer.from(
        JSON.stringify({
          _AuthEmulatorRefreshToken: 'DO NOT MODIFY',
          localId: user.uid,
          provider: 'password',
          extraClaims: {},
          projectId: 'demo-zumbeo',
        }),
      ).toString('base64');
      assert.equal((await refresh(running.auth, madeUp)).status, 400);

      const again = await signInWithEmailAndPassword(c.auth, 'wambui@example.co.ke', 'secret-123');
      assert.equal(again.user.uid, user.uid);
      const listing = await get(ref(c.db, `businesses/${business.key}`));
      assert.deepEqual(listing.val(), { owner: user.uid, name: 'Wambui Tailoring' });
    } finally {
      await c.close();
      await running.interrupt();
    }
  },
);

/** Whether something accepts connections at `url`'s port. @param {string} url */
function listening(url) {
  const socket = connect(Number(new URL(url).port), '127.0.0.1');
  return new Promise((resolve) => {
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

test(
  'closing the terminal stops every process, ng serve included, and frees the data folder',
  { timeout: 300_000 },
  async () => {
    const running = await npmStart();
    while (!(await listening(running.app))) await new Promise((r) => setTimeout(r, 500));
    await running.interrupt('SIGHUP');
    assert.equal(await listening(running.app), false, 'ng serve still serves the app');
    assert.equal(existsSync(join(dataDir, 'in-use.pid')), false);
  },
);

test(
  'a SIGKILL of npm start’s process group leaves nothing serving, ng serve included',
  { timeout: 300_000 },
  async () => {
    const running = await npmStart();
    while (!(await listening(running.app))) await new Promise((r) => setTimeout(r, 500));
    process.kill(-running.pid, 'SIGKILL');
    await running.exited;
    const deadline = Date.now() + 30_000;
    const serving = async () =>
      (await Promise.all([running.app, running.auth].map(listening))).some(Boolean);
    while ((await serving()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 250));
    assert.equal(await serving(), false, 'ng serve or the Auth emulator still serves');
  },
);

test(
  'a start whose kept ports are taken says which one and ends',
  { timeout: 120_000 },
  async () => {
    const { offset } = JSON.parse(readFileSync(join(dataDir, 'ports.json'), 'utf8'));
    const port = LOCAL_PORTS.database + offset;
    const blocker = createServer().listen(port, '127.0.0.1');
    await once(blocker, 'listening');
    try {
      const child = spawn('npm', ['start'], {
        cwd: repoRoot,
        env: { ...process.env, ZUMBEO_DATA_DIR: dataDir, ZUMBEO_PORTS: 'free' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let said = '';
      child.stdout.on('data', (chunk) => (said += chunk));
      child.stderr.on('data', (chunk) => (said += chunk));
      const [code] = await once(child, 'exit');
      assert.notEqual(code, 0);
      assert.match(said, new RegExp(`Port ${port} is taken.*first served on`));
      assert.doesNotMatch(said, /\n\s+at /, 'no stack trace');
      assert.equal(existsSync(join(dataDir, 'in-use.pid')), false, 'the folder is left free');
    } finally {
      blocker.close();
    }
  },
);
