import { describe, expect, it } from 'vitest';
import {
  BrowserFileSharer,
  base64Of,
  type FileShareBrowser,
  PhoneFileSharer,
} from './fileSharers.ts';

const file = {
  name: 'nubiro-rain-nz-2026122218.gif',
  type: 'image/gif',
  bytes: new TextEncoder().encode('GIF89a'),
  title: 'Nubiro - NZ - All',
};

/**
 * The browser sharer tells a dismissal from a refusal by `error.name` alone, so the name has to be
 * set on a real `Error`.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/** A browser that can share files or not, whose share answers `answer`. */
function browser(canShare: boolean | 'absent', answer: 'ok' | Error = 'ok') {
  const shared: string[] = [];
  const saved: string[] = [];
  const b: FileShareBrowser = {
    ...(canShare === 'absent'
      ? {}
      : {
          // Both members are left out together for 'absent', which is a different path from a
          // `canShare` that answers false.
          canShare: () => canShare,
          share: async (data) => {
            // Throws before recording, so a dismissed or refused share leaves `shared` empty.
            if (answer !== 'ok') throw answer;
            shared.push(...data.files.map((f) => `${f.name} ${f.type} ${f.size}`));
          },
        }),
    download: (blob, name) => void saved.push(`${name} ${blob.type} ${blob.size}`),
  };
  return { sharer: new BrowserFileSharer(b), shared, saved };
}

describe('BrowserFileSharer', () => {
  const asText = `${file.name} image/gif 6`;
  it.each([
    ['shares where the browser can share files', true, 'ok' as const, 'shared', [asText], []],
    ['saves where it cannot share files', false, 'ok' as const, 'saved', [], [asText]],
    ['saves where it has no Web Share', 'absent' as const, 'ok' as const, 'saved', [], [asText]],
    ['takes a dismissed share as cancelled', true, named('AbortError'), 'cancelled', [], []],
    ['saves when the share is refused', true, named('NotAllowedError'), 'saved', [], [asText]],
  ])('%s', async (_, canShare, answer, outcome, shared, saved) => {
    const b = browser(canShare, answer);
    await expect(b.sharer.shareFile(file)).resolves.toBe(outcome);
    expect(b.shared).toEqual(shared);
    expect(b.saved).toEqual(saved);
  });
});

describe('PhoneFileSharer', () => {
  it('writes the file to the cache folder and shares it from there', async () => {
    const writes: unknown[] = [];
    const shares: unknown[] = [];
    const sharer = new PhoneFileSharer(
      {
        writeFile: async (options) => {
          writes.push(options);
          return { uri: `file:///cache/${options.path}` };
        },
      },
      { share: async (options) => void shares.push(options) },
    );
    await expect(sharer.shareFile(file)).resolves.toBe('shared');
    expect(writes).toEqual([{ path: file.name, data: 'R0lGODlh', directory: 'CACHE' }]);
    expect(shares).toEqual([
      { title: file.title, files: [`file:///cache/${file.name}`], dialogTitle: file.title },
    ]);
  });

  it.each([['dismissed', new Error('Share canceled'), 'cancelled']])(
    'a share %s',
    async (_, error, outcome) => {
      // Here the message decides, not the name: 'Share canceled' matches the sharer's case-blind
      // search for "cancel".
      const sharer = new PhoneFileSharer(
        { writeFile: async () => ({ uri: 'file:///x' }) },
        { share: () => Promise.reject(error) },
      );
      await expect(sharer.shareFile(file)).resolves.toBe(outcome);
    },
  );

  it('base64 of many bytes', () => {
    // 100,000 bytes take four passes of 32,768, the last of 1,696, and cover every byte value, so
    // an error at a chunk seam or above 127 would show.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    expect(Buffer.from(base64Of(bytes), 'base64')).toEqual(Buffer.from(bytes));
  });
});
