/*
 * Takes exported data from a SQLite deployment into PostgreSQL and back through the admin command,
 * and checks that what comes out equals what went in. The export text is the only link between the
 * deployments: it is written to a file, imported into the next one and exported again for
 * comparison. The first test covers contents, accounts and pictures, then starts a server on the
 * moved database. The second covers only the order of keys, which the deep comparison in the first
 * cannot see. Folders and databases are collected as they are made and removed after the last
 * test.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { call, dropTestDatabase, freshDatabase, runAdmin, startServer, tempDir } from './helpers.js';

const dirs: string[] = [];
const databases: string[] = [];
afterAll(async () => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  for (const url of databases) await dropTestDatabase(url);
});
const folder = () => {
  const dir = tempDir('transfer');
  dirs.push(dir);
  return dir;
};

/** Runs the admin command, failing the test with its message when it fails. */
async function admin(args: string[], env: Record<string, string>): Promise<string> {
  const answer = await runAdmin(args, env);
  // A non-zero exit becomes an exception here, so a test that expects a refusal has to call
  // runAdmin directly and look at the code itself.
  if (answer.code !== 0) throw new Error(`admin ${args.join(' ')}: ${answer.stderr}`);
  return answer.stdout;
}

it('moves a whole deployment from SQLite to PostgreSQL and back, every document, account and picture alike', async () => {
  const sqlite = { PITLORA_DATA_DIR: folder() };
  const reset = await admin(['reset-demo'], sqlite);
  const password = /organiser@pitlora\.example\s+password: (\S+)/.exec(reset)?.[1] ?? '';
  const exported = await admin(['export', '--accounts', '--files'], sqlite);
  const file = path.join(folder(), 'deployment.json');
  writeFileSync(file, exported);

  const databaseUrl = (await freshDatabase()) as string;
  databases.push(databaseUrl);
  const postgres = { PITLORA_DATA_DIR: folder(), PITLORA_DATABASE_URL: databaseUrl };
  // The file holds accounts, so an import without the flag must stop with code 2. The same
  // database is then used for the full import below.
  const refused = await runAdmin(['import', file], postgres);
  expect(refused.code).toBe(2);
  expect(refused.stderr).toContain('add --accounts');
  expect(await admin(['import', '--accounts', '--files', file], postgres)).toMatch(
    /^Imported \d+ documents, 2 accounts, \d+ pictures\n$/,
  );
  const fromPostgres = await admin(['export', '--accounts', '--files'], postgres);
  // Both sides are parsed first because toEqual ignores the order of object keys; a different key
  // order in the text does not fail here.
  expect(JSON.parse(fromPostgres)).toEqual(JSON.parse(exported));

  const back = { PITLORA_DATA_DIR: folder() };
  writeFileSync(file, fromPostgres);
  await admin(['import', '--accounts', '--files', file], back);
  expect(JSON.parse(await admin(['export', '--accounts', '--files'], back))).toEqual(JSON.parse(exported));

  // The moved deployment works: the demo organiser signs in with the old password, pictures are served.
  const t = await startServer({ databaseUrl });
  try {
    const signedIn = await call(t.url, 'POST', '/api/auth/sign-in', {
      body: { email: 'organiser@pitlora.example', password },
    });
    expect(signedIn.status).toBe(200);
    const [club] = (await call(t.url, 'GET', '/api/documents/Clubs')).body as {
      data: { ImageURL: string };
    }[];
    // Using the numeric address keeps the request on IPv4 loopback, however the machine resolves
    // localhost.
    const picture = await fetch(club.data.ImageURL.replace('localhost', '127.0.0.1'));
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  } finally {
    await t.close({ keepData: true });
  }
});

it("keeps the written order of an event's registrants through a move to PostgreSQL and back", async () => {
  // jsonb would give them shortest key first: a, mm, zzzzzzzz.
  const written = ['zzzzzzzz', 'a', 'mm'];
  // None of the keys looks like an integer, so JavaScript keeps them as inserted: zzzzzzzz is
  // registrant 0, a is 1 and mm is 2. Keys such as "10" would be moved to the front in ascending
  // order and spoil the check.
  const event = {
    Title: 'יום מסלול',
    CreatorID: 'someone',
    Participants: Object.fromEntries(written.map((key, i) => [key, { Name: `נרשם ${i}` }])),
  };
  const file = path.join(folder(), 'event.json');
  writeFileSync(file, JSON.stringify({ TrackDays: { ordered: event } }));
  // JSON.parse and Object.keys both keep the order of the text for such keys, and comparing the
  // result as an array makes that order count.
  const order = (exported: string) =>
    Object.keys(
      (JSON.parse(exported) as { TrackDays: { ordered: typeof event } }).TrackDays.ordered.Participants,
    );

  const sqlite = { PITLORA_DATA_DIR: folder() };
  await admin(['import', file], sqlite);
  // The file is overwritten with SQLite's own export, so PostgreSQL receives what SQLite gave back
  // and not the handwritten input.
  writeFileSync(file, await admin(['export', 'TrackDays'], sqlite));
  const databaseUrl = (await freshDatabase()) as string;
  databases.push(databaseUrl);
  const postgres = { PITLORA_DATA_DIR: folder(), PITLORA_DATABASE_URL: databaseUrl };
  await admin(['import', file], postgres);
  const fromPostgres = await admin(['export', 'TrackDays'], postgres);
  expect(order(fromPostgres)).toEqual(written);

  const t = await startServer({ databaseUrl });
  try {
    const served = await t.server.app.storage.documents.getJson('TrackDays', 'ordered');
    expect(Object.keys((JSON.parse(served!) as typeof event).Participants)).toEqual(written);
  } finally {
    await t.close({ keepData: true });
  }

  const back = { PITLORA_DATA_DIR: folder() };
  writeFileSync(file, fromPostgres);
  await admin(['import', file], back);
  expect(order(await admin(['export', 'TrackDays'], back))).toEqual(written);
});
