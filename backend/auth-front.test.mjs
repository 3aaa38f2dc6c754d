// The Auth front: only the client calls of the apps, with the credentials the hosted service asks
// for, and nothing in a reply that it would not send; the emulator's own port answers nobody else.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  confirmPasswordReset,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
} from 'firebase/auth';
import { startBackend } from './backend.mjs';
import { ROUTES } from './auth-front.mjs';
import { TokenRegistry } from './token-registry.mjs';

// Several tests below provoke refusals on purpose, so the SDK's own log lines are kept out of the
// test output.
setLogLevel('silent');

/**
 * With port 0 the front listens on a free port, so a test has to address it through
 * `backend.authURL` and never through a fixed number.
 */
const FREE_PORTS = { auth: 0, database: 0, bucket: 0 };
/**
 * Gives each client an app name of its own. The SDK returns the existing app for a name already in
 * use with the same options, so two clients of one backend would otherwise share a session, and
 * signing one out would sign out the other.
 */
let apps = 0;

/** A client app of its own on `backend`'s Auth. @param {{ authURL: string, projectId: string }} backend */
function client(backend) {
  const app = initializeApp({ apiKey: 'local', projectId: backend.projectId }, `front-${++apps}`);
  const auth = getAuth(app);
  // Has to come before the first Auth call of this instance, or the SDK refuses to switch to the
  // emulator.
  connectAuthEmulator(auth, backend.authURL, { disableWarnings: true });
  return {
    auth,
    // Signing out is local to the SDK: the front is not told, so a refresh token handed to this
    // client still works after `close()`. The refresh token test relies on that.
    close: async () => {
      await signOut(auth);
      await deleteApp(app);
    },
  };
}

/**
 * One request of `base`; the answer's status and parsed body.
 * @param {string} base @param {string} path
 * @param {{ method?: string, body?: unknown, headers?: Record<string, string>, form?: boolean }} [opts]
 */
async function call(base, path, { method = 'POST', body, headers = {}, form = false } = {}) {
  // `path` comes without a leading slash, since one is added here. A body left undefined stays
  // undefined, because `fetch` throws on a GET that has a body.
  const res = await fetch(`${base}/${path}`, {
    method,
    headers: {
      'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      ...headers,
    },
    body:
      body === undefined
        ? undefined
        : form
          ? new URLSearchParams(/** @type {Record<string, string>} */ (body))
          : JSON.stringify(body),
  });
  // Read as text first, so a test can search the raw reply for leaked fields and a reply that is
  // not JSON gives a null `body` instead of an exception.
  const text = await res.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, body: json, text };
}

/** An ID token with its claims changed and the emulator's empty signature. @param {string} token @param {object} changes */
function forged(token, changes) {
  // The signature, the third part, is dropped. With `{}` as changes the claims stay as they were
  // and only the signature is lost; with a `user_id` and `sub` the token names another account.
  const [header, payload] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
  return `${header}.${Buffer.from(JSON.stringify({ ...claims, ...changes })).toString('base64url')}.`;
}

/**
 * No leading slash, as `call` puts one between the base and the path.
 */
const V1 = 'identitytoolkit.googleapis.com/v1';

