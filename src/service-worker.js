// The app's service worker: Angular's (ngsw-worker.js), which serves the app's own files from its
// caches, offline too. Requests to other origins, the assessment server's above all, are taken out of
// its hands before it sees them: they go to the network exactly as without a worker, so no cache can
// ever answer them with a stale copy.
self.addEventListener('fetch', (event) => {
  if (new URL(event.request.url).origin !== self.location.origin) event.stopImmediatePropagation();
});

// The files named after their content ("chunk-ABCD1234.js") never change: the browser takes them from
// the caches itself, or from the network when no cache holds them yet, without waiting for this worker
// to start and answer each one. Only the start page waits for it, as the worker alone knows which
// version it serves. A browser without such routes sends every request to the worker.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  event.waitUntil(
    event
      .addRoutes(
        ['js', 'css'].map((extension) => ({
          condition: { urlPattern: { pathname: `/*-*.${extension}` } },
          source: 'cache',
        })),
      )
      .catch((error) =>
        console.error('Service worker: the routes of the immutable files were refused', error),
      ),
  );
});

importScripts('./ngsw-worker.js');
