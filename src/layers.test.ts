import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The app's folders are layers, and each one imports only from itself and from layers below it:
// the screens never reach up into the shell, nor across into each other.

const src = import.meta.dirname;

/** Folders from the bottom up; a folder may import from the folders before it. */
const layers: readonly (readonly string[])[] = [
  ['platform'],
  ['model'],
  ['ui', 'RainScale'],
  ['forecast', 'settings'],
  ['app'],
];

/** The service worker runs alone: it imports nothing of the app's. */
const alone = ['sw'];

const rank = (folder: string) => layers.findIndex((layer) => layer.includes(folder));

/** Whether a module in `folder` may import from `target` (".." for a file beside src). */
function allowed(folder: string, target: string): boolean {
  if (target === folder) return true;
  if (alone.includes(folder)) return false;
  // The build's settings, beside src; the server's own test keeps src out of the server.
  if (target === '..') return true;
  return rank(target) >= 0 && rank(target) < rank(folder);
}

/** The folder under src of every app module a file imports, statically or not. */
function importedFolders(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles
    .map((imported) => imported.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => relative(src, join(dirname(file), name)).split(/[\\/]/)[0] ?? '');
}

const sources = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
  .map((name) => join(src, name));

describe('layers of the app', () => {
  it('every folder of the app has its layer', () => {
    const folders = readdirSync(src, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
    expect(folders.filter((folder) => rank(folder) < 0 && !alone.includes(folder))).toEqual([]);
  });

  it('each module imports only from its own folder and the layers below it', () => {
    const wrong = sources.flatMap((file) => {
      const folder = relative(src, file).split(/[\\/]/)[0] ?? '';
      return importedFolders(file)
        .filter((target) => !allowed(folder, target))
        .map((target) => `${relative(src, file)} -> ${target}`);
    });
    expect(wrong).toEqual([]);
  });
});
