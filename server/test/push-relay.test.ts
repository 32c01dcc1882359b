/*
 * Starts a server wired to a fake FCM service, then checks who may announce an event, which bodies
 * are refused, and which phones and streams the message reaches. The server, the session tokens
 * and one open listener are made in beforeAll and shared, so events and phone registrations carry
 * over: the third test counts on a phone the second one registered. A typical check adds an event,
 * relays its announcement, then polls listener.received or fcm.sends. Since delivery comes after
 * the answer, a later announcement serves as a marker to show that an earlier one has run its
 * course.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalApi, MemoryAdapterStorage } from '../../src/adapters/local';
import { LocalPushMessaging } from '../../src/adapters/local/local-push';
import type { PushNotification } from '../../src/platform/push-messaging';
import { trackDayAnnouncement } from './announcement.js';
import { startFcmStandIn } from './fcm-stand-in.js';
import { addAccount, call, eventData, signIn, startServer, type TestServer } from './helpers.js';

let t: TestServer;
let fcm: Awaited<ReturnType<typeof startFcmStandIn>>;
/**
 * Empty until beforeAll signs the accounts in, so these may be read only inside a running test.
 */
const tokens: Record<'owner' | 'colleague' | 'specialOnly' | 'admin', string> = {
  owner: '',
  colleague: '',
  specialOnly: '',
  admin: '',
};
let ownerUid = '';
/**
 * Stays undefined if beforeAll fails on the way, which is why afterAll reaches it, t and fcm
 * through optional chaining.
 */
let listener: { push: LocalPushMessaging; received: PushNotification[]; stop: () => void };

/**
 * The expect throws while check() is false, and waitFor retries on a throw every 10 ms until the
 * timeout. A check must therefore be cheap and free of side effects.
 */
const until = (check: () => boolean, timeout = 5000) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout, interval: 10 });

/**
 * The uid should be that of the token's own account: the refusal of a colleague below rests on the
 * event belonging to someone else.
 */
async function addEvent(token: string, uid: string): Promise<string> {
  const answer = await call(t.url, 'POST', '/api/documents/TrackDays', {
    token,
    body: { data: eventData(uid) },
  });
  expect(answer.status).toBe(201);
  return (answer.body as { id: string }).id;
}

/**
 * When raw is given it is sent in place of body, which lets a case post text that no JSON
 * serialiser would produce. Leaving out the token leaves out the session.
 */
const relay = (body: unknown, token?: string, raw?: string) =>
  call(t.url, 'POST', '/api/push/send', raw === undefined ? { body, token } : { raw, token });

/**
 * Two tokens are in play. The native token is what later shows up as message.token in fcm.sends;
 * the device token in the answer identifies the phone to this server in the x-device-token header.
 * Both steps are needed, as announcements go to the subscribers of a topic.
 */
async function registerPhone(nativeToken: string): Promise<string> {
  const answer = await call(t.url, 'POST', '/api/push/devices', { body: { nativeToken } });
  expect(answer.status).toBe(201);
  const device = (answer.body as { deviceToken: string }).deviceToken;
  const subscribed = await call(t.url, 'PUT', '/api/push/topics/TrackDaysTopic', {
    headers: { 'x-device-token': device },
  });
  expect(subscribed.status).toBe(204);
  return device;
}

beforeAll(async () => {
  // The fake service has to run first, because the server is started with its credentials file and
  // URL.
  fcm = await startFcmStandIn();
  t = await startServer({ fcmCredentialsFile: fcm.credentialsFile, fcmBaseUrl: fcm.url });
  // Each account differs from the owner in one respect: the colleague has the same permission but
  // owns no event, specialOnly lacks the TrackDays permission, and the admin adds an access level.
  const owner = await addAccount(t.server, { Permissions: ['TrackDays'] });
  const colleague = await addAccount(t.server, { Permissions: ['TrackDays'] });
  const specialOnly = await addAccount(t.server, { Permissions: ['SpecialEvents'] });
  const admin = await addAccount(t.server, { Permissions: ['TrackDays'], AccessLevel: 'Admin' });
  ownerUid = owner.uid;
  tokens.owner = await signIn(t.url, owner);
  tokens.colleague = await signIn(t.url, colleague);
  tokens.specialOnly = await signIn(t.url, specialOnly);
  tokens.admin = await signIn(t.url, admin);

  const storage = new MemoryAdapterStorage();
  const push = new LocalPushMessaging(new LocalApi(t.url), storage);
  const received: PushNotification[] = [];
  await push.subscribe('TrackDaysTopic');
  const stop = push.onNotification((n) => received.push(n));
  // Without this wait a test could relay before the stream is open, and the exact list of received
  // ids would depend on timing.
  await push.connected;
  listener = { push, received, stop };
});

