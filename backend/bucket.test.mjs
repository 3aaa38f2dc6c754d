// The local bucket against an uploader without the local keys, one with them, and kills mid-upload.
import { after, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  CopyObjectCommand,
  CreateBucketCommand,
  DeleteBucketCommand,
  DeleteObjectCommand,
  ListBucketsCommand,
  ListObjectsV2Command,
  PutBucketCorsCommand,
  PutObjectAclCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { ACCESS_KEY, BUCKET, MAX_PICTURE_BYTES, SECRET_KEY, startBucket } from './bucket.mjs';
import { freePort } from './ports.mjs';

/**
 * Filled by `scratch` and emptied only by the file-wide `after` hook, so a folder outlives the
 * test that made it and is removed even when that test fails.
 */
const dirs = /** @type {string[]} */ ([]);
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
/**
 * `mkdtempSync` appends random characters, so two calls never share a folder. Callers put the
 * bucket in a `bucket` subfolder of it, which leaves room beside the store for files that must
 * stay untouched.
 */
const scratch = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zumbeo-bucket-'));
  dirs.push(dir);
  return dir;
};

/**
 * The same bytes also serve as JPEG, GIF and WebP bodies: the gate judges key, headers and
 * declared length, not content.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/** @param {string} url @param {string} [secret] */
const clientOf = (url, secret = SECRET_KEY) =>
  new S3Client({
    endpoint: url,
    forcePathStyle: true,
    region: 'us-east-1',
    maxAttempts: 1,
    credentials: { accessKeyId: ACCESS_KEY, secretAccessKey: secret },
  });

/** @param {string} key @param {Uint8Array} body @param {string} type */
const put = (key, body = PNG, type = 'image/png') =>
  new PutObjectCommand({
    Bucket: BUCKET,
    Key: key,
    Body: body,
    ContentType: type,
    ContentEncoding: 'base64',
  });

/**
 * The request the SDK would send for `command`, signed with the local keys, without sending it.
 * @param {string} url @param {any} command
 */
async function signed(url, command) {
  /** @type {any} */
  let captured;
  // The request handler is the SDK's last step, after signing, so replacing it yields the final
  // method, path, query and headers without any network traffic.
  const client = new S3Client({
    endpoint: url,
    forcePathStyle: true,
    region: 'us-east-1',
    maxAttempts: 1,
    credentials: { accessKeyId: ACCESS_KEY, secretAccessKey: SECRET_KEY },
    requestHandler: {
      // Throwing after the capture ends `send` without a made-up response for the SDK to parse.
      handle: async (/** @type {any} */ req) => {
        captured = req;
        throw new Error('kept, not sent');
      },
    },
  });
  // The rejection is the expected outcome and is dropped. Were the command to fail before reaching
  // the handler, `captured` would stay undefined and the next line would throw.
  await client.send(command).catch(() => {});
  const query = new URLSearchParams(captured.query).toString();
  // Sent by hand, a request's body follows at once.
  const headers = Object.fromEntries(
    Object.entries(/** @type {Record<string, string>} */ (captured.headers)).filter(
      ([name]) => name.toLowerCase() !== 'expect',
    ),
  );
  // The SDK keeps the query apart from the path, so it is joined back on: `{ 'x-id': 'PutObject'
  // }` becomes `?x-id=PutObject`, the one query the gate accepts on a put. No body is returned; a
  // caller that wants one sends it itself.
  return { method: captured.method, path: captured.path + (query ? `?${query}` : ''), headers };
}

/**
 * One raw HTTP request: the path as given (no normalising), the body (or none) and its answer.
 * @param {string} url @param {{ method: string, path: string, headers?: Record<string, string>, body?: Uint8Array }} req
 * @returns {Promise<{ status: number, body: string, headers: import('node:http').IncomingHttpHeaders }>}
 */
function raw(url, { method, path, headers = {}, body }) {
  // Only host and port come from the parsed URL. The path goes to `http.request` untouched,
  // because `fetch` would resolve `..` and `%2e%2e` before sending and the server would never see
  // them.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // `agent: false` opens a connection for this request alone, so one the server closes after a
    // refusal cannot affect a later request.
    const req = httpRequest(
      { host: hostname, port, method, path, headers, agent: false },
      (res) => {
        const chunks = /** @type {Buffer[]} */ ([]);
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            headers: res.headers,
          }),
        );
      },
    );
    req.on('error', reject);
    // With `body` undefined this sends the headers alone, even when they declare a length.
    req.end(body);
  });
}

