/*
 * Starts one database server on a local port and checks its REST reads from outside, over real
 * HTTP: the answers, their order, the refusals, the account a token gives, and compression. The
 * tests share that server and its data, so what one changes, the next one sees; the token test
 * therefore puts back the verifier it replaces. Reads go through small helpers that build the URL
 * and return the parts to compare, and most tests run a table of cases through them.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { DatabaseServer } from './database-server.mjs';

/**
 * The statuses expected below rest on this rules file as well as on the data, so a change to the
 * rules can change a 200 into a 401.
 */
const rules = JSON.parse(readFileSync(new URL('./database.rules.json', import.meta.url), 'utf8'));
/**
 * The businesses are listed out of key order on purpose of the order checks: b2 comes before b1
 * here, but a query by owner must return b1 first. The key 10 looks like an integer, and
 * JavaScript lists such keys before the others wherever they were written.
 */
const data = {
  businesses: {
    b2: { owner: 'u1', name: 'Fundi' },
    b1: { owner: 'u1', name: 'Nyama Place' },
    b3: { owner: 'u"2', name: 'Duka' },
    10: { owner: 'u3', name: 'Kibanda' },
  },
  orders: { o1: { business: 'b1', user: 'buyer' } },
  users: { u1: { name: 'Wanjiku' } },
};

