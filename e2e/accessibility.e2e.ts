import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';
import { forecastScreen } from './helpers/forecastScreen.ts';
import { type Shell, shell } from './helpers/shell.ts';

// Each screen and state audited by axe, in both colour schemes: no serious or critical finding.
// Keyboard use of the tab bar, the focus ring, the headings and the smallest text are checked
// as a person would meet them.

/**
 * Waits for the transitions, finite animations and tap ripples under way, in the page and in
 * every shadow root, to end: colours are audited as they stay, not half-way through a change.
 */
async function transitionsDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        let busy = 0;
        const visit = (root: Document | ShadowRoot) => {
          busy += root
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime),
            ).length;
          busy += root.querySelectorAll('.ripple-effect').length;
          for (const element of root.querySelectorAll('*')) {
            if (element.shadowRoot) visit(element.shadowRoot);
          }
        };
        visit(document);
        return busy;
      }),
    )
    .toBe(0);
}

/** Serious and critical findings of axe on the page as it is now, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  await transitionsDone(page);
  const results = await new AxeBuilder({ page })
    // The window is kept at a fixed scale on purpose (the frame has its own pinch zoom), which
    // this rule reports; every other rule stays on.
    .disableRules(['meta-viewport'])
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary})`));
}

async function openForecast(page: Page) {
  await openApp(page);
  const screen = forecastScreen(page);
  await expect(screen.frameImage).toBeVisible();
  await page.waitForLoadState('networkidle');
  return screen;
}

const states: { name: string; offline?: boolean; reach: (page: Page) => Promise<void> }[] = [
  { name: 'the Forecast screen, idle', reach: async (page) => void (await openForecast(page)) },
  {
    name: 'the Forecast screen, playing',
    reach: async (page) => {
      const screen = await openForecast(page);
      await screen.loop.click();
      await expect(screen.loop).toHaveAttribute('aria-pressed', 'true');
      // The tap's ripple fading away is waited for by the audit itself.
    },
  },
  {
    name: 'the Forecast screen, comparing with the previous run',
    reach: async (page) => {
      const screen = await openForecast(page);
      await screen.compare.click();
      await expect(screen.compare).toHaveAttribute('aria-pressed', 'true');
      await expect(screen.runTime).toHaveText(/^previous run /);
    },
  },
  {
    name: 'the Forecast screen, with a pin and what the rain scale says there',
    reach: async (page) => {
      const screen = await openForecast(page);
      await screen.root.getByRole('button', { name: 'Pin', exact: true }).click();
      await expect(screen.root.locator('rain-here .rain-line')).toHaveText(
        /^Rain here: (heaviest|dry for)/,
        { timeout: 20_000 },
      );
    },
  },
  {
    name: 'the Forecast screen, share menu open',
    reach: async (page) => {
      const screen = await openForecast(page);
      await screen.root.getByRole('button', { name: 'Share this frame' }).click();
      await expect(screen.root.getByRole('menuitem', { name: 'Share animation' })).toBeVisible();
    },
  },
  {
    name: 'the Forecast screen, server out of reach',
    offline: true,
    reach: async (page) => {
      await openApp(page);
      const screen = forecastScreen(page);
      // Run discovery's pauses pass on the page's clock until it gives up.
      await expect
        .poll(
          async () => {
            await page.clock.runFor(500);
            return screen.serverNote.isVisible();
          },
          { timeout: 20_000 },
        )
        .toBe(true);
    },
  },
  {
    name: 'the Settings screen',
    reach: async (page) => {
      await openForecast(page);
      const app = shell(page);
      await app.settingsTab.click();
      await expect(app.settings.getByRole('radio').first()).toBeVisible();
    },
  },
];

for (const state of states) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${state.name}, ${scheme}`, () => {
      // A ticking clock: play paces itself by it, and discovery's pauses are run through on it.
      test.use({ pageClock: 'ticking' });
      if (state.offline) test.use({ imageServerOptions: { offline: true } });

      test('has no serious or critical finding', async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await state.reach(page);
        expect(await seriousFindings(page)).toEqual([]);
        const file = state.name.replace(/\W+/g, '-').replace(/^-|-$/g, '');
        await page.screenshot({ path: `e2e/screenshots/a11y-${file}-${scheme}.png` });
      });
    });
  }
}

/** The element the keyboard is on, through shadow roots, as a short description. */
function focusedControl(page: Page): Promise<{ host: string; name: string; outline: string }> {
  return page.evaluate(() => {
    let host = document.activeElement;
    // The ring is drawn on the Ionic control (marked .ion-focused), whichever inner part has focus.
    const control = host?.closest('.ion-focusable') ?? host;
    let inner = host;
    while (inner?.shadowRoot?.activeElement) inner = inner.shadowRoot.activeElement;
    host = control;
    const style = control ? getComputedStyle(control) : null;
    return {
      host: control?.tagName.toLowerCase() ?? '',
      name: (control?.textContent ?? '').replace(/\s+/g, ' ').trim(),
      outline: style ? `${style.outlineStyle} ${style.outlineWidth}` : '',
    };
  });
}

