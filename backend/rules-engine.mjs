// What the database server needs, beyond targaryen, to judge requests as the hosted database does:
// the `query.*` variables of read rules, taken from the SDK's wire query, and ID tokens that are
// checked against the tokens the local Auth handed out and its accounts instead of being trusted as
// they come, and rules found by a location's own keys only.

import { createRequire } from 'node:module';
import { claimsOf } from './token-registry.mjs';

const require = createRequire(import.meta.url);
const targaryen = require('targaryen');
const paths = require('targaryen/lib/paths');

// targaryen finds the rules of a key as a property of the rules node, inherited ones included, so a
// key such as `constructor` or `toString` would get the rules of a JavaScript built-in (none) instead
// of those of the `$variable` beside it. The hosted database knows no such keys: a key has the rules
// named after it, else the variable's.
const RulesetNode = Object.getPrototypeOf(targaryen.ruleset({ rules: {} }).root).constructor;
/** @this {any} @param {string} name @param {Record<string, string>} [wildchildren] */
RulesetNode.prototype.$child = function (name, wildchildren = {}) {
  let rules = this;
  for (const key of paths.split(name)) {
    if (Object.hasOwn(rules, key)) {
      rules = rules[key];
      continue;
    }
    if (!rules.$wildchild) return undefined;
    rules = rules.$wildchild;
    wildchildren = { ...wildchildren, [rules.$name]: key };
  }
  return { rules, wildchildren };
};

/** @typedef {import('./query-engine.mjs').WireQuery} WireQuery */
/** @typedef {{ uid: string, provider: string | undefined, token: Record<string, unknown> }} AuthData */

const QUERY_VALUE_TYPES = new Set(['string', 'number', 'boolean']);

/**
 * The `query` of a read rule for a wire query: `orderByChild`/`orderByKey`/`orderByValue`/
 * `orderByPriority`, `startAt`, `endAt`, `equalTo` (a start and an end at the same value),
 * `limitToFirst` and `limitToLast`. Null for a plain read. Throws for values no query can hold.
 * @param {WireQuery | undefined} q
 */
export function ruleQuery(q) {
  if (!q || Object.keys(q).length === 0) return null;
  /** @type {Record<string, unknown>} */
  const out = {};
  const index = q.i ?? '.priority';
  if (index === '.key') out.orderByKey = true;
  else if (index === '.value') out.orderByValue = true;
  else if (index === '.priority') out.orderByPriority = true;
  else out.orderByChild = index;

  const value = (/** @type {unknown} */ v) => {
    if (v !== null && !QUERY_VALUE_TYPES.has(typeof v))
      throw new Error('query bound of an unknown type');
    return v;
  };
  const hasStart = 'sp' in q;
  const hasEnd = 'ep' in q;
  const equal =
    hasStart && hasEnd && q.sp === q.ep && q.sn === q.en && q.sin !== false && q.ein !== false;
  if (equal) out.equalTo = value(q.sp);
  else {
    if (hasStart) out.startAt = value(q.sp);
    if (hasEnd) out.endAt = value(q.ep);
  }
  if (typeof q.l === 'number') out[q.vf === 'r' ? 'limitToLast' : 'limitToFirst'] = q.l;
  return out;
}

/**
 * Checks ID tokens with the Auth emulator that issued them. The emulator does not sign its tokens,
 * so a token counts only when the local Auth handed it out (`issued`, see `token-registry.mjs`), it
 * has not expired, its account exists, is not disabled and was not revoked after the token was made
 * (the emulator's own check), and the token's claims agree with that account (uid, e-mail, project,
 * times).
 */
export class IdTokenVerifier {
  /** @param {{ authURL?: string, projectId?: string, issued?: (token: string) => boolean, now?: () => number, maxAgeMs?: number }} opts */
  constructor({ authURL, projectId, issued, now = Date.now, maxAgeMs = 60_000 }) {
    this.authURL = authURL;
    this.projectId = projectId;
    this.issued = issued;
    this.now = now;
    /** How long an accepted token is trusted before the account is asked about again. */
    this.maxAgeMs = maxAgeMs;
    /** @type {Map<string, { at: number, auth: Promise<AuthData> }>} */
    this.cache = new Map();
  }

  /**
   * The identity of a token, or a rejection when it is not one the emulator issued or has expired.
   * @param {unknown} token
   * @returns {Promise<AuthData>}
   */
  verify(token) {
    if (typeof token !== 'string' || token.length > 8192)
      return Promise.reject(new Error('not a token'));
    const cached = this.cache.get(token);
    if (cached && this.now() - cached.at < this.maxAgeMs) {
      return cached.auth.then((auth) => {
        if (Number(auth.token.exp) * 1000 <= this.now()) throw new Error('token expired');
        return auth;
      });
    }
    const auth = this.check(token);
    this.cache.set(token, { at: this.now(), auth });
    // A refused token is asked about again next time: the refusal may have been a hiccup.
    auth.catch(() => this.cache.delete(token));
    if (this.cache.size > 1000)
      this.cache.delete(/** @type {string} */ (this.cache.keys().next().value));
    return auth;
  }

  /** @param {string} token @returns {Promise<AuthData>} */
  async check(token) {
    if (!this.authURL || !this.issued) throw new Error('no Auth emulator to check tokens with');
    if (!this.issued(token)) throw new Error('not a token the local Auth handed out');
    const claims = claimsOf(token);
    if (!claims) throw new Error('not a token');
    const uid = claims.user_id;
    const nowSeconds = this.now() / 1000;
    if (typeof claims.exp === 'number' && claims.exp <= nowSeconds)
      throw new Error('token expired');
    const wellFormed =
      typeof uid === 'string' &&
      uid !== '' &&
      claims.sub === uid &&
      (!this.projectId ||
        (claims.aud === this.projectId &&
          claims.iss === `https://securetoken.google.com/${this.projectId}`)) &&
      typeof claims.iat === 'number' &&
      typeof claims.exp === 'number' &&
      typeof claims.auth_time === 'number' &&
      claims.iat <= nowSeconds + 60 &&
      claims.auth_time <= claims.iat &&
      claims.exp > nowSeconds;
    if (!wellFormed) throw new Error('token claims are not those of an ID token');

    const res = await fetch(
      `${this.authURL}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken: token }),
      },
    );
    if (!res.ok) throw new Error(`token refused by the Auth emulator (${res.status})`);
    const account = (await res.json()).users?.[0];
    const createdSeconds = Math.floor(Number(account?.createdAt) / 1000);
    const matches =
      account &&
      account.localId === uid &&
      !account.disabled &&
      (account.email ?? null) === (claims.email ?? null) &&
      !(claims.auth_time < createdSeconds);
    if (!matches) throw new Error('token does not match its account');
    return {
      uid,
      provider: claims.firebase?.sign_in_provider ?? claims.provider_id,
      token: claims,
    };
  }
}
