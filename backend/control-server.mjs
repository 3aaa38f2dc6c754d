// A small HTTP front of a backend started in this process, so that tests running in other
// processes (browser tests, unit-test workers) can reset it, seed and read records and objects, and
// do what only an administrator of the accounts may (delete or disable one, read the mails sent).
// It answers only requests carrying its key (`Authorization: Bearer <key>`), which the process that
// started it hands to its tests alone; no browser page can call it (it answers no CORS preflight).
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';

/**
 * @param {import('./backend.mjs').Backend} backend
 * @param {number} port 0 picks a free one
 * @returns {Promise<{ url: string, key: string, close: () => Promise<void> }>}
 */
export function serveControl(backend, port) {
  const key = randomBytes(32).toString('base64url');
  const expected = Buffer.from(`Bearer ${key}`);
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = url.searchParams.get('path') ?? '';
    /** @param {number} status @param {unknown} [body] */
    const send = (status, body) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body === undefined ? '' : JSON.stringify(body));
    };
    const given = Buffer.from(req.headers.authorization ?? '');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return send(401);
    try {
      if (req.method === 'POST' && url.pathname === '/reset') {
        await backend.resetAll();
        return send(204);
      }
      if (req.method === 'POST' && url.pathname === '/stall') {
        backend.stallDatabase(Number(url.searchParams.get('ms')));
        return send(204);
      }
      if (url.pathname === '/db' && req.method === 'GET')
        return send(200, { value: backend.readPath(path) ?? null });
      if (url.pathname === '/db' && (req.method === 'PUT' || req.method === 'POST')) {
        await backend.writePath(path, JSON.parse(await readBody(req)));
        return send(204);
      }
      const uid = url.searchParams.get('uid') ?? '';
      if (url.pathname === '/account' && req.method === 'DELETE') {
        await backend.deleteAccount(uid);
        return send(204);
      }
      if (url.pathname === '/account/disabled' && req.method === 'PUT') {
        await backend.disableAccount(uid, JSON.parse(await readBody(req)) === true);
        return send(204);
      }
      if (url.pathname === '/mails' && req.method === 'GET')
        return send(200, { mails: await backend.oobCodes() });
      if (url.pathname === '/sent' && req.method === 'POST') {
        backend.watchSent(uid);
        return send(204);
      }
      if (url.pathname === '/sent' && req.method === 'GET') {
        const sent = backend.takeSent(uid);
        return sent ? send(200, { messages: sent }) : send(404);
      }
      const paths = url.searchParams.getAll('path');
      if (url.pathname === '/states' && req.method === 'POST') {
        backend.watchStates(paths);
        return send(204);
      }
      if (url.pathname === '/states' && req.method === 'GET') {
        const states = backend.takeStates(paths);
        return states ? send(200, { states }) : send(404);
      }
      if (url.pathname === '/object' && req.method === 'GET') {
        const object = await backend.readObject(url.searchParams.get('key') ?? '');
        if (!object) return send(404);
        return send(200, {
          contentType: object.contentType,
          contentEncoding: object.contentEncoding,
          body: Buffer.from(object.body).toString('base64'),
        });
      }
      send(404);
    } catch (error) {
      send(500, { error: String(error) });
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({
        url: `http://127.0.0.1:${address.port}`,
        key,
        close: () => new Promise((done) => server.close(() => done(undefined))),
      });
    });
  });
}

/** @param {import('node:http').IncomingMessage} req @returns {Promise<string>} */
function readBody(req) {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}
