import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { writeFileDurably } from './durable-file.mjs';

// Below the range from which the system hands out ports to every other socket (32768-60999 on Linux:
// each connection made, each server on port 0), so that a port found free here is still free when the
// process it is meant for binds it a few seconds later.
const LOWEST = 10000;
const RANGE = 32768 - LOWEST;

/** Whether a server can listen on `port` at the moment. @param {number} port @param {string} [host] */
export function canListen(port, host) {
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

/**
 * The offset of the ports a data folder was first served on, kept beside its data (`ports.json`),
 * since what is stored there (picture addresses, the app's own address and so its session) names
 * them. A folder without one gets `choose()`, to be kept with `keepOffset` once it is served.
 * @param {string} dir @param {() => Promise<number>} choose
 * @returns {Promise<{ offset: number, kept: boolean }>}
 */
export async function keptOffset(dir, choose) {
  const file = join(dir, 'ports.json');
  if (!existsSync(file)) return { offset: await choose(), kept: false };
  const { offset } = JSON.parse(readFileSync(file, 'utf8'));
  if (!Number.isSafeInteger(offset)) throw new Error(`${file} names no port offset`);
  return { offset, kept: true };
}

/** @param {string} dir @param {number} offset */
export function keepOffset(dir, offset) {
  writeFileDurably(join(dir, 'ports.json'), `${JSON.stringify({ offset })}\n`);
}
