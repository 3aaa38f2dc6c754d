// Keeps the Auth emulator's accounts on disk as they change. The emulator itself only exports when
// it exits cleanly, so a crash or a kill lost every account made since it started. Here every
// request that may change an account is answered only once the accounts are saved, in the
// emulator's own export format, and loaded back before the next start is reported ready (the
// emulator's own `--import` runs after its port opens, so early requests could miss the accounts).
// It also keeps the accounts' token validity across a restart.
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

/**
 * @typedef {object} StoreOptions
 * @property {string} dir
 * @property {string} base the emulator's address
 * @property {Record<string, string>} admin the headers of an administrator's request to it
 * @property {string} projectId
 * @property {TokenValidity} validity
 */

/** Writes the emulator's accounts and settings into `dir`. @param {StoreOptions} opts */
export async function saveAccounts({ dir, base, admin, projectId, validity }) {
  const owner = { headers: admin };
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

/** Loads what `saveAccounts` wrote into a freshly started emulator. @param {StoreOptions} opts */
export async function loadAccounts({ dir, base, admin, projectId, validity }) {
  if (!hasSavedAccounts(dir)) return;
  const exportDir = join(dir, 'auth_export');
  const headers = { ...admin, 'Content-Type': 'application/json' };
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
