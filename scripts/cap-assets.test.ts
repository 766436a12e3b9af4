/*
 * Checks the choice of platforms through plain calls, then runs the real script on an unpacked
 * Android template in a temporary folder and reads the PNGs it leaves there. That project is made
 * once, before the tests of its group, which only read from it and so don't depend on each other's
 * order. The run needs `tar` and the installed node modules.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { platformsToUpdate } from './cap-assets.ts';

const root = resolve(import.meta.dirname, '..');

describe('platformsToUpdate', () => {
  // Stand in for the look at the disk, so these cases need no folders.
  const both = () => true;
  const androidOnly = (p: string) => p === 'android';
  it.each([
    ['a sync of Android', 'android', both, ['android']],
    ['a sync of iOS', 'ios', both, ['ios']],
    ['by hand, both projects made', undefined, both, ['android', 'ios']],
    ['by hand, Android alone made', undefined, androidOnly, ['android']],
    ['a sync of iOS with no iOS project', 'ios', androidOnly, []],
  ] as const)('%s', (_name, syncing, exists, expected) => {
    expect(platformsToUpdate(syncing, exists)).toEqual(expected);
  });
});

/** The colour at a point of a PNG, as #rrggbb. */
function colourAt(file: string, x: number, y: number): string {
  const png = PNG.sync.read(readFileSync(file));
  // Pixels lie row by row, four bytes each: in a picture 48 wide, point (22, 25) starts at (48 *
  // 25 + 22) * 4 = 4888.
  const i = (png.width * y + x) * 4;
  // The padding keeps two digits a channel: 10 gives "0a", not "a".
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex(png.data[i])}${hex(png.data[i + 1])}${hex(png.data[i + 2])}`;
}

describe('the Android project made from the toolkit template', () => {
  let project: string;

  beforeAll(() => {
    project = mkdtempSync(join(tmpdir(), 'nubiro-assets-'));
    // The script runs its tool inside the project with the relative path `assets`, so the sources
    // must be there too.
    cpSync(join(root, 'assets'), join(project, 'assets'), { recursive: true });
    // What `npx cap add android` unpacks, icons and launch screens of the toolkit included.
    mkdirSync(join(project, 'android'));
    execFileSync('tar', [
      '-xzf',
      join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz'),
      '-C',
      join(project, 'android'),
    ]);
    // A separate process, because the script does its work only when it is the one started. The
    // two variables point it at this folder and at Android alone; a failing exit throws here and
    // fails the setup.
    execFileSync(join(root, 'node_modules/.bin/tsx'), [join(root, 'scripts/cap-assets.ts')], {
      env: { ...process.env, CAPACITOR_ROOT_DIR: project, CAPACITOR_PLATFORM_NAME: 'android' },
      cwd: project,
    });
  }, 120_000);

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  it.each([
    ['mipmap-mdpi/ic_launcher.png', 48],
    ['mipmap-xxxhdpi/ic_launcher.png', 192],
    ['mipmap-xxxhdpi/ic_launcher_round.png', 192],
  ])('%s is our icon at %i px: the white cloud in the middle', (file, size) => {
    const path = join(project, 'android/app/src/main/res', file);
    const png = PNG.sync.read(readFileSync(path));
    expect([png.width, png.height]).toEqual([size, size]);
    // Fractions of the side keep the point on the same part of the cloud at each size: (22, 25) at
    // 48 px, (86, 100) at 192 px.
    expect(colourAt(path, Math.round(size * 0.45), Math.round(size * 0.52))).toBe('#ffffff');
  });

  it('the launch screen is the theme colour with the icon in the middle', () => {
    const path = join(project, 'android/app/src/main/res/drawable/splash.png');
    const png = PNG.sync.read(readFileSync(path));
    expect(colourAt(path, 2, 2)).toBe('#1f4e8c');
    // Only a difference from the ground is asked for, so the icon's drawing may change freely.
    expect(colourAt(path, Math.round(png.width / 2), Math.round(png.height / 2))).not.toBe(
      '#1f4e8c',
    );
  });
});
