/*
 * Checks which link the sharer is handed and which note comes back for the ways sharing can end.
 * The `share` helper runs `shareFrame` with a scripted sharer and a fake log, then returns the
 * note, the links and the logged errors together, so a test picks what it needs from one call.
 */
import { describe, expect, it } from 'vitest';
import type { ShareOutcome } from '../platform/definitions.ts';
import { FakeLog } from '../platform/fakes.ts';
import { shareFrame } from './shareFrame.ts';

const forecast = { label: 'Rain (NZ)', value: 'rain-nz' };
/**
 * The run of 22 Dec 18:00 plus 36 hours makes the valid time 24 Dec 06:00, the `at` in the
 * expected links.
 */
const shown = { forecast, pointer: 36, pathsStamp: '2026122218' };

/** Shares `frame` through a sharer that answers `answer`; returns the note, the links and the log. */
async function share(
  answer: ShareOutcome | Error,
  frame: Parameters<typeof shareFrame>[1] = shown,
) {
  const log = new FakeLog();
  const links: { title: string; url: string }[] = [];
  const note = await shareFrame(
    {
      log,
      linkBase: () => 'https://nubiro.example.org/',
      sharer: {
        share: async (link) => {
          links.push(link);
          // The link is recorded before this, so a failed share still shows what was offered.
          // Thrown in an async function, the error reaches `shareFrame` as a rejection, which it
          // catches and turns into a note.
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
    },
    frame,
  );
  return { note, links, errors: log.texts('error') };
}

describe('sharing the frame on view', () => {
  it('hands the sharer the link of the forecast at the frame’s valid time', async () => {
    const { links } = await share('shared');
    expect(links).toEqual([
      {
        title: 'Nubiro - Rain (NZ)',
        url: 'https://nubiro.example.org/?forecast=rain-nz&at=2026-12-24T06:00Z',
      },
    ]);
  });

  it('carries the pin on the frame, if any', async () => {
    const { links } = await share('shared', { ...shown, pin: { x: 412, y: 230 } });
    expect(links[0]?.url).toBe(
      'https://nubiro.example.org/?forecast=rain-nz&at=2026-12-24T06:00Z&pin=412,230',
    );
  });

  it.each<[string, ShareOutcome | Error, string | null]>([
    ['shared by the share sheet: nothing more to say', 'shared', null],
    ['dismissed: nothing to say', 'cancelled', null],
    ['copied instead', 'copied', 'Link copied'],
    ['neither', new Error('no clipboard'), 'The link can be neither shared nor copied here'],
  ])('%s', async (_, answer, expected) => {
    const { note, errors } = await share(answer);
    expect(note).toBe(expected);
    // Dismissing the share sheet is an outcome, not an error; a rejected share is what gets
    // logged, once.
    expect(errors).toHaveLength(answer instanceof Error ? 1 : 0);
  });

  // `shareFrame` returns before it builds a link, so the sharer is not called, although it would
  // have answered `shared`.
  it('shares nothing while the frame names no run', async () => {
    const { note, links } = await share('shared', { ...shown, pathsStamp: '' });
    expect(note).toBe('This frame has no time to link to yet');
    expect(links).toEqual([]);
  });
});
