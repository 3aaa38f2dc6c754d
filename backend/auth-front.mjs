// The Auth port: a front on the emulator that answers only the client calls of the app and the
// consumer app, each with what the hosted service requires of a client (an API key, and the
// signed-in account's ID token where the call acts on an account), and hands back only what the
// hosted service would. Everything else the emulator offers (administration with any bearer token,
// unsigned custom tokens, the codes it "mails", wiping or configuring the project) is refused here.
// The emulator itself listens on a port of its own that answers only requests carrying `secret`
// (see `emulator-guard.mjs`), which the front alone holds.
import { createServer, request } from 'node:http';
import { claimsOf } from './token-registry.mjs';

/**
 * @typedef {object} Route
 * @property {string[]} fields the request fields passed on; any other is dropped
 * @property {boolean} [form] the body is a form (the token service), not JSON
 * @property {boolean} [changes] the call may change an account: answered once the accounts are saved
 * @property {(body: Record<string, unknown>) => string | null} [check] the error for a request the hosted service refuses
 */

/** The header that carries the secret of the emulator's port. */
export const SECRET_HEADER = 'x-zumbeo-front';
const ACCOUNTS = '/identitytoolkit.googleapis.com/v1/accounts:';
const TOKEN_PATH = '/securetoken.googleapis.com/v1/token';
/** Fields the SDK may add to any call. */
const CLIENT = ['tenantId', 'clientType', 'captchaResponse', 'recaptchaVersion'];
/** The largest request body taken. */
const MAX_BODY = 64 * 1024;

/** @param {Record<string, unknown>} body */
const needsIdToken = (body) => (body.idToken === undefined ? 'MISSING_ID_TOKEN' : null);

/** @type {Record<string, Route>} */
export const ROUTES = {
  [`${ACCOUNTS}signUp`]: {
    fields: ['email', 'password', 'displayName', 'returnSecureToken', 'idToken'],
    changes: true,
  },
  [`${ACCOUNTS}signInWithPassword`]: {
    fields: ['email', 'password', 'returnSecureToken'],
    changes: true,
  },
  [`${ACCOUNTS}lookup`]: { fields: ['idToken'], check: needsIdToken },
  [`${ACCOUNTS}update`]: {
    fields: [
      'idToken',
      'oobCode',
      'email',
      'password',
      'displayName',
      'photoUrl',
      'deleteAttribute',
      'deleteProvider',
      'returnSecureToken',
    ],
    changes: true,
    // An e-mail's verification code applies without a sign-in; anything else acts on the signed-in account.
    check: (body) => (body.oobCode === undefined ? needsIdToken(body) : null),
  },
  [`${ACCOUNTS}delete`]: { fields: ['idToken'], changes: true, check: needsIdToken },
  [`${ACCOUNTS}sendOobCode`]: {
    fields: [
      'requestType',
      'email',
      'idToken',
      'newEmail',
      'continueUrl',
      'canHandleCodeInApp',
      'iOSBundleId',
      'androidPackageName',
      'androidInstallApp',
      'androidMinimumVersionCode',
      'dynamicLinkDomain',
      'linkDomain',
    ],
    check: (body) => {
      if (body.requestType === 'PASSWORD_RESET')
        return typeof body.email === 'string' ? null : 'MISSING_EMAIL';
      if (body.requestType === 'VERIFY_EMAIL') return needsIdToken(body);
      if (body.requestType === 'VERIFY_AND_CHANGE_EMAIL')
        return needsIdToken(body) ?? (body.newEmail === undefined ? 'MISSING_NEW_EMAIL' : null);
      return 'INVALID_REQ_TYPE';
    },
  },
  [`${ACCOUNTS}resetPassword`]: { fields: ['oobCode', 'newPassword', 'email'], changes: true },
  [TOKEN_PATH]: {
    fields: ['grant_type', 'refresh_token'],
    form: true,
    check: (body) => (body.grant_type === 'refresh_token' ? null : 'INVALID_GRANT_TYPE'),
  },
};

/** Reply fields the hosted service never hands a client; the emulator's "hash" holds the password. */
const WITHHELD = new Set(['passwordHash', 'salt', 'oobCode', 'oobLink']);
/** Answers of the emulator to a refresh that no later refresh of the same token can change. */
const REFRESH_GONE = /^(USER_NOT_FOUND|TOKEN_EXPIRED|INVALID_REFRESH_TOKEN)/;

