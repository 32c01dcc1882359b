import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import {
  runAdmin as runBundledAdmin,
  startServer as startServerProcess,
  type ServerProcess,
} from '../../scripts/server-process.cjs';
import { buildServer, type PitloraServer, type ServerOptions } from '../src/app.js';
import { DEFAULT_BOUNDS, type Bounds, type Settings } from '../src/settings.js';
import { DATABASE_FILE } from '../src/storage/sqlite/index.js';
import type { DocumentData } from '../src/storage/types.js';
import { createDatabase, dropDatabase } from './postgres-cluster.js';

/** The storage engine this run of the suite tests: the vitest project sets it. */
export const ENGINE: 'sqlite' | 'postgres' =
  process.env['PITLORA_TEST_ENGINE'] === 'postgres' ? 'postgres' : 'sqlite';

/** On PostgreSQL, a new database on the run's cluster; on SQLite, nothing (the data folder is enough). */
export async function freshDatabase(): Promise<string | undefined> {
  return ENGINE === 'postgres' ? createDatabase(inject('postgresUrl')) : undefined;
}

export async function dropTestDatabase(url: string | undefined): Promise<void> {
  if (url) await dropDatabase(inject('postgresUrl'), url);
}

/** The environment of a new deployment for a server process: a data folder, and a database when on PostgreSQL. */
export async function freshDeployment(prefix: string): Promise<Record<string, string>> {
  const url = await freshDatabase();
  return { PITLORA_DATA_DIR: tempDir(prefix), ...(url ? { PITLORA_DATABASE_URL: url } : {}) };
}

export interface TestServer {
  url: string;
  server: PitloraServer;
  dataDir: string;
  /** The server's database when it runs on PostgreSQL. */
  databaseUrl?: string;
  webDir: string;
  /** Stops the server; keepData leaves the data folder (or database) for a restart. */
  close(options?: { keepData?: boolean }): Promise<void>;
}

export function tempDir(prefix: string): string {
  return mkdtempSync(path.join(tmpdir(), `pitlora-${prefix}-`));
}

/** Settings to change for a test; the bounds one by one. */
export type SettingsOverrides = Omit<Partial<Settings>, 'bounds'> & { bounds?: Partial<Bounds> };

export function testSettings(overrides: SettingsOverrides = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: overrides.dataDir ?? tempDir('data'),
    webDir: overrides.webDir ?? tempDir('web'),
    publicUrl: undefined,
    corsOrigins: ['capacitor://localhost', 'http://localhost'],
    emulatedDevice: false,
    demoData: false,
    sessionDays: 30,
    rateLimitPerMinute: 100_000,
    logLevel: 'silent',
    allowedHosts: [],
    ...overrides,
    bounds: { ...DEFAULT_BOUNDS, ...overrides.bounds },
  };
}

/** A real server on a free port, on a fresh SQLite file or PostgreSQL database (or the given one). */
export async function startServer(
  overrides: SettingsOverrides = {},
  options: ServerOptions = {},
): Promise<TestServer> {
  const fresh = 'databaseUrl' in overrides ? undefined : await freshDatabase();
  const settings = testSettings({ databaseUrl: fresh, ...overrides });
  writeFileSync(path.join(settings.webDir, 'index.html'), '<!doctype html><title>Pitlora</title>');
  writeFileSync(
    path.join(settings.webDir, 'config.json'),
    JSON.stringify({
      contactEmail: 'contact@example.test',
      backend: { kind: 'hosted' },
      emulatedDevice: true,
    }),
  );
  const server = await buildServer(settings, options);
  const { url } = await server.listen();
  return {
    url: url.replace('localhost', '127.0.0.1').replace(/\/$/, ''),
    server,
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    webDir: settings.webDir,
    async close({ keepData = false } = {}) {
      await server.close();
      if (!keepData) {
        rmSync(settings.dataDir, { recursive: true, force: true });
        await dropTestDatabase(settings.databaseUrl);
      }
      rmSync(settings.webDir, { recursive: true, force: true });
    },
  };
}

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
}

let accountCount = 0;

