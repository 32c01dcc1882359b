/*
 * Tests the PostgreSQL storage from the inside: schema migrations, the exact text of list answers,
 * the caches behind them, pictures, the push log and the streams fed from it. `database` and
 * `open` record what they make, and `afterEach` closes the storages before dropping the databases.
 * Two storages opened on one URL stand for two instances. Where statements must be counted or
 * interrupted, a test builds `PostgresDocuments` on a pool of its own and wraps it with
 * `afterEachRead`; it then has to call `open` first, which makes the tables, and to end the pool
 * itself before the database is dropped.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../src/errors.js';
import { openStorage } from '../src/storage/index.js';
import { PostgresDocuments } from '../src/storage/postgres/documents.js';
import { EntryCache } from '../src/storage/postgres/entry-cache.js';
import { MIGRATIONS } from '../src/storage/postgres/migrations.js';
import type { Storage } from '../src/storage/types.js';
import { call, dropTestDatabase, execSql, freshDatabase, querySql, startServer } from './helpers.js';

const opened: Storage[] = [];
const databases: string[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
  for (const url of databases.splice(0)) await dropTestDatabase(url);
});

async function database(): Promise<string> {
  const url = (await freshDatabase()) as string;
  databases.push(url);
  return url;
}

async function open(databaseUrl: string): Promise<Storage> {
  const storage = await openStorage({ dataDir: '', databaseUrl });
  opened.push(storage);
  return storage;
}

const at = (databaseUrl: string) => ({ dataDir: '', databaseUrl });

describe('the PostgreSQL schema', () => {
  it('is made once when several instances start on an empty database at the same moment', async () => {
    const url = await database();
    // Six opens race for the empty database and a seventh finds the work done. The versions must
    // then run 1, 2, 3 and so on without a gap, one row for each migration.
    await Promise.all(Array.from({ length: 6 }, () => open(url)));
    await open(url);
    expect(await querySql(at(url), 'SELECT version FROM schema_migrations ORDER BY version')).toEqual(
      MIGRATIONS.map((_, i) => ({ version: i + 1 })),
    );
  });

  it('refuses a database made by a newer version, and leaves it untouched', async () => {
    const url = await database();
    await (await open(url)).documents.putMany({ Clubs: { kept: { Name: 'x' } } });
    await querySql(at(url), 'INSERT INTO schema_migrations (version) VALUES (?)', [MIGRATIONS.length + 1]);
    await expect(openStorage({ dataDir: '', databaseUrl: url })).rejects.toThrow(
      `The database was made by a newer version of Pitlora (schema ${MIGRATIONS.length + 1})`,
    );
    expect(await querySql(at(url), 'SELECT id FROM documents')).toEqual([{ id: 'kept' }]);
  });

  it('moves a database of the jsonb schema on, documents kept, and keeps members in order from then on', async () => {
    const url = await database();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(
        'CREATE TABLE schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      // Runs just the first three migrations, by hand and with their versions recorded, so that
      // opening the storage later has to carry on after the third.
      for (let i = 0; i < 3; i++) {
        await client.query(MIGRATIONS[i]);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [i + 1]);
      }
      // jsonb does not keep members as written but orders keys by length, then bytes, so `bb, a`
      // is stored as `a, bb` before the move.
      await client.query(
        `INSERT INTO documents (collection, id, data) VALUES ('TrackDays', 'old', $1::jsonb)`,
        [
          JSON.stringify({
            Title: 'ישן',
            IsoDate: '2030-01-01',
            CreatorID: 'u1',
            Participants: { bb: {}, a: {} },
          }),
        ],
      );
    } finally {
      await client.end();
    }
    const storage = await open(url);
    expect(await storage.documents.get('TrackDays', 'old')).toEqual({
      Title: 'ישן',
      IsoDate: '2030-01-01',
      CreatorID: 'u1',
      Participants: { a: {}, bb: {} },
    });
    // An empty object as third argument asks for the view without private fields, here CreatorID
    // and Participants; leaving it out, as further down, gives the document whole.
    expect(JSON.parse((await storage.documents.getJson('TrackDays', 'old', {}))!)).toEqual({
      Title: 'ישן',
      IsoDate: '2030-01-01',
    });
    // Lists of the documents from before the move show them as the single reads do.
    for (const hidden of [undefined, {}]) {
      const listed = await storage.documents.queryJson(
        'TrackDays',
        { greaterThan: { field: 'IsoDate', value: '2029' } },
        hidden,
      );
      const one = await storage.documents.getJson('TrackDays', 'old', hidden);
      expect(listed.toString()).toBe(`[{"id":"old","data":${one}}]`);
    }
    // Neither alphabetical nor by length: jsonb would turn this into `a, mm, zzz`. The keys are
    // compared as an array below because `toEqual` on objects ignores their order.
    const later = { Participants: { zzz: { Name: 'א' }, a: { Name: 'ב' }, mm: { Name: 'ג' } } };
    expect(await storage.documents.update('TrackDays', 'old', later)).toBe(true);
    const read = JSON.parse((await storage.documents.getJson('TrackDays', 'old'))!) as typeof later;
    expect(Object.keys(read.Participants)).toEqual(['zzz', 'a', 'mm']);
    const upcoming = await storage.documents.query('TrackDays', {
      equals: { CreatorID: 'u1' },
      greaterThan: { field: 'IsoDate', value: '2029' },
    });
    expect(upcoming.map((d) => d.id)).toEqual(['old']);
  });

  it('answers the event lists from their indexes', async () => {
    const url = await database();
    const storage = await open(url);
    const events: Record<string, Record<string, unknown>> = {};
    // One event an hour from 1 January 2020, spread over 30 creators. The bound of 20 April lies
    // 110 days in, so 2640 events fall before it and 360 from then on, 12 of them by `u3`: few
    // enough for an index to pay off.
    for (let i = 0; i < 3000; i++) {
      events[`e${i}`] = {
        IsoDate: new Date(Date.UTC(2020, 0, 1) + i * 3_600_000).toISOString(),
        CreatorID: `u${i % 30}`,
      };
    }
    await storage.documents.putMany({ TrackDays: events });
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // Gives the planner statistics on the rows just written; without them its choice of plan
      // could rest on wrong estimates.
      await client.query('ANALYZE documents');
      const plan = async (sql: string) =>
        (await client.query<{ 'QUERY PLAN': string }>('EXPLAIN ' + sql)).rows
          .map((r) => r['QUERY PLAN'])
          .join('\n');
      // Written out here and not taken from the storage: when the storage's query changes, this
      // text has to follow, or the plan tells nothing about it.
      const upcoming =
        "SELECT id FROM documents WHERE collection = 'TrackDays' AND iso_date IS NOT NULL" +
        " AND iso_date > '2020-04-20' ORDER BY iso_date, id";
      expect(await plan(upcoming)).toContain('documents_isodate');
      const mine =
        "SELECT id FROM documents WHERE collection = 'TrackDays' AND creator_id = 'u3'" +
        " AND creator_id IS NOT NULL AND iso_date IS NOT NULL AND iso_date > '2020-04-20' ORDER BY iso_date, id";
      expect(await plan(mine)).toContain('documents_creator_isodate');
    } finally {
      await client.end();
    }
    const found = await storage.documents.query('TrackDays', {
      equals: { CreatorID: 'u3' },
      greaterThan: { field: 'IsoDate', value: '2020-04-20' },
    });
    // The events were made in date order, so filtering them keeps the order the query must give:
    // `e2643`, `e2673` and on to `e2973`. The bare date is compared as text and sorts before the
    // times of that day.
    const expected = Object.entries(events)
      .filter(([, e]) => e['CreatorID'] === 'u3' && String(e['IsoDate']) > '2020-04-20')
      .map(([id]) => id);
    expect(found.map((d) => d.id)).toEqual(expected);
  });

  it.each([
    ['U+0000', 'a\u0000b'],
    ['an unpaired surrogate', 'a\ud800b'],
  ])('refuses a text holding %s, which jsonb cannot store, as a bad request', async (_what, text) => {
    const storage = await open(await database());
    await storage.documents.putMany({ Clubs: { c: { Name: 'x' } } });
    for (const write of [
      () => storage.documents.add('Clubs', { Name: text }),
      () => storage.documents.update('Clubs', 'c', { Name: text }),
      () => storage.documents.putMany({ Clubs: { d: { Info: [text] } } }),
    ]) {
      const refused = write();
      await expect(refused).rejects.toBeInstanceOf(ApiError);
      await expect(refused).rejects.toMatchObject({ status: 400 });
    }
    expect(await storage.documents.export('Clubs')).toEqual({ c: { Name: 'x' } });
  });
});

describe('list answers on PostgreSQL', () => {
  it('are the stored texts joined byte for byte, whole or without the private fields', async () => {
    const storage = await open(await database());
    // Picked to show any re-encoding: members out of sorted order, quotes in a key, a line break,
    // Hebrew letters, a nested null and both private fields.
    const mine = {
      Title: 'שלי',
      IsoDate: '2030-02-01',
      CreatorID: 'u1',
      Participants: { zz: {}, a: {} },
      'Say "hi"': 'a\nב',
      N: [1, { z: null, a: 2 }],
    };
    const other = { b: '1', IsoDate: '2030-01-01', a: 'ב' };
    await storage.documents.putMany({ TrackDays: { mine, other, past: { IsoDate: '2001-01-01' } } });
    // Builds the expected entry with no spaces between members, as `JSON.stringify` writes them; a
    // text printed from jsonb would have spaces after colons and commas.
    const whole = (id: string, data: object) => `{"id":"${id}","data":${JSON.stringify(data)}}`;
    // The copy without private fields keeps the other members as written, in their order.
    const { CreatorID: _creator, Participants: _participants, ...shown } = mine;
    const hidden = whole('mine', shown);
    const upcoming = { greaterThan: { field: 'IsoDate', value: '2020' } };
    // The answers are asked for at once and awaited one by one below. A filter value with U+0000
    // matches nothing and is no error, unlike such a text in a write. Ordering by `a` leaves out
    // documents without that member, so just `other` remains.
    const cases: [string, Promise<Buffer>, string][] = [
      [
        'whole',
        storage.documents.queryJson('TrackDays', upcoming),
        `[${whole('other', other)},${whole('mine', mine)}]`,
      ],
      [
        'hidden',
        storage.documents.queryJson('TrackDays', upcoming, {}),
        `[${whole('other', other)},${hidden}]`,
      ],
      [
        "hidden but the creator's own",
        storage.documents.queryJson('TrackDays', upcoming, { creator: 'u1' }),
        `[${whole('other', other)},${whole('mine', mine)}]`,
      ],
      [
        'by creator',
        storage.documents.queryJson('TrackDays', { equals: { CreatorID: 'u1' }, ...upcoming }),
        `[${whole('mine', mine)}]`,
      ],
      ['none', storage.documents.queryJson('TrackDays', { equals: { Title: 'אין' } }), '[]'],
      ['none, U+0000', storage.documents.queryJson('TrackDays', { equals: { Title: 'a\u0000' } }), '[]'],
      ['empty collection', storage.documents.listJson('Clubs'), '[]'],
      ['ordered list', storage.documents.listJson('TrackDays', 'a', {}), `[${whole('other', other)}]`],
    ];
    for (const [what, answer, expected] of cases) {
      expect((await answer).toString('utf8'), what).toBe(expected);
    }
  });
});

/**
 * Calls `then` after each statement the pool runs, with the statement's text and the pool's own
 * query; gives the texts run so far.
 */