afterAll(async () => {
  listener?.stop();
  await t?.close();
  await fcm?.close();
});

describe('the announcement relay', () => {
  it('refuses every call but the right one, and only the right one reaches a subscribed device', async () => {
    const eventId = await addEvent(tokens.owner, ownerUid);
    // The one body the relay should accept for this event. Nearly all cases below change a single
    // thing about it or about the caller, so a refusal can be pinned on that change.
    const good = trackDayAnnouncement(eventId);
    const { notification, data, to, priority } = good;
    const cases: {
      name: string;
      send: () => Promise<{ status: number; body: unknown }>;
      status: number;
      code: string;
    }[] = [
      { name: 'no session', send: () => relay(good), status: 401, code: 'unauthenticated' },
      {
        name: 'a forged session',
        send: () => relay(good, 'forged-' + tokens.owner),
        status: 401,
        code: 'unauthenticated',
      },
      {
        name: 'the old server key instead of a session',
        send: () =>
          call(t.url, 'POST', '/api/push/send', { body: good, headers: { authorization: 'key=AAAA' } }),
        status: 401,
        code: 'unauthenticated',
      },
      {
        name: 'no right to publish that kind',
        send: () => relay(good, tokens.specialOnly),
        status: 403,
        code: 'permission-denied',
      },
      {
        name: "another organiser's event",
        send: () => relay(good, tokens.colleague),
        status: 403,
        code: 'permission-denied',
      },
      {
        name: 'an unknown document',
        send: () => relay(trackDayAnnouncement('NoSuchDocument000000'), tokens.owner),
        status: 404,
        code: 'not-found',
      },
      {
        name: 'the members out of order',
        // A JavaScript object keeps its members in the order written, so here data goes out ahead
        // of notification.
        send: () => relay({ data, notification, to, priority, restricted_package_name: '' }, tokens.owner),
        status: 400,
        code: 'invalid-announcement',
      },
      {
        name: 'a member missing',
        // Leaves out restricted_package_name, the fifth member.
        send: () => relay({ notification, data, to, priority }, tokens.owner),
        status: 400,
        code: 'invalid-announcement',
      },
      {
        name: 'a wording of its own',
        // Overriding after the spread keeps the title in its place, so the wording is the only
        // difference.
        send: () => relay({ ...good, notification: { ...notification, title: 'מבצע!' } }, tokens.owner),
        status: 400,
        code: 'invalid-announcement',
      },
      {
        name: 'a member that is not a text',
        send: () => relay({ ...good, data: { ...data, docID: 7 } }, tokens.owner),
        status: 400,
        code: 'invalid-announcement',
      },
      {
        name: 'not JSON',
        send: () => relay(undefined, tokens.owner, '{"notification":'),
        status: 400,
        code: 'invalid-request',
      },
      {
        name: 'a topic that does not exist',
        // Two topic refusals are told apart: a topic nobody knows gives unknown-topic, while
        // SpecialEventsTopic exists but does not fit a track day, giving invalid-announcement.
        send: () => relay({ ...good, to: '/topics/EveryoneTopic' }, tokens.owner),
        status: 400,
        code: 'unknown-topic',
      },
      {
        name: "a topic that is not the event's kind",
        send: () => relay({ ...good, to: '/topics/SpecialEventsTopic' }, tokens.owner),
        status: 400,
        code: 'invalid-announcement',
      },
    ];
    for (const c of cases) {
      const answer = await c.send();
      // The case name is part of both arrays so that a failure in this loop says which case broke.
      expect([c.name, answer.status, (answer.body as { error?: { code?: string } }).error?.code]).toEqual([
        c.name,
        c.status,
        c.code,
      ]);
      expect(answer.body, c.name).toEqual({ error: { code: c.code, message: expect.any(String) } });
    }

    // The event was used by nearly all the refused calls, so a 200 here also shows that a refusal
    // does not use up its announcement. The same body once more then gives 409.
    const right = await relay(good, tokens.owner);
    expect(right.status).toBe(200);
    const again = await relay(good, tokens.owner);
    expect([again.status, (again.body as { error: { code: string } }).error.code]).toEqual([
      409,
      'already-announced',
    ]);

    // An administrator may announce an organiser's event; it arrives after the first, and nothing came between.
    const second = await addEvent(tokens.owner, ownerUid);
    expect((await relay(trackDayAnnouncement(second), tokens.admin)).status).toBe(200);
    await until(() => listener.received.length >= 2);
    // A refused call that had slipped through would add an entry before or between these two ids.
    expect(listener.received.map((n) => n.data['docID'])).toEqual([eventId, second]);
    expect(listener.received[0]).toEqual({ data: good.data, wasTapped: false });
  });

  it('sends to the phones of the topic through HTTP v1 and forgets the tokens the service no longer knows', async () => {
    await registerPhone('phone-kept');
    await registerPhone('phone-gone');
    // The phone is still sent to once, as the two tokens below show; only the reply to that send
    // tells the server to drop it.
    fcm.unregistered.add('phone-gone');
    const first = await addEvent(tokens.owner, ownerUid);
    // fcm.sends grows over the whole file, so each check remembers its length and looks only at
    // what was added.
    const before = fcm.sends.length;
    expect((await relay(trackDayAnnouncement(first), tokens.owner)).status).toBe(200);
    await until(() => fcm.sends.length - before >= 2);
    const sends = fcm.sends.slice(before);
    expect(sends.map((s) => s.message.token).sort()).toEqual(['phone-gone', 'phone-kept']);
    for (const send of sends) {
      expect(send.project).toBe('pitlora-test');
      expect(send.message.notification).toEqual({
        title: 'יום מסלול חדש פורסם',
        body: 'הכנסו לצפיית מידע מלא',
      });
      expect(send.message.data).toEqual(trackDayAnnouncement(first).data);
    }

    // The next announcement goes to the kept phone only.
    const next = await addEvent(tokens.owner, ownerUid);
    const mark = fcm.sends.length;
    expect((await relay(trackDayAnnouncement(next), tokens.owner)).status).toBe(200);
    await until(() => fcm.sends.length > mark);
    // A marker through the stream shows the relay has finished with the phones of this announcement.
    await until(() => listener.received.some((n) => n.data['docID'] === next));
    const later = await addEvent(tokens.owner, ownerUid);
    expect((await relay(trackDayAnnouncement(later), tokens.owner)).status).toBe(200);
    await until(() => fcm.sends.filter((s) => s.message.data['docID'] === later).length >= 1);
    // Two announcements went out after the mark, next and later, so one phone gives two entries. A
    // send to phone-gone would add another.
    expect(fcm.sends.slice(mark).map((s) => s.message.token)).toEqual(['phone-kept', 'phone-kept']);
  });

  it('lets a phone hand over a new token for its device', async () => {
    const device = await registerPhone('phone-old');
    // Only the native token behind the device changes. The topic is not subscribed again, yet
    // phone-new is expected among the receivers below.
    const changed = await call(t.url, 'PUT', '/api/push/devices/native-token', {
      headers: { 'x-device-token': device },
      body: { nativeToken: 'phone-new' },
    });
    expect(changed.status).toBe(204);
    const refused = await call(t.url, 'PUT', '/api/push/devices/native-token', {
      headers: { 'x-device-token': 'not-a-device' },
      body: { nativeToken: 'phone-x' },
    });
    expect(refused.status).toBe(401);
    const malformed = await call(t.url, 'POST', '/api/push/devices', { body: { nativeToken: 'has spaces' } });
    expect(malformed.body).toEqual({ error: { code: 'invalid-request', message: expect.any(String) } });
    // A reinstalled app registers anew with the token it had: both devices hold it, and it is sent once.
    await registerPhone('phone-reinstalled');
    await registerPhone('phone-reinstalled');
    const event = await addEvent(tokens.owner, ownerUid);
    const mark = fcm.sends.length;
    expect((await relay(trackDayAnnouncement(event), tokens.owner)).status).toBe(200);
    // Every phone of the topic, once each: the kept one from before, the renewed token, the newest device.
    const sent = () => fcm.sends.slice(mark).filter((s) => s.message.data['docID'] === event);
    // Three are due: phone-kept from the previous test, phone-new and phone-reinstalled. phone-old
    // was replaced and phone-gone was dropped, so this count depends on the tests running in
    // order.
    await until(() => sent().length >= 3);
    // Announcements reach phones one after another: once the next one is out, this one is complete.
    const marker = await addEvent(tokens.owner, ownerUid);
    expect((await relay(trackDayAnnouncement(marker), tokens.owner)).status).toBe(200);
    await until(() => fcm.sends.some((s) => s.message.data['docID'] === marker));
    expect(
      sent()
        .map((s) => s.message.token)
        .sort(),
    ).toEqual(['phone-kept', 'phone-new', 'phone-reinstalled']);
  });
});
