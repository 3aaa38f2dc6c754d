// `npm run build:phone` runs this first. The phone app is the production build, whose settings are the
// build-time values of `src/environments/environment.ts`; an app built with them left empty cannot even
// sign in. This stops the phone build and names each empty setting until all are filled in.
//   node scripts/phone-settings.mjs
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

/** Settings that only the local backend sets; a deployment leaves them out. */
const LOCAL_ONLY = new Set(['emulators', 'bucket.local']);

/** The production settings as the build takes them: the settings folder's files compiled and loaded. */
export async function productionSettings(folder = 'src/environments') {
  const out = mkdtempSync(join(tmpdir(), 'zumbeo-settings-'));
  try {
    for (const file of readdirSync(folder).filter((f) => f.endsWith('.ts'))) {
      const { outputText } = ts.transpileModule(readFileSync(join(folder, file), 'utf8'), {
        compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
      });
      const linked = outputText.replace(/(from\s+'\.\/[^']+)'/g, "$1.mjs'");
      writeFileSync(join(out, file.replace(/\.ts$/, '.mjs')), linked);
    }
    // A settings file may import a JSON file of the folder: each becomes a module of its value.
    for (const file of readdirSync(folder).filter((f) => f.endsWith('.json')))
      writeFileSync(
        join(out, `${file}.mjs`),
        `export default ${readFileSync(join(folder, file), 'utf8')};`,
      );
    return (await import(pathToFileURL(join(out, 'environment.mjs')).href)).environment;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The dotted names of the settings in `settings` that are empty: a blank text or the number 0. */
export function emptySettings(settings, prefix = '') {
  return Object.entries(settings).flatMap(([key, value]) => {
    const name = prefix + key;
    if (LOCAL_ONLY.has(name)) return [];
    if (value !== null && typeof value === 'object') return emptySettings(value, `${name}.`);
    return (typeof value === 'string' && value.trim() === '') || value === 0 ? [name] : [];
  });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const empty = emptySettings(await productionSettings());
  if (empty.length > 0) {
    console.error(
      `The phone build stops: these production settings in src/environments/environment.ts are empty ` +
        `(fill them in first, see README.md):\n  ${empty.join('\n  ')}`,
    );
    process.exit(1);
  }
}
