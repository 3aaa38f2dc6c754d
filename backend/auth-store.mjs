// Keeps the Auth emulator's accounts on disk as they change. The emulator itself only exports when
// it exits cleanly, so a crash or a kill lost every account made since it started. Here every
// request that may change an account is answered only once the accounts are saved, in the
// emulator's own export format, and loaded back before the next start is reported ready (the
// emulator's own `--import` runs after its port opens, so early requests could miss the accounts).
// The front also notes every token the emulator hands out (`token-registry.mjs`) and keeps the
// accounts' token validity across a restart.
import { createServer, request } from 'node:http';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFileDurably } from './durable-file.mjs';
import { claimsOf } from './token-registry.mjs';

const METADATA = 'firebase-export-metadata.json';
const cliVersion = JSON.parse(
  readFileSync(
    join(
      dirname(fileURLToPath(import.meta.url)),
      '..',
      'node_modules',
      'firebase-tools',
      'package.json',
    ),
    'utf8',
  ),
).version;

// Requests that read accounts or mint tokens without changing what is saved.
const READ_ONLY =
  /accounts:lookup|accounts:createAuthUri|\/token(\?|$)|getProjectConfig|recaptchaParams|\/oobCodes|\/smsVerificationCodes/;

/**
 * The accounts' `validSince` (tokens made before it are refused) as saved. Loading the accounts into
 * a new emulator (`accounts:batchCreate`) sets every account's `validSince` to the moment of loading,
 * which would sign everybody out at every start; this keeps the saved values, and presents a token
 * that was valid before the load to the emulator as made at the load.
 */
export class TokenValidity {
  constructor() {
    /** uid -> `validSince` as saved. @type {Map<string, string>} */
    this.saved = new Map();
    /** uid -> the `validSince` the emulator gave the account when it loaded it. @type {Map<string, string>} */
    this.loadedAs = new Map();
  }

  /** The account's `validSince`: the saved one until the account changes it. @param {string} uid @param {string} inEmulator */
  actual(uid, inEmulator) {
    const saved = this.saved.get(uid);
    return saved !== undefined && this.loadedAs.get(uid) === inEmulator ? saved : inEmulator;
  }

  /** The ID token to hand the emulator for `token`. @param {string} token */
  forEmulator(token) {
    const claims = claimsOf(token);
    const uid = claims?.user_id;
    const loaded = Number(this.loadedAs.get(uid));
    const saved = Number(this.saved.get(uid));
    if (typeof claims?.iat !== 'number' || !(claims.iat < loaded) || !(claims.iat >= saved))
      return token;
    const [header, , signature] = token.split('.');
    const payload = Buffer.from(JSON.stringify({ ...claims, iat: loaded })).toString('base64url');
    return `${header}.${payload}.${signature}`;
  }
}

/** @param {string} dir */
export const hasSavedAccounts = (dir) => existsSync(join(dir, METADATA));

