/*
 * Sends tiny images through the real `S3Service` to the test bucket and reads the objects back
 * through `admin` or the public URL. `withBucket` configures the TestBed with a chosen bucket
 * name, while the test without a signed-in user sets up its own module. The last block compares
 * the built keys as plain strings and needs no bucket.
 */
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../../data/environment';
import {
  admin,
  disposeApp,
  provideTestBackend,
  testEnvironment,
  testFirebaseApp,
} from '../../testing/test-backend';
import { bucketKeys } from './bucket-keys';
import { S3Service, SignedOutUploadError, UnsupportedImageError } from './s3.service';

/** Tiny images of each type that may be uploaded. */
const IMAGES = {
  png: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  jpeg: '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////2Q==',
  gif: 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
  webp: 'UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==',
};
/**
 * Differs from `IMAGES.gif`, so that after two uploads under one key it is clear which one
 * remains.
 */
const RED_GIF = 'R0lGODlhAQABAPAAAP8AAP///yH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==';

/**
 * Raised on each call and used as the time in the key, so two keys made within the same
 * millisecond still differ.
 */
let keys = 0;
/** A key no other test uses. */
const freshKey = (subtype: string) =>
  bucketKeys.businessPicture(`-Ns3test${Date.now()}`, ++keys, subtype);

/**
 * Replaces the `S3` parameters and keeps the rest of the test environment. Angular refuses to
 * configure a TestBed that has already injected something, so a second call in the same test needs
 * a reset first.
 */
function withBucket(bucketName: string) {
  const env = testEnvironment();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ENVIRONMENT,
        useValue: {
          ...env,
          SYSTEM_PARAMS: { ...env.SYSTEM_PARAMS, S3: { BUCKET_NAME: bucketName } },
        },
      },
    ],
  });
  return TestBed.inject(S3Service);
}

describe('S3Service', () => {
  let s3: S3Service;

  // The first upload loads the AWS SDK, which takes several seconds on a busy machine; load it
  // once here so that no test's own time includes it.
  beforeAll(async () => {
    await withBucket(testEnvironment().SYSTEM_PARAMS.S3.BUCKET_NAME).upload(
      `data:image/gif;base64,${IMAGES.gif}`,
      freshKey('gif'),
      'gif',
    );
    // The warm-up upload has instantiated the module; the reset lets `withBucket` configure a new
    // one.
    TestBed.resetTestingModule();
  }, 60_000);

  beforeEach(() => {
    s3 = withBucket(testEnvironment().SYSTEM_PARAMS.S3.BUCKET_NAME);
  });

  it.each(Object.entries(IMAGES))(
    'stores exactly the decoded bytes of a %s, with its content type and the base64 encoding',
    async (subtype, base64) => {
      const key = freshKey(subtype);
      await s3.upload(`data:image/${subtype};base64,${base64}`, key, subtype);
      // `admin.object` gives the body as base64, so it can be compared directly with the text that
      // was put into the data URL.
      expect(await admin.object(key)).toEqual({
        body: base64,
        contentType: `image/${subtype}`,
        contentEncoding: 'base64',
      });
    },
    // The first upload loads the storage SDK, which takes seconds on a busy machine.
    20_000,
  );

  it('leaves the image uploaded last under a key used twice', async () => {
    // A logo's key holds no time, so a business that uploads a second logo of the same subtype
    // writes to the same object.
    const key = bucketKeys.businessLogo(`-Ns3logo${Date.now()}`, 'gif');
    await s3.upload(`data:image/gif;base64,${IMAGES.gif}`, key, 'gif');
    await s3.upload(`data:image/gif;base64,${RED_GIF}`, key, 'gif');
    expect((await admin.object(key))?.body).toBe(RED_GIF);
  });

  it('serves the stored image at the public base URL followed by the key', async () => {
    const key = freshKey('png');
    await s3.upload(`data:image/png;base64,${IMAGES.png}`, key, 'png');
    const url = s3.publicUrl(key);
    // Base and key are joined with nothing between them, so the base URL has to end in its own
    // slash.
    expect(url).toBe(testEnvironment().bucket.publicBaseUrl + key);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The object is labelled with a base64 encoding, yet the body served is the image's raw bytes;
    // encoding them here must give the original text again.
    expect(btoa(String.fromCharCode(...bytes))).toBe(IMAGES.png);
  });

  // The type in the data URL and the `subtype` argument must agree and both be allowed: a PNG
  // labelled JPEG is refused although each kind alone would be accepted.
  it.each([
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zy8+', 'svg+xml'],
    ['an SVG given as a PNG', 'data:image/svg+xml;base64,PHN2Zy8+', 'png'],
    ['a PNG whose data URL says JPEG', `data:image/jpeg;base64,${IMAGES.png}`, 'png'],
    ['a page whose data URL is not an image', 'data:text/html;base64,PGgxPg==', 'png'],
    ['a subtype with a path in it', `data:image/png;base64,${IMAGES.png}`, 'png/../x'],
    ['text that is not a data URL', IMAGES.png, 'png'],
  ])('refuses %s and stores nothing', async (_, dataUrl, subtype) => {
    const key = freshKey('png');
    await expect(s3.upload(dataUrl, key, subtype)).rejects.toBeInstanceOf(UnsupportedImageError);
    // The rejection alone would not show whether something was sent before it, so the bucket is
    // asked as well.
    expect(await admin.object(key)).toBeNull();
  });

  it('rejects with the storage service’s error when the put fails', async () => {
    // `beforeEach` has already injected a service for the usual bucket, so the module must be
    // reset before it can be configured for another.
    TestBed.resetTestingModule();
    const upload = withBucket('no-such-bucket').upload(
      `data:image/png;base64,${IMAGES.png}`,
      freshKey('png'),
      'png',
    );
    // The name is set by the storage service, so callers can tell its errors from an
    // `UnsupportedImageError`.
    await expect(upload).rejects.toMatchObject({ name: 'NoSuchBucket' });
  });
});