// The tests of this group share one backend and the two accounts made in `before`. A test that
// changed the password of `owner` would break the later ones that sign in with it, so the flows
// that change accounts use addresses of their own.
describe('the Auth front', () => {
  /** @type {import('./backend.mjs').Backend} */
  let backend;
  // Collects the backend's log from its start; the test of the emulator's ports reads the port
  // numbers out of it.
  const log = /** @type {string[]} */ ([]);
  const owner = { email: 'wanjiku@example.co.ke', password: 'secret-123', uid: '' };
  const other = { email: 'otieno@example.co.ke', password: 'secret-456', uid: '', idToken: '' };

  before(async () => {
    backend = await startBackend({ ports: FREE_PORTS, log: (line) => log.push(line) });
    for (const account of [owner, other]) {
      const { body } = await call(backend.authURL, `${V1}/accounts:signUp?key=local`, {
        body: { email: account.email, password: account.password, returnSecureToken: true },
      });
      account.uid = body.localId;
      // Only this account's token is kept: the cases that forge a token start from a real one of
      // `other` and aim it at `owner`.
      if (account === other) other.idToken = body.idToken;
    }
  });
  after(() => backend.stop());

  test('refuses every route that reaches an administrator’s powers or another account', async () => {
    const project = `projects/${backend.projectId}`;
    const anyBearer = { authorization: 'Bearer ya29.anything' };
    // Header and payload joined by a dot. The cases add the final dot themselves, which leaves the
    // signature empty.
    const unsignedCustom = [{ alg: 'none' }, { uid: owner.uid }]
      .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
      .join('.');
    // The front refuses these at different steps. A path outside `ROUTES` gets 404, even with a
    // bearer token; a bearer token on a served path gets 401; a missing key gets 403; a failed
    // check gets 400. An update with just a `localId` has that field dropped and then fails as
    // `MISSING_ID_TOKEN`. The path with `%3A` gets 404 because the URL parser leaves the escape in
    // place, so it equals no key of the table.
    const cases = [
      {
        name: 'a v3 custom token naming an owner',
        path: 'www.googleapis.com/identitytoolkit/v3/relyingparty/verifyCustomToken?key=local',
        body: { token: JSON.stringify({ uid: owner.uid }), returnSecureToken: true },
      },
      {
        name: 'an unsigned custom token',
        path: `${V1}/accounts:signInWithCustomToken?key=local`,
        body: { token: `${unsignedCustom}.`, returnSecureToken: true },
      },
      {
        name: 'an identity provider’s unsigned token',
        path: `${V1}/accounts:signInWithIdp?key=local`,
        body: {
          postBody: `id_token=${unsignedCustom}.&providerId=google.com`,
          requestUri: 'http://localhost',
          returnSecureToken: true,
        },
      },
      {
        name: 'any bearer token listing every account',
        path: `${V1}/${project}/accounts:batchGet?maxResults=-1`,
        method: 'GET',
        headers: anyBearer,
      },
      {
        name: 'any bearer token querying the accounts with their hashes',
        path: `${V1}/${project}/accounts:query`,
        body: { returnUserInfo: true },
        headers: anyBearer,
      },
      {
        name: 'any bearer token setting an owner’s password',
        path: `${V1}/accounts:update?key=local`,
        body: { localId: owner.uid, password: 'taken-over' },
        headers: anyBearer,
      },
      {
        name: 'any bearer token disabling an owner',
        path: `${V1}/${project}/accounts:update`,
        body: { localId: owner.uid, disableUser: true },
        headers: anyBearer,
      },
      {
        name: 'the emulator’s own admin credential',
        path: `${V1}/accounts:update?key=local`,
        body: { localId: owner.uid, password: 'taken-over' },
        headers: { authorization: 'Bearer owner' },
      },
      {
        name: 'an update naming an owner’s uid without a sign-in',
        path: `${V1}/accounts:update?key=local`,
        body: { localId: owner.uid, password: 'taken-over' },
      },
      {
        name: 'a lookup with a token made from another account’s',
        path: `${V1}/accounts:lookup?key=local`,
        body: { idToken: forged(other.idToken, { user_id: owner.uid, sub: owner.uid }) },
      },
      {
        name: 'a password change with the emulator’s unsigned form of a token',
        path: `${V1}/accounts:update?key=local`,
        body: { idToken: forged(other.idToken, {}), password: 'changed' },
      },
      {
        name: 'a deletion with a made-up token',
        path: `${V1}/accounts:delete?key=local`,
        body: { idToken: forged(other.idToken, { user_id: owner.uid, sub: owner.uid }) },
      },
      {
        name: 'a refresh token made up from an owner’s uid',
        path: 'securetoken.googleapis.com/v1/token?key=local',
        form: true,
        body: {
          grant_type: 'refresh_token',
          refresh_token: Buffer.from(
            JSON.stringify({ _AuthEmulatorRefreshToken: 'DO NOT MODIFY', localId: owner.uid }),
          ).toString('base64'),
        },
      },
      {
        name: 'the codes of every mail sent',
        path: `emulator/v1/${project}/oobCodes`,
        method: 'GET',
      },
      {
        name: 'the phone codes of every sign-in',
        path: `emulator/v1/${project}/verificationCodes`,
        method: 'GET',
      },
      {
        name: 'wiping every account',
        path: `emulator/v1/${project}/accounts`,
        method: 'DELETE',
      },
      { name: 'reading the settings', path: `emulator/v1/${project}/config`, method: 'GET' },
      {
        name: 'changing the settings',
        path: `emulator/v1/${project}/config`,
        method: 'PATCH',
        body: { signIn: { allowDuplicateEmails: true } },
      },
      {
        name: 'a path the table names, spelt otherwise',
        path: `${V1}/accounts%3AsignUp?key=local`,
        body: { email: 'spelt@example.co.ke', password: 'secret-123' },
      },
      {
        name: 'a sign-up without an API key',
        path: `${V1}/accounts:signUp`,
        body: { email: 'nokey@example.co.ke', password: 'secret-123' },
      },
      {
        name: 'a mail of a kind the apps never send',
        path: `${V1}/accounts:sendOobCode?key=local`,
        body: { requestType: 'EMAIL_SIGNIN', email: owner.email, continueUrl: 'http://x' },
      },
    ];
    for (const c of cases) {
      // The case itself serves as the options: `call` picks out `method`, `body`, `headers` and
      // `form` and ignores the rest.
      const { status, text } = await call(backend.authURL, c.path, c);
      // A 5xx fails as well as a 2xx, so a crash in the front does not count as a refusal.
      assert.ok(status >= 400 && status < 500, `${c.name}: ${status} ${text}`);
      // The match is case-sensitive on purpose: a refusal such as `MISSING_ID_TOKEN` passes, while
      // a field named `idToken` does not.
      assert.doesNotMatch(text, /idToken|localId|passwordHash|oobCode|users/, c.name);
    }

    // A reset mail asked with the emulator's "return the link" gives the caller no code.
    const reset = await call(backend.authURL, `${V1}/accounts:sendOobCode?key=local`, {
      body: { requestType: 'PASSWORD_RESET', email: owner.email, returnOobLink: true },
    });
    // The mail is still sent: `returnOobLink` is not among the route's fields, so it is dropped
    // and the rest of the request goes through.
    assert.equal(reset.status, 200);
    assert.doesNotMatch(reset.text, /oobCode|oobLink/i);

    // Nothing of the above took effect.
    const signIn = await call(backend.authURL, `${V1}/accounts:signInWithPassword?key=local`, {
      body: { email: owner.email, password: owner.password, returnSecureToken: true },
    });
    // One sign-in covers several cases: it would fail if the password had been set to
    // `taken-over`, the account disabled or the accounts wiped.
    assert.equal(signIn.status, 200, 'the owner’s password is unchanged and the account enabled');
    assert.equal(signIn.body.localId, owner.uid);
    const duplicate = await call(backend.authURL, `${V1}/accounts:signUp?key=local`, {
      body: { email: owner.email, password: 'secret-789' },
    });
    // With `allowDuplicateEmails` in force this sign-up would have succeeded. The front passes an
    // error of the emulator on with its message, so the text can be compared.
    assert.equal(duplicate.body?.error?.message, 'EMAIL_EXISTS', 'the settings are unchanged');
  });

  test('the emulator’s own ports answer nobody but the front', async () => {
    // Returns the first capture of the first log line that matches, or undefined when none does.
    const port = (/** @type {RegExp} */ pattern) =>
      log.map((line) => line.match(pattern)?.[1]).find(Boolean);
    const emulator = port(/Authentication\s*│\s*127\.0\.0\.1:(\d+)/);
    const hub = port(/Emulator Hub host: 127\.0\.0\.1 port: (\d+)/);
    assert.ok(emulator && hub, `the emulator's ports in its log:\n${log.join('\n')}`);
    // The same bearer token the backend administers the emulator with, but without the secret
    // header, so what is tested is the secret alone.
    const owners = { authorization: 'Bearer owner' };
    for (const [base, path] of [
      [emulator, `${V1}/projects/${backend.projectId}/accounts:batchGet?maxResults=-1`],
      [emulator, `emulator/v1/projects/${backend.projectId}/oobCodes`],
      [hub, 'emulators'],
    ]) {
      const { status } = await call(`http://127.0.0.1:${base}`, path, {
        method: 'GET',
        headers: owners,
      });
      // A 403 shows that the port is listening and refuses; a closed port would make `fetch`
      // reject instead.
      assert.equal(status, 403, path);
    }
  });

  test('answers a browser’s preflight of every route it serves, as the hosted service does', async () => {
    const origin = 'http://127.0.0.1:4200';
    const asked = 'content-type,x-client-version,x-firebase-gmpid';
    // Taken from the table itself, so a route added there is tested without a change here. Its
    // keys begin with a slash, hence no separator in the URL below.
    for (const path of Object.keys(ROUTES)) {
      const res = await fetch(`${backend.authURL}${path}?key=local`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': asked,
        },
      });
      assert.equal(res.status, 200, path);
      // The front repeats the caller's origin and falls back to `*` only when the request names
      // none. Node's `fetch` does not enforce these headers as a browser would, so they have to be
      // asserted.
      assert.equal(res.headers.get('access-control-allow-origin'), origin, path);
      // Repeated exactly as asked: a browser blocks the real request if one of the headers it
      // wants to send is not allowed.
      assert.equal(res.headers.get('access-control-allow-headers'), asked, path);
      assert.match(res.headers.get('access-control-allow-methods') ?? '', /POST/, path);
    }
    const refused = await fetch(`${backend.authURL}/emulator/v1/projects/x/oobCodes`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    // The route is looked up before the method is considered, so a preflight of an unserved path
    // is refused like any other request.
    assert.equal(refused.status, 404);
    const reply = await fetch(`${backend.authURL}/${V1}/accounts:signInWithPassword?key=local`, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/json' },
      body: JSON.stringify({ email: owner.email, password: owner.password }),
    });
    // The preflight alone is not enough: without this header on the reply too, a browser would
    // withhold the answer from the app.
    assert.equal(reply.headers.get('access-control-allow-origin'), origin);
  });

  test('the apps’ own flows work, and no reply carries a password, hash or salt', async () => {
    const c = client(backend);
    try {
      const email = 'achieng@example.co.ke';
      const { user } = await createUserWithEmailAndPassword(c.auth, email, 'secret-123');
      // Kept aside now, because the SDK replaces the user's refresh token with whatever the next
      // refresh returns.
      const { refreshToken } = user;
      // `true` forces a call of the token service even though the current ID token is still valid.
      await user.getIdToken(true);
      assert.equal(user.refreshToken, refreshToken, 'a refresh hands the same refresh token back');
      await updateProfile(user, { displayName: 'Achieng' });
      // The password moves from `secret-123` to `secret-456` here and to `secret-789` by the reset
      // below, so each sign-in proves that the change before it took hold.
      await updatePassword(user, 'secret-456');
      await signOut(c.auth);
      const again = await signInWithEmailAndPassword(c.auth, email, 'secret-456');
      assert.equal(again.user.displayName, 'Achieng');

      await sendPasswordResetEmail(c.auth, email);
      // The code has to be read through the backend, since the front strips it from replies. The
      // last match is taken, as the list also holds mails to other addresses, such as the reset
      // for `owner` in the first test.
      const mail = (await backend.oobCodes()).findLast(
        (m) => m.email === email && m.requestType === 'PASSWORD_RESET',
      );
      assert.ok(mail);
      await confirmPasswordReset(c.auth, mail.oobCode, 'secret-789');
      const last = await signInWithEmailAndPassword(c.auth, email, 'secret-789');
      await deleteUser(last.user);
      await assert.rejects(
        signInWithEmailAndPassword(c.auth, email, 'secret-789'),
        /auth\/(user-not-found|invalid-credential)/,
      );
    } finally {
      await c.close();
    }

    // Plain requests instead of the SDK, because the check needs the raw text of each reply.
    const post = (/** @type {string} */ route, /** @type {object} */ body) =>
      call(backend.authURL, `${V1}/accounts:${route}?key=local`, { body });
    const email = 'njeri@example.co.ke';
    const signUp = await post('signUp', { email, password: 'secret-123', returnSecureToken: true });
    const { idToken } = signUp.body;
    const replies = [
      signUp,
      await post('signInWithPassword', { email, password: 'secret-123', returnSecureToken: true }),
      await post('lookup', { idToken }),
      await post('update', { idToken, displayName: 'Njeri', returnSecureToken: true }),
      await post('update', { idToken, password: 'secret-456', returnSecureToken: true }),
    ];
    for (const reply of replies) {
      // Checked first, since an error reply would hold none of the forbidden text and pass the
      // next check for the wrong reason.
      assert.equal(reply.status, 200, reply.text);
      // `secret-` is the common start of the passwords used here, so a password is caught under
      // whatever field name it appears.
      assert.doesNotMatch(reply.text, /passwordHash|salt|secret-/, reply.text);
    }
  });
});

