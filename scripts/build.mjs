// `npm run build` (and the browser tests' and bench's builds): `ng build` with the start-up chunks merged,
// then the list of files each first page needs written into index.html, so that the start can ask for them
// all at once (`app/start-chunks.ts`) instead of finding each file's imports only after it has arrived.
//   node scripts/build.mjs [configuration] [output path]
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import START from '../src/app/start-sets.json' with { type: 'json' };

/**
 * The modules each first page loads ahead (see `app/start-plan.ts`), by the name the start asks for,
 * and the most the start file and each set may weigh, in kB gzip.
 */
export const { sets: START_SETS, budgets: START_BUDGETS } = START;

/** The element of index.html that holds the lists; `app/start-chunks.ts` reads it. */
export const LIST_ID = 'start-chunks';

/**
 * For each set, the output files holding its modules and every file those import statically, except
 * the start-up file itself (already loaded when the list is read). Throws when a module is in no file:
 * a moved page must move here too.
 * @param {{ outputs: Record<string, { inputs: Record<string, unknown>, imports: { path: string, kind: string }[] }> }} metafile
 * @param {Record<string, string[]>} sets
 */
export function startChunks(metafile, sets) {
  const outputs = metafile.outputs;
  const js = Object.keys(outputs).filter((file) => file.endsWith('.js'));
  const main = js.find((file) => /^main-[^/]*\.js$/.test(file));
  /** @type {Record<string, string[]>} */
  const lists = {};
  for (const [name, modules] of Object.entries(sets)) {
    const files = new Set();
    const visit = (file) => {
      if (file === main || files.has(file)) return;
      files.add(file);
      for (const imp of outputs[file].imports) if (imp.kind === 'import-statement') visit(imp.path);
    };
    for (const module of modules) {
      const file = js.find((f) => module in outputs[f].inputs);
      if (!file) throw new Error(`${module} (start set "${name}") is in no output file`);
      visit(file);
    }
    lists[name] = [...files].sort();
  }
  return lists;
}

/** Puts the lists into `html` as a JSON data element at the end of <head>, replacing an earlier one. */
export function withStartChunks(html, lists) {
  const element = `<script type="application/json" id="${LIST_ID}">${JSON.stringify(lists)}</script>`;
  const earlier = new RegExp(`<script type="application/json" id="${LIST_ID}">[^<]*</script>`);
  return earlier.test(html)
    ? html.replace(earlier, element)
    : html.replace('</head>', `${element}</head>`);
}

/**
 * The start file's and each set's weight in kB gzip, and a line for each that is over its budget.
 * @param {Record<string, string[]>} lists @param {string} main @param {(file: string) => Buffer} read
 * @param {Record<string, number>} budgets
 */
export function startWeights(lists, main, read, budgets) {
  const kB = (files) => files.reduce((sum, f) => sum + gzipSync(read(f)).length, 0) / 1024;
  const weights = {
    main: kB([main]),
    ...Object.fromEntries(Object.entries(lists).map(([n, f]) => [n, kB(f)])),
  };
  const over = Object.entries(weights)
    .filter(([name, weight]) => weight > (budgets[name] ?? Infinity))
    .map(([name, weight]) => `${name}: ${weight.toFixed(1)} kB gzip, over its ${budgets[name]} kB`);
  return { weights, over };
}

/** Builds `configuration` into `outputPath` (angular.json's own when not given) and adds the lists. */
export function buildApp(configuration = 'production', outputPath) {
  const out = outputPath ?? `dist/${configuration === 'production' ? 'zumbeo' : configuration}`;
  execFileSync(
    'npx',
    ['ng', 'build', '-c', configuration, '--progress=false', '--stats-json', '--output-path', out],
    { stdio: 'inherit', env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' } },
  );
  const metafile = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
  const browser = join(out, 'browser');
  const index = join(browser, 'index.html');
  const lists = startChunks(metafile, START_SETS);
  writeFileSync(index, withStartChunks(readFileSync(index, 'utf8'), lists));
  // The budgets are the production build's: the browser tests' build has more in its start file.
  if (configuration === 'production') {
    const main = Object.keys(metafile.outputs).find((f) => /^main-[^/]*\.js$/.test(f));
    const read = (file) => readFileSync(join(browser, file));
    const { weights, over } = startWeights(lists, main, read, START_BUDGETS);
    const shown = Object.entries(weights).map(([name, w]) => `${name} ${w.toFixed(1)}`);
    console.log(`Start weights, kB gzip: ${shown.join(', ')}`);
    if (over.length)
      throw new Error(
        `The start grew past its budget (src/app/start-sets.json):\n${over.join('\n')}`,
      );
  }
  return browser;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildApp(process.argv[2], process.argv[3]);
}
