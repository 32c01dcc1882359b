/*
 * Follows push messages from publishing to arrival: devices subscribe to topics, t.server.publish
 * sends to a topic, and the tests read what comes down the event stream. The first tests mostly go
 * through LocalPushMessaging, the client adapter; later ones use fetch and a bare socket to see
 * event ids, headers and connection endings. One server is shared, apart from the closing test,
 * which shuts down a server of its own. A test waits until a stream is live before it publishes,
 * and shows that a message stayed away by the exact list of those that came.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalApi, MemoryAdapterStorage } from '../../src/adapters/local';
import { LocalPushMessaging } from '../../src/adapters/local/local-push';
import type { PushNotification } from '../../src/platform/push-messaging';
import { call, execSql, startServer, type TestServer } from './helpers.js';

let t: TestServer;
beforeAll(async () => {
  t = await startServer();
});
afterAll(() => t.close());

/**
 * Each call has its own storage and so acts as a separate device. Listening is left to the caller,
 * because the tests subscribe first and open the stream afterwards; listen() returns the function
 * that stops it.
 */
function device() {
  const storage = new MemoryAdapterStorage();
  const push = new LocalPushMessaging(new LocalApi(t.url), storage);
  const received: PushNotification[] = [];
  return { push, storage, received, listen: () => push.onNotification((n) => received.push(n)) };
}

/**
 * waitFor retries as long as the callback throws, so the error text is seen only when the wait
 * runs out.
 */
const until = (check: () => boolean) =>
  vi.waitFor(() => {
    if (!check()) throw new Error('not yet');
  });

/**
 * Only docID varies, to tell messages apart. The topic passed to publish decides who gets a
 * message, not the collection in it: the next test sends this TrackDays data to
 * SpecialEventsTopic.
 */
const announcement = (docID: string) => ({
  deviceToExclude: 'A1B2C3D4E5F6A7B8C9D0',
  collection: 'TrackDays',
  docID,
  eventType: 'Track Days',
  pageToPush: 'TrackDayDetails',
});

describe('push topics', () => {
  it('deliver each message of a subscribed topic to the device, in order, with its data members', async () => {
    const phone = device();
    await phone.push.subscribe('TrackDaysTopic');
    const stop = phone.listen();
    await phone.push.connected;
    await t.server.publish('TrackDaysTopic', announcement('first'));
    // Published between first and second, so a leak from the other topic would show up in the
    // middle of the expected list.
    await t.server.publish('SpecialEventsTopic', {
      ...announcement('elsewhere'),
      collection: 'SpecialEvents',
    });
    await t.server.publish('TrackDaysTopic', announcement('second'));
    await t.server.publish('TrackDaysTopic', announcement('third'));
    await until(() => phone.received.length >= 3);
    expect(phone.received.map((n) => n.data['docID'])).toEqual(['first', 'second', 'third']);
    expect(phone.received[0]).toEqual({ data: announcement('first'), wasTapped: false });
    stop();
  });

  it('stop delivering after unsubscribing, and reach only subscribed devices', async () => {
    const a = device();
    const b = device();
    await a.push.subscribe('SpecialEventsTopic');
    await b.push.subscribe('SpecialEventsTopic');
    // b subscribes before it unsubscribes, so this tests that a subscription is taken back and not
    // merely that there was none.
    await b.push.unsubscribe('SpecialEventsTopic');
    const stops = [a.listen(), b.listen()];
    await Promise.all([a.push.connected, b.push.connected]);
    await t.server.publish('SpecialEventsTopic', announcement('only-a'));
    await until(() => a.received.length === 1);
    // A marker on a topic b holds shows that b's stream is live and had its chance.
    await b.push.subscribe('TrackDaysTopic');
    await t.server.publish('TrackDaysTopic', announcement('marker'));
    await until(() => b.received.length === 1);
    // 'only-a' was published before the marker, so if b had been sent it, it would be in this list
    // too.
    expect(b.received.map((n) => n.data['docID'])).toEqual(['marker']);
    stops.forEach((stop) => stop());
  });

  it('register the device again when the server no longer knows it', async () => {
    const phone = device();
    await phone.push.subscribe('TrackDaysTopic');
    const first = phone.storage.get('pitlora.local.device');
    // The phone still holds its stored token while the server has no such device. The next
    // subscribe has to notice this, register again and store the new token, which the comparison
    // with first confirms.
    await execSql(t, 'DELETE FROM devices');
    await phone.push.subscribe('TrackDaysTopic');
    expect(phone.storage.get('pitlora.local.device')).not.toBe(first);
    const stop = phone.listen();
    await phone.push.connected;
    await t.server.publish('TrackDaysTopic', announcement('after-renewal'));
    await until(() => phone.received.length === 1);
    stop();
  });

  it('refuse an unknown device, and replay what a reconnecting stream missed', async () => {
    expect(
      (
        await call(t.url, 'PUT', '/api/push/topics/TrackDaysTopic', {
          headers: { 'x-device-token': 'made-up' },
        })
      ).status,
    ).toBe(401);
    const { deviceToken } = (await call(t.url, 'POST', '/api/push/devices')).body as { deviceToken: string };
    await call(t.url, 'PUT', '/api/push/topics/TrackDaysTopic', {
      headers: { 'x-device-token': deviceToken },
    });

    // Opens a stream for the same device each time, optionally resuming after an event id. stop()
    // aborts the request, which is how the test plays a lost connection.
    const read = async (lastEventId?: string) => {
      const controller = new AbortController();
      const headers: Record<string, string> = { 'x-device-token': deviceToken };
      if (lastEventId) headers['last-event-id'] = lastEventId;
      const response = await fetch(t.url + '/api/push/stream', { headers, signal: controller.signal });
      expect(response.headers.get('content-type')).toContain('text/event-stream');
      const reader = response.body!.getReader();
      let text = '';
      return {
        async next(pattern: RegExp) {
          // Tests the pattern against all text so far, because an event may be split over several
          // chunks. Text already read counts as well, so a pattern seen earlier returns at once.
          while (!pattern.test(text)) text += new TextDecoder().decode((await reader.read()).value);
          return text;
        },
        stop: () => controller.abort(),
      };
    };
    const live = await read();
    // The retry line shows that the stream is open; publishing m1 before that would race with the
    // connection.
    await live.next(/retry: \d+/);
    await t.server.publish('TrackDaysTopic', announcement('m1'));
    const seen = await live.next(/"m1"/);
    // The id line stands directly above its data line. For "id: 7" followed by the data holding
    // "m1", the captured id would be 7.
    const firstId = /id: (\S+)\ndata: .*"m1"/.exec(seen)![1];
    live.stop();
    // Published while no stream of this device is being read, so m2 can reach the second reader
    // only by replay.
    await t.server.publish('TrackDaysTopic', announcement('m2'));
    const again = await read(firstId);
    const replayed = await again.next(/"m2"/);
    // Replay begins after the id given, so the message that carried that id is not repeated.
    expect(replayed).not.toContain('"m1"');
    again.stop();
  });
});

