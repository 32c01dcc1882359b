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

function device() {
  const storage = new MemoryAdapterStorage();
  const push = new LocalPushMessaging(new LocalApi(t.url), storage);
  const received: PushNotification[] = [];
  return { push, storage, received, listen: () => push.onNotification((n) => received.push(n)) };
}

const until = (check: () => boolean) =>
  vi.waitFor(() => {
    if (!check()) throw new Error('not yet');
  });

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
    await b.push.unsubscribe('SpecialEventsTopic');
    const stops = [a.listen(), b.listen()];
    await Promise.all([a.push.connected, b.push.connected]);
    await t.server.publish('SpecialEventsTopic', announcement('only-a'));
    await until(() => a.received.length === 1);
    // A marker on a topic b holds shows that b's stream is live and had its chance.
    await b.push.subscribe('TrackDaysTopic');
    await t.server.publish('TrackDaysTopic', announcement('marker'));
    await until(() => b.received.length === 1);
    expect(b.received.map((n) => n.data['docID'])).toEqual(['marker']);
    stops.forEach((stop) => stop());
  });

  it('register the device again when the server no longer knows it', async () => {
    const phone = device();
    await phone.push.subscribe('TrackDaysTopic');
    const first = phone.storage.get('pitlora.local.device');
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
          while (!pattern.test(text)) text += new TextDecoder().decode((await reader.read()).value);
          return text;
        },
        stop: () => controller.abort(),
      };
    };
    const live = await read();
    await live.next(/retry: \d+/);
    await t.server.publish('TrackDaysTopic', announcement('m1'));
    const seen = await live.next(/"m1"/);
    const firstId = /id: (\S+)\ndata: .*"m1"/.exec(seen)![1];
    live.stop();
    await t.server.publish('TrackDaysTopic', announcement('m2'));
    const again = await read(firstId);
    const replayed = await again.next(/"m2"/);
    expect(replayed).not.toContain('"m1"');
    again.stop();
  });
});
