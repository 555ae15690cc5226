// The app's service worker: Angular's (ngsw-worker.js), which serves the app's own files from its
// caches, offline too. Requests to other origins, the assessment server's above all, are taken out of
// its hands before it sees them: they go to the network exactly as without a worker, so no cache can
// ever answer them with a stale copy.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