describe('what the local bucket lets a request do', () => {
  /** @type {Awaited<ReturnType<typeof startBucket>>} */
  let bucket;
  let directory = '';
  /** @type {S3Client} */
  let s3;
  // One server is shared by the tests of this group. Its store is a subfolder of the scratch
  // folder, so a test can put a file next to it and see whether anything was written outside.
  before(async () => {
    directory = scratch();
    bucket = await startBucket({
      host: '127.0.0.1',
      port: await freePort('127.0.0.1'),
      directory: join(directory, 'bucket'),
    });
    s3 = clientOf(bucket.url);
  });
  // The client's kept-alive connections are closed first, so they do not hold up the server's
  // shutdown.
  after(async () => {
    s3.destroy();
    await bucket.stop();
  });
  // Clearing must come before the put: the tests below count on `b1.png` holding exactly `PNG`,
  // and on no objects from an earlier test. The put itself passes through the gate, so a gate that
  // refused valid uploads would fail the whole group here.
  beforeEach(async () => {
    await bucket.clearBucket();
    await s3.send(put('businesses/logos/b1.png'));
  });

  test('a signed put of each image type under each of the app’s folders is stored and read by anyone', async () => {
    // The keys cover different depths: a file directly under its folder, as in
    // `products/-Np11700000000002.webp`, and one two folders further down. The extension must
    // equal the image subtype, hence `.jpeg` and not `.jpg`.
    const keys = [
      ['businesses/logos/-Nb1.png', 'image/png'],
      ['businesses/-Nb1/pictures/1700000000000.jpeg', 'image/jpeg'],
      ['products/-Np1/pictures/1700000000001.gif', 'image/gif'],
      ['products/-Np11700000000002.webp', 'image/webp'],
      ['news/-Nn11700000000003.png', 'image/png'],
    ];
    for (const [key, type] of keys) {
      await s3.send(put(key, PNG, type));
      // A plain `fetch` carries no signature, which is what shows that reading is open to anyone.
      const res = await fetch(`${bucket.url}/${BUCKET}/${key}`);
      assert.equal(res.status, 200, key);
      assert.equal(res.headers.get('content-type'), type, key);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', key);
      assert.deepEqual(new Uint8Array(await res.arrayBuffer()), PNG, key);
    }
  });

  /** Requests without any signature: each is refused and changes nothing. */
  const unsigned = /** @type {[string, string, string, Record<string, string>?][]} */ ([
    ['lists every bucket', 'GET', '/'],
    ['lists the bucket', 'GET', `/${BUCKET}`],
    ['lists the bucket with a prefix', 'GET', `/${BUCKET}?list-type=2&prefix=businesses`],
    [
      'overwrites a logo',
      'PUT',
      `/${BUCKET}/businesses/logos/b1.png`,
      { 'content-type': 'image/png' },
    ],
    ['deletes a logo', 'DELETE', `/${BUCKET}/businesses/logos/b1.png`],
    ['stores a page', 'PUT', `/${BUCKET}/businesses/x.html`, { 'content-type': 'text/html' }],
    ['creates a bucket', 'PUT', '/another'],
    ['replaces the CORS rules', 'PUT', `/${BUCKET}?cors`],
    ['deletes the bucket', 'DELETE', `/${BUCKET}`],
    [
      'reads a logo as a page',
      'GET',
      `/${BUCKET}/businesses/logos/b1.png?response-content-type=text/html`,
    ],
  ]);
  // The refusals come from different branches of the gate. `/`, `/another` and the bucket's own
  // path name no key, so `objectOf` gives null. The read with `response-content-type` names a
  // valid key, but its query keeps it out of the read branch and it falls through to the check
  // that only lets PUT continue.
  for (const [name, method, path, headers] of unsigned) {
    test(`without a signature, ${name}: refused`, async () => {
      const body = method === 'PUT' ? new Uint8Array([60, 62]) : undefined;
      const res = await raw(bucket.url, { method, path, headers, body });
      assert.equal(res.status, 403, res.body);
      assert.match(res.body, /AccessDenied/);
      // `readObject` asks the store directly, not over HTTP, so it shows what is stored whatever
      // the gate answers.
      assert.deepEqual((await bucket.readObject('businesses/logos/b1.png'))?.body, PNG);
    });
  }

  /** Requests signed with the local keys that the upload policy does not grant. */
  const beyondPolicy = /** @type {[string, () => any, string][]} */ ([
    ['lists every bucket', () => new ListBucketsCommand({}), 'AccessDenied'],
    ['lists the bucket', () => new ListObjectsV2Command({ Bucket: BUCKET }), 'AccessDenied'],
    [
      'deletes a logo',
      () => new DeleteObjectCommand({ Bucket: BUCKET, Key: 'businesses/logos/b1.png' }),
      'AccessDenied',
    ],
    ['creates a bucket', () => new CreateBucketCommand({ Bucket: 'another' }), 'AccessDenied'],
    [
      'replaces the CORS rules',
      () =>
        new PutBucketCorsCommand({
          Bucket: BUCKET,
          CORSConfiguration: {
            CORSRules: [{ AllowedOrigins: ['*'], AllowedMethods: ['DELETE'] }],
          },
        }),
      'AccessDenied',
    ],
    ['deletes the bucket', () => new DeleteBucketCommand({ Bucket: BUCKET }), 'AccessDenied'],
    [
      'stores a page with a script',
      () => put('businesses/x.html', new TextEncoder().encode('<script>1</script>'), 'text/html'),
      'AccessDenied',
    ],
    [
      'stores a page under an image key',
      () =>
        put('businesses/logos/b1.png', new TextEncoder().encode('<script>1</script>'), 'text/html'),
      'AccessDenied',
    ],
    ['stores an SVG', () => put('news/n1.svg', PNG, 'image/svg+xml'), 'AccessDenied'],
    ['stores an image outside the app’s folders', () => put('users/u1/avatar.png'), 'AccessDenied'],
    ['stores an image at the top', () => put('index.png'), 'AccessDenied'],
    [
      'puts an image with an ACL',
      () =>
        new PutObjectCommand({
          Bucket: BUCKET,
          Key: 'news/n1.png',
          Body: PNG,
          ContentType: 'image/png',
          ACL: 'public-read',
        }),
      'AccessDenied',
    ],
    [
      'sets an object’s ACL',
      () =>
        new PutObjectAclCommand({ Bucket: BUCKET, Key: 'businesses/logos/b1.png', ACL: 'private' }),
      'AccessDenied',
    ],
    [
      'copies a logo over another',
      () =>
        new CopyObjectCommand({
          Bucket: BUCKET,
          Key: 'businesses/logos/b2.png',
          CopySource: `${BUCKET}/businesses/logos/b1.png`,
        }),
      'AccessDenied',
    ],
  ]);
  // The table holds functions, so a command is built afresh inside its own test. Cases stop at
  // different checks: an ACL put at its `x-amz-acl` header, a copy at `x-amz-copy-source`, setting
  // an ACL at its `acl` query, and HTML under `b1.png` at the content type, which must be
  // `image/png`.
  for (const [name, command, code] of beyondPolicy) {
    test(`signed with the local keys, ${name}: refused`, async () => {
      // The SDK names its error after the code in the S3 answer, so matching `name` checks the
      // server's reason and not just that the call failed.
      await assert.rejects(s3.send(command()), { name: code });
      assert.deepEqual((await bucket.readObject('businesses/logos/b1.png'))?.body, PNG);
      // The exact listing covers the bucket commands: `another` was not created and the local
      // bucket's folder was not deleted.
      assert.deepEqual(readdirSync(join(directory, 'bucket')), [BUCKET]);
    });
  }

  test('keeps the previous object whole when a new upload of its key is cut short', async () => {
    const key = 'businesses/logos/b1.png';
    // Old and new pictures differ in both length and byte value, so a truncated or mixed object
    // could not pass for the old one.
    const old = new Uint8Array(4096).fill(7);
    await s3.send(put(key, old));

    // Half of a bigger picture arrives, then the connection is gone.
    const bigger = await signed(bucket.url, put(key, new Uint8Array(200_000).fill(9)));
    const { port } = new URL(bucket.url);
    // A bare socket is used because the request must stop midway: the headers declare 200,000
    // bytes, well under the size bound, and only 100,000 follow.
    const socket = connect(Number(port), '127.0.0.1');
    await once(socket, 'connect');
    const head = Object.entries(bigger.headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`PUT ${bigger.path} HTTP/1.1\r\n${head.join('')}\r\n`);
    socket.write(new Uint8Array(100_000).fill(9));
    // This pause lets the server take in the first half and begin writing its temporary file; the
    // one after `destroy` lets it notice the closed connection and finish handling it before the
    // object is read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 300));

    const res = await fetch(`${bucket.url}/${BUCKET}/${key}`);
    assert.equal(res.status, 200);
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), old);
    assert.deepEqual((await bucket.readObject(key))?.body, old);
  });

  test('a put signed with other keys is refused', async () => {
    // The access key is the right one and only the secret differs, so the request satisfies the
    // gate, which looks just at the scheme of the header, and is refused by s3rver's own signature
    // check.
    const other = clientOf(bucket.url, 'not-the-local-secret');
    await assert.rejects(other.send(put('businesses/logos/b1.png', new Uint8Array([1]))), {
      name: 'SignatureDoesNotMatch',
    });
    other.destroy();
    assert.deepEqual((await bucket.readObject('businesses/logos/b1.png'))?.body, PNG);
  });

  test('a put past the size bound, or without a length, is refused before its bytes are taken', async () => {
    // One byte over the bound: 10 × 1024 × 1024 + 1 = 10,485,761.
    const big = await signed(bucket.url, put('news/n1.png', new Uint8Array(MAX_PICTURE_BYTES + 1)));
    // `big` has no body, so only headers are sent. An answer arriving at all shows that the
    // declared length was enough for the refusal.
    const tooBig = await raw(bucket.url, big);
    assert.equal(tooBig.status, 400);
    assert.match(tooBig.body, /EntityTooLarge/);
    // Written by hand: a request in chunks, as a client sends one that does not say its length.
    const { port } = new URL(bucket.url);
    const socket = connect(Number(port), '127.0.0.1');
    await once(socket, 'connect');
    const head = Object.entries(big.headers)
      .filter(([name]) => name.toLowerCase() !== 'content-length')
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    // One chunk of five bytes, then the zero-length chunk that ends the body. Without a
    // Content-Length the gate reads an empty string, which fails its digits test and gives
    // `MissingContentLength`, status 411. Dropping a header does not matter to the signature here,
    // since the gate runs before s3rver checks it.
    socket.write(
      `PUT ${big.path} HTTP/1.1\r\n${head}Transfer-Encoding: chunked\r\n\r\n5\r\nabcde\r\n0\r\n\r\n`,
    );
    const [answer] = await once(socket, 'data');
    socket.destroy();
    assert.match(answer.toString(), /^HTTP\/1\.1 411/);
    assert.equal(await bucket.readObject('news/n1.png'), null);
  });

  test('no key, encoded or not, leaves the bucket’s folder', async () => {
    // The bucket's folder is `bucket/zumbeo-local` under `directory`, so two steps up from it lead
    // to where this file lies.
    writeFileSync(join(directory, 'secret.json'), '{"token":"x"}');
    const paths = [
      `/${BUCKET}/..%2F..%2Fsecret.json`,
      `/${BUCKET}/..%2F..%2Fevil.png`,
      `/${BUCKET}/businesses/..%2F..%2F..%2Fevil.png`,
      `/${BUCKET}/businesses/%2e%2e/%2e%2e/%2e%2e/evil.png`,
      `/${BUCKET}/businesses/../../evil.png`,
      `/${BUCKET}/businesses/..%5C..%5Cevil.png`,
    ];
    // `objectOf` decodes before splitting the key, so `..%2F..%2Fevil.png` becomes the segments
    // `..`, `..`, `evil.png` and is refused like the literal form. The `%5C` path has no `..`
    // segment of its own and is caught by the backslash test instead.
    for (const path of paths) {
      for (const method of ['GET', 'PUT']) {
        const headers = { 'content-type': 'image/png' };
        const res = await raw(bucket.url, {
          method,
          path,
          headers,
          body: method === 'PUT' ? PNG : undefined,
        });
        assert.equal(res.status, 403, `${method} ${path}: ${res.body}`);
        assert.doesNotMatch(res.body, /token/);
      }
    }
    // Sorted because `readdirSync` promises no order. The exact lists show that no put created a
    // file beside the store or beside the bucket.
    assert.deepEqual(readdirSync(directory).sort(), ['bucket', 'secret.json']);
    assert.deepEqual(readdirSync(join(directory, 'bucket')), [BUCKET]);
  });
});

