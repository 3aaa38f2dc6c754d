import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { databaseRules, deployedRules, RULES_FILE, TEMPLATE_FILE } from './rules-file.mjs';

test('the deployable rules are the template with the deployment’s bucket address (npm run rules)', () => {
  assert.deepEqual(JSON.parse(readFileSync(RULES_FILE, 'utf8')), deployedRules());
  assert.doesNotMatch(readFileSync(RULES_FILE, 'utf8'), /\{\{/);
});

test('every picture rule of the template takes the address from the setting', () => {
  const template = readFileSync(TEMPLATE_FILE, 'utf8');
  const local = JSON.stringify(databaseRules('http://127.0.0.1:4569/zumbeo-local/'));
  assert.equal(template.match(/\{\{bucketPublicUrl\}\}/g)?.length, 8);
  assert.equal(local.match(/127\\\\\.0\\\\\.0\\\\\.1:4569\\\\\/zumbeo-local\\\\\//g)?.length, 8);
});

test('an address that is not an http(s) folder is refused', () => {
  for (const url of [
    '',
    'https://bucket.example',
    'ftp://bucket.example/',
    'https://b.example/?x/',
  ])
    assert.throws(() => databaseRules(url), /public address/, url);
});
