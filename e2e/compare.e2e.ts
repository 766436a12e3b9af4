/*
 * Drives the compare button in a real page and checks that the frame on view can be swapped for
 * the previous run's frame of the same moment and back again. Each test loads the app at the
 * fixtures' fixed instant, taps, and reads the result from the frame's address, the run line and
 * the button's pressed and busy states. The image server's request counts show what was fetched,
 * and changing its options makes the previous run absent or slow. The tests cover the full round
 * trip, a missing run, a slow answer that is called off, and a change of forecast.
 */
import { frameAltText } from '../src/model/frameLabels.ts';
import { expect, test, unexpectedErrors } from './fixtures.ts';
import { boxOf, Finger } from './helpers/forecastScreen.ts';
import { stubWebShare } from './helpers/webShare.ts';

// At the usual instant the run in use is 22 Dec 18:00 and the run before it 22 Dec 12:00; the
// first frame, hour 12, is valid at 23 Dec 06:00, as hour 18 of the run before is.

const latest = '2026122218';
const previous = '2026122212';
/**
 * Builds the path under which the image server counts requests, with the hour padded to two
 * digits: hour 6 of the latest run ends in "-2026122218-06.gif".
 */
const frameOf = (run: string, hour: number) =>
  `${run}/rain-world-${run}-${String(hour).padStart(2, '0')}.gif`;

// The slider keeps counting in the latest run's hours throughout, while the frame's address uses
// the previous run's hours, which are 6 higher: 12, 18 and 24 on the slider go with frames 18, 24
// and 30.
test('the previous run stands in for the same moment, follows each step, and goes back', async ({
  page,
  forecast,
  expected,
  imageServer,
  consoleLines,
}) => {
  const shared = await stubWebShare(page);
  await page.goto('/');
  await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(12));
  await expect(forecast.runTime).toHaveText(/^run 22 Dec 18:00 UTC · \+\d+ h$/);
  // Read before the tap, so that the same texts can be compared once the previous run is on view.
  const validTime = await forecast.validTime.textContent();
  const chip = await forecast.timeChip.textContent();
  await expect(forecast.compare).toHaveAttribute('aria-pressed', 'false');
  // No request yet, so the count of 1 further down can only come from the tap.
  expect(imageServer.hits(frameOf(previous, 18))).toBe(0);

  await forecast.compare.tap();
  await expect(forecast.compare).toHaveAttribute('aria-pressed', 'true');
  await expect(forecast.frameImage).toHaveAttribute(
    'data-address',
    expected.address(18, { run: previous }),
  );
  await expect(forecast.runTime).toHaveText('previous run 22 Dec 12:00 UTC · +18 h');
  // Plain to see on the map too, and the button shows pressed.
  await expect(forecast.root.locator('.compare-mark')).toHaveText('Previous run 22 Dec 12:00 UTC');
  await expect(forecast.compare).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // The heading is the frame hour less the 11 whole hours from 18:00 to 05:30, so hour 12 gives
  // "1", turned back into a number for the alt text.
  await expect(forecast.frameImage).toHaveAttribute(
    'alt',
    `${frameAltText('WORLD - World', Number(expected.heading(12)))}, previous run 22 Dec 12:00 UTC`,
  );
  expect(imageServer.hits(frameOf(previous, 18))).toBe(1);
  // The same moment: hours ahead, valid time and the chip on the frame read as before.
  await expect(forecast.hours).toHaveText(expected.heading(12));
  await expect(forecast.validTime).toHaveText(validTime ?? '');
  await expect(forecast.timeChip).toHaveText(chip ?? '');
  await page.screenshot({ path: 'e2e/screenshots/compare-on.png' });

  await forecast.next.tap();
  await expect(forecast.slider).toHaveAttribute('aria-valuenow', '18');
  await expect(forecast.frameImage).toHaveAttribute(
    'data-address',
    expected.address(24, { run: previous }),
  );
  // The hours ahead still count from the latest run: 18 - 11 = 7, though the frame shown is hour
  // 24 of the run before.
  await expect(forecast.hours).toHaveText(expected.heading(18));
  await expect(forecast.runTime).toHaveText('previous run 22 Dec 12:00 UTC · +24 h');
  expect(imageServer.hits(frameOf(previous, 24))).toBe(1);

  // A swipe to the left steps on in the previous run as well.
  const frame = await boxOf(forecast.frameImage);
  const finger = await Finger.on(page);
  // Runs from 80% to 20% of the frame's width at mid-height, so both ends stay on the picture.
  await finger.swipe(
    { x: frame.x + frame.width * 0.8, y: frame.cy },
    { x: frame.x + frame.width * 0.2, y: frame.cy },
  );
  await expect(forecast.slider).toHaveAttribute('aria-valuenow', '24');
  await expect(forecast.frameImage).toHaveAttribute(
    'data-address',
    expected.address(30, { run: previous }),
  );

  // The link shared names the moment on view, which both runs share.
  await forecast.root.getByRole('button', { name: 'Share this frame' }).tap();
  await forecast.root.getByRole('menuitem', { name: 'Share link' }).tap();
  const origin = new URL(page.url()).origin;
  // Hour 24 after 22 Dec 18:00 is 23 Dec 18:00 UTC, as is hour 30 after 12:00. The link carries
  // that time and no run.
  await expect.poll(shared).toEqual([
    {
      title: 'Nubiro - WORLD - World',
      url: `${origin}/?forecast=rain-world&at=2026-12-23T18:00Z`,
    },
  ]);

  await forecast.compare.tap();
  await expect(forecast.compare).toHaveAttribute('aria-pressed', 'false');
  await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(24));
  await expect(forecast.runTime).toHaveText('run 22 Dec 18:00 UTC · +24 h');
  await expect(forecast.root.locator('.compare-mark')).toHaveCount(0);
  await expect(forecast.slider).toHaveAttribute('aria-valuenow', '24');
  // The latest run's frame was asked for once in all, so coming back to it does not fetch it a
  // second time.
  expect(imageServer.hits(frameOf(latest, 24))).toBe(1);
  await expect(forecast.compareNote).toBeEmpty();
  expect(unexpectedErrors(consoleLines)).toEqual([]);
});

