// The database rules are written in `database.rules.template.json`, which names the bucket's public
// address as `{{bucketPublicUrl}}` (the rules take a picture URL only under it). The deployable
// `database.rules.json` is made from it with the deployment's address, the setting the app's
// pictures and its content security policy take it from (`src/environments/bucket.json`), by
// `npm run rules`.
// The local backend makes its rules from the template with the address of its own bucket.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const TEMPLATE_FILE = fileURLToPath(
  new URL('./database.rules.template.json', import.meta.url),
);
export const RULES_FILE = fileURLToPath(new URL('./database.rules.json', import.meta.url));
const DEPLOYMENT_BUCKET = fileURLToPath(
  new URL('../src/environments/bucket.json', import.meta.url),
);

const PLACEHOLDER = '{{bucketPublicUrl}}';

/**
 * The rules with `publicBaseUrl` (an http(s) address ending in "/") as the bucket's address.
 * @param {string} publicBaseUrl @returns {{ rules: object }}
 */
export function databaseRules(publicBaseUrl) {
  if (!/^https?:\/\/[^/?#\s]+\/([^?#\s]*\/)?$/.test(publicBaseUrl))
    throw new Error(
      `The bucket's public address "${publicBaseUrl}" is no http(s) address ending in "/".`,
    );
  // Matched literally inside a rule's regular expression.
  const pattern = publicBaseUrl.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return JSON.parse(readFileSync(TEMPLATE_FILE, 'utf8'), (_, value) =>
    typeof value === 'string' ? value.replaceAll(PLACEHOLDER, pattern) : value,
  );
}

/** The rules of the deployment, from its setting. */
export function deployedRules() {
  return databaseRules(JSON.parse(readFileSync(DEPLOYMENT_BUCKET, 'utf8')).publicBaseUrl);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(RULES_FILE, `${JSON.stringify(deployedRules(), null, 2)}\n`);
}
