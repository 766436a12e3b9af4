// Floor pages: the least a page can do to show the same frames from the same image server. The
// app's figures are read against these, measured in the same run under the same conditions.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { plainIonicPage, readPlainIonicFile } from './plain-ionic.ts';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const head =
  '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">';

/** One `<img>` of the frame, the page's only content. */
function firstFramePage(address: string): string {
  return `${head}<img src="${escapeHtml(address)}" alt="" style="width:100%">`;
}

/**
 * A frame and a Next button that swaps in the next of `addresses`, all of them fetched at once
 * by 1 px copies (as a look-ahead would) so that each step shows a cached image.
 */
function stepPage(addresses: readonly string[]): string {
  const copies = addresses
    .map((a) => `<img src="${escapeHtml(a)}" alt="" style="width:1px;height:1px">`)
    .join('');
  return `${head}<img id="frame" src="${escapeHtml(addresses[0] ?? '')}" alt="" style="width:100%">
<h2 class="hours-ahead" style="margin:0;text-align:center">0</h2>
<button id="next" style="display:block;width:50%;height:56px;margin:16px auto;font-size:20px">Next</button>
<div style="position:absolute;width:1px;height:1px;overflow:hidden">${copies}</div>
<script>
const frames = ${JSON.stringify(addresses)};
let at = 0;
document.getElementById('next').addEventListener('click', () => {
  at = (at + 1) % frames.length;
  document.getElementById('frame').src = frames[at];
  document.querySelector('.hours-ahead').textContent = String(6 * at);
});
window.allCached = () => [...document.images].every((i) => i.complete && i.naturalWidth > 0);
</script>`;
}

/**
 * A frame and, under it, a strip as wide as the app's slider bar (16 px in from each side): a
 * finger on the strip shows the frame of the notch under it, one of `addresses` evenly spread
 * from end to end, all fetched beforehand by 1 px copies. What a drag preview cannot beat.
 */
function dragPage(addresses: readonly string[]): string {
  const copies = addresses
    .map((a) => `<img src="${escapeHtml(a)}" alt="" style="width:1px;height:1px">`)
    .join('');
  return `${head}<body style="margin:0"><img id="frame" src="${escapeHtml(addresses[0] ?? '')}" alt="" style="width:100%;display:block">
<div id="strip" style="height:42px;margin:16px;background:#ccd;touch-action:pan-y"></div>
<div style="position:absolute;width:1px;height:1px;overflow:hidden">${copies}</div>
<script>
const frames = ${JSON.stringify(addresses)};
const strip = document.getElementById('strip');
const frame = document.getElementById('frame');
let at = 0;
const show = (event) => {
  const box = strip.getBoundingClientRect();
  const x = event.touches[0].clientX;
  const i = Math.round(((x - box.left) / box.width) * (frames.length - 1));
  const next = Math.min(Math.max(i, 0), frames.length - 1);
  if (next !== at) frame.src = frames[(at = next)];
};
strip.addEventListener('touchmove', show, { passive: true });
window.allCached = () => [...document.images].every((i) => i.complete && i.naturalWidth > 0);
</script>`;
}

export interface FloorPages {
  firstFrameUrl(address: string): string;
  stepUrl(addresses: readonly string[]): string;
  dragUrl(addresses: readonly string[]): string;
  /** The same screen built plainly with Ionic (`plain-ionic.ts`), the reference row. */
  plainIonicUrl(addresses: readonly string[], firstHour: number): string;
  /** The origin the pages are served from. */
  origin: string;
  close(): Promise<void>;
}

export async function startFloorPages(): Promise<FloorPages> {
  let steps: readonly string[] = [];
  let drags: readonly string[] = [];
  let ionic: { addresses: readonly string[]; firstHour: number } = { addresses: [], firstHour: 0 };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://floor');
    if (url.pathname.startsWith('/ionic/')) {
      const body = readPlainIonicFile(url.pathname);
      res.statusCode = body ? 200 : 404;
      res.setHeader(
        'Content-Type',
        url.pathname.endsWith('.css') ? 'text/css' : 'text/javascript; charset=utf-8',
      );
      // Cached as a built app's files are, by the browser's own rules.
      res.setHeader('Cache-Control', 'no-cache');
      res.end(body ?? '');
      return;
    }
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    if (url.pathname === '/first') res.end(firstFramePage(url.searchParams.get('img') ?? ''));
    else if (url.pathname === '/step') res.end(stepPage(steps));
    else if (url.pathname === '/drag') res.end(dragPage(drags));
    else if (url.pathname === '/ionic') res.end(plainIonicPage(ionic.addresses, ionic.firstHour));
    else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    firstFrameUrl: (address) => `${origin}/first?img=${encodeURIComponent(address)}`,
    stepUrl: (addresses) => {
      steps = addresses;
      return `${origin}/step`;
    },
    dragUrl: (addresses) => {
      drags = addresses;
      return `${origin}/drag`;
    },
    plainIonicUrl: (addresses, firstHour) => {
      ionic = { addresses, firstHour };
      return `${origin}/ionic`;
    },
    origin,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
