/*
 * Drives BrowserNetworkStatus with a fake window, reachability check and clock, then
 * ReportingLoader with a fake network. Device events and settled loads go in; the online flags,
 * the origins checked and the values told to a subscriber come out. Checks answer asynchronously,
 * so a test awaits settle before it looks at their result, and advances the fake time to let a
 * recheck come due. The loader tests look at the other end: which outcome of a load is reported as
 * an answer from the server.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetwork, FakeReachability, FakeTime, settle } from './fakes.ts';
import { FrameLoadError, type LoadFailure } from './loadFailure.ts';
import { BrowserNetworkStatus, type NetworkWindow, ReportingLoader, recheckMs } from './web.ts';

/** A window whose network the test switches, firing `online` and `offline` as a browser does. */
class FakeWindow implements NetworkWindow {
  navigator = { onLine: true };
  private readonly listeners = new Map<string, Set<() => void>>();

  addEventListener(type: string, listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: () => void): void {
    // Removal works by identity, so it takes effect only when the very function that was added is
    // passed.
    this.listeners.get(type)?.delete(listener);
  }

  go(online: boolean): void {
    // The flag changes before the listeners run, but the status reads it only in its constructor;
    // afterwards it follows the events alone.
    this.navigator.onLine = online;
    for (const listener of this.listeners.get(online ? 'online' : 'offline') ?? []) listener();
  }
}

function build(onLine = true) {
  const win = new FakeWindow();
  // This has to be set before the status is built, because its constructor takes the starting
  // state from here.
  win.navigator.onLine = onLine;
  const reachability = new FakeReachability();
  const time = new FakeTime('2026-12-23T05:30:00Z');
  const network = new BrowserNetworkStatus(win, reachability, 'http://images.test', time);
  const told: boolean[] = [];
  network.subscribe((online) => told.push(online));
  return { win, reachability, time, network, told };
}

describe('the network status', () => {
  it('starts from what the device says and follows its events, telling each change once', () => {
    const { win, network, told } = build(false);
    expect(network.online).toBe(false);
    win.go(true);
    // The second online event changes neither the device flag nor the silence, so subscribers hear
    // nothing.
    win.go(true);
    win.go(false);
    expect(told).toEqual([true, false]);
    expect(network.online).toBe(false);
  });

  it('after a failure, a server that answers anything leaves it online', async () => {
    const { network, reachability, told } = build();
    // A failure while the server is not known to be silent starts a check. The check finds an
    // answer, so the state stays as it was and nothing is told.
    network.loadSettled(false);
    await settle();
    expect(reachability.checked).toEqual(['http://images.test']);
    expect(network.online).toBe(true);
    expect(told).toEqual([]);
  });

  it('after a failure, silence counts as offline until a later check finds the server again', async () => {
    const { network, reachability, time, told } = build();
    reachability.up = false;
    network.loadSettled(false);
    // The first check is still under way, so this second failure does not start another.
    network.loadSettled(false);
    await settle();
    expect(reachability.checked).toHaveLength(1);
    expect(network.online).toBe(false);
    // Further failures while silent ask nothing more; the next check comes on its own.
    network.loadSettled(false);
    await time.advance(recheckMs);
    expect(reachability.checked).toHaveLength(2);
    reachability.up = true;
    await time.advance(recheckMs);
    expect(network.online).toBe(true);
    expect(told).toEqual([false, true]);
    // Once the server has answered, no recheck is scheduled, so even 45 seconds more leave the
    // count at three: the first check and two rechecks.
    await time.advance(recheckMs * 3);
    expect(reachability.checked).toHaveLength(3);
  });

  it('while nothing answered, a load that succeeds has it check at once; one from the cache changes nothing', async () => {
    const { network, reachability, told } = build();
    reachability.up = false;
    network.loadSettled(false);
    await settle();
    // While silent, only a successful load triggers a check. The success alone does not end the
    // silence, as the image may come from the cache; the second check still finds nothing, so
    // online stays false.
    network.loadSettled(true);
    await settle();
    expect(reachability.checked).toHaveLength(2);
    expect(network.online).toBe(false);
    reachability.up = true;
    network.loadSettled(true);
    await settle();
    expect(network.online).toBe(true);
    // Online, loads that succeed ask nothing.
    network.loadSettled(true);
    await settle();
    expect(reachability.checked).toHaveLength(3);
    expect(told).toEqual([false, true]);
  });

  it('asks nothing while the device itself is offline, and its online event ends a silence', async () => {
    const { win, network, reachability, told } = build();
    reachability.up = false;
    network.loadSettled(false);
    await settle();
    // A server that does not answer a connected device: not offline, as the device says.
    expect(network.online).toBe(false);
    expect(network.deviceOnline).toBe(true);
    // This clears the silence and cancels the pending recheck. Online was false already, but the
    // device flag changed, so subscribers are told false a second time.
    win.go(false);
    expect(network.deviceOnline).toBe(false);
    network.loadSettled(false);
    await settle();
    expect(reachability.checked).toHaveLength(1);
    // The online event is taken at its word: the status turns online without a check of the
    // server.
    win.go(true);
    expect(network.online).toBe(true);
    expect(network.deviceOnline).toBe(true);
    // The device going offline while the server was silent is told too (online stays false).
    expect(told).toEqual([false, false, true]);
  });

  it('stops listening and checking once disposed', async () => {
    const { win, network, reachability, time, told } = build();
    reachability.up = false;
    network.loadSettled(false);
    await settle();
    // Disposing cancels the recheck due after the silence and removes the window listeners, so
    // neither the offline event nor 30 seconds of fake time has an effect.
    network.dispose();
    win.go(false);
    await time.advance(recheckMs * 2);
    expect(reachability.checked).toHaveLength(1);
    expect(told).toEqual([false]);
  });
});

describe('a loader reporting its loads', () => {
  it('tells how each load settled, and passes outcomes and readiness on unchanged', async () => {
    const network = new FakeNetwork();
    const loader = new ReportingLoader(
      {
        load: (address) =>
          address.includes('missing') ? Promise.reject(new Error(address)) : Promise.resolve(),
        isReady: (address) => !address.includes('dropped'),
      },
      network,
    );
    await expect(loader.load('http://images.test/a.gif')).resolves.toBeUndefined();
    // A plain Error carries no reason, so the load is reported as not answered, and the same error
    // still reaches the caller.
    await expect(loader.load('http://images.test/missing.gif')).rejects.toThrow('missing');
    expect(network.settled).toEqual([true, false]);
    expect(loader.isReady('http://images.test/a.gif')).toBe(true);
    expect(loader.isReady('http://images.test/dropped.gif')).toBe(false);
  });

  // The boolean is what loadSettled receives. A missing or broken frame rejects for the caller,
  // yet counts as true because the server did reply.
  it.each<[LoadFailure, boolean]>([
    ['missing', true],
    ['broken', true],
    ['unavailable', false],
  ])('counts a frame %s as an answer of the server: %s', async (reason, answered) => {
    const network = new FakeNetwork();
    const loader = new ReportingLoader(
      {
        load: (address) => Promise.reject(new FrameLoadError(reason, address)),
        isReady: () => true,
      },
      network,
    );
    await expect(loader.load('http://images.test/a.gif')).rejects.toThrow();
    expect(network.settled).toEqual([answered]);
  });
});