/** @param {unknown} value @returns {unknown} */
function withheld(value) {
  if (Array.isArray(value)) return value.map(withheld);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !WITHHELD.has(key))
      .map(([key, inner]) => [key, withheld(inner)]),
  );
}

/**
 * @typedef {object} FrontOptions
 * @property {string} host
 * @property {number} port 0 picks a free one
 * @property {number} target the emulator's port
 * @property {string} secret what the emulator's port requires of every request
 * @property {() => Promise<void>} persist saves the accounts
 * @property {import('./token-registry.mjs').TokenRegistry} registry
 * @property {import('./auth-store.mjs').TokenValidity} validity
 * @property {(line: string) => void} [log]
 */

/**
 * One call of the emulator's, as the front makes them; resolves with its status and parsed answer.
 * @param {{ host: string, target: number, secret: string }} emulator
 * @param {string} path @param {string} body @param {Record<string, string>} [headers]
 * @returns {Promise<{ status: number, answer: any }>}
 */
function callEmulator({ host, target, secret }, path, body, headers = {}) {
  return new Promise((resolve, reject) => {
    const upstream = request(
      {
        host,
        port: target,
        method: 'POST',
        path,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          [SECRET_HEADER]: secret,
          ...headers,
        },
      },
      async (res) => {
        const text = (await readAll(res)).toString('utf8');
        let answer = null;
        try {
          answer = JSON.parse(text);
        } catch {
          // not JSON: passed on as an internal error
        }
        resolve({ status: res.statusCode ?? 502, answer });
      },
    );
    upstream.on('error', reject);
    upstream.end(body);
  });
}

