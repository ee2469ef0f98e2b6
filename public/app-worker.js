// The app's service worker: Angular's (ngsw-worker.js), which keeps the app's files and serves
// them offline, with the station service's requests kept out of it. Those go to the network as
// they would with no worker at all (no cache ever answers them, and they do not pay for a detour
// through the worker, which a build of thousands of small requests would feel).
self.addEventListener('install', (event) => {
  // Where the browser takes static routes, it sends them to the network without waking the worker.
  if (event.addRoutes) {
    event.waitUntil(
      event.addRoutes({ condition: { urlPattern: new URLPattern({ pathname: '/api/*' }) }, source: 'network' }).catch(() => undefined),
    );
  }
});
// Elsewhere, and for a station service under another address: the service's requests are POSTs,
// and a request the worker leaves unanswered goes to the network.
self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') event.stopImmediatePropagation();
});
importScripts('./ngsw-worker.js');
