// The notices part of the service worker: shows a notice the School server pushed, and opens
// the app on the notice's screen when it is tapped. The worker that keeps the app's files
// loads this file; it stands alone, as the browser runs it.

/** The page address that opens the app on a notice's screen. */
function noticeAddress(scope, open) {
  const address = new URL('./', scope);
  address.searchParams.set('notice', JSON.stringify(open));
  return address.href;
}

/** The notice a push carries, or undefined for one that is not ours. */
function readNotice(data) {
  if (!data) return undefined;
  let notice;
  try {
    notice = data.json();
  } catch {
    return undefined;
  }
  if (
    typeof notice !== 'object' ||
    notice === null ||
    typeof notice.title !== 'string' ||
    typeof notice.body !== 'string' ||
    typeof notice.kind !== 'string' ||
    typeof notice.open !== 'object' ||
    notice.open === null ||
    typeof notice.open.screen !== 'string'
  ) {
    return undefined;
  }
  return notice;
}

self.addEventListener('push', (event) => {
  const notice = readNotice(event.data);
  if (!notice) return;
  const open = { screen: notice.open.screen };
  if (typeof notice.open.day === 'string') open.day = notice.open.day;
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      body: notice.body,
      // One notice of a kind on show: a newer one takes the older one's place.
      tag: notice.kind,
      renotify: true,
      lang: 'en-US',
      icon: new URL('icons/icon-192.png', self.registration.scope).href,
      data: { open },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const open = event.notification.data?.open;
  if (typeof open !== 'object' || open === null) return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const running = windows.find((client) => client.url.startsWith(self.registration.scope));
      if (running) {
        // The app is open: it goes to the screen itself, keeping what the user had open.
        await running.focus();
        running.postMessage({ type: 'notice-open', open });
        return;
      }
      await self.clients.openWindow(noticeAddress(self.registration.scope, open));
    })(),
  );
});
