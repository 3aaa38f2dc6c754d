// The tokens the local Auth has handed out. The emulator signs nothing, so an ID token is known to be
// its own only by having been seen in one of its answers: the Auth front notes every ID token it
// passes back, and the database accepts no other. The emulator's refresh tokens are a plain record of
// a uid that anyone can write, so the front hands out random ones in their place and refreshes only
// those. With a file the registry outlives a restart, as the hosted service's tokens do.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { writeFileDurably } from './durable-file.mjs';

const digest = (/** @type {string} */ token) =>
  createHash('sha256').update(token).digest('base64url');

/** The claims of a JWT, or null for anything else. @param {unknown} token */
export function claimsOf(token) {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return claims !== null && typeof claims === 'object' ? claims : null;
  } catch {
    return null;
  }
}

export class TokenRegistry {
  /** @param {{ file?: string, now?: () => number }} [opts] */
  constructor({ file, now = Date.now } = {}) {
    this.file = file;
    this.now = now;
    /** Digest of an ID token -> its expiry in seconds. @type {Map<string, number>} */
    this.idTokens = new Map();
    /** Digest of a refresh token handed out -> the emulator's refresh token it stands for. @type {Map<string, string>} */
    this.refreshTokens = new Map();
    if (file && existsSync(file)) {
      const saved = JSON.parse(readFileSync(file, 'utf8'));
      this.idTokens = new Map(Object.entries(saved.idTokens ?? {}));
      this.refreshTokens = new Map(Object.entries(saved.refreshTokens ?? {}));
    }
  }

  /**
   * Notes the tokens of an answer of the Auth emulator (sign-up, sign-in, token refresh, account
   * change) and returns the answer to hand out, with refresh tokens of the registry's own; all is
   * saved before this returns. Null when the answer carries no ID token.
   * @param {any} answer
   */
  note(answer) {
    if (answer === null || typeof answer !== 'object') return null;
    const idToken = answer.idToken ?? answer.id_token;
    const claims = claimsOf(idToken);
    if (!claims || typeof claims.exp !== 'number') return null;
    this.idTokens.set(digest(idToken), claims.exp);
    const out = { ...answer };
    for (const field of ['refreshToken', 'refresh_token']) {
      if (typeof answer[field] !== 'string') continue;
      const handedOut = randomBytes(32).toString('base64url');
      this.refreshTokens.set(digest(handedOut), answer[field]);
      out[field] = handedOut;
    }
    this.save();
    return out;
  }

  /** Whether the local Auth issued this ID token and it has not expired. @param {unknown} token */
  issued(token) {
    if (typeof token !== 'string') return false;
    const exp = this.idTokens.get(digest(token));
    return exp !== undefined && exp * 1000 > this.now();
  }

  /** The emulator's refresh token for one handed out here; undefined for any other. @param {unknown} token */
  refreshTokenOf(token) {
    return typeof token === 'string' ? this.refreshTokens.get(digest(token)) : undefined;
  }

  /** Forgets everything, as deleting every account does. */
  clear() {
    this.idTokens.clear();
    this.refreshTokens.clear();
    this.save();
  }

  save() {
    const nowSeconds = this.now() / 1000;
    for (const [key, exp] of this.idTokens) if (exp <= nowSeconds) this.idTokens.delete(key);
    if (!this.file) return;
    writeFileDurably(
      this.file,
      JSON.stringify({
        idTokens: Object.fromEntries(this.idTokens),
        refreshTokens: Object.fromEntries(this.refreshTokens),
      }),
    );
  }
}
