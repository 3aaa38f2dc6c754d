/**
 * Whether `text` can stand as one segment of a database path. Keys written by buyers (a reviewer's
 * uid, an order's buyer) must pass before they are put into a path, so that they cannot point a read
 * anywhere else.
 */
export function isKeySegment(text: unknown): text is string {
  // eslint-disable-next-line no-control-regex -- the database refuses control characters in keys
  return typeof text === 'string' && text.length > 0 && !/[/.#$[\]\u0000-\u001f\u007f]/.test(text);
}
