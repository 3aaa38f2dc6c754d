// Preloaded into the Auth emulator's process. Its ports answer only requests that carry the secret
// the backend writes as the first line of the process's stdin, which only the Auth front (and the
// backend's own saving and loading of the accounts) sends: the emulator grants administrator powers
// to anyone who asks, so no other local process may reach it. Nothing of the secret is in the
// command line, which every local user can read, nor in the environment.
import { timingSafeEqual } from 'node:crypto';
import { Server } from 'node:http';
import { SECRET_HEADER } from './auth-front.mjs';
import './exit-with-parent.mjs';

/** @type {Buffer | null} */
let secret = null;
let firstLine = '';
process.stdin.setEncoding('utf8');
process.stdin.on('data', (/** @type {string} */ chunk) => {
  if (secret) return;
  firstLine += chunk;
  const end = firstLine.indexOf('\n');
  if (end >= 0) secret = Buffer.from(firstLine.slice(0, end));
});

/** @param {import('node:http').IncomingMessage} req */
function allowed(req) {
  const given = Buffer.from(String(req.headers[SECRET_HEADER] ?? ''));
  return secret !== null && given.length === secret.length && timingSafeEqual(given, secret);
}

const emit = Server.prototype.emit;
/** @this {Server} @param {string | symbol} event @param {any[]} args */
Server.prototype.emit = function (event, ...args) {
  if ((event === 'request' || event === 'upgrade') && !allowed(args[0])) {
    if (event === 'request') {
      args[1].writeHead(403, { 'Content-Type': 'text/plain' });
      args[1].end('Forbidden');
    } else args[1].destroy();
    return true;
  }
  return emit.call(this, event, ...args);
};
