/*
 * Part of the app's service worker: a click on a geofenced offer's notification focuses the app and
 * hands it the offer, or opens the app with the offer in its address.
 */
self.addEventListener('notificationclick', (event) => {
  const message = event.notification.data;
  if (!message || message.type !== 'geofence-offer') return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        await open.focus();
        open.postMessage(message);
        return;
      }
      const address = new URL(self.registration.scope);
      address.searchParams.set('offer', JSON.stringify(message.data));
      await self.clients.openWindow(address.href);
    })(),
  );
});
