/*
 * Checks that two server instances sharing one PostgreSQL database act as one service: what is
 * written through one address is read, counted or streamed through the other. The `beforeAll` hook
 * makes the database and both instances once, so accounts and events left by one test are still
 * there for the next, and the tests on it make their own accounts and pick out their own
 * documents. Streams are read through `openStream`, which gathers text for its `until` to wait on.
 * The last test kills `b` and puts a new process in its place, so a test added after it talks to
 * that one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { trackDayAnnouncement } from './announcement.js';
import {
  addAccount,
  call,
  dropTestDatabase,
  eventData,
  freshDatabase,
  querySql,
  signIn,
  spawnServer,
  startServer,
  tempDir,
  type RunningProcess,
  type TestServer,
} from './helpers.js';

// Two server instances on one database: A in this process (so that the test can publish through its
// hub), B a process of its own that can be killed.
let databaseUrl: string;
let a: TestServer;
let b: RunningProcess;
let bEnv: Record<string, string>;
/**
 * Holds each process spawned, even those a test has ended itself, so that a failed assertion
 * leaves none running.
 */
const processes: RunningProcess[] = [];

beforeAll(async () => {
  databaseUrl = (await freshDatabase()) as string;
  // A is awaited before B is spawned, so the two do not prepare the schema at the same moment
  // here; the first test covers that race on a database of its own. The event bound is raised on
  // both because the last test adds at least 300 events as one organiser.
  a = await startServer({ databaseUrl, bounds: { eventsPerHour: 1_000_000 } });
  bEnv = {
    PITLORA_DATA_DIR: tempDir('instance-b'),
    PITLORA_DATABASE_URL: databaseUrl,
    PITLORA_DEMO_DATA: '0',
    PITLORA_RATE_LIMIT: '1000000',
    PITLORA_EVENTS_PER_HOUR: '1000000',
  };
  b = await spawnServer(bEnv);
  processes.push(b);
});
afterAll(async () => {
  for (const p of processes) p.child.kill('SIGKILL');
  await a.close();
});

const signInAnswer = (base: string, email: string, password: string) =>
  call(base, 'POST', '/api/auth/sign-in', { body: { email, password } });

interface StreamEvent {
  id: string;
  docID: string;
}

/** An event stream of a device, read as it arrives. */
async function openStream(base: string, deviceToken: string, lastEventId?: string) {
  const controller = new AbortController();
  const headers: Record<string, string> = { 'x-device-token': deviceToken };
  if (lastEventId) headers['last-event-id'] = lastEventId;
  const response = await fetch(base + '/api/push/stream', { headers, signal: controller.signal });
  const reader = response.body!.getReader();
  // One decoder serves the whole stream, so a character split between two chunks is put together
  // and not garbled.
  const decoder = new TextDecoder();
  let text = '';
  // Parses all the text gathered so far on each call. An event counts only once its closing blank
  // line has arrived, so a half-received one is left out until the next call.
  const events = (): StreamEvent[] =>
    [...text.matchAll(/id: (\S+)\ndata: (.*)\n\n/g)].map(([, id, data]) => ({
      id,
      docID: (JSON.parse(data) as { docID: string }).docID,
    }));
  return {
    events,
    // Returns once the pattern is in the text and the check holds for the events. With the default
    // pattern, `until(() => true)` waits just for the `retry:` line, which tells that the stream
    // is open.
    async until(check: (events: StreamEvent[]) => boolean, pattern = /retry: \d+/) {
      while (!pattern.test(text) || !check(events())) {
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended');
        text += decoder.decode(value, { stream: true });
      }
    },
    stop: () => controller.abort(),
  };
}

const announcement = (docID: string) => trackDayAnnouncement(docID).data;
const relayBody = trackDayAnnouncement;

