/*
 * Checks how the two sharers turn the result of a share into an outcome. BrowserSharer gets a
 * made-up navigator and may fall back to copying the link; PhoneSharer gets a bare share function
 * and has no such fallback. Both report a dismissal as cancelled.
 */
import { describe, expect, it } from 'vitest';
import { PhoneSharer } from './phone.ts';
import { BrowserSharer, type ShareNavigator } from './web.ts';

const link = { title: 'Nubiro - NZ - All', url: 'https://nubiro.example.org/?forecast=rain-nz' };

/** A DOMException-like error of the given name. */
function named(name: string): Error {
  const error = new Error(name);
  // BrowserSharer tells a dismissal from a refusal by this name, not by the message.
  error.name = name;
  return error;
}

/** A navigator whose share answers `answer` (or is absent), recording what was copied. */
function browser(answer: 'absent' | 'ok' | Error, clipboard = true) {
  const copied: string[] = [];
  // An absent member is left out altogether, since the sharer tests for its presence before using
  // it.
  const nav: ShareNavigator = {
    ...(answer === 'absent'
      ? {}
      : { share: () => (answer === 'ok' ? Promise.resolve() : Promise.reject(answer)) }),
    ...(clipboard ? { clipboard: { writeText: async (t: string) => void copied.push(t) } } : {}),
  };
  return { sharer: new BrowserSharer(nav), copied };
}

describe('BrowserSharer', () => {
  it.each([
    ['shares where the browser can', 'ok' as const, 'shared', []],
    ['copies where it has no Web Share', 'absent' as const, 'copied', [link.url]],
    ['takes a dismissed share as cancelled, copying nothing', named('AbortError'), 'cancelled', []],
    ['copies when the share is refused', named('NotAllowedError'), 'copied', [link.url]],
  ])('%s', async (_, answer, outcome, copied) => {
    const { sharer, copied: seen } = browser(answer);
    await expect(sharer.share(link)).resolves.toBe(outcome);
    expect(seen).toEqual(copied);
  });

  // With no share function the sharer goes straight to the clipboard, and lacking that too it
  // rejects instead of reporting an outcome.
  it('fails when it can neither share nor copy', async () => {
    await expect(browser('absent', false).sharer.share(link)).rejects.toThrow(/neither/);
  });
});

describe('PhoneSharer', () => {
  // A dismissal is recognised by "cancel" in the message, in any case, so "canceled" matches too.
  it.each([
    ['shared', () => Promise.resolve({}), 'shared'],
    ['dismissed', () => Promise.reject(new Error('Share canceled')), 'cancelled'],
  ])('a share %s', async (_, share, outcome) => {
    await expect(new PhoneSharer({ share }).share(link)).resolves.toBe(outcome);
  });

  it('passes any other failure on', async () => {
    const share = () => Promise.reject(new Error('No activity'));
    await expect(new PhoneSharer({ share }).share(link)).rejects.toThrow('No activity');
  });
});
