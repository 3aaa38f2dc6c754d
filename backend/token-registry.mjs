// The tokens the local Auth hands out. The emulator signs nothing (its ID tokens end in an empty
// signature), so the Auth front signs every ID token it passes back with a key of its own, and the
// database accepts no token without that signature. The emulator's refresh tokens are a plain record
// of a uid that anyone can write, so the front hands out random ones in their place and refreshes
// only those. As the hosted service does, a refresh token lasts until its account is deleted (or the
// emulator refuses it for good), and a refresh hands the same one back, so only a sign-in adds one. With a file the
// key and the refresh tokens outlive a restart, as the hosted service's tokens do.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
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

/** The uid an emulator refresh token (base64 JSON naming `localId`) stands for. @param {string} token */
function uidOf(token) {
  try {
    return JSON.parse(Buffer.from(token, 'base64').toString('utf8')).localId ?? null;
  } catch {
    return null;
  }
}

export class TokenRegistry {
  /** @param {{ file?: string, now?: () => number }} [opts] */
  constructor({ file, now = Date.now } = {}) {
    this.file = file;
    this.now = now;
    const saved = file && existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
    /** Digest of a refresh token handed out -> the emulator's refresh token it stands for. @type {Map<string, string>} */
    this.refreshTokens = new Map(Object.entries(saved.refreshTokens ?? {}));
    /** Digests of ID tokens noted by an earlier version, which did not sign them -> expiry in seconds. @type {Map<string, number>} */
    this.unsigned = new Map(Object.entries(saved.idTokens ?? {}));
    this.key =
      typeof saved.key === 'string' ? Buffer.from(saved.key, 'base64url') : randomBytes(32);
    if (saved.key === undefined) this.save();
  }

  /** @param {string} signedPart the header and the payload */
  signature(signedPart) {
    return createHmac('sha256', this.key).update(signedPart).digest('base64url');
  }

  /** `token` (an ID token of the emulator) signed as handed out here. @param {string} token */
  sign(token) {
    const [header, payload] = token.split('.');
    return `${header}.${payload}.${this.signature(`${header}.${payload}`)}`;
  }

  /** The emulator's own form of an ID token handed out here; null for any other. @param {unknown} token */
  forEmulator(token) {
    if (!this.issued(token)) return null;
    const [header, payload] = /** @type {string} */ (token).split('.');
    return `${header}.${payload}.`;
  }

  /** Whether the local Auth handed out this ID token and it has not expired. @param {unknown} token */
  issued(token) {
    if (typeof token !== 'string') return false;
    const exp = claimsOf(token)?.exp;
    if (typeof exp !== 'number' || !(exp * 1000 > this.now())) return false;
    const [header, payload, signature] = token.split('.');
    const expected = Buffer.from(this.signature(`${header}.${payload}`));
    const given = Buffer.from(signature);
    if (given.length === expected.length && timingSafeEqual(given, expected)) return true;
    return signature === '' && this.unsigned.get(digest(token)) === exp;
  }

  /**
   * A new refresh token standing for the emulator's `refreshToken`; saved before this returns. It
   * names its account, signed, so that once retired it is still told from a made-up one.
   * @param {string} refreshToken
   */
  handOut(refreshToken) {
    const body = `${Buffer.from(uidOf(refreshToken) ?? '').toString('base64url')}.${randomBytes(24).toString('base64url')}`;
    const handedOut = `${body}.${this.signature(body)}`;
    this.refreshTokens.set(digest(handedOut), refreshToken);
    this.save();
    return handedOut;
  }

  /** The account a refresh token handed out here names, held or retired; null for any other. @param {string} token */
  accountOf(token) {
    const [uid, random, signature] = token.split('.');
    if (signature === undefined) return null;
    const expected = Buffer.from(this.signature(`${uid}.${random}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return Buffer.from(uid, 'base64url').toString('utf8') || null;
  }

  /** The emulator's refresh token for one handed out here; undefined for any other. @param {unknown} token */
  refreshTokenOf(token) {
    return typeof token === 'string' ? this.refreshTokens.get(digest(token)) : undefined;
  }

  /** Forgets one refresh token handed out here (the emulator refused it for good). @param {string} token */
  retire(token) {
    if (this.refreshTokens.delete(digest(token))) this.save();
  }

  /** Forgets every refresh token of `uid`, as deleting the account does. @param {string} uid */
  retireAccount(uid) {
    let retired = false;
    for (const [key, token] of this.refreshTokens)
      if (uidOf(token) === uid) retired = this.refreshTokens.delete(key);
    if (retired) this.save();
  }

  /** Forgets every refresh token, as deleting every account does. */
  clear() {
    this.refreshTokens.clear();
    this.unsigned.clear();
    this.save();
  }

  save() {
    const nowSeconds = this.now() / 1000;
    for (const [key, exp] of this.unsigned) if (exp <= nowSeconds) this.unsigned.delete(key);
    if (!this.file) return;
    writeFileDurably(
      this.file,
      JSON.stringify({
        key: this.key.toString('base64url'),
        refreshTokens: Object.fromEntries(this.refreshTokens),
        ...(this.unsigned.size > 0 && { idTokens: Object.fromEntries(this.unsigned) }),
      }),
    );
  }
}
