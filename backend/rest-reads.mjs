// Reads in the database's REST form, as the hosted database serves them: `GET /<path>.json`, with
// the query parameters orderBy, equalTo, startAt, endAt, limitToFirst and limitToLast, each a JSON
// value, and `auth`, an account's ID token. The rules decide as for a client signed in with that token,
// or as for one that has not signed in when there is none.
// Answers are compressed as the client accepts (`writeJson`), as the hosted front does.
import { promisify } from 'node:util';
import { brotliCompress, constants, deflate, gzip } from 'node:zlib';
import { checkPath, checkQuery, FrameError } from './frames.mjs';

/** @typedef {import('./query-engine.mjs').WireQuery} WireQuery */

const INDEXES = /** @type {Record<string, string>} */ ({
  $key: '.key',
  $value: '.value',
  $priority: '.priority',
});
const FILTERS = ['equalTo', 'startAt', 'endAt', 'limitToFirst', 'limitToLast'];
// `ns` names the database, of which this server has one.
const KNOWN = new Set(['ns', 'auth', 'orderBy', ...FILTERS]);

/**
 * The path, query and ID token of a REST read, checked like a client's request; throws a `FrameError`
 * with the reason for anything the server does not serve.
 * @param {URL} url
 * @returns {{ path: string, query: WireQuery | undefined, auth: string | undefined }}
 */
export function restRead(url) {
  if (!url.pathname.endsWith('.json')) throw new FrameError('a read names a path ending in .json');
  let path;
  try {
    path = decodeURIComponent(url.pathname.slice(0, -'.json'.length));
  } catch {
    throw new FrameError('a path must be URL-encoded');
  }
  checkPath(path);
  for (const name of url.searchParams.keys()) {
    if (!KNOWN.has(name)) throw new FrameError(`the parameter ${name} is not served`);
  }
  const param = (/** @type {string} */ name) => {
    const text = url.searchParams.get(name);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      throw new FrameError(`${name} must be a JSON value`);
    }
  };
  // The token is sent as it is, not as a JSON value.
  const auth = url.searchParams.get('auth') ?? undefined;
  const orderBy = param('orderBy');
  const given = FILTERS.filter((name) => url.searchParams.has(name));
  if (orderBy === undefined) {
    if (given.length) throw new FrameError('orderBy must be defined with other query parameters');
    return { path, query: undefined, auth };
  }
  if (typeof orderBy !== 'string') throw new FrameError('orderBy must be a string');
  if (given.includes('equalTo') && (given.includes('startAt') || given.includes('endAt')))
    throw new FrameError('equalTo cannot be combined with startAt or endAt');
  if (given.includes('limitToFirst') && given.includes('limitToLast'))
    throw new FrameError('limitToFirst cannot be combined with limitToLast');

  /** @type {WireQuery} */
  const query = { i: INDEXES[orderBy] ?? orderBy };
  const equal = param('equalTo');
  const start = equal !== undefined ? equal : param('startAt');
  const end = equal !== undefined ? equal : param('endAt');
  if (start !== undefined) query.sp = start;
  if (end !== undefined) query.ep = end;
  const first = param('limitToFirst');
  const last = param('limitToLast');
  if (first !== undefined) Object.assign(query, { l: first, vf: 'l' });
  if (last !== undefined) Object.assign(query, { l: last, vf: 'r' });
  checkQuery(query);
  return { path, query, auth };
}

/** The encodings answers are compressed with, the best first when the client weighs them alike. */
const ENCODINGS = ['br', 'gzip', 'deflate'];
/** Answers shorter than this gain nothing from compression. */
const COMPRESS_FROM = 1024;
const brotli = promisify(brotliCompress);
const compressors = {
  // Brotli's default quality (11) costs a 300 kB answer a good part of a second; 5 takes about gzip's time.
  br: (/** @type {Buffer} */ data) =>
    brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: promisify(gzip),
  deflate: promisify(deflate),
};

/**
 * The encoding to answer with, as the hosted database's front chooses one: of those the request's
 * `Accept-Encoding` allows, the one it weighs most (the best of `ENCODINGS` among equals); none when
 * it allows none of them.
 * @param {string | undefined} accepted
 * @returns {'br' | 'gzip' | 'deflate' | undefined}
 */
function answerEncoding(accepted) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of (accepted ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (/** @type {string} */ name) => weights.get(name) ?? weights.get('*') ?? 0;
  let best;
  for (const name of ENCODINGS) {
    if (weightOf(name) > 0 && (best === undefined || weightOf(name) > weightOf(best))) best = name;
  }
  return /** @type {'br' | 'gzip' | 'deflate' | undefined} */ (best);
}

/**
 * Writes a JSON answer, compressed when the request accepts it and the body is worth it. Never
 * rejects: should compressing fail, the body goes as it is.
 * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
 * @param {number} status @param {string} body @param {Record<string, string>} headers
 */
export async function writeJson(req, res, status, body, headers) {
  let data = Buffer.from(body);
  let encoding =
    data.length >= COMPRESS_FROM ? answerEncoding(req.headers['accept-encoding']) : undefined;
  if (encoding) {
    try {
      data = await compressors[encoding](data);
    } catch {
      encoding = undefined;
    }
  }
  try {
    res.writeHead(status, {
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(data.length),
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    });
    res.end(data);
  } catch {
    // The request has ended meanwhile.
    res.destroy();
  }
}
