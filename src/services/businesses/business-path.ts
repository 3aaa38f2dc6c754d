/** The database path "businesses/<key>/<parts...>" of a business's field. */
export function businessPath(key: string | undefined, ...parts: string[]): string {
  // Without its key a write would land under "businesses/undefined".
  if (!key) throw new Error('A business without a database key cannot be written');
  return ['businesses', key, ...parts].join('/');
}