describe('S3Service with the deployment’s identity pool', () => {
  it('refuses an upload while nobody is signed in, before any request', async () => {
    const app = testFirebaseApp();
    try {
      const env = testEnvironment();
      // When a token is provided twice, Angular takes the later provider, so the changed
      // environment has to stand after the backend's providers.
      TestBed.configureTestingModule({
        providers: [
          ...provideTestBackend(app),
          // No local keys: credentials would come from the pool, for the signed-in owner only.
          { provide: ENVIRONMENT, useValue: { ...env, bucket: { publicBaseUrl: '' } } },
        ],
      });
      const key = freshKey('png');
      const upload = TestBed.inject(S3Service).upload(
        `data:image/png;base64,${IMAGES.png}`,
        key,
        'png',
      );
      // The image itself is valid, so the missing sign-in is the one thing left to refuse.
      await expect(upload).rejects.toBeInstanceOf(SignedOutUploadError);
      expect(await admin.object(key)).toBeNull();
    } finally {
      // In `finally`, so that the Firebase app is released even when an expectation fails.
      await disposeApp(app);
    }
  });
});

describe('bucketKeys', () => {
  // A new product's picture and a news photo join record key and time without a slash: '-Np2' and
  // 1700000000002 give `products/-Np21700000000002.png`. Pictures added later go into a
  // `pictures/` folder under the record key, so the bucket policy has to cover both shapes.
  it.each([
    ['a business logo', bucketKeys.businessLogo('-Nb1', 'png'), 'businesses/logos/-Nb1.png'],
    [
      'a cover picture',
      bucketKeys.businessPicture('-Nb1', 1700000000000, 'jpeg'),
      'businesses/-Nb1/pictures/1700000000000.jpeg',
    ],
    [
      'a picture added to a product',
      bucketKeys.productPicture('-Np1', 1700000000001, 'webp'),
      'products/-Np1/pictures/1700000000001.webp',
    ],
    [
      'a picture of a new product',
      bucketKeys.newProductPicture('-Np2', 1700000000002, 'png'),
      'products/-Np21700000000002.png',
    ],
    [
      'the photo of a new update',
      bucketKeys.newsPhoto('-Nn1', 1700000000003, 'gif'),
      'news/-Nn11700000000003.gif',
    ],
  ])('%s', (_, key, expected) => {
    expect(key).toBe(expected);
  });
});
