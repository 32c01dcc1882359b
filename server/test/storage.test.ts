/*
 * Checks how openStorage treats a SQLite file by its schema version: an older file is migrated
 * with its documents kept, a current one opens again at the same version, and one numbered above
 * the known migrations is refused. The version is SQLite's user_version, which here equals the
 * number of MIGRATIONS entries applied. Each test prepares or inspects its own temporary file over
 * a direct connection, and closes it before storage opens the same file.
 */
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { openStorage } from '../src/storage/index.js';
import { MIGRATIONS } from '../src/storage/sqlite/migrations.js';
import { openDatabaseFile, tempDir } from './helpers.js';

const dirs: string[] = [];
const dataDir = () => {
  const dir = tempDir('storage');
  dirs.push(dir);
  mkdirSync(dir, { recursive: true });
  return dir;
};
afterEach(() => {
  // splice(0) empties the list as it hands the paths over, so the next test's cleanup does not see
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A database file left at a given schema version, as an older server made it. */
function databaseAtVersion(dir: string, version: number): void {
  const db: Database.Database = openDatabaseFile(dir);
  for (const migration of MIGRATIONS.slice(0, version)) db.exec(migration);
  db.pragma(`user_version = ${version}`);
  db.close();
}

/**
 * Gives the stored CREATE INDEX text, or undefined when no index has that name.
 */
const indexSql = (dir: string, name: string) => {
  const db = openDatabaseFile(dir, { readonly: true });
  try {
    return db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").pluck().get(name);
  } finally {
    db.close();
  }
};

describe('the SQLite schema', () => {
  it('moves a version 1 database to the latest version, keeping its documents', async () => {
    const dir = dataDir();
    databaseAtVersion(dir, 1);
    const old = openDatabaseFile(dir);
    const event = { Title: 'x', IsoDate: '2030-01-01T00:00:00.000Z', CreatorID: 'u1', Participants: {} };
    old
      .prepare('INSERT INTO documents (collection, id, data) VALUES (?, ?, ?)')
      .run('TrackDays', 'kept', JSON.stringify(event));
    old.close();
    // Establishes the old index definition first, so that finding json_type after the migration
    // proves the index was rebuilt.
    expect(indexSql(dir, 'documents_isodate')).not.toContain('json_type');

    const storage = await openStorage({ dataDir: dir });
    // The comparison is between texts: '2030-01-01T…' sorts after '2029', so the kept event
    // matches.
    const upcoming = { greaterThan: { field: 'IsoDate', value: '2029' } };
    const found = await storage.documents.query('TrackDays', upcoming);
    // The copy without private fields is made for documents written before it existed too.
    const shown = await Promise.all(
      [{}, { creator: 'u2' }, { creator: 'u1' }].map((hidden) =>
        storage.documents.queryJson('TrackDays', upcoming, hidden),
      ),
    );
    await storage.close();
    expect(found.map((d) => d.id)).toEqual(['kept']);
    // Nobody and 'u2' must get the event without these two fields; its creator 'u1' gets it whole.
    const { CreatorID: _creator, Participants: _registrants, ...forAnyone } = event;
    expect(shown.map((json) => JSON.parse(json.toString()))).toEqual([
      [{ id: 'kept', data: forAnyone }],
      [{ id: 'kept', data: forAnyone }],
      [{ id: 'kept', data: event }],
    ]);
    expect(indexSql(dir, 'documents_isodate')).toContain('json_type');
    const check = openDatabaseFile(dir, { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    check.close();
  });

  it('opens an up-to-date database again without running a migration twice', async () => {
    const dir = dataDir();
    await (await openStorage({ dataDir: dir })).close();
    await (await openStorage({ dataDir: dir })).close();
    const check = openDatabaseFile(dir, { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    check.close();
  });

  it('refuses a database made by a newer version, and leaves it untouched', async () => {
    const dir = dataDir();
    databaseAtVersion(dir, MIGRATIONS.length);
    const db = openDatabaseFile(dir);
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    await expect(openStorage({ dataDir: dir })).rejects.toThrow(
      `The database was made by a newer version of Pitlora (schema ${MIGRATIONS.length + 1})`,
    );
    const check = openDatabaseFile(dir, { readonly: true });
    // The number is still one above the known migrations, so the refusal came before any version
    // was written.
    expect(check.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length + 1);
    check.close();
  });
});