/** Writes the emulator's accounts and settings into `dir`. @param {{ dir: string, base: string, projectId: string, validity: TokenValidity }} opts */
export async function saveAccounts({ dir, base, projectId, validity }) {
  const owner = { headers: { Authorization: 'Bearer owner' } };
  const [accounts, config] = await Promise.all(
    [
      `${base}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
      `${base}/emulator/v1/projects/${projectId}/config`,
    ].map(async (url) => {
      const res = await fetch(url, owner);
      if (!res.ok) throw new Error(`reading the accounts failed: ${res.status}`);
      return res.text();
    }),
  );
  const exportDir = join(dir, 'auth_export');
  mkdirSync(exportDir, { recursive: true });
  const saved = JSON.parse(accounts);
  for (const user of saved.users ?? [])
    if (user.validSince !== undefined)
      user.validSince = validity.actual(user.localId, user.validSince);
  writeFileDurably(join(exportDir, 'accounts.json'), JSON.stringify(saved));
  writeFileDurably(join(exportDir, 'config.json'), config);
  if (!hasSavedAccounts(dir)) {
    writeFileDurably(
      join(dir, METADATA),
      JSON.stringify({ version: cliVersion, auth: { version: cliVersion, path: 'auth_export' } }),
    );
  }
}

/** Loads what `saveAccounts` wrote into a freshly started emulator. @param {{ dir: string, base: string, projectId: string, validity: TokenValidity }} opts */
export async function loadAccounts({ dir, base, projectId, validity }) {
  if (!hasSavedAccounts(dir)) return;
  const exportDir = join(dir, 'auth_export');
  const headers = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  const config = join(exportDir, 'config.json');
  if (existsSync(config)) {
    const res = await fetch(`${base}/emulator/v1/projects/${projectId}/config`, {
      method: 'PATCH',
      headers,
      body: readFileSync(config),
    });
    if (!res.ok)
      throw new Error(`loading the Auth settings failed: ${res.status} ${await res.text()}`);
  }
  const { users = [] } = JSON.parse(readFileSync(join(exportDir, 'accounts.json'), 'utf8'));
  if (users.length === 0) return;
  const res = await fetch(
    `${base}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchCreate`,
    {
      method: 'POST',
      headers,
      body: JSON.stringify({ users }),
    },
  );
  const answer = await res.json();
  if (!res.ok || answer.error?.length)
    throw new Error(`loading the accounts failed: ${JSON.stringify(answer)}`);
  const loaded = await fetch(
    `${base}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
    { headers },
  );
  if (!loaded.ok) throw new Error(`reading the loaded accounts failed: ${loaded.status}`);
  for (const user of users) if (user.validSince) validity.saved.set(user.localId, user.validSince);
  for (const user of (await loaded.json()).users ?? [])
    validity.loadedAs.set(user.localId, user.validSince);
}

/**
 * Serialises saves: a caller waits for a save that starts after its call, and callers that arrive
 * while one runs share the next one.
 * @param {() => Promise<void>} save
 */
export function coalesce(save) {
  /** @type {Promise<void> | null} */
  let running = null;
  /** @type {Promise<void> | null} */
  let next = null;
  const start = () => {
    next = null;
    const run = save().finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  };
  return () => {
    if (!running) return start();
    next ??= running.then(start, start);
    return next;
  };
}

/** An answer in the Auth service's error form. @param {import('node:http').ServerResponse} res @param {number} code @param {string} message */
function refuse(res, code, message) {
  res.writeHead(code, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
  res.end(JSON.stringify({ error: { code, message, errors: [{ message, reason: 'invalid' }] } }));
}

/**
 * What the front hands out for an answer of the emulator, when it is not the answer itself: its tokens
 * noted and its refresh tokens replaced, and no account's password (the emulator's "hash" holds it in
 * the clear).
 * @param {any} answer @param {import('./token-registry.mjs').TokenRegistry} registry
 */
function handOut(answer, registry) {
  if (answer === null || typeof answer !== 'object') return null;
  let out = registry.note(answer) ?? answer;
  if (Array.isArray(out.users))
    out = { ...out, users: out.users.map(({ passwordHash, salt, ...user }) => user) };
  return out === answer ? null : out;
}

/** @param {Buffer} text */
function parsed(text) {
  try {
    return JSON.parse(text.toString('utf8'));
  } catch {
    return null;
  }
}

/** @param {import('node:http').IncomingMessage} stream @returns {Promise<Buffer>} */
async function readAll(stream) {
  /** @type {Buffer[]} */
  const chunks = [];
  for await (const chunk of stream) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/**
 * The body of a request as the front passes it on: refused (a string, the error) when it asks for
 * something the hosted service would not grant from what a client can forge, else with a token made
 * before the accounts were loaded presented as valid (`TokenValidity`).
 * @param {string} url @param {string} type the content type @param {Buffer} body
 * @param {{ registry: import('./token-registry.mjs').TokenRegistry, validity: TokenValidity }} tokens
 * @returns {Buffer | string}
 */
function passOn(url, type, body, { registry, validity }) {
  // The emulator takes unsigned custom tokens, so any uid could sign in with one.
  if (/accounts:signInWithCustomToken/.test(url)) return 'INVALID_CUSTOM_TOKEN';
  if (/\/token(\?|$)/.test(url)) {
    const text = body.toString('utf8');
    /** @type {any} */
    let fields = {};
    try {
      fields = type.includes('json')
        ? JSON.parse(text)
        : Object.fromEntries(new URLSearchParams(text));
    } catch {
      return 'INVALID_REFRESH_TOKEN';
    }
    const refreshToken = registry.refreshTokenOf(fields.refresh_token ?? fields.refreshToken);
    if (refreshToken === undefined) return 'INVALID_REFRESH_TOKEN';
    const forward = { ...fields, refresh_token: refreshToken };
    delete forward.refreshToken;
    return Buffer.from(
      type.includes('json') ? JSON.stringify(forward) : new URLSearchParams(forward).toString(),
    );
  }
  if (!type.includes('json') || body.length === 0) return body;
  try {
    const request = JSON.parse(body.toString('utf8'));
    if (request?.idToken === undefined) return body;
    // The emulator acts on any token naming an account, its password included.
    if (!registry.issued(request.idToken)) return 'INVALID_ID_TOKEN';
    return Buffer.from(
      JSON.stringify({ ...request, idToken: validity.forEmulator(request.idToken) }),
    );
  } catch {
    return body;
  }
}

/**
 * An HTTP front on `port` that passes everything to the emulator at `target`, notes the tokens of
 * its answers in `registry`, and holds back the answer to a changing request until `persist()` has
 * saved the accounts. Requests with the emulator's admin credential are the tools' own (they go to
 * the emulator's port) and are refused here.
 * @param {{ host: string, port: number, target: number, persist: () => Promise<void>,
 *   registry: import('./token-registry.mjs').TokenRegistry, validity: TokenValidity, log?: (line: string) => void }} opts
 * @returns {Promise<{ port: number, close: () => Promise<void> }>}
 */
export function startAuthFront({ host, port, target, persist, registry, validity, log }) {
  const server = createServer(async (req, res) => {
    const url = req.url ?? '';
    const changes =
      !['GET', 'HEAD', 'OPTIONS'].includes(req.method ?? 'GET') && !READ_ONLY.test(url);
    if (/^bearer\s+owner$/i.test(req.headers.authorization ?? ''))
      return refuse(res, 401, 'INSUFFICIENT_PERMISSION');
    let body;
    try {
      body = passOn(url, req.headers['content-type'] ?? '', await readAll(req), {
        registry,
        validity,
      });
    } catch {
      return res.destroy();
    }
    if (typeof body === 'string') return refuse(res, 400, body);
    const headers = { ...req.headers };
    if (headers['content-length'] !== undefined) headers['content-length'] = String(body.length);
    const upstream = request(
      { host, port: target, method: req.method, path: url, headers },
      (answer) => {
        /** @type {Buffer[]} */
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', async () => {
          let text = Buffer.concat(chunks);
          const headers = { ...answer.headers };
          try {
            const handedOut =
              (answer.statusCode ?? 500) < 300 ? handOut(parsed(text), registry) : null;
            if (handedOut) {
              text = Buffer.from(JSON.stringify(handedOut));
              headers['content-length'] = String(text.length);
              delete headers['transfer-encoding'];
            }
            if (changes) await persist();
          } catch (error) {
            log?.(`accounts not saved: ${/** @type {Error} */ (error).message}`);
            return refuse(res, 503, 'INTERNAL : the accounts could not be saved');
          }
          res.writeHead(answer.statusCode ?? 502, headers);
          res.end(text);
        });
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    upstream.end(body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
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