/** A second picture for the same key, stored with another content encoding. */
const NEWER = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9, 9]);

/**
 * Starts a bucket on `directory` in a process of its own, puts the PNG, then `NEWER` under the same
 * key with the content encoding the app sends, and is killed at `when` (`before` or `after`) the
 * second upload's bytes take the old ones' place, as a crash would kill it.
 * @param {string} directory @param {'before' | 'after'} when
 */
async function killedUpload(directory, when) {
  // `bucket.mjs` imports `rename` by name, so patching the default export reaches it only through
  // `syncBuiltinESMExports`. Only renames of `.uploading-` files count, since metadata saves may
  // rename too: the first is the PNG's, the second is `NEWER`'s, where the kill happens. At that
  // moment the metadata file holds both versions and the object has no `.md5` file.
  // `process.exit(0)` is reached only if no kill took place.
  const script = `
    import * as fsp from 'node:fs/promises';
    import { syncBuiltinESMExports } from 'node:module';
    const rename = fsp.default.rename;
    let renames = 0;
    fsp.default.rename = async (from, to) => {
      const upload = from.includes('.uploading-') && ++renames === 2;
      if (upload && ${JSON.stringify(when)} === 'before') process.kill(process.pid, 'SIGKILL');
      await rename(from, to);
      if (upload) process.kill(process.pid, 'SIGKILL');
    };
    syncBuiltinESMExports();
    const { S3Client, PutObjectCommand } = await import('@aws-sdk/client-s3');
    const { startBucket } = await import(${JSON.stringify(new URL('./bucket.mjs', import.meta.url).href)});
    const port = Number(process.argv[1]);
    const bucket = await startBucket({ host: '127.0.0.1', port, directory: ${JSON.stringify(directory)} });
    const s3 = new S3Client({ endpoint: bucket.url, forcePathStyle: true, region: 'us-east-1',
      maxAttempts: 1, credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } });
    const put = (bytes, encoding) => s3.send(new PutObjectCommand({ Bucket: 'zumbeo-local',
      Key: 'businesses/logos/b1.png', Body: new Uint8Array(bytes), ContentType: 'image/png',
      ContentEncoding: encoding }));
    await put(${JSON.stringify([...PNG])}, undefined);
    await put(${JSON.stringify([...NEWER])}, 'base64').catch(() => {});
    process.exit(0);`;
  const port = await freePort('127.0.0.1');
  // Code given with `-e` resolves bare imports such as the SDK from the working directory, hence
  // the `cwd` one level above this folder. The port, as the first extra argument, is
  // `process.argv[1]` in the script.
  const child = spawn(process.execPath, ['--input-type=module', '-e', script, String(port)], {
    stdio: ['ignore', 'inherit', 'inherit'],
    cwd: new URL('..', import.meta.url).pathname,
  });
  const [, signal] = await once(child, 'exit');
  // A child that ended by itself has a null signal, so a kill that missed its point fails here
  // instead of leaving the caller to test an ordinary shutdown.
  assert.equal(signal, 'SIGKILL', 'the upload was killed where it was aimed');
}