/** An account with its "users" profile, made the way the admin command makes them. */
export async function addAccount(
  server: PitloraServer,
  profile: { Permissions?: string[]; AccessLevel?: string } | null = {},
): Promise<TestAccount> {
  const email = `person${++accountCount}.${Date.now()}@example.test`;
  const password = 'correct horse ' + accountCount;
  const { uid } = await server.app.accounts.createAccount(email, password);
  if (profile) {
    await given(server, 'users', `profile${uid}`, {
      UID: uid,
      Email: email,
      AccessLevel: profile.AccessLevel ?? 'organiser',
      Permissions: profile.Permissions ?? [],
      Phone: '050-0000000',
      TeamName: 'צוות בדיקות',
    });
  }
  return { uid, email, password };
}

/** A document stored directly, as the admin command's import does. */
export async function given(server: PitloraServer, collection: string, id: string, data: DocumentData) {
  await server.app.storage.documents.putMany({ [collection]: { [id]: data } });
}

/** A second connection to a server's SQLite file, for tests about SQLite itself. */
export function openDatabaseFile(dataDir: string, options: Database.Options = {}): Database.Database {
  return new Database(path.join(dataDir, DATABASE_FILE), options);
}

const outsidePools = new Map<string, pg.Pool>();

/**
 * Runs a query on a server's database from outside the server, on either engine; `?` marks parameters.
 * Gives the rows; the tables and columns are named alike in both engines.
 */
export async function querySql(
  t: { dataDir: string; databaseUrl?: string },
  sql: string,
  params: unknown[] = [],
): Promise<Record<string, unknown>[]> {
  if (t.databaseUrl) {
    let pool = outsidePools.get(t.databaseUrl);
    if (!pool) {
      pool = new pg.Pool({
        connectionString: t.databaseUrl,
        max: 1,
        idleTimeoutMillis: 500,
        allowExitOnIdle: true,
      });
      pool.on('error', () => undefined);
      outsidePools.set(t.databaseUrl, pool);
    }
    let n = 0;
    return (
      await pool.query(
        sql.replace(/\?/g, () => `$${++n}`),
        params,
      )
    ).rows as Record<string, unknown>[];
  }
  const db = openDatabaseFile(t.dataDir);
  try {
    const statement = db.prepare(sql);
    if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
    statement.run(...params);
    return [];
  } finally {
    db.close();
  }
}

/** Runs statements on a server's database from outside the server, to break what it stores. */
export async function execSql(t: { dataDir: string; databaseUrl?: string }, sql: string): Promise<void> {
  if (t.databaseUrl) {
    await querySql(t, sql);
    return;
  }
  const db = openDatabaseFile(t.dataDir);
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

export interface Answer {
  status: number;
  body: unknown;
  headers: Headers;
}

/** One HTTP request with a JSON body (or raw text); the answer's JSON when it has one. */
export async function call(
  base: string,
  method: string,
  url: string,
  options: { body?: unknown; raw?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers['authorization'] = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.raw !== undefined) {
    body = options.raw;
    headers['content-type'] ??= 'application/json';
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] = 'application/json';
  }
  const response = await fetch(base + url, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

export async function signIn(base: string, account: { email: string; password: string }): Promise<string> {
  const answer = await call(base, 'POST', '/api/auth/sign-in', {
    body: { email: account.email, password: account.password },
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
  return (answer.body as { token: string }).token;
}

export function eventData(
  creatorId: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    Address: 'מסלול ערד',
    Date: 'שני, 20 באוגוסט 2018 15:57',
    Description: 'תיאור',
    Duration: '04:00',
    ImageURL: 'http://localhost/files/x',
    IsoDate: '2030-08-20T12:57:17.181Z',
    MaxParticipants: '30',
    Organizer: 'צוות',
    OrganizerPhone: '050-0000000',
    Price: '250',
    RaceTrack: 'ערד',
    Title: 'יום מסלול',
    TicketSellingEnabled: 'true',
    CreatorID: creatorId,
    TicketLink: 'https://tickets.example.test/',
    ...overrides,
  };
}

export const REPO = path.resolve(import.meta.dirname, '../..');

export type RunningProcess = ServerProcess;

/**
 * Starts the server's bundle as npm start runs it (built first when stale), or the command given;
 * resolves once it has printed its start lines.
 */
export function spawnServer(
  env: Record<string, string>,
  command?: readonly string[],
): Promise<RunningProcess> {
  return startServerProcess({ env: { PITLORA_LOG_LEVEL: 'warn', ...env }, command });
}

/** Runs the bundled admin command to its end. */
export const runAdmin = runBundledAdmin;
