/*
 * Checks the text of the image policy built from an environment, with and without a maps key, and
 * its placement in the document.
 */
import { environment } from '../environments/environment';
import { localEnvironment } from '../environments/local-backend';
import { applyImagePolicy, imagePolicy } from './image-policy';

describe('the image policy', () => {
  const local = localEnvironment({ auth: 1, database: 2, bucket: 4569 });

  it('takes pictures from the app, the phone and the bucket’s public address alone', () => {
    expect(imagePolicy(local)).toBe(
      "img-src 'self' data: blob: http://127.0.0.1:4569/zumbeo-local/",
    );
  });

  it('adds the map’s imagery only with a maps key', () => {
    const sources = imagePolicy({ ...local, mapsApiKey: 'key' }).split(' ');
    expect(sources).toContain('https://*.gstatic.com');
    expect(sources).not.toContain('*');
    expect(imagePolicy(environment)).toContain(environment.bucket.publicBaseUrl);
  });

  it('is set in the page’s head as a content security policy', () => {
    applyImagePolicy(document, local);
    const meta = document.head.querySelector('meta[http-equiv="Content-Security-Policy"]');
    expect(meta?.getAttribute('content')).toBe(imagePolicy(local));
    // The test document outlives this test, so the policy element is taken out again.
    meta?.remove();
  });
});