function afterEachRead(
  pool: pg.Pool,
  then: (text: string, original: (text: string) => Promise<unknown>) => Promise<void> = async () => {},
): string[] {
  // Taken before the replacement below, or the wrapper would call itself. Statements that `then`
  // runs through it are not recorded and do not trigger `then` again.
  const original = pool.query.bind(pool) as unknown as (...args: unknown[]) => Promise<unknown>;
  const texts: string[] = [];
  Object.assign(pool, {
    query: async (...args: unknown[]) => {
      // The answer is already in hand when `then` runs but reaches the caller only afterwards, so
      // a change made in `then` falls between this statement and the caller's next one.
      const answer = await original(...args);
      const text = typeof args[0] === 'string' ? args[0] : (args[0] as { text: string }).text;
      texts.push(text);
      await then(text, original);
      return answer;
    },
  });
  return texts;
}

describe('the list answers an instance keeps', () => {
  it('are sent again while the collection is unchanged, and above a bound while it stays before the first entry', async () => {
    const url = await database();
    const other = await open(url);
    const pool = new pg.Pool({ connectionString: url, max: 2 });
    const documents = new PostgresDocuments(pool);
    const reads = afterEachRead(pool);
    // Gives the ids in order, each with its CreatorID where the view shows one, and the number of
    // statements it took: `a u1,b (3)` is two documents found with three statements.
    const listed = async (after: string, as?: { creator?: string }) => {
      reads.length = 0;
      const answer = await documents.queryJson(
        'TrackDays',
        { greaterThan: { field: 'IsoDate', value: after } },
        as,
      );
      const ids = (JSON.parse(String(answer)) as { id: string; data: Record<string, unknown> }[]).map(
        ({ id, data }) => (data['CreatorID'] ? `${id} ${String(data['CreatorID'])}` : id),
      );
      return `${ids.join(',')} (${reads.length})`;
    };
    try {
      await other.documents.putMany({
        TrackDays: { a: { IsoDate: '2030-01-05', CreatorID: 'u1' }, b: { IsoDate: '2030-01-09' } },
      });
      // The version and the fingerprints; the entries, first read for the whole view.
      expect(await listed('2030-01-01')).toBe('a u1,b (3)');
      // The one statement is the read of the version: it has not changed, so the kept answer goes
      // out again.
      expect(await listed('2030-01-01')).toBe('a u1,b (1)');
      // The time of asking has moved on, but not past the first entry.
      expect(await listed('2030-01-04T23:59')).toBe('a u1,b (1)');
      // The bound is exclusive, so `a` drops out. A new list is needed, but its entry for `b` is
      // held already, which leaves the version and the fingerprints to read.
      expect(await listed('2030-01-05')).toBe('b (2)');
      expect(await listed('2030-01-01')).toBe('a u1,b (2)');
      // Each view is an answer of its own.
      expect(await listed('2030-01-01', {})).toBe('a,b (3)');
      expect(await listed('2030-01-01', { creator: 'u1' })).toBe('a u1,b (2)');
      expect(await listed('2030-01-01', { creator: 'u2' })).toBe('a,b (2)');
      // Still a single statement, so the answer for `u2` has not pushed out the one for `u1`.
      expect(await listed('2030-01-01', { creator: 'u1' })).toBe('a u1,b (1)');

      // Each way of writing, by another instance or in the database itself, is seen at once.
      const sql = (text: string) => execSql(at(url), text);
      // Each write with the ids listed after it. The rows build on one another, so their order
      // matters: `d` comes in before `a` and moves behind `c` when its date becomes 2031.
      const writes: [string, () => Promise<unknown>, string][] = [
        [
          'added before the first',
          () => other.documents.putMany({ TrackDays: { c: { IsoDate: '2030-01-02' } } }),
          'c,a u1,b',
        ],
        ['changed', () => other.documents.update('TrackDays', 'c', { IsoDate: '2030-01-10' }), 'a u1,b,c'],
        [
          'added in SQL',
          () => sql(`INSERT INTO documents VALUES ('TrackDays', 'd', '{"IsoDate": "2030-01-03"}')`),
          'd,a u1,b,c',
        ],
        [
          'changed in SQL',
          () => sql(`UPDATE documents SET data = '{"IsoDate": "2031"}' WHERE id = 'd'`),
          'a u1,b,c,d',
        ],
        ['removed', () => other.documents.remove('TrackDays', 'c', { IsoDate: '2030-01-10' }), 'a u1,b,d'],
        ['removed in SQL', () => sql(`DELETE FROM documents WHERE id = 'a'`), 'b,d'],
        ['all removed', () => sql('TRUNCATE documents'), ''],
      ];
      for (const [what, write, after] of writes) {
        // Asked just before the write, so that there is a kept answer which the write must make
        // out of date.
        await listed('2030-01-01');
        await write();
        expect((await listed('2030-01-01')).replace(/ \(\d\)$/, ''), what).toBe(after);
      }
      // A write to another collection leaves the answer as it is.
      await other.documents.putMany({ Clubs: { c: { Name: 'x' } } });
      expect(await listed('2030-01-01')).toBe(' (1)');
    } finally {
      await pool.end();
    }
  });

  it('see every write answered before they were asked for, and are kept under the version read before the list', async () => {
    const url = await database();
    await open(url);
    const pool = new pg.Pool({ connectionString: url, max: 2 });
    const documents = new PostgresDocuments(pool);
    const everything = { greaterThan: { field: 'IsoDate', value: '2020' } };
    let changing = false;
    let asking: (() => void) | undefined;
    afterEachRead(pool, async (text, original) => {
      if (changing && text.startsWith('SELECT data_key')) {
        changing = false;
        await original(`UPDATE documents SET data = '{"IsoDate": "2030", "T": 2}' WHERE id = 'a'`);
      }
      if (asking && text.includes('collection_versions')) {
        await original(`UPDATE documents SET data = '{"IsoDate": "2030", "T": 3}' WHERE id = 'a'`);
        // Starts the second list while the first one's version read has not been handed over yet.
        // `asking` is cleared before the second list's own version read can come back here, so
        // this runs once.
        asking();
        asking = undefined;
      }
    });
    try {
      await documents.putMany({ TrackDays: { a: { IsoDate: '2030', T: 1 } } });
      await documents.queryJson('TrackDays', everything);
      // The collection changes outside the list, and a changes just after the list's fingerprints
      // are read: that answer is a's entry as held.
      await documents.putMany({ TrackDays: { past: { IsoDate: '2001' } } });
      changing = true;
      expect(String(await documents.queryJson('TrackDays', everything))).toContain('"T":1');
      // Had the answer been kept under a version read after the change, T 1 would be sent again
      // here.
      expect(String(await documents.queryJson('TrackDays', everything))).toContain('"T": 2');
      // A list asked for while the collection's version is being read, after a write that was
      // answered, waits for a version read of its own.
      let later: Promise<Buffer> | undefined;
      asking = () => (later = documents.queryJson('TrackDays', everything));
      // T 3 is already written by now, but this list's version was read before it, so the answer
      // with T 2 still goes out.
      expect(String(await documents.queryJson('TrackDays', everything))).toContain('"T": 2');
      expect(String(await later)).toContain('"T": 3');
    } finally {
      await pool.end();
    }
  });

  it('leave a bulk write neither slowed by nor blocking the writes of other instances meanwhile', async () => {
    const url = await database();
    const [importing, other] = [await open(url), await open(url)];
    const many = (count: number, T: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`e${i}`, { IsoDate: '2030', T }]));
    await importing.documents.putMany({ TrackDays: many(4000, 0) });
    // Both hold the list's answer before the bulk write.
    for (const s of [importing, other]) await s.documents.queryJson('TrackDays', {});
    let done = false;
    // Not awaited, so that the writers run alongside it; `finally` ends them even when the import
    // fails.
    const imported = importing.documents
      .putMany({ TrackDays: many(4000, 1), Clubs: many(3000, 1) })
      .finally(() => (done = true));
    // Writes of the same collections through another instance, on a document the bulk write reaches
    // last, and on one it does not touch.
    let writes = 0;
    const writer = async () => {
      while (!done) {
        await other.documents.update('TrackDays', 'e3999', { W: ++writes });
        await other.documents.putMany({ Clubs: { mine: { W: writes } } });
      }
    };
    await Promise.all([imported, writer(), writer()]);
    expect(writes).toBeGreaterThan(0);
    for (const s of [importing, other]) {
      const list = JSON.parse(String(await s.documents.queryJson('TrackDays', {}))) as {
        data: { T: number };
      }[];
      // All 4000 have T 1, `e3999` too: an update of W alone must not bring back the T from before
      // the import reached it.
      expect(list.filter((d) => d.data.T === 1)).toHaveLength(4000);
      expect(JSON.parse(String(await s.documents.listJson('Clubs')))).toHaveLength(3001);
    }
  });
});

