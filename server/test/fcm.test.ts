/*
 * Tests the sender and the credentials reader against one loopback service that all the sending
 * tests share. Each test builds its own FcmSender from the service's credentials file and compares
 * the returned counts with what the service recorded. Because the records pile up across tests, a
 * test must look only at the entries it caused itself.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CredentialsError, FcmSender, readServiceAccount } from '../src/push/fcm.js';
import { startFcmStandIn } from './fcm-stand-in.js';
import { tempDir } from './helpers.js';

let standIn: Awaited<ReturnType<typeof startFcmStandIn>>;
beforeAll(async () => {
  standIn = await startFcmStandIn();
});
afterAll(() => standIn.close());

const MESSAGE = {
  title: 'יום מסלול חדש פורסם',
  body: 'הכנסו לצפיית מידע מלא',
  data: {
    deviceToExclude: 'A1B2C3D4E5F6A7B8C9D0',
    collection: 'TrackDays',
    docID: 'doc1',
    eventType: 'Track Days',
    pageToPush: 'TrackDayDetails',
  },
};

describe('FcmSender', () => {
  it('signs in with the service account once and sends one message per token', async () => {
    const errors: string[] = [];
    // Both calls to `send` go through this one instance, since the test is about a token being
    // reused from one call to the next.
    const sender = new FcmSender(readServiceAccount(standIn.credentialsFile), {
      baseUrl: standIn.url,
      onError: (m) => errors.push(m),
    });
    const before = standIn.sends.length;
    const outcome = await sender.send(['phone-a', 'phone-b', 'phone-c'], MESSAGE);
    await sender.send(['phone-d'], MESSAGE);

    expect(outcome).toEqual({ sent: 3, unregistered: [], failed: 0 });
    expect(errors).toEqual([]);
    // The newest entry is the one this sender caused, as the list is shared by the whole file.
    expect(standIn.assertions.at(-1)).toMatchObject({
      iss: 'sender@pitlora-test.example',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${standIn.url}/token`,
    });
    const sends = standIn.sends.slice(before);
    // Sorted, so the check does not depend on the order in which the messages arrive.
    expect(sends.map((s) => s.message.token).sort()).toEqual(['phone-a', 'phone-b', 'phone-c', 'phone-d']);
    // One access token serves every send until it ends.
    expect(new Set(sends.map((s) => s.authorization)).size).toBe(1);
    for (const send of sends) {
      expect(send.project).toBe('pitlora-test');
      expect(send.message.notification).toEqual({ title: MESSAGE.title, body: MESSAGE.body });
      expect(send.message.data).toEqual(MESSAGE.data);
      // FCM accepts only strings as data values.
      expect(Object.values(send.message.data).every((v) => typeof v === 'string')).toBe(true);
    }
  });

  it('reports the tokens the service no longer knows', async () => {
    // Stays in the shared set for the rest of the file, so no later test should expect this token
    // to be delivered.
    standIn.unregistered.add('gone-1');
    const sender = new FcmSender(readServiceAccount(standIn.credentialsFile), { baseUrl: standIn.url });
    const outcome = await sender.send(['kept', 'gone-1'], MESSAGE);
    expect(outcome).toEqual({ sent: 1, unregistered: ['gone-1'], failed: 0 });
  });

  it('counts a service out of reach as failed, without throwing', async () => {
    const errors: string[] = [];
    // Only the base URL points to a port where nothing is expected to listen; the credentials
    // still name the running service for signing in.
    const sender = new FcmSender(readServiceAccount(standIn.credentialsFile), {
      baseUrl: 'http://127.0.0.1:9',
      onError: (m) => errors.push(m),
    });
    // The failure shows up twice, as a count in the outcome and as one message through onError,
    // while the promise still resolves.
    expect(await sender.send(['x'], MESSAGE)).toEqual({ sent: 0, unregistered: [], failed: 1 });
    expect(errors).toHaveLength(1);
  });

  // The cases fail at successive stages: parsing the JSON, finding the required field, and
  // recognising the key. The file is read twice per case because one expectation checks the error
  // class and the other its message.
  it.each([
    ['not JSON', 'nope', /could not be read as JSON/],
    ['without a key', JSON.stringify({ project_id: 'p', client_email: 'e' }), /no "private_key"/],
    [
      'with a broken key',
      JSON.stringify({ project_id: 'p', client_email: 'e', private_key: 'x' }),
      /not a PEM/,
    ],
  ])('refuses a credentials file %s', (_name, text, message) => {
    const file = path.join(tempDir('fcm-bad'), 'sa.json');
    writeFileSync(file, text);
    expect(() => readServiceAccount(file)).toThrow(CredentialsError);
    expect(() => readServiceAccount(file)).toThrow(message);
  });
});
