import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { flagTable } from './flags.ts';

// Writes the table of command-line flags into server/README.md from the flags themselves:
// npx tsx server/readme.ts

export const readmeFile = fileURLToPath(new URL('./README.md', import.meta.url));

/** The line that comes before the table in the README. */
export const tableMarker = '<!-- flag table: written by `npx tsx server/readme.ts` -->';

/** The table found after the marker (the lines that start with "|"), and where it lies. */
export function tableIn(readme: string): { table: string; start: number; end: number } {
  const lines = readme.split('\n');
  const marker = lines.indexOf(tableMarker);
  if (marker < 0) throw new Error(`server/README.md lacks the line ${tableMarker}`);
  let end = marker + 1;
  while (lines[end]?.startsWith('|')) end++;
  return { table: lines.slice(marker + 1, end).join('\n'), start: marker + 1, end };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const readme = readFileSync(readmeFile, 'utf8');
  const { start, end } = tableIn(readme);
  const lines = readme.split('\n');
  lines.splice(start, end - start, flagTable());
  writeFileSync(readmeFile, lines.join('\n'));
}
