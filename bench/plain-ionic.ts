// The reference row: the Forecast screen's first view built the plain way with Ionic (its lazy
// loader and its bundled styles, as Ionic's documentation shows for a page without a build
// step), from the same image server. The same tabs, bar, title, frame, Prev / hours / Next,
// range and loop button; Next and Prev swap the frame, the range commits on release.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, normalize } from 'node:path';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const ionicRoot = dirname(createRequire(import.meta.url).resolve('@ionic/core/package.json'));

/** The files the page loads: its own address under `/ionic/` to the file in the package. */
export function plainIonicFile(pathname: string): string | null {
  const served: Record<string, string> = {
    '/ionic/dist/': join(ionicRoot, 'dist', 'ionic'),
    '/ionic/css/': join(ionicRoot, 'css'),
  };
  for (const [prefix, dir] of Object.entries(served)) {
    if (!pathname.startsWith(prefix)) continue;
    const file = normalize(join(dir, pathname.slice(prefix.length)));
    return file.startsWith(dir) ? file : null;
  }
  return null;
}

export function readPlainIonicFile(pathname: string): Buffer | null {
  const file = plainIonicFile(pathname);
  if (!file) return null;
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

/**
 * The page: `addresses` are the frames from the first on, 6 hours apart; all but the first
 * are fetched by 1 px copies once the first is in, as the app's look-ahead does.
 */
export function plainIonicPage(addresses: readonly string[], firstHour: number): string {
  const first = escapeHtml(addresses[0] ?? '');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Nubiro</title>
<script type="module" src="/ionic/dist/ionic.esm.js"></script>
<link rel="stylesheet" href="/ionic/css/ionic.bundle.css">
<style>
.frame{width:100%;aspect-ratio:4/3;display:block;object-fit:contain;background:#eef3f8}
.step-row{display:grid;grid-template-columns:1fr 1fr 1fr;align-items:center;gap:4px;padding:8px 4px 0}
.step-row ion-button{height:64px;margin:0}
.hours{text-align:center}
.hours-ahead{margin:0;font-size:32px}
.hours p{margin:0}
ion-range{padding:0 16px}
.copies{position:absolute;width:1px;height:1px;overflow:hidden}
</style></head><body>
<ion-app><ion-tabs>
<ion-tab tab="forecast"><div class="ion-page">
<ion-header><ion-toolbar><ion-title>Nubiro - WORLD - World</ion-title></ion-toolbar></ion-header>
<ion-content>
<img class="frame" id="frame" src="${first}" alt="">
<div class="step-row">
<ion-button id="prev" expand="block" disabled>Prev</ion-button>
<div class="hours"><h2 class="hours-ahead" id="hours">${firstHour}</h2><p>Hours<br>future</p></div>
<ion-button id="next" expand="block">Next</ion-button>
</div>
<ion-range id="range" aria-label="Frame hour" min="0" max="${(addresses.length - 1) * 6}" step="6" snaps ticks value="0"></ion-range>
<div style="padding:0 8px"><ion-button id="loop" expand="block">Loop Play next 48hrs</ion-button></div>
<div class="copies" id="copies"></div>
</ion-content>
</div></ion-tab>
<ion-tab tab="settings"><div class="ion-page"></div></ion-tab>
<ion-tab-bar slot="bottom">
<ion-tab-button tab="forecast"><ion-label>Forecast</ion-label></ion-tab-button>
<ion-tab-button tab="settings"><ion-label>Settings</ion-label></ion-tab-button>
</ion-tab-bar>
</ion-tabs></ion-app>
<script>
const frames = ${JSON.stringify(addresses)};
const firstHour = ${firstHour};
let at = 0;
const frame = document.getElementById('frame');
const range = document.getElementById('range');
const show = (i) => {
  at = Math.min(Math.max(i, 0), frames.length - 1);
  frame.src = frames[at];
  document.getElementById('hours').textContent = String(firstHour + 6 * at);
  document.getElementById('prev').disabled = at === 0;
  document.getElementById('next').disabled = at === frames.length - 1;
  range.value = 6 * at;
};
document.getElementById('next').addEventListener('click', () => show(at + 1));
document.getElementById('prev').addEventListener('click', () => show(at - 1));
range.addEventListener('ionChange', (e) => show(Math.round(Number(e.detail.value) / 6)));
const copy = () => {
  document.getElementById('copies').innerHTML = frames
    .slice(1)
    .map((a) => '<img alt="" style="width:1px;height:1px" src="' + a + '">')
    .join('');
};
if (frame.complete) copy();
else frame.addEventListener('load', copy, { once: true });
window.allCached = () => [...document.images].every((i) => i.complete && i.naturalWidth > 0);
</script></body></html>`;
}
