import { createServer } from 'node:net';

// Below the range from which the system hands out ports to every other socket (32768-60999 on Linux:
// each connection made, each server on port 0), so that a port found free here is still free when the
// process it is meant for binds it a few seconds later.
const LOWEST = 10000;
const RANGE = 32768 - LOWEST;

/** Whether a server can listen on `port` at the moment. @param {number} port @param {string} [host] */
function canListen(port, host) {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, host, () => srv.close(() => resolve(true)));
  });
}

/** A port that is free at the moment. @param {string} [host] @returns {Promise<number>} */
export async function freePort(host) {
  for (let tries = 0; tries < 100; tries++) {
    const port = LOWEST + Math.floor(Math.random() * RANGE);
    if (await canListen(port, host)) return port;
  }
  throw new Error(`no free port found on ${host ?? 'any address'}`);
}

/**
 * An offset that moves every port of `base` to one that is free at the moment.
 * @template {Record<string, number>} T @param {T} base @param {string} [host] @returns {Promise<number>}
 */
export async function freeOffset(base, host) {
  const ports = Object.values(base);
  const span = Math.max(...ports) - Math.min(...ports);
  for (let tries = 0; tries < 100; tries++) {
    const offset = LOWEST - Math.min(...ports) + Math.floor(Math.random() * (RANGE - span));
    const free = await Promise.all(ports.map((port) => canListen(port + offset, host)));
    if (free.every(Boolean)) return offset;
  }
  throw new Error(`no free ports found on ${host ?? 'any address'}`);
}
