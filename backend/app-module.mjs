import { readFileSync } from 'node:fs';
import ts from 'typescript';

/**
 * A module of the app whose imports are all of types, compiled as the app's build compiles it, for
 * the backend's tests that check the app and the rules against each other.
 * @param {string} path relative to this folder
 */
export async function appModule(path) {
  const source = readFileSync(new URL(path, import.meta.url), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
  });
  return import(`data:text/javascript,${encodeURIComponent(outputText)}`);
}
