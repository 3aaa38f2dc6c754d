// S3-compatible bucket (s3rver), in this process.
import { createRequire } from 'node:module';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const require = createRequire(import.meta.url);
const S3rver = require('@20minutes/s3rver');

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
