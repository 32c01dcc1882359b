/*
 * Runs the admin command against a data folder while a server is using it, and checks most effects
 * through that server's HTTP API. Both get the same environment and so work on the same data. The
 * tests share the folder and depend on their order: the account added first is signed in with
 * again at the end, where the demo reset must have removed it. Two tests in between expect Garages
 * to be empty, so no earlier test may leave a document there.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, eventData, freshDeployment, runAdmin, spawnServer, type RunningProcess } from './helpers.js';

let dir: string;
let server: RunningProcess;
let env: Record<string, string>;

beforeAll(async () => {
  env = await freshDeployment('admin');
  dir = env['PITLORA_DATA_DIR'];
  // Without demo content the collections start empty, which the exact comparisons of exports and
  // lists below rely on.
  server = await spawnServer({ ...env, PITLORA_DEMO_DATA: '0' });
});
afterAll(() => {
  server.child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

const signIn = (email: string, password: string) =>
  call(server.url, 'POST', '/api/auth/sign-in', { body: { email, password } });

describe('the admin command, on the data folder of a running server', () => {
  it('adds an account with its profile; the organiser can sign in and publish at once', async () => {
    // The password goes in as a line on standard input here, while the other tests pass it in
    // PITLORA_ADMIN_PASSWORD. The line break is not part of it: the sign-in below works without
    // one.
    const added = await runAdmin(
      [
        'user',
        'add',
        '--email',
        'new@example.test',
        '--access-level',
        'organiser',
        '--permissions',
        'TrackDays',
        '--team-name',
        'צוות חדש',
        '--phone',
        '050-1',
      ],
      env,
      'first-password\n',
    );
    expect(added.code).toBe(0);
    const answer = await signIn('new@example.test', 'first-password');
    expect(answer.status).toBe(200);
    const { token, user } = answer.body as { token: string; user: { uid: string } };
    const profiles = (
      await call(server.url, 'POST', '/api/documents/users/query', {
        token,
        body: { equals: { Email: 'new@example.test' } },
      })
    ).body as { data: Record<string, unknown> }[];
    // Comparing the whole list shows there is exactly one profile, with no further fields, and
    // that its UID is the one the session reports.
    expect(profiles.map((p) => p.data)).toEqual([
      {
        UID: user.uid,
        Email: 'new@example.test',
        AccessLevel: 'organiser',
        Permissions: ['TrackDays'],
        Phone: '050-1',
        TeamName: 'צוות חדש',
      },
    ]);
    // A 201 shows that the permission given on the command line already counts in the running
    // server, without a restart.
    expect(
      (
        await call(server.url, 'POST', '/api/documents/TrackDays', {
          token,
          body: { data: eventData(user.uid) },
        })
      ).status,
    ).toBe(201);

    // The address differs from the first only in its capitals, so accounts must be matched without
    // regard to case. Exit code 2 marks a refused command in these tests.
    const again = await runAdmin(['user', 'add', '--email', 'NEW@example.test'], {
      ...env,
      PITLORA_ADMIN_PASSWORD: 'other-password',
    });
    expect(again.code).toBe(2);
    expect(again.stderr).toContain('already exists');
  });

  it('changes a password and ends the sessions of the account', async () => {
    await runAdmin(['user', 'add', '--email', 'pw@example.test'], {
      ...env,
      PITLORA_ADMIN_PASSWORD: 'old-password',
    });
    // This session has to be opened before the change, as the test is about whether an existing
    // token survives it.
    const { token } = (await signIn('pw@example.test', 'old-password')).body as { token: string };
    const changed = await runAdmin(['user', 'password', '--email', 'pw@example.test'], {
      ...env,
      PITLORA_ADMIN_PASSWORD: 'new-password',
    });
    expect(changed.code).toBe(0);
    // The token fails although nobody signed out, and then only the new password opens a session.
    expect((await call(server.url, 'GET', '/api/auth/session', { token })).status).toBe(401);
    expect((await signIn('pw@example.test', 'old-password')).status).toBe(401);
    expect((await signIn('pw@example.test', 'new-password')).status).toBe(200);
  });

  it('refuses a password that is too short', async () => {
    const short = await runAdmin(['user', 'add', '--email', 'short@example.test'], {
      ...env,
      PITLORA_ADMIN_PASSWORD: 'abc',
    });
    expect(short.code).toBe(2);
    expect(short.stderr).toContain('at least 8 characters');
  });

  it('imports (adding or replacing) and exports in the collection-of-documents shape', async () => {
    const file = path.join(dir, 'import.json');
    const content = {
      Clubs: { club1: { ClubName: 'מועדון', InfoArray: ['<b>א</b>'] } },
      Teachers: { t1: { Name: 'מדריך', Order: 1 } },
    };
    writeFileSync(file, JSON.stringify(content));
    // The count runs over all collections in the file: one club and one teacher make 2.
    expect((await runAdmin(['import', file], env)).stdout).toContain('Imported 2 documents');
    // The second file replaces club1 as a whole, so its InfoArray is gone afterwards and not
    // merged in. Teachers does not appear in this file and must keep its document.
    writeFileSync(file, JSON.stringify({ Clubs: { club1: { ClubName: 'שונה' } } }));
    await runAdmin(['import', file], env);
    const exported = await runAdmin(['export', 'Clubs', 'Teachers'], env);
    expect(JSON.parse(exported.stdout)).toEqual({
      Clubs: { club1: { ClubName: 'שונה' } },
      Teachers: content.Teachers,
    });
    // The same state read over HTTP shows that the running server does not go on answering with
    // what it knew before the import.
    expect((await call(server.url, 'GET', '/api/documents/Clubs')).body).toEqual([
      { id: 'club1', data: { ClubName: 'שונה' } },
    ]);
  });

  it('checks the whole import file before writing any of it', async () => {
    const file = path.join(dir, 'bad.json');
    // The acceptable collection comes first on purpose: an import that checked while writing would
    // have stored g1 before it met Secrets.
    writeFileSync(file, JSON.stringify({ Garages: { g1: { Title: 'x' } }, Secrets: { s: {} } }));
    const answer = await runAdmin(['import', file], env);
    expect(answer.code).toBe(2);
    expect(answer.stderr).toContain('Unknown collection "Secrets"');
    expect((await call(server.url, 'GET', '/api/documents/Garages')).body).toEqual([]);
  });

  it('imports all of a file or none of it, accounts and pictures included', async () => {
    const file = path.join(dir, 'half.json');
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64');
    // Only the title of g2 is unacceptable, because of its U+0000. The garage g1, the account and
    // the picture are there to show whether anything was kept from an import that failed.
    writeFileSync(
      file,
      JSON.stringify({
        Garages: { g1: { Title: 'מוסך' }, g2: { Title: 'a\u0000b' } },
        $accounts: [
          { uid: 'movedUid1', email: 'moved@example.test', passwordHash: 'scrypt$x$y', createdAt: 1 },
        ],
        $files: [
          {
            id: 'f'.repeat(22),
            contentType: 'image/png',
            ownerUid: 'movedUid1',
            createdAt: 1,
            paths: ['images/moved.png'],
            base64: png,
          },
        ],
      }),
    );
    const answer = await runAdmin(['import', '--accounts', '--files', file], env);
    expect(answer.code).toBe(2);
    expect(answer.stderr).toContain('U+0000');
    // The export takes the same two flags, so one call shows all three kinds of data after the
    // refusal.
    const after = JSON.parse((await runAdmin(['export', '--accounts', '--files', 'Garages'], env)).stdout);
    // A collection without documents is exported as an empty object, so this also proves that g1
    // was not kept.
    expect(after.Garages).toEqual({});
    expect(after.$accounts.map((a: { email: string }) => a.email)).not.toContain('moved@example.test');
    expect(after.$files.map((f: { id: string }) => f.id)).not.toContain('f'.repeat(22));
  });

  it('resets to the demo content and prints the new accounts', async () => {
    const reset = await runAdmin(['reset-demo'], env);
    expect(reset.code).toBe(0);
    // Takes the run of non-blank characters printed after the organiser's address. Signing in with
    // it proves that the printed password is the one in force.
    const password = /organiser@pitlora\.example\s+password: (\S+)/.exec(reset.stdout)?.[1] ?? '';
    expect((await signIn('organiser@pitlora.example', password)).status).toBe(200);
    // The account from the first test is gone, so the reset replaces accounts and does not just
    // add the demo ones.
    expect((await signIn('new@example.test', 'first-password')).status).toBe(401);
    expect(
      ((await call(server.url, 'GET', '/api/documents/BestRoads')).body as unknown[]).length,
    ).toBeGreaterThanOrEqual(3);
  });
});
