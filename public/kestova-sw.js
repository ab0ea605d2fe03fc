// The client's service worker: Angular's worker keeps the app's own files for an offline start, but
// it holds every request it sees until its first install has fetched the whole build (on this
// machine's own address it does so at once, so the whole first visit waits). Two kinds of request
// are therefore passed to the network before it sees them:
// - requests to the back end (another origin, any non-GET, or a same-origin path without a file
//   extension), which it never keeps;
// - while online and until the build is kept whole once, the app's own files and pages.
// Afterwards Angular's worker serves the app's files as before, updates included. Its first install
// itself starts once the page has been quiet for a moment, so that it does not compete with a first
// visit's own downloads (Angular's worker no longer sees them, so it cannot tell when that is).

/** A cache whose presence says the build was kept whole once on this device. */
const KEPT_MARK = 'kestova-sw:build-kept';
const LOOK_EVERY_MS = 500;
/** A watch that finds no whole copy within this time stops; the next request starts another. */
const WATCH_FOR_MS = 120_000;
/** The first install waits for this long without a page request, but no longer than the cap. */
const QUIET_MS = 2_000;
const QUIET_CAP_MS = 30_000;

/** True from the moment this worker learnt that no whole copy was kept yet, until there is one. */
let firstInstall = false;
let watching;
let lastPageRequest = 0;
let installDeferred;
let installReleased = false;

// Decided before any page request can reach a new worker (install and activation come first);
// until it is known, requests go to Angular's worker as they always did.
const markKnown = caches
  .has(KEPT_MARK)
  .then((kept) => {
    firstInstall = !kept;
  })
  .catch(() => undefined);

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until every file the build keeps on install is in the caches, then sets the mark. */
async function watchInstall() {
  const until = Date.now() + WATCH_FOR_MS;
  let urls;
  let kept = 0;
  while (firstInstall && Date.now() < until) {
    try {
      if (!urls) {
        const answer = await fetch(`./ngsw.json?ngsw-cache-bust=${Math.random()}`);
        const manifest = await answer.json();
        urls = manifest.assetGroups
          .filter((group) => group.installMode === 'prefetch')
          .flatMap((group) => group.urls);
      }
      // Angular's worker fetches them one by one in this order: the first one missing ends a look.
      while (kept < urls.length && (await caches.match(urls[kept], { ignoreVary: true }))) kept++;
      if (kept === urls.length) {
        await caches.open(KEPT_MARK);
        firstInstall = false;
        return;
      }
    } catch {
      // Offline, or the build is being replaced: look again, the next request may find it.
      urls = undefined;
      kept = 0;
    }
    await pause(LOOK_EVERY_MS);
  }
}

/** Resolves once no page request came for `QUIET_MS`, or after `QUIET_CAP_MS` in any case. */
async function pageQuiet() {
  const cap = Date.now() + QUIET_CAP_MS;
  lastPageRequest = Math.max(lastPageRequest, Date.now());
  while (Date.now() < cap && Date.now() - lastPageRequest < QUIET_MS) await pause(250);
}

// Angular's worker asks itself to start as soon as it is active; on a first install that start
// waits for a quiet page, otherwise it goes on at once.
self.addEventListener('message', (event) => {
  if (installReleased || event.data?.action !== 'INITIALIZE') return;
  event.stopImmediatePropagation();
  installDeferred ??= markKnown
    .then(() => (firstInstall ? pageQuiet() : undefined))
    .then(() => {
      installReleased = true;
      self.registration.active?.postMessage({ action: 'INITIALIZE' });
    });
  event.waitUntil(installDeferred);
});

self.addEventListener('fetch', (event) => {
  lastPageRequest = Date.now();
  const request = event.request;
  const url = new URL(request.url);
  const page = request.mode === 'navigate';
  const ownFile = url.origin === self.location.origin && /\.[a-z0-9]+$/i.test(url.pathname);
  const backEnd = !page && (request.method !== 'GET' || !ownFile);
  // Offline, Angular's worker serves whatever it has kept.
  const beforeInstall = firstInstall && self.navigator.onLine && request.method === 'GET';
  if (!backEnd && !beforeInstall) return;
  event.stopImmediatePropagation();
  if (!backEnd) {
    watching ??= watchInstall().finally(() => {
      watching = undefined;
    });
    event.waitUntil(watching);
  }
});

importScripts('./ngsw-worker.js');
