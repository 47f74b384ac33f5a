/* The push worker: shows the site's web pushes and opens the site when one is clicked. It
   shares nothing with the app beyond the site's origin and the address a click opens. */

const DEFAULT_TITLE = 'Vemtra';
const DEFAULT_ICON = '/logo192.png';

function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value, fallback) {
  return typeof value === 'string' ? value : fallback;
}

/** The push's data as a payload: JSON, or plain text for the body. */
function payloadOf(data) {
  if (!data) return {};
  let parsed;
  try {
    parsed = data.json();
  } catch {
    return { body: data.text(), data: {} };
  }
  if (parsed === null) return {};
  return isObject(parsed) ? parsed : { body: String(parsed), data: {} };
}

function handlePush(event) {
  const payload = payloadOf(event.data);
  const shown = self.registration.showNotification(text(payload.title, DEFAULT_TITLE), {
    body: text(payload.body, ''),
    icon: text(payload.icon, DEFAULT_ICON),
    badge: text(payload.badge, DEFAULT_ICON),
    data: isObject(payload.data) ? payload.data : {},
  });
  event.waitUntil(shown);
}

/** The address a click opens: the push's own address when it is on this origin, else the root. */
function clickTarget(data) {
  const origin = self.location.origin;
  const root = origin + '/';
  const url = isObject(data) && typeof data.url === 'string' ? data.url.trim() : '';
  if (!url) return root;
  try {
    const target = new URL(url, origin);
    return target.origin === origin ? target.href : root;
  } catch {
    return root;
  }
}

async function openTarget(target) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url === target && typeof client.focus === 'function');
  if (open) return open.focus();
  const first = windows.find((client) => typeof client.focus === 'function');
  if (first) {
    let client = first;
    if (typeof first.navigate === 'function') {
      try {
        client = (await first.navigate(target)) || first;
      } catch {
        // a page the worker does not control cannot be navigated; it is still brought forward
      }
    }
    return client.focus();
  }
  if (typeof self.clients.openWindow === 'function') return self.clients.openWindow(target);
  return undefined;
}

function handleNotificationClick(event) {
  event.notification.close();
  event.waitUntil(openTarget(clickTarget(event.notification.data)));
}

self.addEventListener('install', (event) => {
  event.waitUntil(self.skipWaiting());
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
self.addEventListener('push', handlePush);
self.addEventListener('notificationclick', handleNotificationClick);
