// The forms' table of text limits (src/services/core/input-limits.json) against the rules: every field the
// table names is capped by the rules at exactly its limit, wherever the app writes it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { appModule } from './app-module.mjs';
import { RULES_FILE } from './backend.mjs';

const limits = JSON.parse(
  readFileSync(new URL('../src/services/core/input-limits.json', import.meta.url), 'utf8'),
);
const rules = JSON.parse(readFileSync(RULES_FILE, 'utf8')).rules;

/** The rule paths where the app writes each field of the table. */
const WRITTEN_AT = {
  // A new listing is copied into its owner's record as typed.
  name: ['businesses/$b/name', 'users/$uid/name', 'users/$uid/businesses/$copy/name'],
  county: ['businesses/$b/county', 'users/$uid/businesses/$copy/county'],
  city: ['businesses/$b/city', 'users/$uid/businesses/$copy/city'],
  phoneNumber: ['businesses/$b/phoneNumber', 'users/$uid/businesses/$copy/phoneNumber'],
  phone: ['users/$uid/phone'],
  email: ['businesses/$b/email', 'users/$uid/businesses/$copy/email'],
  address: ['businesses/$b/address', 'users/$uid/address'],
  description: ['businesses/$b/description'],
  social: ['businesses/$b/social/$linkType'],
  annotationTitle: ['businesses/$b/mapdata/annotations/$annotation/title'],
  title: ['products/$p/title', 'catalogs/$c/title', 'news/$n/title'],
  body: ['products/$p/body', 'catalogs/$c/body', 'news/$n/body'],
  price: ['products/$p/price', 'catalogs/$c/price'],
  newPrice: ['deals/$d/newPrice'],
  author: [
    'reviews/$r/reply/author',
    'products/$p/reviews/reviews/$review/reply/author',
    'catalogs/$c/reviews/reviews/$copiedReview/reply/author',
  ],
  comment: [
    'reviews/$r/reply/comment',
    'products/$p/reviews/reviews/$review/reply/comment',
    'catalogs/$c/reviews/reviews/$copiedReview/reply/comment',
  ],
  message: ['feedback/$f/message'],
};

/** The one `length <= n` bound of the rule at `path`. */
function ruleLimit(path) {
  const rule = path.split('/').reduce((node, segment) => node?.[segment], rules);
  assert.ok(rule, `no rule at ${path}`);
  const bounds = [...(rule['.validate'] ?? '').matchAll(/newData\.val\(\)\.length <= (\d+)/g)];
  assert.equal(bounds.length, 1, `one length bound at ${path}`);
  return Number(bounds[0][1]);
}

test('every field of the limits table is capped by the rules at its limit', () => {
  assert.deepEqual(Object.keys(limits).sort(), Object.keys(WRITTEN_AT).sort());
  for (const [field, paths] of Object.entries(WRITTEN_AT)) {
    for (const path of paths) assert.equal(ruleLimit(path), limits[field], `${field} at ${path}`);
  }
});

/** The app's list of an item's typed fields (`PRODUCT_FIELDS`), compiled from its model file. */
async function productFields() {
  const model = await appModule('../src/services/models/product.ts');
  return Object.keys(model.PRODUCT_FIELDS);
}

test('every typed field of an item has a limit, and the rules take it in both collections at that limit', async () => {
  const fields = await productFields();
  assert.ok(fields.length > 0);
  for (const field of fields) {
    assert.ok(field in limits, `${field} has no entry in input-limits.json`);
    for (const path of [`products/$p/${field}`, `catalogs/$c/${field}`]) {
      assert.equal(ruleLimit(path), limits[field], `${field} at ${path}`);
      assert.ok(
        WRITTEN_AT[field].includes(path),
        `${path} is not listed where ${field} is written`,
      );
    }
  }
});