describe('the list entries an instance keeps', () => {
  it("make one moment's list while a document changes between the reads of it", async () => {
    const url = await database();
    await open(url);
    const pool = new pg.Pool({ connectionString: url, max: 2 });
    const documents = new PostgresDocuments(pool);
    const event = (T: number, IsoDate = '2030-01-02') => ({ IsoDate, T });
    const upcoming = { greaterThan: { field: 'IsoDate', value: '2020' } };
    try {
      await documents.putMany({ TrackDays: { a: event(1, '2030-01-01'), b: event(1) } });
      await documents.queryJson('TrackDays', upcoming);
      // b is new to the instance, and changes again just after the list's fingerprints are read.
      await documents.putMany({ TrackDays: { b: event(2) } });
      // Wrapped only now, so the count starts with the list below. The second statement is the
      // read of the fingerprints, and b changes right after it.
      const reads = afterEachRead(pool, async (text, original) => {
        if (text.startsWith('SELECT data_key') && reads.length === 2) {
          await original(`UPDATE documents SET data = '${JSON.stringify(event(3))}' WHERE id = 'b'`);
        }
      });
      // The fingerprint named b with T 2, which is gone by the time its entry is read. The list is
      // then read whole, so it holds T 3 and does not lack b or mix two moments.
      expect(String(await documents.queryJson('TrackDays', upcoming))).toBe(
        `[{"id":"a","data":${JSON.stringify(event(1, '2030-01-01'))}},{"id":"b","data":${JSON.stringify(event(3))}}]`,
      );
      // The collection's version, the fingerprints, b's entry as they named it (changed meanwhile),
      // then the list whole.
      expect(reads).toHaveLength(4);
    } finally {
      await pool.end();
    }
  });

  it('stay within their bound, keeping those read again', () => {
    // Room for at most 20 entries of 1000 bytes, so the hundred written below must push others
    // out.
    const cache = new EntryCache(20_000);
    const entry = (n: number) => Buffer.alloc(1000, n);
    cache.set('kept', entry(0));
    for (let n = 1; n <= 100; n++) {
      cache.set(`e${n}`, entry(n));
      // Reading `kept` after each write is what saves it: `e1` is not read meanwhile and is gone
      // at the end.
      expect(cache.get('kept')).toEqual(entry(0));
      expect(cache.bytes).toBeLessThanOrEqual(20_000);
    }
    expect(cache.get('e100')).toEqual(entry(100));
    expect(cache.get('e1')).toBeUndefined();
    // Smaller than the whole bound and still not kept, so a single entry has a lower limit of its
    // own.
    cache.set('huge', Buffer.alloc(15_000));
    expect(cache.get('huge')).toBeUndefined();
  });
});

