import { Environment } from '../environments/environment.model';

/** Where the Maps JavaScript API takes its imagery from, as Google lists it for a content security policy. */
const MAP_IMAGES = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.googleusercontent.com',
];

/**
 * The content security policy of the app's images: its own files, pictures chosen on the phone
 * (`data:` and `blob:` addresses), the bucket's public address and, with a maps key, the map's
 * imagery. A stored picture address anywhere else (an order's item, written by a buyer) is never
 * fetched, so nobody learns from it when or where an owner opened a page.
 */
export function imagePolicy(env: Pick<Environment, 'bucket' | 'mapsApiKey'>): string {
  const sources = ["'self'", 'data:', 'blob:', env.bucket.publicBaseUrl];
  if (env.mapsApiKey) sources.push(...MAP_IMAGES);
  return `img-src ${sources.filter(Boolean).join(' ')}`;
}

/** Sets the policy on the page; call it before the first page shows a picture. */
export function applyImagePolicy(
  doc: Document,
  env: Pick<Environment, 'bucket' | 'mapsApiKey'>,
): void {
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = imagePolicy(env);
  doc.head.prepend(meta);
}