describe('a bucket killed during an upload', () => {
  // The first put sends no content encoding, so `headers.get` gives null for the old bytes. The
  // encoding therefore tells whose metadata was served.
  for (const [when, bytes, encoding] of /** @type {const} */ ([
    ['before', PNG, null],
    ['after', NEWER, 'base64'],
  ])) {
    test(`killed ${when} the new bytes take the old ones’ place: serves those bytes with their own metadata`, async () => {
      const directory = join(scratch(), 'bucket');
      await killedUpload(directory, when);
      // Restarting on the same folder makes the store compute the missing checksum from whichever
      // bytes are there and pick the metadata kept under it.
      const bucket = await startBucket({
        host: '127.0.0.1',
        port: await freePort('127.0.0.1'),
        directory,
      });
      try {
        const res = await fetch(`${bucket.url}/${BUCKET}/businesses/logos/b1.png`);
        assert.deepEqual(new Uint8Array(await res.arrayBuffer()), bytes);
        assert.equal(res.headers.get('content-encoding'), encoding);
        assert.equal(res.headers.get('content-type'), 'image/png');
      } finally {
        await bucket.stop();
      }
    });
  }

  test('the next start removes what killed uploads and saves left behind', async () => {
    const directory = join(scratch(), 'bucket');
    await killedUpload(directory, 'before');
    const folder = join(directory, BUCKET, 'businesses', 'logos');
    writeFileSync(join(folder, '.saving-1-1'), 'half a metadata file');
    // A second folder checks that the cleanup goes down the whole tree and not just to where the
    // kill happened.
    mkdirSync(join(directory, BUCKET, 'news'), { recursive: true });
    writeFileSync(join(directory, BUCKET, 'news', '.uploading-1-7'), new Uint8Array(1000));
    const left = () =>
      readdirSync(directory, { recursive: true, encoding: 'utf8' }).filter((f) =>
        /(^|\/)\.(uploading|saving)-/.test(f),
      );
    // Checked before the start, so that the empty list afterwards means something: the killed
    // upload's file plus the two written by hand make three.
    assert.ok(left().length >= 3, `files left: ${left()}`);
    const bucket = await startBucket({
      host: '127.0.0.1',
      port: await freePort('127.0.0.1'),
      directory,
    });
    try {
      assert.deepEqual(left(), []);
      // Stored objects carry a suffix and do not begin with a temporary prefix, so the cleanup
      // must pass over them.
      assert.ok(existsSync(join(folder, 'b1.png._S3rver_object')), 'the object itself stays');
    } finally {
      await bucket.stop();
    }
  });
});