describe('refresh tokens', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zumbeo-tokens-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('a refresh writes nothing and hands the same token back; deleting the account retires its tokens', async () => {
    const backend = await startBackend({ ports: FREE_PORTS, dataDir });
    const file = join(dataDir, 'auth', 'tokens.json');
    const refresh = (/** @type {string} */ token) =>
      call(backend.authURL, 'securetoken.googleapis.com/v1/token?key=local', {
        form: true,
        body: { grant_type: 'refresh_token', refresh_token: token },
      });
    const c = client(backend);
    try {
      const { user } = await createUserWithEmailAndPassword(
        c.auth,
        'kamau@example.co.ke',
        'pw-12345',
      );
      // A second app on the same account, so that the account has two refresh tokens when it is
      // deleted.
      const second = client(backend);
      const other = await signInWithEmailAndPassword(
        second.auth,
        'kamau@example.co.ke',
        'pw-12345',
      );
      await second.close();
      // Taken after the last sign-in, because each sign-in hands out a refresh token through the
      // registry.
      const before = readFileSync(file, 'utf8');
      for (let i = 0; i < 20; i++) {
        const { status, body } = await refresh(user.refreshToken);
        assert.equal(status, 200);
        assert.equal(body.refresh_token, user.refreshToken);
      }
      assert.equal(readFileSync(file, 'utf8'), before, 'the token file is as it was');

      const tokens = [user.refreshToken, other.user.refreshToken];
      // Only the first client deletes the account, so the refusal of the second one's token shows
      // that retiring goes by account and not by the token of the caller.
      await deleteUser(user);
      // Refused as the hosted service refuses a deleted account's, on which the SDK signs out.
      for (const token of tokens) {
        const { status, body } = await refresh(token);
        // The registry no longer resolves the token but still knows its account, and the lookup
        // finds no such user, which gives `USER_NOT_FOUND`. An account that still existed would
        // give `TOKEN_EXPIRED`, and a token with no known account `INVALID_REFRESH_TOKEN`.
        assert.deepEqual([status, body.error.message], [400, 'USER_NOT_FOUND']);
      }
      // Can be read at once: the front retires the account's tokens before it answers the
      // deletion.
      assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')).refreshTokens, {});
    } finally {
      await c.close();
      await backend.stop();
    }
  });

  test('a token noted, unsigned, by an earlier version is taken until it expires; no other is', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zumbeo-legacy-'));
    try {
      const token = (/** @type {number} */ exp) =>
        `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ exp })).toString('base64url')}.`;
      // In seconds, as `exp` is in a JWT, and ten minutes ahead, so the token is still valid while
      // the test runs.
      const exp = Math.floor(Date.now() / 1000) + 600;
      const noted = token(exp);
      // As the earlier version kept it: the token's SHA-256.
      const digest = createHash('sha256').update(noted).digest('base64url');
      const file = join(dir, 'tokens.json');
      // The key is the digest and the value the expiry in seconds, so the file does not hold the
      // token itself.
      writeFileSync(file, JSON.stringify({ idTokens: { [digest]: exp }, refreshTokens: {} }));
      const registry = new TokenRegistry({ file });
      assert.equal(registry.issued(noted), true);
      // One second's difference in `exp` makes another token with another digest, which the file
      // does not list.
      assert.equal(registry.issued(token(exp + 1)), false);
      // The same token refused above is taken once the registry has signed it, with no entry in
      // the file written by this test.
      assert.equal(registry.issued(registry.sign(token(exp + 1))), true);
      // The clock is in milliseconds: `(exp + 1) * 1000` is one second past the expiry, when the
      // noted token is refused although the file still listed it at the start.
      assert.equal(new TokenRegistry({ file, now: () => (exp + 1) * 1000 }).issued(noted), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a sign-up the disk refuses', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zumbeo-refused-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('leaves no account, in memory or at the next start', async () => {
    let backend = await startBackend({ ports: FREE_PORTS, dataDir });
    const accounts = join(dataDir, 'auth', 'auth_export', 'accounts.json');
    let c = client(backend);
    try {
      // A folder where the accounts' file goes: every save of the accounts fails, as on a full disk.
      rmSync(accounts, { force: true });
      // `recursive` creates `accounts.json` itself as a folder, together with the one inside it.
      mkdirSync(join(accounts, 'blocked'), { recursive: true });
      // The failed save makes the front answer 503 with `INTERNAL : …`, and the SDK turns the part
      // before the colon into the code `auth/internal`. The front deletes the new account before
      // it sends that answer, so the checks below need not wait.
      await assert.rejects(
        createUserWithEmailAndPassword(c.auth, 'refused@example.co.ke', 'secret-123'),
        /auth\/internal/,
      );
      rmSync(accounts, { recursive: true });
      // This save succeeds and writes the accounts as the emulator then holds them. Had the
      // refused account been left in memory, it would reach the disk here and come back at the
      // next start.
      await createUserWithEmailAndPassword(c.auth, 'saved@example.co.ke', 'secret-123');
      await assert.rejects(
        signInWithEmailAndPassword(c.auth, 'refused@example.co.ke', 'secret-123'),
        /auth\/(user-not-found|invalid-credential)/,
      );
      // Closed before both variables are reassigned, since `finally` closes only what they hold at
      // the end.
      await c.close();
      await backend.stop();

      backend = await startBackend({ ports: FREE_PORTS, dataDir });
      // The restarted backend may listen on another port, so the old client cannot be used again.
      c = client(backend);
      // Shows that the saved accounts were loaded; without it, the rejection below would also pass
      // on a start with no accounts.
      await signInWithEmailAndPassword(c.auth, 'saved@example.co.ke', 'secret-123');
      await assert.rejects(
        signInWithEmailAndPassword(c.auth, 'refused@example.co.ke', 'secret-123'),
        /auth\/(user-not-found|invalid-credential)/,
      );
    } finally {
      await c.close();
      await backend.stop();
    }
  });
});
