/*
 * Checks how the forecast screen behaves when the network goes away and comes back. The build
 * helper ties the fake image server to the fake network, so nothing loads while it is offline, and
 * shows the page at once. The tests then switch the network and read the banner, the requests made
 * and the run in use.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../platform/fakes.ts';
import { fakeScreen } from './fakeScreen.ts';

/** A screen shown at 05:30 UTC; its image server has the runs in `published` (mutable). */
function build(published: Set<string>, online = true) {
  const network = new FakeNetwork();
  network.set(online);
  const { time, images, page } = fakeScreen({
    // Both conditions are read when a request comes in, so a test can cut the network or add a run
    // to the set after the page is built.
    script: (address) => ({
      ok: network.online && [...published].some((stamp) => address.includes(`/${stamp}/`)),
    }),
    services: { network },
  });
  page.willEnter();
  return { time, network, images, page };
}

const probes = (requests: string[]) => requests.filter((r) => r.endsWith('-06.gif'));

describe('the Forecast screen and the network', () => {
  it('offline, names the run on screen; back online, looks for the newest run at once', async () => {
    const published = new Set(['2026122212']);
    const { time, network, images, page } = build(published);
    await time.advance(0);
    expect(page.forecastPath).toBe('2026122212');
    expect(page.banner('loaded')).toBeNull();

    let changes = 0;
    page.subscribe(() => changes++);
    network.set(false);
    expect(changes).toBeGreaterThan(0);
    expect(page.banner('loaded')).toBe('Offline · run 22 Dec 12:00 UTC · from this device');
    expect(page.banner('failed')).toBe('Offline · run 22 Dec 12:00 UTC · from this device');

    // Meanwhile the newer run was published; nothing is asked until the network is back.
    published.add('2026122218');
    const asked = images.requests.length;
    await time.advance(60_000);
    expect(images.requests.length).toBe(asked);
    network.set(true);
    await time.advance(0);
    // The newest run is tried first and answers, so one probe is enough and the 12:00 run is not
    // asked for again.
    expect(probes(images.requests.slice(asked))).toEqual([
      'http://images.test/forecast/2026122218/rain-world-2026122218-06.gif',
    ]);
    expect(page).toMatchObject({ runs: { state: 'found' }, forecastPath: '2026122218' });
    expect(page.banner('loaded')).toBeNull();
  });

  it('looks again at once when the network is back after discovery gave up', async () => {
    const { time, network, page } = build(new Set(['2026122218']), false);
    await time.advance(60_000);
    expect(page.runs.state).toBe('unreachable');
    // No run has been found, so the banner has none to name.
    expect(page.banner('failed')).toBe('Offline');
    network.set(true);
    await time.advance(0);
    expect(page).toMatchObject({ runs: { state: 'found' }, forecastPath: '2026122218' });
  });

  it('a server that does not answer a connected device is not called offline', async () => {
    const { time, network, page } = build(new Set(['2026122218']));
    await time.advance(0);
    // Here the device is connected but the server does not answer. The page's online flag is
    // false, yet there is no Offline banner, and the loop's message speaks of a failed load, not
    // of being offline.
    network.set(false, true);
    expect(page.online).toBe(false);
    expect(page.banner('failed')).toBeNull();
    page.autoPlay();
    await time.advance(0);
    expect(page.loop.message).toBe('Loop stopped: the next frame could not be loaded');
  });

  it('loop play ends at a frame that fails offline, saying why', async () => {
    const { time, network, page } = build(new Set(['2026122218']));
    await time.advance(0);
    network.set(false);
    page.autoPlay();
    await time.advance(0);
    expect(page.playing).toBe(false);
    expect(page.loop.message).toBe('Loop stopped: the next frame is not available offline');
  });
});
