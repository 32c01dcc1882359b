/*
 * Gives a script what it needs to drive the push service over HTTP: a JSON request helper, a
 * registered device that reads the event stream, and the message that announces a track day. The
 * device uses the request helper to get its token and join the topic, then matches each
 * announcement to a waiter by docID. Ask for an arrival before publishing, because an announcement
 * that finds no waiter is dropped.
 */
import { TextDecoder } from 'node:util';

export async function call(base, method, url, { body, headers = {} } = {}) {
  const response = await fetch(base + url, {
    method,
    headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${text}`);
  // An empty body gives undefined, since JSON.parse would throw on it.
  return text ? JSON.parse(text) : undefined;
}

/** A subscribed device reading its stream; resolves each docID's waiter as its announcement arrives. */
export async function listeningDevice(base) {
  const { deviceToken } = await call(base, 'POST', '/api/push/devices');
  const headers = { 'x-device-token': deviceToken };
  await call(base, 'PUT', '/api/push/topics/TrackDaysTopic', { headers });
  const controller = new globalThis.AbortController();
  const response = await fetch(base + '/api/push/stream', {
    headers: { ...headers, accept: 'text/event-stream' },
    signal: controller.signal,
  });
  const waiters = new Map();
  void (async () => {
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // With stream set, a Hebrew letter whose bytes are split over two chunks is held back
        // until it is whole.
        buffer += decoder.decode(value, { stream: true });
        let end;
        // A chunk may hold part of an event or several: 'data: {…}\n\nda' yields one event and
        // leaves 'da' in the buffer.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          for (const line of event.split('\n')) {
            if (!line.startsWith('data: ')) continue;
            const { docID } = JSON.parse(line.slice(6));
            waiters.get(docID)?.();
          }
        }
      }
    } catch {
      // aborted at the end
    }
  })();
  return {
    // A second call for the same docID replaces the first waiter.
    arrival: (docID) => new Promise((resolve) => waiters.set(docID, resolve)),
    close: () => controller.abort(),
  };
}

/** The announcement of a new track day, as the app sends it. */
export function announcement(docID) {
  return {
    notification: {
      title: 'יום מסלול חדש פורסם',
      body: 'הכנסו לצפיית מידע מלא',
      sound: 'default',
      click_action: 'FCM_PLUGIN_ACTIVITY',
      icon: 'notification_icon',
    },
    data: {
      deviceToExclude: '0123456789ABCDEF0123',
      collection: 'TrackDays',
      docID,
      eventType: 'Track Days',
      pageToPush: 'TrackDayDetails',
    },
    to: '/topics/TrackDaysTopic',
    priority: 'high',
    restricted_package_name: '',
  };
}
