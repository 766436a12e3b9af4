import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The server shares the app's pure rules and data, never its screens or platform code, and the
// app never reaches into the server.

const root = resolve(import.meta.dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => join(dir, name));
}

/** The files a source file imports (statically, for effect or dynamically), from the root. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  return [...text.matchAll(/\b(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g)].map((m) =>
    relative(root, resolve(root, file, '..', m[1] as string)),
  );
}

const shared = [
  /^src\/model\//,
  /^src\/settings\/catalogue\.ts$/,
  /^src\/RainScale\/rainScaleEntries\.ts$/,
];

describe('layers', () => {
  it.each([
    ['the app', 'src', (target: string) => !target.startsWith('server/')],
    [
      'the server',
      'server',
      (target: string) => !target.startsWith('src/') || shared.some((rule) => rule.test(target)),
    ],
  ])('%s imports only what it may', (_, dir, allowed) => {
    const wrong = sources(dir).flatMap((file) =>
      importsOf(file)
        .filter((target) => !allowed(target))
        .map((target) => `${file} -> ${target}`),
    );
    expect(wrong).toEqual([]);
  });
});
