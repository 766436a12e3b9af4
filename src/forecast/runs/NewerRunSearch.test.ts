/*
 * Drives the newer-run search and the hourly refresh on fake time, so no test waits on a real
 * clock or network. The scripted loader answers by the run stamp in each address: published stamps
 * load, troubled ones fail as unavailable, and the rest count as missing. Tests compare the stamps
 * probed, in order, with the stamps reported, because a search can report a run without probing
 * it.
 */
import { describe, expect, it } from 'vitest';
import { oneHour } from '../../model/timeline.ts';
import { FakeTime, ScriptedImageLoader } from '../../platform/fakes.ts';
import { HourlyRefresh } from './HourlyRefresh.ts';
import { NewerRunSearch } from './NewerRunSearch.ts';

function searchAt(now: string, published: string[], troubled: string[] = []) {
  const time = new FakeTime(now);
  const images = new ScriptedImageLoader(time, (address) => ({
    ok: published.some((stamp) => address.includes(`/${stamp}/`)),
    failure: troubled.some((stamp) => address.includes(`/${stamp}/`)) ? 'unavailable' : undefined,
  }));
  const search = new NewerRunSearch(time, images, 'http://images.test');
  const found: string[] = [];
  // Advancing by zero lets the whole chain of probes settle, as each older run is asked for only
  // once the newer one's load has failed.
  const run = async (inUse = '2026122218') => {
    search.search('rain-nz', inUse, (stamp) => found.push(stamp));
    await time.advance(0);
  };
  // Splitting on slashes leaves the scheme, an empty piece and the host first, so index 4 is the
  // second path segment, the stamp.
  const probed = () => images.requests.map((r) => r.split('/')[4]);
  return { time, search, found, run, probed };
}

describe('the search for a newer run', () => {
  it.each([
    ['the newest published', ['2026122312'], ['2026122312'], ['2026122312']],
    [
      'an older one of today',
      ['2026122300'],
      ['2026122312', '2026122306', '2026122300'],
      ['2026122300'],
    ],
    ['none', [], ['2026122312', '2026122306', '2026122300'], []],
  ])(
    'at 15:00 with %s, probes newest first and stops at the first found',
    async (_n, published, probed, found) => {
      const s = searchAt('2026-12-23T15:00Z', published);
      await s.run();
      expect(s.probed()).toEqual(probed);
      expect(s.found).toEqual(found);
    },
  );

  it('asks for the runs of yesterday newer than the one in use too', async () => {
    const s = searchAt('2026-12-23T03:00Z', ['2026122218']);
    await s.run('2026122206');
    expect(s.probed()).toEqual(['2026122300', '2026122218']);
    expect(s.found).toEqual(['2026122218']);
  });

  it('takes trouble as no news: the run is asked again by the next search', async () => {
    const s = searchAt('2026-12-23T07:00Z', ['2026122300'], ['2026122306']);
    await s.run();
    expect(s.found).toEqual(['2026122300']);
    // The second search probes 06 again, since trouble was not remembered, but takes 00 from the
    // published set without a load, hence three probes and not four.
    await s.run();
    expect(s.probed()).toEqual(['2026122306', '2026122300', '2026122306']);
  });

  it('asks again for a missing run only after five minutes; a published one never', async () => {
    const s = searchAt('2026-12-23T07:00Z', ['2026122300']);
    await s.run();
    expect(s.probed()).toEqual(['2026122306', '2026122300']);
    await s.run();
    expect(s.probed()).toHaveLength(2);
    expect(s.found).toEqual(['2026122300', '2026122300']);
    // Four minutes after the miss is inside the five-minute recheck window, so 06 is skipped; at
    // six minutes it is probed again.
    s.time.jumpTo('2026-12-23T07:04Z');
    await s.run();
    expect(s.probed()).toHaveLength(2);
    s.time.jumpTo('2026-12-23T07:06Z');
    await s.run();
    expect(s.probed()).toEqual(['2026122306', '2026122300', '2026122306']);
  });

  it('reports nothing for a search superseded or cancelled while its probe is out', async () => {
    const s = searchAt('2026-12-23T15:00Z', ['2026122312']);
    s.search.search('rain-nz', '2026122218', (stamp) => s.found.push(`old ${stamp}`));
    // Cancelling moves the generation on before the load answers, so the run is noted as published
    // but the callback is not called.
    s.search.cancel();
    await s.time.advance(0);
    expect(s.found).toEqual([]);
  });
});

describe('the hourly refresh', () => {
  it('calls back just after each whole hour until stopped', async () => {
    const time = new FakeTime('2026-12-23T05:30:00Z');
    const at: string[] = [];
    const refresh = new HourlyRefresh(time, time, () =>
      at.push(new Date(time.now()).toISOString().slice(11, 19)),
    );
    refresh.start();
    // From 05:30 the first wait is 30 minutes plus one second; each later one starts a second past
    // the hour and lasts exactly an hour.
    await time.advance(3 * oneHour);
    expect(at).toEqual(['06:00:01', '07:00:01', '08:00:01']);
    refresh.stop();
    await time.advance(3 * oneHour);
    expect(at).toHaveLength(3);
    // The refresh rearms before calling back, so a timer for 09:00:01 was waiting until stop
    // cancelled it.
    expect(time.pending).toBe(0);
  });
});
