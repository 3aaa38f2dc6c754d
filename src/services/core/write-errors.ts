/** The words for a write the database refused: its rules, or an account that may not write there. */
const REFUSED = 'The database did not accept it.';
/** The words for a write that did not reach the database. */
const NOT_SENT = 'Please check your connection and try again.';

/** Whether the database refused the write, rather than the write not reaching it. */
export function isRefused(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'PERMISSION_DENIED' || /permission.denied/i.test(String(error));
}

/** `what` ("The product was not saved.") followed by why, as far as `error` tells. */
export function notSaved(what: string, error: unknown): string {
  return `${what} ${isRefused(error) ? REFUSED : NOT_SENT}`;
}
