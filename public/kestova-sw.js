// The client's service worker: Angular's worker keeps the app's own files, but it holds every
// request it sees until its first install has fetched the whole build. Requests to the back end
// (another origin, any non-GET, or a same-origin path without a file extension) never need it, so
// they are passed to the network before it sees them and a first visit is not held up.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.mode === 'navigate') return;
  const url = new URL(request.url);
  const ownFile = url.origin === self.location.origin && /\.[a-z0-9]+$/i.test(url.pathname);
  if (request.method !== 'GET' || !ownFile) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
