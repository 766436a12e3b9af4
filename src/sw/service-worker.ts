// The app's service worker, so the installed app opens without a network. The build writes it
// out as sw.js, its types stripped and the list of the app's own files in place of the
// placeholder below.
//
// It keeps the app shell only: the page, its scripts and styles, the pictures and icons and the
// manifest. Forecast frames are never kept or even looked at: requests to the image server, and
// to any other origin, go to the network untouched.

/** What the build knows: a name for this set of files, the files, and the image server. */
interface Precache {
  version: string;
  files: string[];
  imageServerOrigin: string;
}

declare const self: ServiceWorkerGlobalScope;
declare const __NUBIRO_PRECACHE__: Precache;

const build = __NUBIRO_PRECACHE__;

const cachePrefix = 'nubiro-shell-';
const cacheName = `${cachePrefix}${build.version}`;
const base = new URL('./', self.location.href);
const pageAddress = new URL('index.html', base).href;
const precached = new Set(build.files.map((file) => new URL(file, base).href));

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll([...precached])));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** The cached copy of `address`, else the network's answer. */
async function fromCache(request: Request, address: string): Promise<Response> {
  const cache = await caches.open(cacheName);
  return (await cache.match(address)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin === build.imageServerOrigin || url.origin !== base.origin) return;
  const address = `${url.origin}${url.pathname}`;
  if (request.mode === 'navigate' && (address === base.href || address === pageAddress)) {
    event.respondWith(fromCache(request, pageAddress));
    return;
  }
  if (precached.has(address)) event.respondWith(fromCache(request, address));
});