test.describe('when the previous run is not on the server', () => {
  test.use({ imageServerOptions: { missing: [previous] } });

  test('says its frame cannot be loaded and stays on the latest run', async ({
    page,
    forecast,
    expected,
    imageServer,
  }) => {
    await page.goto('/');
    await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(12));
    await page.waitForLoadState('networkidle');

    await forecast.compare.tap();
    await expect(forecast.compareNote).toHaveText("The previous run's frame cannot be loaded");
    // A request for a missing frame is counted too: 1 means the app asked once and did not try
    // again.
    expect(imageServer.hits(frameOf(previous, 18))).toBe(1);
    await expect(forecast.compare).toHaveAttribute('aria-pressed', 'false');
    await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(12));
    // The pattern is anchored at the start, so a line beginning "previous run" would fail it.
    await expect(forecast.runTime).toHaveText(/^run 22 Dec 18:00 UTC · \+\d+ h$/);
    await expect(forecast.frameNote).toBeHidden();

    // Stepping goes on in the latest run, as before.
    await forecast.next.tap();
    await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(18));
  });
});

test('while the previous frame is on its way the button says so, and a second tap stays on the latest', async ({
  page,
  forecast,
  expected,
  imageServer,
}) => {
  await page.goto('/');
  await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(12));
  await page.waitForLoadState('networkidle');
  // Set only after the page has settled, so the delay falls on the previous run's frame and the
  // busy state lasts long enough to be seen.
  imageServer.setOptions({ latencyMs: 1500 });

  await forecast.compare.tap();
  await expect(forecast.compare).toHaveAttribute('aria-busy', 'true');
  await expect(forecast.compare).toHaveAttribute('aria-pressed', 'false');
  // The latest frame stays on view until the other has arrived; the pressed state checked next
  // changes only then.
  await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(12));
  await expect(forecast.compare).toHaveAttribute('aria-pressed', 'true');
  await expect(forecast.compare).toHaveAttribute('aria-busy', 'false');
  await expect(forecast.frameImage).toHaveAttribute(
    'data-address',
    expected.address(18, { run: previous }),
  );

  await forecast.compare.tap();
  await expect(forecast.compare).toHaveAttribute('aria-pressed', 'false');
  // Moves to an hour whose counterpart, hour 24 of the previous run, has not been loaded, so the
  // next tap has to wait again.
  await forecast.next.tap();
  await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(18));
  await forecast.compare.tap();
  await expect(forecast.compare).toHaveAttribute('aria-busy', 'true');
  // Tapped while still busy, this calls the comparison off instead of starting another.
  await forecast.compare.tap();
  await expect(forecast.compare).toHaveAttribute('aria-busy', 'false');
  // The frame that was on its way arrives and changes nothing.
  await expect.poll(() => imageServer.hits(frameOf(previous, 24))).toBe(1);
  await page.waitForLoadState('networkidle');
  await expect(forecast.compare).toHaveAttribute('aria-pressed', 'false');
  await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(18));
  await expect(forecast.runTime).toHaveText(/^run 22 Dec 18:00 UTC · \+\d+ h$/);
});

test('a pick from the list over the map goes back to the latest run', async ({
  page,
  forecast,
}) => {
  await page.goto('/');
  await expect(forecast.frameImage).toBeVisible();
  await forecast.compare.tap();
  await expect(forecast.compare).toHaveAttribute('aria-pressed', 'true');

  await forecast.title.getByRole('button').tap();
  const sheet = page.getByRole('dialog', { name: 'Choose a forecast' });
  // The exact match keeps out options whose names merely contain "NZ - All".
  await sheet.getByRole('radio', { name: 'NZ - All', exact: true }).tap();
  await expect(forecast.title).toHaveText('Nubiro - NZ - All');
  await expect(forecast.compare).toHaveAttribute('aria-pressed', 'false');
  await expect(forecast.runTime).toHaveText(/^run 22 Dec 18:00 UTC · \+\d+ h$/);
  // Both the folder and the file name must carry the latest run's stamp, so a frame of the new
  // forecast from the previous run would not pass.
  await expect(forecast.frameImage).toHaveAttribute(
    'data-address',
    /\/2026122218\/rain-nz-2026122218-12\.gif$/,
  );
  await expect(forecast.compareNote).toBeEmpty();
});