/** Presses Tab until the keyboard is on a control of kind `host` whose text starts with `name`. */
async function tabTo(page: Page, host: string, name: string) {
  for (let presses = 0; presses < 30; presses++) {
    await page.keyboard.press('Tab');
    const focused = await focusedControl(page);
    if (focused.host === host && focused.name.startsWith(name)) return focused;
  }
  throw new Error(`Tab never reached the ${host} "${name}"`);
}

test.describe('by keyboard', () => {
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1024, height: 768 } });

  test('the tab bar is reached with Tab and works with Enter and Space, with a ring on each control', async ({
    page,
    app,
  }) => {
    await openForecast(page);
    const address = page.url();

    const rings: [string, string][] = [
      ['button', 'Next'],
      ['button', 'Loop Play next 48hrs'],
      ['a', 'Settings'],
    ];
    for (const [host, name] of rings) {
      const focused = await tabTo(page, host, name);
      expect(focused.outline, `${name} shows where the keyboard is`).toMatch(/^solid [2-9]/);
    }
    await page.keyboard.press('Enter');
    await expect(app.settingsTab).toHaveAttribute('aria-selected', 'true');
    await expect(app.settings.getByRole('radio').first()).toBeVisible();
    // The tab's address only makes it focusable: it is never followed.
    expect(page.url()).toBe(address);

    await tabTo(page, 'a', 'Forecast');
    await page.keyboard.press('Space');
    await expect(app.forecastTab).toHaveAttribute('aria-selected', 'true');
    await expect(app.forecast).toBeVisible();
    expect(page.url()).toBe(address);
  });
});

test.describe('by keyboard, the compare button', () => {
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1024, height: 768 } });

  test('is reached with Tab, shows a ring, and toggles with Enter and Space', async ({ page }) => {
    const screen = await openForecast(page);
    const focusedName = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    for (let presses = 0; presses < 10; presses++) {
      await page.keyboard.press('Tab');
      if ((await focusedName()) === 'Compare with the previous run') break;
    }
    await expect(screen.compare).toBeFocused();
    const outline = await screen.compare.evaluate((el) => {
      const style = getComputedStyle(el);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
    expect(outline).toMatch(/^solid [2-9]/);
    await page.keyboard.press('Enter');
    await expect(screen.compare).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.runTime).toHaveText(/^previous run /);
    await page.keyboard.press('Space');
    await expect(screen.compare).toHaveAttribute('aria-pressed', 'false');
    await expect(screen.runTime).toHaveText(/^run /);
  });
});

test('each screen has one level-one heading, its title, and no text under 12 px', async ({
  page,
  app,
}) => {
  await openForecast(page);
  const screens: [string, () => Promise<void>, Shell['forecast'], string][] = [
    ['Forecast', async () => {}, app.forecast, 'Nubiro - WORLD - World'],
    [
      'Settings',
      async () => {
        await app.settingsTab.click();
        await expect(app.settings.getByRole('radio').first()).toBeVisible();
      },
      app.settings,
      'Nubiro - Settings',
    ],
  ];
  for (const [name, reach, root, title] of screens) {
    await reach();
    const top = root.getByRole('heading', { level: 1 });
    await expect(top, `${name}: one level-one heading`).toHaveCount(1);
    await expect(top).toHaveText(title);

    // Every piece of text on the screen and the tab bar, shadow roots included.
    const small = await page.evaluate(
      (screenTag) => {
        const found: string[] = [];
        const visit = (root: Node) => {
          const walker = document.createTreeWalker(
            root,
            NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
          );
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node instanceof Element && node.shadowRoot) visit(node.shadowRoot);
            if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
            const parent = node.parentElement;
            if (!parent || parent.closest('.look-ahead')) continue;
            const box = parent.getBoundingClientRect();
            if (box.width === 0 || box.height === 0) continue;
            const size = Number.parseFloat(getComputedStyle(parent).fontSize);
            if (size < 12) found.push(`"${node.textContent.trim()}" at ${size}px`);
          }
        };
        for (const root of document.querySelectorAll(`${screenTag}, app-tabs .tab-bar`))
          visit(root);
        return found;
      },
      await root.evaluate((el) => el.tagName.toLowerCase()),
    );
    expect(small, `${name}: text under 12 px`).toEqual([]);
  }
});
