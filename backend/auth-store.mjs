// Keeps the Auth emulator's accounts on disk as they change. The emulator itself only exports when
// it exits cleanly, so a crash or a kill lost every account made since it started. Here every
// request that may change an account is answered only once the accounts are saved, in the
// emulator's own export format, and loaded back before the next start is reported ready (the
// emulator's own `--import` runs after its port opens, so early requests could miss the accounts).
import { createServer, request } from 'node:http';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFileDurably } from './durable-file.mjs';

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

/** @param {string} dir */
export const hasSavedAccounts = (dir) => existsSync(join(dir, METADATA));

/** Writes the emulator's accounts and settings into `dir`. @param {{ dir: string, base: string, projectId: string }} opts */
export async function saveAccounts({ dir, base, projectId }) {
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
  writeFileDurably(join(exportDir, 'accounts.json'), accounts);
  writeFileDurably(join(exportDir, 'config.json'), config);
  if (!hasSavedAccounts(dir)) {
    writeFileDurably(
      join(dir, METADATA),
      JSON.stringify({ version: cliVersion, auth: { version: cliVersion, path: 'auth_export' } }),
    );
  }
}

/** Loads what `saveAccounts` wrote into a freshly started emulator. @param {{ dir: string, base: string, projectId: string }} opts */
export async function loadAccounts({ dir, base, projectId }) {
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

/**
 * An HTTP front on `port` that passes everything to the emulator at `target` and holds back the
 * answer to a changing request until `persist()` has saved the accounts.
 * @param {{ host: string, port: number, target: number, persist: () => Promise<void>, log?: (line: string) => void }} opts
 * @returns {Promise<{ port: number, close: () => Promise<void> }>}
 */
export function startAuthFront({ host, port, target, persist, log }) {
  const server = createServer((req, res) => {
    const changes =
      !['GET', 'HEAD', 'OPTIONS'].includes(req.method ?? 'GET') && !READ_ONLY.test(req.url ?? '');
    const upstream = request(
      { host, port: target, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        if (!changes) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        /** @type {Buffer[]} */
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('end', async () => {
          try {
            await persist();
          } catch (error) {
            log?.(`accounts not saved: ${/** @type {Error} */ (error).message}`);
            res.writeHead(503, {
              'Content-Type': 'application/json',
              'Access-Control-Allow-Origin': '*',
            });
            res.end(
              JSON.stringify({
                error: { code: 503, message: 'INTERNAL : the accounts could not be saved' },
              }),
            );
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          res.end(Buffer.concat(chunks));
        });
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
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
