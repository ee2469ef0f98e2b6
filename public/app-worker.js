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
// Air alerts pushed by the station service, `{"alert": {title, body, station, tag}}`: shown with the
// app's icon, even with the app closed; a tap opens the worst station's detail. (Angular's worker
// shows only messages of its own form, which these are not.)
self.addEventListener('push', (event) => {
  let alert;
  try {
    alert = event.data?.json()?.alert;
  } catch {
    return;
  }
  if (!alert || typeof alert.title !== 'string') return;
  event.waitUntil(
    self.registration.showNotification(alert.title, {
      body: alert.body,
      tag: alert.tag,
      icon: 'assets/icons/icon-192.png',
      badge: 'assets/icons/icon-192.png',
      data: { station: alert.station },
    }),
  );
});
/** Shows a station's detail: in a window of the app that is open, or in a new one. */
async function openStationDetail(station) {
  const url = new URL(`tabs/list/station/${encodeURIComponent(station)}`, self.registration.scope).href;
  const [open] = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (!open) return self.clients.openWindow(url);
  const shown = (await open.navigate(url)) ?? open;
  // Allowed on a tap of the notification; the window shows the detail either way.
  return shown.focus().catch(() => shown);
}
self.addEventListener('notificationclick', (event) => {
  const station = event.notification.data?.station;
  if (typeof station !== 'string') return;
  event.notification.close();
  event.waitUntil(openStationDetail(station));
});
importScripts('./ngsw-worker.js');