/** A stream opened on a connection of its own, read as it comes. */
async function rawStream(base: string, deviceToken: string) {
  const { port } = new URL(base);
  const socket: Socket = connect(Number(port), '127.0.0.1');
  let text = '';
  let ended = false;
  socket.on('data', (chunk) => (text += String(chunk)));
  socket.on('close', () => (ended = true));
  // Written by hand because fetch would hide the header bytes and would not let a test send more
  // on the same connection. The empty line ends the request.
  socket.write(`GET /api/push/stream HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Device-Token: ${deviceToken}\r\n\r\n`);
  await until(() => text.includes('retry: '));
  // read and ended are functions because text and ended keep changing after this return; plain
  // values would freeze them at this moment.
  return { socket, read: () => text, ended: () => ended };
}

/**
 * Takes the base URL as a parameter because the closing test uses a server other than t.
 */
async function subscribedDevice(base: string, topic: string): Promise<string> {
  const { deviceToken } = (await call(base, 'POST', '/api/push/devices')).body as { deviceToken: string };
  await call(base, 'PUT', `/api/push/topics/${topic}`, { headers: { 'x-device-token': deviceToken } });
  return deviceToken;
}

describe('an open stream', () => {
  it('answers with an event stream, ignores what its client sends, and leaves other connections alone', async () => {
    const stream = await rawStream(t.url, await subscribedDevice(t.url, 'TrackDaysTopic'));
    const [head] = stream.read().split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(head).toContain('content-type: text/event-stream; charset=utf-8');
    expect(head).toContain('cache-control: no-store');
    // Without chunked encoding there are no chunk sizes between the events, so the text can be
    // searched as it comes.
    expect(head).not.toMatch(/transfer-encoding/i);
    // Bytes after the request, even another request, are not read as HTTP on a stream's connection.
    stream.socket.write('GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\nnot http at all\r\n\r\n');
    const others = await Promise.all(Array.from({ length: 8 }, () => call(t.url, 'GET', '/api/health')));
    expect(others.map((answer) => answer.status)).toEqual(Array(8).fill(200));
    await t.server.publish('TrackDaysTopic', announcement('after-noise'));
    await until(() => stream.read().includes('"after-noise"'));
    // Would match the start of an error answer such as "HTTP/1.1 400"; the stream's own "HTTP/1.1
    // 200" does not match.
    expect(stream.read()).not.toMatch(/HTTP\/1\.1 [^2]/);
    stream.socket.destroy();
  });

  it('is counted off when its client goes, and ended when the server closes', async () => {
    // A separate server, since this test closes it and the others still need t.
    const own = await startServer();
    let closed = false;
    try {
      const topic = 'SpecialEventsTopic';
      const [a, b] = await Promise.all([
        rawStream(own.url, await subscribedDevice(own.url, topic)),
        rawStream(own.url, await subscribedDevice(own.url, topic)),
      ]);
      // publish resolves to a count of the streams reached, here a and b.
      expect(await own.server.publish(topic, announcement('both'))).toBe(2);
      a.socket.end();
      await until(() => a.ended());
      // The server may notice the departure a little later than the client, hence the retry. Each
      // attempt publishes again, so b may receive 'one' several times.
      await vi.waitFor(async () => expect(await own.server.publish(topic, announcement('one'))).toBe(1));
      // Not held open by the stream: the close ends it.
      await own.close();
      // Keeps the finally block from closing the server a second time, while a failure before this
      // point still shuts it down.
      closed = true;
      await until(() => b.ended());
    } finally {
      if (!closed) await own.close();
    }
  });
});
