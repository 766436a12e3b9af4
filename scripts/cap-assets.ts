// Puts the app's own launcher icons and launch screens into the native projects, in every size
// each platform asks for, with @capacitor/assets, from the sources in assets/ (drawn by
// scripts/make-images.ts from the same shapes as img/appicon.png):
//
//   assets/icon-only.png         iOS app icon, Android legacy launcher icons
//   assets/icon-foreground.png   Android adaptive icon, the picture layer
//   assets/icon-background.png   Android adaptive icon, the background layer
//   assets/splash.png            launch screen
//   assets/splash-dark.png       launch screen in dark mode
//
// Run after the native projects are made or synced (package.json's "capacitor:sync:after" hook,
// which `npx cap add` and `npx cap sync` call for each platform), or by hand for every native
// project there is: `npm run phone:assets`. See docs/phone.md.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const platforms = ['android', 'ios'] as const;
type Platform = (typeof platforms)[number];

/** The native projects to update: the one being synced, or every one that has been made. */
export function platformsToUpdate(
  syncing: string | undefined,
  exists: (platform: Platform) => boolean,
): Platform[] {
  const asked = platforms.filter((p) => syncing === undefined || syncing === p);
  return asked.filter(exists);
}

/** The arguments for @capacitor/assets' command line. */
export function assetArguments(chosen: readonly Platform[]): string[] {
  return ['generate', '--assetPath', 'assets', ...chosen.map((p) => `--${p}`)];
}

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');

function main(): void {
  const root = process.env.CAPACITOR_ROOT_DIR ?? repo;
  const chosen = platformsToUpdate(process.env.CAPACITOR_PLATFORM_NAME || undefined, (p) =>
    existsSync(join(root, p)),
  );
  if (chosen.length === 0) {
    console.log('No native project (android/, ios/): no icons to make');
    return;
  }
  const bin = join(repo, 'node_modules/.bin/capacitor-assets');
  const run = spawnSync(bin, assetArguments(chosen), { cwd: root, encoding: 'utf8' });
  if (run.error) throw run.error;
  if (run.status !== 0) {
    process.stderr.write(`${run.stdout}${run.stderr}`);
    throw new Error(`Cannot make the launcher icons (exit ${run.status ?? run.signal})`);
  }
  const made = (run.stdout.match(/^CREATE /gm) ?? []).length;
  console.log(`Launcher icons and launch screens for ${chosen.join(' and ')}: ${made} files`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
