import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';

// The Forecast screen on the screens people use: small phones with their browser's bars, a phone
// on its side, a tablet and a desktop window. Every control wholly in view without scrolling,
// inside the safe area and clear of the bars; a screenshot of each, in both colour schemes.

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

interface Screen {
  name: string;
  width: number;
  height: number;
  phone: boolean;
  /** What the system's bars or a notch cover, as a phone reports it to the page. */
  insets?: Insets;
  shape: 'portrait' | 'side by side' | 'centred';
}

const screens: Screen[] = [
  { name: 'small Android with toolbar', width: 360, height: 560, phone: true, shape: 'portrait' },
  {
    name: 'small iPhone with Safari bars',
    width: 375,
    height: 548,
    phone: true,
    shape: 'portrait',
  },
  {
    name: 'notched phone, edge to edge',
    width: 393,
    height: 852,
    phone: true,
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
    shape: 'portrait',
  },
  { name: 'phone on its side', width: 863, height: 360, phone: true, shape: 'side by side' },
  {
    name: 'notched phone on its side',
    width: 852,
    height: 393,
    phone: true,
    insets: { top: 0, right: 47, bottom: 21, left: 47 },
    shape: 'side by side',
  },
  { name: 'tablet', width: 820, height: 1180, phone: true, shape: 'centred' },
  { name: 'desktop window', width: 1440, height: 900, phone: false, shape: 'centred' },
];

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator, name: string): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${name} is not laid out`);
  return box;
}

/** How far the map itself reaches inside the frame image's box (it is drawn contained, 4:3). */
function mapWithin(box: Box): Box {
  const width = Math.min(box.width, (box.height * 4) / 3);
  const height = (width * 3) / 4;
  return {
    x: box.x + (box.width - width) / 2,
    y: box.y + (box.height - height) / 2,
    width,
    height,
  };
}

async function setInsets(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as 'Emulation.clearDeviceMetricsOverride',
    {
      insets,
    } as never,
  );
}

for (const screen of screens) {
  test.describe(`on a ${screen.name} (${screen.width}x${screen.height})`, () => {
    test.use({
      viewport: { width: screen.width, height: screen.height },
      isMobile: screen.phone,
      hasTouch: screen.phone,
    });

    for (const scheme of ['light', 'dark'] as const) {
      test(`${scheme}: every control wholly in view, none under a bar`, async ({
        page,
        forecast: s,
      }) => {
        await page.emulateMedia({ colorScheme: scheme });
        if (screen.insets) await setInsets(page, screen.insets);
        await openApp(page);
        await expect(s.frameImage).toBeVisible();
        await page.waitForLoadState('networkidle');
        const file = `${screen.width}x${screen.height}-${scheme}`;
        await page.screenshot({ path: `e2e/screenshots/layout-${file}.png` });

        const insets = screen.insets ?? { top: 0, right: 0, bottom: 0, left: 0 };
        const header = await boxOf(s.root.locator('screen-header'), 'the navigation bar');
        const tabBar = await boxOf(page.locator('ion-tab-bar'), 'the tab bar');
        const title = await boxOf(s.title, 'the title');
        // The bars reach under the system's own, but what they hold stays clear of them.
        expect(title.y).toBeGreaterThanOrEqual(insets.top);
        const tabLabels = page.locator('ion-tab-button ion-label');
        for (const label of await tabLabels.all()) {
          const box = await boxOf(label, 'a tab label');
          expect(box.y + box.height).toBeLessThanOrEqual(screen.height - insets.bottom + 0.5);
        }

        // The room between the bars, less what the system covers at the sides.
        const room = {
          left: insets.left,
          right: screen.width - insets.right,
          top: header.y + header.height,
          bottom: tabBar.y,
        };
        const frame = await boxOf(s.frameImage, 'the frame');
        const map = mapWithin(frame);
        const controls: [string, Locator][] = [
          ['the legend', s.root.locator('rain-scale')],
          ['Prev', s.prev],
          ['the hours', s.hours],
          ['Next', s.next],
          ['the slider', s.range],
          ['the loop button', s.loopHost],
        ];
        const boxes = new Map<string, Box>([['the frame', frame]]);
        for (const [name, locator] of controls) boxes.set(name, await boxOf(locator, name));
        for (const [name, box] of boxes) {
          expect.soft(box.x, `${name} left`).toBeGreaterThanOrEqual(room.left - 0.5);
          expect.soft(box.x + box.width, `${name} right`).toBeLessThanOrEqual(room.right + 0.5);
          expect.soft(box.y, `${name} top`).toBeGreaterThanOrEqual(room.top - 0.5);
          expect.soft(box.y + box.height, `${name} bottom`).toBeLessThanOrEqual(room.bottom + 0.5);
        }
        // The toolbar's buttons: on screen beside the title, clear of the system's edges, and
        // each a thumb's size.
        for (const name of ['Compare with the previous run', 'Share this frame']) {
          const box = await boxOf(s.root.getByRole('button', { name }), name);
          expect.soft(box.x, `${name} left`).toBeGreaterThanOrEqual(room.left - 0.5);
          expect.soft(box.x + box.width, `${name} right`).toBeLessThanOrEqual(room.right + 0.5);
          expect.soft(box.y, `${name} top`).toBeGreaterThanOrEqual(insets.top - 0.5);
          expect.soft(box.y + box.height, `${name} bottom`).toBeLessThanOrEqual(room.top + 0.5);
          expect.soft(Math.min(box.width, box.height), `${name} size`).toBeGreaterThanOrEqual(44);
          expect
            .soft(box.x, `${name} beside the title`)
            .toBeGreaterThanOrEqual(title.x + title.width - 0.5);
        }
        // Nothing is left to scroll to.
        const overflow = await s.root
          .locator('.screen-content')
          .evaluate((el) => el.scrollHeight - el.clientHeight);
        expect(overflow).toBeLessThanOrEqual(0);

        const legend = boxes.get('the legend') as Box;
        const stepRow = await boxOf(s.root.locator('.step-row'), 'the step row');
        if (screen.shape === 'side by side') {
          // The map beside the controls, at least half the screen's height.
          expect(map.height).toBeGreaterThanOrEqual(screen.height / 2);
          expect(frame.x + frame.width).toBeLessThanOrEqual(stepRow.x + 0.5);
        } else {
          // The legend below the map, the step row below the legend.
          expect(legend.y).toBeGreaterThanOrEqual(frame.y + frame.height - 0.5);
          expect(stepRow.y).toBeGreaterThanOrEqual(legend.y + legend.height - 0.5);
        }
        if (screen.shape === 'centred') {
          // A bounded column in the middle; the legend no wider than the map above it.
          expect(frame.width).toBeLessThanOrEqual(720.5);
          const leftGap = frame.x;
          const rightGap = screen.width - frame.x - frame.width;
          expect(Math.abs(leftGap - rightGap)).toBeLessThanOrEqual(1);
          expect(legend.width).toBeLessThanOrEqual(map.width + 1);
        }
      });
    }
  });
}