describe('pictures on PostgreSQL', () => {
  it('keep a path for its first uploader when several upload to it at the same moment', async () => {
    const url = await database();
    const [one, two] = [await open(url), await open(url)];
    const picture = { contentType: 'image/png', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47]) };
    const stored = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? one : two).files.store(
          `file${i}`.padEnd(24, 'x'),
          'images/same',
          picture,
          `owner${i % 2}`,
          i,
        ),
      ),
    );
    const winner = stored.indexOf('stored') % 2;
    // The path belongs to an owner, not to one upload: when `owner1` was first, the odd uploads
    // are all `stored` and the even ones `taken`.
    expect(stored).toEqual(stored.map((_, i) => (i % 2 === winner ? 'stored' : 'taken')));
  });
});

describe('the shared push log', () => {
  it('gives positions in the order appends commit, whichever instance appends', async () => {
    const url = await database();
    const [one, two] = [await open(url), await open(url)];
    const appended = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        (i % 2 ? one : two).pushLog.append('TrackDaysTopic', { n: String(i) }),
      ),
    );
    const read = await one.pushLog.shared!.since(0);
    // Read from the start, the log must be in rising order of position and hold just what was
    // appended. The positions are compared with those the appends returned, so the test does not
    // require them to be without gaps.
    expect(read.map((m) => m.seq)).toEqual([...appended.map((m) => m.seq)].sort((x, y) => x - y));
    expect(new Set(read.map((m) => m.data['n'])).size).toBe(40);
    // `read[9]` is the tenth message, so 30 are left, and an id given by one instance is
    // understood by the other.
    expect(await two.pushLog.after(read[9].id)).toEqual(read.slice(10));
    // An id starts with a mark of its log; one with a different mark yields nothing, rather than a
    // replay from a position that means nothing here.
    expect(await two.pushLog.after('another-database.3')).toEqual([]);
  });
});

