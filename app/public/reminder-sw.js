// Loaded into the generated service worker (workbox importScripts). A reminder shown through the
// worker carries the two buttons; what the user chose goes to the open pages of the app, which act
// on it as on any other response. Without an open page the app is opened: a web page reminds, and
// so records, only while it runs.
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  if (data.source !== 'vantrel-reminder') return;
  event.notification.close();
  const message = {
    type: 'vantrel:reminder-response',
    actionId: event.action || 'tap',
    id: data.id,
    payload: data.payload,
  };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      if (pages.length === 0) return self.clients.openWindow('/');
      for (const page of pages) page.postMessage(message);
      const first = pages[0];
      return message.actionId === 'tap' && 'focus' in first ? first.focus() : undefined;
    }),
  );
});
