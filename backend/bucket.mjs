// S3-compatible bucket (s3rver), in this process.
import { createHash } from 'node:crypto';
import { IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import { createWriteStream, mkdirSync, rmSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { writeFileDurably } from './durable-file.mjs';

const require = createRequire(import.meta.url);
const S3rver = require('@20minutes/s3rver');
const FilesystemStore = require('@20minutes/s3rver/lib/stores/filesystem');
const S3Object = require('@20minutes/s3rver/lib/models/object');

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

let uploads = 0;

/**
 * s3rver's store, except that an object replaces the old one as a real bucket does: its bytes are
 * written under a temporary name and renamed over the old object only once they are all on disk,
 * so an upload cut short (a crash, a closed connection) leaves the previous object whole.
 */
class ReplacingStore extends FilesystemStore {
  /** @param {{ bucket: string, key: string, content: Buffer | Readable, metadata: Record<string, string> }} object */
  async putObject(object) {
    const objectPath = this.getResourcePath(object.bucket, object.key, 'object');
    await mkdir(dirname(objectPath), { recursive: true });
    const tmp = join(dirname(objectPath), `.uploading-${process.pid}-${++uploads}`);
    let stored;
    try {
      stored = await writeWhole(tmp, object.content);
    } catch (error) {
      await rm(tmp, { force: true });
      throw error;
    }
    // The old checksum goes first: an object found without one has it computed from its bytes.
    await rm(`${objectPath}.md5`, { force: true });
    await this.putMetadata(object.bucket, object.key, object.metadata);
    await rename(tmp, objectPath);
    writeFileDurably(`${objectPath}.md5`, stored.md5);
    return stored;
  }

  /** @param {string} bucket @param {string} key @param {Record<string, string>} metadata @param {string} [md5] */
  async putMetadata(bucket, key, metadata, md5) {
    const kept = Object.entries(metadata).filter(
      ([name]) => S3Object.ALLOWED_METADATA.includes(name) || name.startsWith('x-amz-meta-'),
    );
    if (md5) writeFileDurably(this.getResourcePath(bucket, key, 'object.md5'), md5);
    writeFileDurably(
      this.getResourcePath(bucket, key, 'metadata.json'),
      JSON.stringify(Object.fromEntries(kept), null, 2),
    );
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
  const server = new S3rver({
    address: host,
    port,
    directory,
    silent: true,
    configureBuckets: [{ name: BUCKET, configs: [CORS] }],
  });
  server.store = server.context.store = new ReplacingStore(directory);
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
