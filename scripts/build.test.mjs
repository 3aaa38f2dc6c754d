/*
 * Checks how the build works out which files a first page needs and how it writes that list into
 * index.html. The first group runs startChunks over a small hand-made metafile. The second passes
 * a one-line page through withStartChunks. Both work on plain objects and strings, so no real
 * build has to run first.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { startChunks, withStartChunks } from './build.mjs';

/** A build's output files: each with the source modules it holds and the files it imports. */
const out = (inputs, imports = {}) => ({
  inputs: Object.fromEntries(inputs.map((m) => [m, { bytesInOutput: 1 }])),
  imports: [
    ...(imports.static ?? []).map((path) => ({ path, kind: 'import-statement' })),
    ...(imports.dynamic ?? []).map((path) => ({ path, kind: 'dynamic-import' })),
  ],
});

/**
 * chunk-forms.js and chunk-util.js import each other, so a walk that doesn't remember visited
 * files would not end here.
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
  // From chunk-page.js the walk reaches chunk-forms.js, then chunk-util.js; main-A.js is left out
  // though imported statically, and chunk-late.js because its import is dynamic. deepEqual also
  // compares order, so the list must be alphabetical.
  test('are its own file and all it imports statically, not the start file nor later imports', () => {
    assert.deepEqual(startChunks(metafile, { a: ['src/pages/a.page.ts'] }), {
      a: ['chunk-forms.js', 'chunk-page.js', 'chunk-util.js'],
    });
  });

  // Both pages lead to chunk-util.js, yet it appears once.
  test('of a set of modules are listed once', () => {
    const lists = startChunks(metafile, { both: ['src/pages/a.page.ts', 'src/pages/b.page.ts'] });
    assert.deepEqual(lists.both, [
      'chunk-forms.js',
      'chunk-other.js',
      'chunk-page.js',
      'chunk-util.js',
    ]);
  });

  // The pattern wants both the module path and the set's name in the error.
  test('a module in no file stops the build', () => {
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
    // The input already holds a list, so a second script element would fail the comparison.
    const twice = withStartChunks(once, { a: ['chunk-2.js'] });
    assert.equal(twice, once.replace('chunk-1.js', 'chunk-2.js'));
  });
});