describe('reads over HTTP', () => {
  /** @type {DatabaseServer} */
  let server;
  /** @type {string} */
  let base;
  before(async () => {
    // Port 0 lets the system pick a free port, so the base URL can be built only once the server
    // has started.
    server = await DatabaseServer.start({ port: 0, rules, data });
    base = `http://127.0.0.1:${server.wss.address().port}`;
  });
  after(() => server.close());

  /** @param {string} path @param {Record<string, unknown>} [params] JSON-encoded as the REST form asks */
  const read = async (path, params = {}, init = {}) => {
    const url = new URL(`${base}/${path}.json`);
    url.searchParams.set('ns', 'demo-zumbeo');
    // Encoding each value puts quotes around strings, so orderBy travels as "owner" with its
    // quotes, which is what restRead parses.
    for (const [name, value] of Object.entries(params))
      url.searchParams.set(name, JSON.stringify(value));
    const response = await fetch(url, init);
    return {
      status: response.status,
      body: await response.json(),
      cors: response.headers.get('access-control-allow-origin'),
    };
  };

  test('answer nothing while the server is stalled, then answer', async () => {
    // The read starts while the stall is running. The check allows 290 ms rather than 300, which
    // leaves room for timer and clock rounding.
    server.stall(300);
    const started = Date.now();
    const { body } = await read('businesses/b1/name');
    assert.equal(body, 'Nyama Place');
    assert.ok(Date.now() - started >= 290, 'answered after the stall');
  });

  test('answer what anyone may read, filtered and ordered as the client would be', async () => {
    // By name the order is Duka, Fundi, Kibanda, Nyama Place. The range F to L therefore selects
    // Fundi and Kibanda, and limitToLast 1 selects Nyama Place. By key, 10 sorts before b1 because
    // integer keys come first.
    const cases = [
      [['businesses/b1/name'], 'Nyama Place'],
      [
        ['businesses', { orderBy: 'owner', equalTo: 'u1' }],
        { b1: data.businesses.b1, b2: data.businesses.b2 },
      ],
      // A value with a quote stays a value.
      [['businesses', { orderBy: 'owner', equalTo: 'u"2' }], { b3: data.businesses.b3 }],
      [['businesses', { orderBy: 'owner', equalTo: 'nobody' }], null],
      [
        ['businesses', { orderBy: '$key', limitToFirst: 2 }],
        { 10: data.businesses[10], b1: data.businesses.b1 },
      ],
      [
        ['businesses', { orderBy: 'name', startAt: 'F', endAt: 'L' }],
        { b2: data.businesses.b2, 10: data.businesses[10] },
      ],
      [['businesses', { orderBy: 'name', limitToLast: 1 }], { b1: data.businesses.b1 }],
      [['businesses/none'], null],
    ];
    for (const [[path, params], value] of cases) {
      const answer = await read(path, params);
      // deepEqual ignores the order of keys, so the order is compared separately afterwards.
      assert.deepEqual(
        answer,
        { status: 200, body: value, cors: '*' },
        `${path} ${JSON.stringify(params)}`,
      );
      // Query answers come in order (JSON keeps it apart from integer keys).
      if (value && typeof value === 'object')
        assert.deepEqual(Object.keys(answer.body), Object.keys(value));
    }
  });

  test('refuse what the rules keep from a client that has not signed in, and what is not served', async () => {
    // The 401 cases are well-formed reads that the rules deny; the 400 cases are malformed
    // requests. The limit of -1 passes restRead's own conditions and is left to checkQuery, while
    // shallow is not among the parameters it knows.
    const cases = [
      [['orders'], 401],
      [['orders', { orderBy: 'business', equalTo: 'b1' }], 401],
      [['users/u1'], 401],
      [['businesses', { equalTo: 'u1' }], 400],
      [['businesses', { orderBy: 'owner', equalTo: 'u1', startAt: 'a' }], 400],
      [['businesses', { orderBy: 'owner', limitToFirst: -1 }], 400],
      [['businesses', { shallow: true }], 400],
      [['a.b'], 400],
    ];
    for (const [[path, params], status] of cases) {
      const answer = await read(path, params);
      assert.equal(answer.status, status, `${path} ${JSON.stringify(params)}`);
      assert.equal(typeof answer.body.error, 'string');
    }
    // This goes around the helper, which would have quoted the value: a bare owner is not JSON, so
    // parsing it throws.
    const raw = await fetch(`${base}/businesses.json?orderBy=owner`);
    assert.deepEqual(await raw.json(), { error: 'orderBy must be a JSON value' });
    assert.equal((await read('businesses/b9', {}, { method: 'PUT', body: '{}' })).status, 405);
    // A 405 alone would not show that the body was ignored, so the data is read back too.
    assert.equal(server.readPath('businesses/b9'), null);
  });

  test('read as the account of a valid token, and refuse a token that cannot be verified', async () => {
    const verify = server.tokens.verify;
    /** @param {unknown} token */
    server.tokens.verify = async (token) => {
      if (token !== 'token-of-u1') throw new Error('not a token');
      return { uid: 'u1', provider: 'password', token: { sub: 'u1' } };
    };
    server.watch('u1');
    server.watch('');
    try {
      // The token travels as it is, not as a JSON value.
      const as = async (
        /** @type {string} */ path,
        /** @type {Record<string, unknown>} */ params,
        token = 'token-of-u1',
      ) => {
        const url = new URL(`${base}/${path}.json`);
        for (const [name, value] of Object.entries(params))
          url.searchParams.set(name, JSON.stringify(value));
        url.searchParams.set('auth', token);
        const response = await fetch(url);
        return { status: response.status, body: await response.json() };
      };
      // Order o1 belongs to business b1, which u1 owns. Business b3 has another owner, so the same
      // query for b3 is denied.
      const own = { orderBy: 'business', equalTo: 'b1' };
      assert.deepEqual(await as('orders', own), { status: 200, body: data.orders });
      assert.deepEqual(await as('users/u1', {}), { status: 200, body: data.users.u1 });
      // The rules still decide: another owner's orders, or all of them, stay closed.
      assert.equal((await as('orders', { orderBy: 'business', equalTo: 'b3' })).status, 401);
      assert.equal((await as('orders', {})).status, 401);
      assert.deepEqual(await as('orders', own, 'forged'), {
        status: 401,
        body: { error: 'Could not parse auth token.' },
      });
      // Answers read with a token are counted under its account, not with the anonymous ones.
      assert.equal(server.takeSent('u1')?.length, 2);
      // Of the five reads above, two were answered with data; the three refusals are counted under
      // neither account.
      assert.deepEqual(server.takeSent(''), []);
    } finally {
      // Runs even when an assertion fails, since the next test uses the same server.
      server.tokens.verify = verify;
    }
  });

  test('compress an answer as the client accepts it, and send a small one as it is', async () => {
    // Forty entries come to about 1,700 bytes of JSON, above the 1024 from which writeJson
    // compresses.
    const shelf = Object.fromEntries(
      Array.from({ length: 40 }, (_, i) => [`p${i}`, { business: 'b1', title: `Bidhaa ${i}` }]),
    );
    await server.writePath('products', shelf);
    /** The raw answer, as the client's own decoding would not show it. @param {string} path @param {string} [accepted] */
    const raw = (path, accepted) =>
      new Promise((resolve, reject) => {
        // http.request adds no Accept-Encoding itself, so the undefined case reaches the server
        // without the header.
        const headers = accepted === undefined ? {} : { 'Accept-Encoding': accepted };
        request(`${base}/${path}.json`, { headers }, (res) => {
          /** @type {Buffer[]} */
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
          .on('error', reject)
          .end();
      });
    const decode = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync };
    // An encoding not named takes the weight of *, or 0 without one. In "*;q=0.1, deflate", br and
    // gzip weigh 0.1 and deflate 1, so deflate wins.
    const cases = [
      ['gzip', 'gzip'],
      ['deflate', 'deflate'],
      ['br', 'br'],
      // What Chromium sends: the best of those weighed alike.
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['br;q=0, GZIP', 'gzip'],
      ['*', 'br'],
      ['*;q=0.1, deflate', 'deflate'],
      ['identity', undefined],
      ['zstd', undefined],
      ['br;q=0, gzip;q=0, deflate;q=0', undefined],
      [undefined, undefined],
    ];
    for (const [accepted, encoding] of cases) {
      const answer = /** @type {{ headers: Record<string, string>, body: Buffer }} */ (
        await raw('products', accepted)
      );
      assert.equal(answer.headers['content-encoding'], encoding, String(accepted));
      assert.equal(answer.headers['vary'], 'Accept-Encoding');
      // The length must count the bytes sent, after compression.
      assert.equal(Number(answer.headers['content-length']), answer.body.length);
      const text = encoding ? decode[encoding](answer.body).toString() : answer.body.toString();
      assert.deepEqual(JSON.parse(text), shelf, String(accepted));
      if (encoding) assert.ok(answer.body.length < text.length / 2, `${encoding} compresses`);
    }
    // One business is far below 1024 bytes, so it goes uncompressed although gzip is accepted.
    const small = /** @type {{ headers: Record<string, string>, body: Buffer }} */ (
      await raw('businesses/b1', 'gzip')
    );
    assert.equal(small.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(small.body.toString()), data.businesses.b1);
    // A refusal stays readable.
    const refused = /** @type {{ headers: Record<string, string>, body: Buffer }} */ (
      await raw('orders', 'gzip')
    );
    assert.deepEqual(JSON.parse(refused.body.toString()), { error: 'Permission denied' });
  });
});
