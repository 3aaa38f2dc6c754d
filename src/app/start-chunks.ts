/** The sets of files the build lists in index.html (`scripts/build.mjs`), named in `start-sets.json`. */
export type StartSet = keyof (typeof import('./start-sets.json'))['sets'];

/**
 * Asks the browser for every file of `set` at once. Without this a page's imports are found only once its
 * own file has arrived and been read, which at start waits for the busy main thread, round after round.
 * Builds without the list (the dev server, unit tests) load as before.
 */
export function preloadStartChunks(set: StartSet): void {
  const text = document.getElementById('start-chunks')?.textContent;
  if (!text) return;
  const files = (JSON.parse(text) as Partial<Record<StartSet, string[]>>)[set] ?? [];
  // Sets share files (Firebase's core, the database client): each is asked for once.
  const asked = new Set(
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) =>
      l.getAttribute('href'),
    ),
  );
  for (const file of files.filter((f) => !asked.has(f))) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.append(link);
  }
}
