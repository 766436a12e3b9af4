import { type CDPSession, expect, type Locator, type Page } from '@playwright/test';

// What the Forecast screen tests share: where its parts are, and real touches sent through the
// DevTools protocol.

/** The parts of the Forecast screen a test looks at or presses. */
export function forecastScreen(page: Page) {
  const root = page.locator('forecast-page');
  return {
    root,
    title: root.getByRole('heading', { level: 1 }),
    frameImage: root.locator('forecast-frame .frame-image'),
    loadingPicture: root.locator('forecast-frame .loading-picture img'),
    frameNote: root.locator('forecast-frame .frame-note'),
    hours: root.getByRole('heading', { level: 2 }),
    hoursWords: root.locator('.hours-words'),
    validTime: root.locator('.valid-time'),
    runTime: root.locator('.run-time'),
    prev: root.getByRole('button', { name: 'Prev', exact: true }),
    next: root.getByRole('button', { name: 'Next', exact: true }),
    range: root.locator('hour-slider'),
    slider: root.getByRole('slider', { name: 'Frame hour' }),
    loop: root.getByRole('button', { name: 'Loop Play next 48hrs' }),
    loopHost: root.locator('button.loop-button'),
    loopNote: root.locator('.loop-note'),
    legendCells: root.locator('rain-scale li'),
    serverNote: root.getByRole('alert'),
    retry: root.getByRole('button', { name: 'Retry' }),
    searchNote: root.locator('.search-note'),
    runNote: root.locator('.run-note'),
    compare: root.getByRole('button', { name: 'Compare with the previous run' }),
    compareNote: root.locator('.compare-note'),
    timeChip: root.locator('frame-time-chip .time'),
  };
}

export type ForecastScreen = ReturnType<typeof forecastScreen>;

/** Lets run discovery's pauses pass on the page's clock until it gives up and says so. */
export async function untilDiscoveryGivesUp(page: Page, forecast: ForecastScreen): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return forecast.serverNote.isVisible();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** The record the settings store keeps for a choice, as JSON. */
export function choiceRecord(label: string, value: string): string {
  return JSON.stringify({ label, value });
}

interface TouchPoint {
  x: number;
  y: number;
}

/** Real touches, as a finger makes them, through the DevTools protocol. */
export class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  async down(at: TouchPoint): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: at.x, y: at.y, id: 1 }],
    });
  }

  /** Moves in `steps` even steps from `from` to `to`, the finger still down. */
  async move(from: TouchPoint, to: TouchPoint, steps = 8): Promise<void> {
    for (let i = 1; i <= steps; i++) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y, id: 1 }],
      });
    }
  }

  /**
   * Rests the finger at `at`, with the small moves of a finger held still: a pixel aside and back,
   * each once the page has drawn a frame. Ionic's gesture takes one move per animation frame and
   * drops the others, so without this the last move of a quick drag may never reach a slider (and
   * a touch point sent again where it already is makes no move at all).
   */
  async rest(at: TouchPoint): Promise<void> {
    for (const x of [at.x + 1, at.x]) {
      await this.cdp.send('Runtime.evaluate', {
        expression: 'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))',
        awaitPromise: true,
      });
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: at.y, id: 1 }],
      });
    }
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** The system takes the gesture away: the touch ends without a release. */
  async cancel(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  }

  /** A whole swipe: down, move, up. */
  async swipe(from: TouchPoint, to: TouchPoint, steps = 8): Promise<void> {
    await this.down(from);
    await this.move(from, to, steps);
    await this.up();
  }

  async tap(at: TouchPoint): Promise<void> {
    await this.down(at);
    await this.up();
  }
}

/** The centre of a locator's box, and its box. */
export async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { ...box, cx: box.x + box.width / 2, cy: box.y + box.height / 2 };
}

/** Where on the slider's bar a frame hour lies, from the slider's own minimum and maximum. */
export async function sliderPoint(screen: ForecastScreen, hour: number): Promise<TouchPoint> {
  const bar = await boxOf(screen.range.locator('.range-slider'));
  const min = Number(await screen.slider.getAttribute('aria-valuemin'));
  const max = Number(await screen.slider.getAttribute('aria-valuemax'));
  const x = bar.x + (bar.width * (hour - min)) / (max - min);
  // Keep a hair inside the bar at its ends; the knob snaps to the nearest notch anyway.
  return { x: Math.min(Math.max(x, bar.x + 1), bar.x + bar.width - 1), y: bar.cy };
}

/** The frame hour the slider's knob stands at on screen, to the nearest notch. */
export async function knobHour(forecast: ForecastScreen): Promise<number> {
  const bar = await boxOf(forecast.range.locator('.range-slider'));
  const knob = await boxOf(forecast.range.locator('.range-knob'));
  const min = Number(await forecast.slider.getAttribute('aria-valuemin'));
  const max = Number(await forecast.slider.getAttribute('aria-valuemax'));
  const hour = min + ((knob.cx - bar.x) / bar.width) * (max - min);
  return min + Math.round((hour - min) / 6) * 6;
}

/** One change of the hours heading, as the page saw it. */
export interface HourChange {
  /** The heading's text. */
  heading: string;
  /** The slider's value at that moment. */
  slider: number;
}

/** What a watch of the screen saw: heading changes, and the frame hours shown, in order. */
export interface ScreenChanges {
  hours: HourChange[];
  /** Frame hour of each new picture in the frame area. */
  frames: number[];
}

/** The frame hour a frame path or address names. */
export const hourOfFrame = (address: string) => Number(/-(\d{2,3})\.gif$/.exec(address)?.[1]);

/** Starts noting every change of the hours heading and of the frame shown; `screenChanges` reads the notes. */
export async function watchHours(page: Page): Promise<void> {
  await page.evaluate(() => {
    const root = document.querySelector('forecast-page');
    const heading = root?.querySelector('.hours-ahead');
    const range = root?.querySelector('hour-slider') as (HTMLElement & { value: number }) | null;
    const frame = root?.querySelector('forecast-frame');
    if (!root || !heading || !range || !frame) throw new Error('no Forecast screen');
    const notes: ScreenChanges = { hours: [], frames: [] };
    window.recorded = { ...window.recorded, screenChanges: notes };
    new MutationObserver(() => {
      notes.hours.push({ heading: heading.textContent?.trim() ?? '', slider: Number(range.value) });
    }).observe(heading, { subtree: true, childList: true, characterData: true });
    const shownSrc = () => frame.querySelector('.frame-image')?.getAttribute('data-address') ?? '';
    let last = shownSrc();
    new MutationObserver(() => {
      const src = shownSrc();
      if (src === last || !src) return;
      last = src;
      notes.frames.push(Number(/-(\d{2,3})\.gif$/.exec(src)?.[1]));
    }).observe(frame, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-address'],
    });
  });
}

export function screenChanges(page: Page): Promise<ScreenChanges> {
  return page.evaluate(() => {
    const changes = window.recorded?.screenChanges;
    if (!changes) throw new Error('the screen changes are not watched (watchHours)');
    return changes;
  });
}

/** The heading changes seen so far. */
export async function hourChanges(page: Page): Promise<HourChange[]> {
  return (await screenChanges(page)).hours;
}

/** The colour the loop button is painted with. */
export function buttonBackground(button: Locator): Promise<string> {
  return button.evaluate((el) => {
    const native = el.shadowRoot?.querySelector('.button-native') ?? el;
    return getComputedStyle(native).backgroundColor;
  });
}

/**
 * Tells the page it went to the background ('hidden') or came back ('visible'), as a phone does
 * when it is locked and unlocked.
 */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => visibility === 'hidden',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
