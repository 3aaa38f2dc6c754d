/*
 * Checks the build script's helpers on small made-up data, without running a build: which chunks a
 * start set lists, how the lists enter index.html and how weights are held against budgets. Two
 * further checks read real project files instead: the budget names in the start settings, and the
 * import specifiers of the sources under `src`, found relative to the working directory, so the
 * tests must run from the project root.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { START_BUDGETS, START_SETS, startChunks, startWeights, withStartChunks } from './build.mjs';

/** A build's output files: each with the source modules it holds and the files it imports. */
const out = (inputs, imports = {}) => ({
  inputs: Object.fromEntries(inputs.map((m) => [m, { bytesInOutput: 1 }])),
  imports: [
    ...(imports.static ?? []).map((path) => ({ path, kind: 'import-statement' })),
    ...(imports.dynamic ?? []).map((path) => ({ path, kind: 'dynamic-import' })),
  ],
});

/**
 * The graph holds the awkward cases: the page chunk imports the start file back, chunk-forms.js
 * and chunk-util.js import each other, so the walk ends only because visited files are skipped,
 * and chunk-late.js is reached only by a dynamic import.
 */
const metafile = {
  outputs: {
    'main-A.js': out(['src/main.ts'], { dynamic: ['chunk-page.js', 'chunk-other.js'] }),
    'main-A.css': out(['src/styles.scss']),
    'chunk-page.js': out(['src/pages/a.page.ts'], { static: ['main-A.js', 'chunk-forms.js'] }),
    'chunk-forms.js': out(['forms.mjs'], { static: ['chunk-util.js'], dynamic: ['chunk-late.js'] }),
    'chunk-util.js': out(['util.js'], { static: ['chunk-forms.js'] }),
    'chunk-late.js': out(['late.ts']),
    'chunk-other.js': out(['src/pages/b.page.ts'], { static: ['chunk-util.js'] }),
  },
};

describe('the files each first page needs', () => {
  test('are its own file and all it imports statically, not the start file nor later imports', () => {
    assert.deepEqual(startChunks(metafile, { a: ['src/pages/a.page.ts'] }), {
      a: ['chunk-forms.js', 'chunk-page.js', 'chunk-util.js'],
    });
  });

  test('of a set of modules are listed once', () => {
    // Both pages lead to chunk-util.js and from there to chunk-forms.js; one Set serves the whole
    // set of modules, so each appears once, and the result is sorted by name.
    const lists = startChunks(metafile, { both: ['src/pages/a.page.ts', 'src/pages/b.page.ts'] });
    assert.deepEqual(lists.both, [
      'chunk-forms.js',
      'chunk-other.js',
      'chunk-page.js',
      'chunk-util.js',
    ]);
  });

  test('a module in no file stops the build', () => {
    // `buildApp` computes the lists before it writes index.html, so this error leaves that file as
    // `ng build` made it.
    assert.throws(
      () => startChunks(metafile, { gone: ['src/pages/moved.page.ts'] }),
      /moved\.page\.ts \(start set "gone"\) is in no output file/,
    );
  });
});

describe('the list in index.html', () => {
  const html = '<html><head><title>x</title></head><body></body></html>';

  test('goes at the end of <head> as data, and a second build replaces it', () => {
    const once = withStartChunks(html, { a: ['chunk-1.js'] });
    assert.equal(
      once,
      '<html><head><title>x</title><script type="application/json" id="start-chunks">{"a":["chunk-1.js"]}</script></head><body></body></html>',
    );
    const twice = withStartChunks(once, { a: ['chunk-2.js'] });
    assert.equal(twice, once.replace('chunk-1.js', 'chunk-2.js'));
  });
});

describe('the start budget', () => {
  // Random bytes do not compress: each file weighs its size, a little more.
  const files = {
    'main.js': randomBytes(4096),
    'a.js': randomBytes(2048),
    'b.js': randomBytes(2048),
  };
  const read = (file) => files[file];
  // b.js is in both sets and counts in full in each: login weighs about 4 kB, auth about 2 kB.
  const lists = { login: ['a.js', 'b.js'], auth: ['b.js'] };

  test('names each part that grew past its figure, with its weight', () => {
    const { weights, over } = startWeights(lists, 'main.js', read, { main: 3, login: 5, auth: 3 });
    assert.deepEqual(Object.keys(weights), ['main', 'login', 'auth']);
    // Each file is compressed on its own, so login is two 2048-byte files plus two small gzip
    // overheads: just above 4 kB.
    assert.ok(weights.login > 4 && weights.login < 4.2, `login weighs ${weights.login}`);
    assert.deepEqual(
      over.map((line) => line.split(':')[0]),
      ['main'],
    );
    assert.match(over[0], /^main: 4\.\d kB gzip, over its 3 kB$/);
  });

  test('passes a start within every figure', () => {
    assert.deepEqual(startWeights(lists, 'main.js', read, { main: 5, login: 5, auth: 3 }).over, []);
  });

  test('has a figure for the start file and for every set', () => {
    // `startWeights` takes a missing budget as Infinity, so a set without a figure could grow
    // unnoticed. Equality also catches a figure whose set is gone.
    assert.deepEqual(
      Object.keys(START_BUDGETS).sort(),
      ['main', ...Object.keys(START_SETS)].sort(),
    );
  });
});

describe('the app imports', () => {
  // The icon set's SVG files are read as text by the build (`.svg` loader): data, not modules that
  // the dev server could load twice.
  test('reach packages only through their entries, never a package module by its path', () => {
    const files = readdirSync('src', { recursive: true, encoding: 'utf8' }).filter((f) =>
      f.endsWith('.ts'),
    );
    const byPath = files.flatMap((file) =>
      [...readFileSync(join('src', file), 'utf8').matchAll(/(?:from|import\()\s*'([^']+)'/g)]
        .map(([, specifier]) => specifier)
        .filter((specifier) => /node_modules\/|^(@[^/.]+\/)?[^/.][^/]*\/dist\//.test(specifier))
        .filter((specifier) => !specifier.endsWith('.svg'))
        .map((specifier) => `${file}: ${specifier}`),
    );
    // Without this, a listing that found no files would let the next check pass on nothing.
    assert.ok(files.length > 50, 'the app sources were found');
    assert.deepEqual(byPath, []);
  });
});