describe('a push stream on PostgreSQL', () => {
  it('gets what another instance publishes after its instance lost and reopened the listening connection', async () => {
    const t = await startServer();
    const other = await open(t.databaseUrl as string);
    const controller = new AbortController();
    try {
      const { deviceToken } = (await call(t.url, 'POST', '/api/push/devices')).body as {
        deviceToken: string;
      };
      const headers = { 'x-device-token': deviceToken };
      await call(t.url, 'PUT', '/api/push/topics/TrackDaysTopic', { headers });
      const response = await fetch(t.url + '/api/push/stream', { headers, signal: controller.signal });
      const reader = response.body!.getReader();
      let text = '';
      const until = async (pattern: RegExp) => {
        while (!pattern.test(text)) text += new TextDecoder().decode((await reader.read()).value);
      };
      await until(/retry: \d+/);
      // Ends the connection whose latest statement is a LISTEN. This query starts with SELECT and
      // so does not match itself, and the single row tells that there was one such connection.
      const ended = await querySql(
        t,
        "SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'",
      );
      expect(ended).toEqual([{ ended: true }]);
      // PostgreSQL does not keep notifications for a listener that is away, so if this append
      // comes before the reconnection, the instance has to read the log to find it.
      await other.pushLog.append('TrackDaysTopic', { docID: 'while-away' });
      await until(/"while-away"/);
    } finally {
      controller.abort();
      await t.close();
    }
  });

  it('is ended when what it should replay cannot be read, so that the device reconnects', async () => {
    const t = await startServer();
    try {
      const { deviceToken } = (await call(t.url, 'POST', '/api/push/devices')).body as {
        deviceToken: string;
      };
      // The mark is the first half of an event id. With the real one, `.1` is a position in this
      // very log, so the server must read the log to replay what follows.
      const [{ value: mark }] = await querySql(t, "SELECT value FROM meta WHERE key = 'push_log'");
      // Makes that read fail while the rest of the database still answers.
      await execSql(t, 'DROP TABLE push_log');
      const response = await fetch(t.url + '/api/push/stream', {
        headers: { 'x-device-token': deviceToken, 'last-event-id': `${String(mark)}.1` },
      });
      // `text()` resolves only when the server ends the stream; were it left open, the test would
      // run into its timeout.
      expect(await response.text()).toBe('');
    } finally {
      await t.close();
    }
  });
});
