// S3-compatible bucket (s3rver), in this process.
import { createHash } from 'node:crypto';
import { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import { createReadStream, createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { writeFileDurably } from './durable-file.mjs';

const require = createRequire(import.meta.url);
const S3rver = require('@20minutes/s3rver');
const FilesystemStore = require('@20minutes/s3rver/lib/stores/filesystem');
const S3Object = require('@20minutes/s3rver/lib/models/object');
const S3Error = require('@20minutes/s3rver/lib/models/error');

export const BUCKET = 'zumbeo-local';
export const ACCESS_KEY = 'S3RVER';
export const SECRET_KEY = 'S3RVER';

// Browsers upload with signed PUTs from the app's origin and read objects with plain GETs.
const CORS = `<CORSConfiguration>
  <CORSRule>
    <AllowedOrigin>*</AllowedOrigin>
    <AllowedMethod>GET</AllowedMethod>
    <AllowedMethod>PUT</AllowedMethod>
    <AllowedMethod>HEAD</AllowedMethod>
    <AllowedHeader>*</AllowedHeader>
    <ExposeHeader>ETag</ExposeHeader>
    <MaxAgeSeconds>3000</MaxAgeSeconds>
  </CORSRule>
</CORSConfiguration>`;

/** The most bytes one picture may have: the app's own limit for a chosen image. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/**
 * The keys the app's upload policy (`deploy/bucket-upload-policy.json`) lets it write: images of
 * the app's types under its three folders.
 */
const UPLOAD_KEY = /^(?:businesses|products|news)\/(?:[^/]+\/)*[^/]+\.(png|jpeg|gif|webp)$/;

/** The `x-amz-*` headers of the SDK's signed PutObject; any other (an ACL, a copy, a redirect) is refused. */
const UPLOAD_AMZ_HEADER =
  /^x-amz-(?:date|content-sha256|user-agent|security-token|sdk-checksum-algorithm|checksum-[a-z0-9]+)$/;

/** Names of files a write leaves only while it runs. */
const TEMPORARY_FILE = /^\.(?:uploading|saving)-/;

let uploads = 0;

/** @param {string} message */
const denied = (message) => new S3Error('AccessDenied', message);

/**
 * The bucket and key a request's path names, decoded as s3rver decodes them; null for a path that
 * names no object of a bucket or whose key would leave its bucket's folder (`..`, `.`, an empty
 * segment), encoded or not.
 * @param {string} path
 */
function objectOf(path) {
  const match = /^\/([^/]+)\/(.+)$/.exec(path);
  if (!match) return null;
  let bucket;
  let key;
  try {
    bucket = decodeURIComponent(match[1]);
    key = decodeURIComponent(match[2]);
  } catch {
    return null;
  }
  const segments = key.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..') || /[\\\0]/.test(key)) return null;
  return { bucket, key };
}

/**
 * What the local bucket lets a request do, as the deployment's bucket does: anyone reads an object
 * (`GET`/`HEAD` of a key, nothing more); a request signed with the local keys (SigV4, which s3rver
 * then checks) may put an object where the upload policy lets the app, with the image type of its
 * key and at most `MAX_PICTURE_BYTES`. Listings, deletions, copies and every bucket operation are
 * refused, signed or not.
 * @param {import('koa').Context} ctx @param {() => Promise<void>} next
 */
async function accessGate(ctx, next) {
  // CORS preflights are answered from the bucket's CORS rules.
  if (ctx.method === 'OPTIONS') return next();
  const target = objectOf(ctx.path);
  if (!target) throw denied('Only objects of the bucket are served.');
  if (target.bucket !== BUCKET)
    throw new S3Error('NoSuchBucket', 'The specified bucket does not exist', {
      BucketName: target.bucket,
    });
  if ((ctx.method === 'GET' || ctx.method === 'HEAD') && ctx.querystring === '') {
    ctx.set('X-Content-Type-Options', 'nosniff');
    return next();
  }
  if (ctx.method !== 'PUT') throw denied('Objects are only read and put.');
  if (!ctx.get('authorization').startsWith('AWS4-HMAC-SHA256 '))
    throw denied('A put must be signed (SigV4) with the local keys.');
  const query = Object.keys(ctx.query);
  if (
    query.some((name) => name !== 'x-id') ||
    (query.length > 0 && ctx.query['x-id'] !== 'PutObject')
  )
    throw denied('Only PutObject is allowed.');
  if (Object.keys(ctx.headers).some((h) => h.startsWith('x-amz-') && !UPLOAD_AMZ_HEADER.test(h)))
    throw denied('The put carries a header the upload policy does not allow.');
  const type = UPLOAD_KEY.exec(target.key)?.[1];
  if (!type) throw denied('Only images under businesses/, products/ and news/ are put.');
  if (ctx.get('content-type') !== `image/${type}`)
    throw denied(`An object under this key is put as image/${type}.`);
  const length = ctx.get('content-length');
  if (!/^\d+$/.test(length))
    throw new S3Error('MissingContentLength', 'You must provide the Content-Length HTTP header.');
  if (Number(length) > MAX_PICTURE_BYTES)
    throw new S3Error('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
  return next();
}

/**
 * s3rver's store, except that an object replaces the old one as a real bucket does: its bytes are
 * written under a temporary name and renamed over the old object only once they are all on disk,
 * so an upload cut short (a crash, a closed connection) leaves the previous object whole. The
 * metadata file holds each version's metadata under its checksum while the new bytes take the old
 * ones' place, so whichever bytes a crash leaves are served with their own type.
 */
class ReplacingStore extends FilesystemStore {
  /** No path leaves the store's folder, whatever a key holds. @param {string} bucket @param {string} [key] @param {string} [resource] */
  getResourcePath(bucket, key, resource) {
    const path = super.getResourcePath(bucket, key, resource);
    const inside = relative(resolve(this.rootDirectory), resolve(path));
    if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..')
      throw denied('The key leaves the bucket.');
    return path;
  }

  /** @param {{ bucket: string, key: string, content: Buffer | Readable, metadata: Record<string, string> }} object */
  async putObject(object) {
    const objectPath = this.getResourcePath(object.bucket, object.key, 'object');
    const metadataPath = this.getResourcePath(object.bucket, object.key, 'metadata.json');
    await mkdir(dirname(objectPath), { recursive: true });
    const tmp = join(dirname(objectPath), `.uploading-${process.pid}-${++uploads}`);
    let stored;
    try {
      stored = await writeWhole(tmp, object.content);
    } catch (error) {
      await rm(tmp, { force: true });
      throw error;
    }
    const metadata = keptMetadata(object.metadata);
    const current = await this.currentVersion(objectPath, metadataPath);
    // The old checksum goes first: an object found without one has it computed from its bytes.
    await rm(`${objectPath}.md5`, { force: true });
    writeFileDurably(
      metadataPath,
      JSON.stringify({ versions: { ...current, [stored.md5]: metadata } }),
    );
    await rename(tmp, objectPath);
    writeFileDurably(`${objectPath}.md5`, stored.md5);
    writeFileDurably(metadataPath, JSON.stringify({ versions: { [stored.md5]: metadata } }));
    return stored;
  }

  /**
   * The stored object's metadata under its checksum, or nothing when there is no object.
   * @param {string} objectPath @param {string} metadataPath
   * @returns {Promise<Record<string, Record<string, string>>>}
   */
  async currentVersion(objectPath, metadataPath) {
    try {
      await stat(objectPath);
    } catch {
      return {};
    }
    const md5 = await checksumOf(objectPath);
    const own = versionOf(await readMetadata(metadataPath), md5);
    return own ? { [md5]: own } : {};
  }

  /** @param {string} bucket @param {string} key */
  async getMetadata(bucket, key) {
    const objectPath = this.getResourcePath(bucket, key, 'object');
    // this is expected to throw if the object doesn't exist
    const stats = await stat(objectPath);
    const md5 = await checksumOf(objectPath);
    const own = versionOf(
      await readMetadata(this.getResourcePath(bucket, key, 'metadata.json')),
      md5,
    );
    return {
      ...own,
      etag: JSON.stringify(md5),
      'last-modified': stats.mtime.toUTCString(),
      'content-length': stats.size,
    };
  }

  /** @param {string} bucket @param {string} key @param {Record<string, string>} metadata @param {string} [md5] */
  async putMetadata(bucket, key, metadata, md5) {
    const objectPath = this.getResourcePath(bucket, key, 'object');
    if (md5) writeFileDurably(`${objectPath}.md5`, md5);
    writeFileDurably(
      this.getResourcePath(bucket, key, 'metadata.json'),
      JSON.stringify({
        versions: { [md5 ?? (await checksumOf(objectPath))]: keptMetadata(metadata) },
      }),
    );
  }
}

/** @param {Record<string, string>} metadata */
function keptMetadata(metadata) {
  return Object.fromEntries(
    Object.entries(metadata).filter(
      ([name]) => S3Object.ALLOWED_METADATA.includes(name) || name.startsWith('x-amz-meta-'),
    ),
  );
}

/** @param {string} file @returns {Promise<any>} */
async function readMetadata(file) {
  try {
    return JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') return undefined;
    throw error;
  }
}

/**
 * The metadata of the bytes with checksum `md5`; a file written before versions were kept holds
 * the metadata itself.
 * @param {any} stored @param {string} md5 @returns {Record<string, string> | undefined}
 */
function versionOf(stored, md5) {
  if (!stored?.versions) return stored;
  return Object.hasOwn(stored.versions, md5) ? stored.versions[md5] : undefined;
}

/** The object's checksum, from its `.md5` file or, without one, from its bytes. @param {string} objectPath */
async function checksumOf(objectPath) {
  try {
    return (await readFile(`${objectPath}.md5`, 'utf8')).trim();
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT') throw error;
  }
  const md5 = createHash('md5');
  for await (const chunk of createReadStream(objectPath)) md5.update(chunk);
  const sum = md5.digest('hex');
  writeFileDurably(`${objectPath}.md5`, sum);
  return sum;
}

/** Removes what writes cut short by a kill left behind. @param {string} directory */
function removeTemporaryFiles(directory) {
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) removeTemporaryFiles(path);
    else if (TEMPORARY_FILE.test(entry.name)) rmSync(path, { force: true });
  }
}

/**
 * Writes `content` to `file` and flushes it to disk; rejects when the content ends early.
 * @param {string} file @param {Buffer | Readable} content
 */
async function writeWhole(file, content) {
  const md5 = createHash('md5');
  let size = 0;
  await pipeline(
    Buffer.isBuffer(content) ? Readable.from([content]) : content,
    async function* (/** @type {AsyncIterable<Buffer>} */ chunks) {
      for await (const chunk of chunks) {
        md5.update(chunk);
        size += chunk.length;
        yield chunk;
      }
    },
    createWriteStream(file),
  );
  // A request whose client went away ends like a whole one, only sooner.
  if (content instanceof IncomingMessage && !content.complete)
    throw new Error('the upload ended before all of it arrived');
  const handle = await open(file, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  return { size, md5: md5.digest('hex') };
}

/** @param {{ host: string, port: number, directory: string }} opts */
export async function startBucket({ host, port, directory }) {
  mkdirSync(directory, { recursive: true });
  // One backend at a time keeps a data folder, so any such file is left from an earlier run.
  removeTemporaryFiles(directory);
  const server = new S3rver({
    address: host,
    port,
    directory,
    silent: true,
    vhostBuckets: false,
    configureBuckets: [{ name: BUCKET, configs: [CORS] }],
  });
  server.store = server.context.store = new ReplacingStore(directory);
  // Before s3rver's router, its last middleware, so that the gate judges the path the router takes.
  server.middleware.splice(server.middleware.length - 1, 0, accessGate);
  await server.run();
  return {
    url: `http://${host}:${port}`,
    stop: () => server.close(),
    /**
     * @param {string} key
     * @returns {Promise<{ body: Uint8Array, contentType: string | undefined, contentEncoding: string | undefined } | null>}
     */
    async readObject(key) {
      const object = await server.store.getObject(BUCKET, key);
      if (!object) return null;
      const chunks = [];
      for await (const chunk of object.content) chunks.push(chunk);
      return {
        body: new Uint8Array(Buffer.concat(chunks)),
        contentType: object.metadata['content-type'],
        contentEncoding: object.metadata['content-encoding'],
      };
    },
    /** Removes every object (and re-creates the empty bucket). */
    async clearBucket() {
      rmSync(join(directory, BUCKET), { recursive: true, force: true });
      await server.configureBuckets();
    },
  };
}