describe('two instances on one database', () => {
  it('start together on an empty database, and the demo content is loaded once', async () => {
    const url = (await freshDatabase()) as string;
    const env = (name: string) => ({ PITLORA_DATA_DIR: tempDir(name), PITLORA_DATABASE_URL: url });
    // Spawned together, so that both find the database empty and compete to prepare it and load
    // the demo content.
    const both = await Promise.all([spawnServer(env('first')), spawnServer(env('second'))]);
    processes.push(...both);
    const printed = both.filter((p) => p.stdout().includes('Demo accounts'));
    expect(printed).toHaveLength(1);
    const at = { dataDir: '', databaseUrl: url };
    expect(await querySql(at, 'SELECT count(*)::integer AS n FROM accounts')).toEqual([{ n: 2 }]);
    // Picture addresses follow each instance's port, so the documents are compared by id and count.
    const ids = async (p: RunningProcess) =>
      ((await call(p.url, 'GET', '/api/documents/Clubs')).body as { id: string }[]).map((d) => d.id);
    expect(await ids(both[0])).toEqual(await ids(both[1]));
    expect(
      await querySql(at, "SELECT count(*)::integer AS n FROM documents WHERE collection = 'Clubs'"),
    ).toEqual([{ n: (await ids(both[0])).length }]);
    // Both must have exited before the drop, so that neither still holds connections to the
    // database.
    for (const p of both) p.child.kill('SIGTERM');
    await Promise.all(both.map((p) => p.exited));
    await dropTestDatabase(url);
  });

  it('share sessions: opened through one, used and ended through the other', async () => {
    const account = await addAccount(a.server);
    const token = await signIn(a.url, account);
    expect((await call(b.url, 'GET', '/api/auth/session', { token })).body).toEqual({
      user: { uid: account.uid, email: account.email },
    });
    expect((await call(b.url, 'POST', '/api/auth/sign-out', { token })).status).toBe(204);
    // A opened this session itself, so the 401 shows that it does not go by what it knew before B
    // ended the session.
    expect((await call(a.url, 'GET', '/api/auth/session', { token })).status).toBe(401);
  });

  it('read a document changed through the other, or in the database itself, changed at once', async () => {
    const organiser = await addAccount(a.server, { Permissions: ['TrackDays'] });
    const token = await signIn(a.url, organiser);
    const added = await call(a.url, 'POST', '/api/documents/TrackDays', {
      token,
      body: { data: eventData(organiser.uid, { Title: 'לפני', IsoDate: '2040-01-01T08:00:00.000Z' }) },
    });
    const { id } = added.body as { id: string };
    // What B lists for a reader and for the organiser (whole, with the private fields).
    const seenOnB = async () =>
      Promise.all(
        [undefined, token].map(async (as) => {
          const answer = await call(b.url, 'POST', '/api/documents/TrackDays/query', {
            token: as,
            body: { greaterThan: { field: 'IsoDate', value: '2039' } },
          });
          return (answer.body as { id: string; data: Record<string, unknown> }[])
            .filter((d) => d.id === id)
            .map((d) => `${String(d.data['Title'])} ${String(d.data['CreatorID'])}`);
        }),
      );
    // A reader gets no CreatorID, which `String` turns into the word `undefined`: for an organiser
    // `u1`, `shown('x')` is `[['x undefined'], ['x u1']]`, the reader's list first.
    const shown = (title: string) => [[`${title} undefined`], [`${title} ${organiser.uid}`]];
    // This first look also makes B answer the query once before the edits, so that an answer it
    // had kept would show up as stale below.
    expect(await seenOnB()).toEqual(shown('לפני'));
    for (const title of ['אחרי', 'ושוב']) {
      const edit = { token, body: { fields: { Title: title } } };
      expect((await call(a.url, 'PATCH', `/api/documents/TrackDays/${id}`, edit)).status).toBe(204);
      expect(await seenOnB()).toEqual(shown(title));
    }
    // No instance takes part in this write. The `::text` cast is needed because
    // `json_build_object` accepts any type and PostgreSQL cannot infer the parameter's.
    await querySql(
      { dataDir: '', databaseUrl },
      `UPDATE documents SET data = json_build_object('Title', 'ישירות', 'IsoDate', '2040-01-02', 'CreatorID', ?::text) WHERE id = ?`,
      [organiser.uid, id],
    );
    expect(await seenOnB()).toEqual(shown('ישירות'));
    expect((await call(a.url, 'DELETE', `/api/documents/TrackDays/${id}`, { token })).status).toBe(204);
    expect(await seenOnB()).toEqual([[], []]);
  });

  it('read an event added through the other at once, asked for with the time of asking as the app does', async () => {
    const organiser = await addAccount(a.server, { Permissions: ['TrackDays'] });
    const token = await signIn(a.url, organiser);
    const add = (Title: string, IsoDate: string) =>
      call(a.url, 'POST', '/api/documents/TrackDays', {
        token,
        body: { data: eventData(organiser.uid, { Title, IsoDate }) },
      });
    const titlesOnB = async (after: string) =>
      (
        (await call(b.url, 'POST', '/api/documents/TrackDays/query', {
          body: { greaterThan: { field: 'IsoDate', value: after } },
        }).then((answer) => answer.body)) as { data: { Title: string; IsoDate: string } }[]
      )
        .filter((d) => d.data.IsoDate.startsWith('2041'))
        .map((d) => d.data.Title);
    await add('רחוק', '2041-06-01T08:00:00.000Z');
    expect(await titlesOnB('2041-01-01T00:00:00.000Z')).toEqual(['רחוק']);
    expect(await titlesOnB('2041-01-01T00:00:01.000Z')).toEqual(['רחוק']);
    // Before the first event B has listed, and after the time B was last asked with.
    expect((await add('קרוב', '2041-03-01T08:00:00.000Z')).status).toBe(201);
    // Ordered by date, so the event of March comes before the one of June although it was added
    // later. A list B had kept from the earlier asking would lack it.
    expect(await titlesOnB('2041-01-01T00:00:02.000Z')).toEqual(['קרוב', 'רחוק']);
  });

  it('count failed sign-ins of both together', async () => {
    const account = await addAccount(a.server);
    for (let i = 0; i < 5; i++) {
      // Guesses 0, 2 and 4 go to B, 1 and 3 to A, so neither instance has seen all five when the
      // right password is refused with 429.
      const through = i % 2 ? a.url : b.url;
      expect((await signInAnswer(through, account.email, `guess ${i}`)).status).toBe(401);
    }
    expect((await signInAnswer(a.url, account.email, account.password)).status).toBe(429);
    expect((await signInAnswer(b.url, account.email, account.password)).status).toBe(429);
  });

  it('carry what is published through one to the streams of the other; a device moving over resumes after its last event, nothing lost, nothing twice', async () => {
    const { deviceToken } = (await call(a.url, 'POST', '/api/push/devices')).body as { deviceToken: string };
    const device = { headers: { 'x-device-token': deviceToken } };
    expect((await call(b.url, 'PUT', '/api/push/topics/TrackDaysTopic', device)).status).toBe(204);

    const onB = await openStream(b.url, deviceToken);
    await onB.until(() => true);
    // An organiser announces a new event through A's relay, as the app does.
    const organiser = await addAccount(a.server, { Permissions: ['TrackDays'] });
    const token = await signIn(a.url, organiser);
    const added = await call(a.url, 'POST', '/api/documents/TrackDays', {
      token,
      body: { data: eventData(organiser.uid) },
    });
    const eventId = (added.body as { id: string }).id;
    const relayed = await call(a.url, 'POST', '/api/push/send', { token, body: relayBody(eventId) });
    expect(relayed.status).toBe(200);
    // Published between the two expected messages, so if it were delivered it would take the
    // second place in the list.
    await a.server.publish('SpecialEventsTopic', {
      ...announcement('not-subscribed'),
      collection: 'SpecialEvents',
    });
    await a.server.publish('TrackDaysTopic', announcement('m2'));
    await onB.until((events) => events.length >= 2);
    onB.stop();
    const seen = onB.events();
    expect(seen.map((e) => e.docID)).toEqual([eventId, 'm2']);

    // Missed while away, and published at the moment the device comes back to the other instance.
    await a.server.publish('TrackDaysTopic', announcement('m3'));
    await a.server.publish('TrackDaysTopic', announcement('m4'));
    // Not awaited yet: these three publishes run while the stream on A opens, so each may arrive
    // by replay or live, and must arrive once either way.
    const racing = Promise.all(
      [5, 6, 7].map((n) => a.server.publish('TrackDaysTopic', announcement(`m${n}`))),
    );
    const onA = await openStream(a.url, deviceToken, seen[1].id);
    await racing;
    // Sent after the racing ones are done, so that its arrival marks the end of what to wait for.
    await a.server.publish('TrackDaysTopic', announcement('m8'));
    await onA.until((events) => events.some((e) => e.docID === 'm8'));
    onA.stop();
    const resumed = onA.events().map((e) => e.docID);
    expect(resumed.slice(0, 2)).toEqual(['m3', 'm4']);
    // m5 to m7 were published at once and may come in any order, hence the sort; one delivered
    // twice would make the list longer and fail.
    expect([...resumed].sort()).toEqual(['m3', 'm4', 'm5', 'm6', 'm7', 'm8']);
    expect(resumed.at(-1)).toBe('m8');
  });

  it('keep every write that was answered when one is killed in the middle of writes through both', async () => {
    const organiser = await addAccount(a.server, { Permissions: ['TrackDays'] });
    const token = await signIn(a.url, organiser);
    const acknowledged: string[] = [];
    const throughB: string[] = [];
    let killed = false;
    // Odd lanes write through A, even ones through B, four each, one write after the other until
    // the flag is set.
    const writer = async (lane: number) => {
      const base = lane % 2 ? a.url : b.url;
      for (let i = 0; !killed; i++) {
        try {
          const answer = await call(base, 'POST', '/api/documents/TrackDays', {
            token,
            body: { data: eventData(organiser.uid, { Title: `lane ${lane} write ${i}` }) },
          });
          if (answer.status === 201) {
            const { id } = answer.body as { id: string };
            acknowledged.push(id);
            if (base === b.url) throughB.push(id);
          }
        } catch {
          // the connection died with instance B: this write was never answered
        }
      }
    };
    const lanes = Array.from({ length: 8 }, (_, lane) => writer(lane));
    // The 100 writes through B make sure that the kill falls into steady traffic there and not
    // before its lanes got going.
    await vi.waitFor(
      () => {
        expect(acknowledged.length).toBeGreaterThanOrEqual(300);
        expect(throughB.length).toBeGreaterThanOrEqual(100);
      },
      { timeout: 20_000 },
    );
    b.child.kill('SIGKILL');
    expect(await b.exited).toBe('SIGKILL');
    killed = true;
    // The lanes must have ended before the lists are compared, as a write between the two reads
    // would make them differ.
    await Promise.all(lanes);

    b = await spawnServer(bEnv);
    processes.push(b);
    const listed = async (base: string) =>
      ((await call(base, 'GET', '/api/documents/TrackDays')).body as { id: string }[]).map((d) => d.id);
    const [onA, onB] = [await listed(a.url), await listed(b.url)];
    // Checked one way only: a write that B stored without getting its answer out may be listed
    // without being in `acknowledged`.
    expect(acknowledged.filter((id) => !onB.includes(id))).toEqual([]);
    expect(onA).toEqual(onB);
    const rows = await querySql(
      { dataDir: '', databaseUrl },
      "SELECT count(*)::integer AS n FROM documents WHERE collection = 'TrackDays'",
    );
    expect(rows).toEqual([{ n: onB.length }]);
  });
});