/** @param {import('node:stream').Readable} stream @param {number} [limit] @returns {Promise<Buffer>} */
async function readAll(stream, limit = Infinity) {
  /** @type {Buffer[]} */
  const chunks = [];
  let size = 0;
  for await (const chunk of stream) {
    size += chunk.length;
    if (size > limit) throw new Error('too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * The Auth front on `port`. Requests with an ID token it did not sign are refused; a changing call is
 * answered once `persist()` has saved the accounts, and a sign-up that cannot be saved is undone.
 * @param {FrontOptions} opts
 * @returns {Promise<{ port: number, close: () => Promise<void> }>}
 */
export function startAuthFront(opts) {
  const server = createServer((req, res) => {
    answer(opts, req, res).catch((error) => {
      opts.log?.(`Auth front: ${/** @type {Error} */ (error).message}`);
      if (!res.headersSent) send(req, res, 500, errorBody(500, 'INTERNAL_ERROR'));
      else res.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({
        port: address.port,
        close: () =>
          new Promise((done) => {
            server.close(() => done(undefined));
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** @param {number} code @param {string} message */
const errorBody = (code, message) => ({
  error: { code, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
});

/**
 * A reply with the headers the hosted service sends a browser.
 * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
 * @param {number} status @param {unknown} body
 */
function send(req, res, status, body) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
    'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    Vary: 'Origin',
  });
  res.end(text);
}

/**
 * @param {FrontOptions} opts
 * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
 */
async function answer(opts, req, res) {
  const url = new URL(req.url ?? '/', 'http://front');
  const route = Object.hasOwn(ROUTES, url.pathname) ? ROUTES[url.pathname] : undefined;
  if (!route || !['POST', 'OPTIONS'].includes(req.method ?? ''))
    return send(req, res, 404, errorBody(404, 'NOT_FOUND'));
  if (req.method === 'OPTIONS') {
    // A browser's preflight: the hosted service allows any origin and the headers it asks for.
    res.writeHead(200, {
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
      'Access-Control-Max-Age': '3600',
      Vary: 'Origin, Access-Control-Request-Method, Access-Control-Request-Headers',
      'Content-Length': '0',
    });
    return res.end();
  }
  // Any bearer token asks for an administrator's powers, which no client has.
  if (req.headers.authorization !== undefined)
    return send(req, res, 401, errorBody(401, 'UNAUTHENTICATED'));
  if (!url.searchParams.get('key'))
    return send(req, res, 403, errorBody(403, 'PERMISSION_DENIED: API key required'));

  let text;
  try {
    text = (await readAll(req, MAX_BODY)).toString('utf8');
  } catch {
    return send(req, res, 413, errorBody(413, 'REQUEST_TOO_LARGE'));
  }
  const given = parseBody(text, route.form);
  if (!given) return send(req, res, 400, errorBody(400, 'INVALID_ARGUMENT'));
  /** @type {Record<string, unknown>} */
  const body = {};
  for (const field of [...route.fields, ...CLIENT])
    if (given[field] !== undefined) body[field] = given[field];
  const refused = route.check?.(body);
  if (refused) return send(req, res, 400, errorBody(400, refused));

  const refreshGiven = route.form ? String(body.refresh_token ?? '') : null;
  if (refreshGiven !== null) {
    const refreshToken = opts.registry.refreshTokenOf(refreshGiven);
    if (refreshToken === undefined)
      return send(req, res, 400, errorBody(400, await retiredRefresh(opts, refreshGiven)));
    body.refresh_token = refreshToken;
  }
  /** The account the signed-in caller acts on. */
  let uid = null;
  if (body.idToken !== undefined) {
    const own = opts.registry.forEmulator(body.idToken);
    if (own === null) return send(req, res, 400, errorBody(400, 'INVALID_ID_TOKEN'));
    uid = claimsOf(own)?.user_id ?? null;
    body.idToken = opts.validity.forEmulator(own);
  }

  const { status, answer: reply } = route.form
    ? await callEmulator(
        opts,
        `${url.pathname}?key=local`,
        new URLSearchParams(/** @type {Record<string, string>} */ (body)).toString(),
        { 'content-type': 'application/x-www-form-urlencoded' },
      )
    : await callEmulator(opts, `${url.pathname}?key=local`, JSON.stringify(body));
  if (reply === null || typeof reply !== 'object')
    return send(req, res, 500, errorBody(500, 'INTERNAL_ERROR'));
  if (status >= 300) {
    if (refreshGiven !== null && REFRESH_GONE.test(String(reply.error?.message)))
      opts.registry.retire(refreshGiven);
    return send(req, res, status, reply);
  }

  const isSignUp = url.pathname === `${ACCOUNTS}signUp`;
  try {
    const out = /** @type {Record<string, unknown>} */ (withheld(reply));
    for (const field of ['idToken', 'id_token', 'access_token'])
      if (typeof out[field] === 'string') out[field] = opts.registry.sign(out[field]);
    if (refreshGiven !== null) out.refresh_token = refreshGiven;
    else if (typeof out.refreshToken === 'string')
      out.refreshToken = opts.registry.handOut(out.refreshToken);
    if (url.pathname === `${ACCOUNTS}delete` && uid !== null) opts.registry.retireAccount(uid);
    if (route.changes) await opts.persist();
    send(req, res, status, out);
  } catch (error) {
    opts.log?.(`accounts not saved: ${/** @type {Error} */ (error).message}`);
    // A refused sign-up leaves no account behind, to be saved with the next change.
    if (isSignUp && typeof reply.localId === 'string') await undoSignUp(opts, reply.localId);
    send(req, res, 503, errorBody(503, 'INTERNAL : the accounts could not be saved'));
  }
}

/**
 * The refusal of a refresh token the front does not hold. One it handed out and retired names an
 * account that was deleted or signed out, which the SDK must hear as such to sign the user out (as
 * the hosted service answers); any other is not a refresh token at all.
 * @param {FrontOptions} opts @param {string} token
 */
async function retiredRefresh(opts, token) {
  const uid = opts.registry.accountOf(token);
  if (uid === null) return 'INVALID_REFRESH_TOKEN';
  const { answer } = await callEmulator(
    opts,
    `${ACCOUNTS}lookup?key=local`,
    JSON.stringify({ localId: [uid] }),
    { authorization: 'Bearer owner' },
  );
  return answer?.users?.length ? 'TOKEN_EXPIRED' : 'USER_NOT_FOUND';
}

/** @param {FrontOptions} opts @param {string} uid */
async function undoSignUp(opts, uid) {
  try {
    opts.registry.retireAccount(uid);
  } catch {
    // the disk refuses: the refresh token stands for an account that no longer exists
  }
  const { status } = await callEmulator(
    opts,
    `${ACCOUNTS}delete?key=local`,
    JSON.stringify({ localId: uid }),
    { authorization: 'Bearer owner' },
  );
  if (status >= 300) opts.log?.(`the refused sign-up of ${uid} could not be undone (${status})`);
}

/** @param {string} text @param {boolean} [form] @returns {Record<string, unknown> | null} */
function parseBody(text, form) {
  if (form) return Object.fromEntries(new URLSearchParams(text));
  try {
    const body = JSON.parse(text || '{}');
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? body : null;
  } catch {
    return null;
  }
}
