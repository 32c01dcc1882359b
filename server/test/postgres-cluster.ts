// A throwaway PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, started on a
// free port with its socket in that folder, removed at the end. No system service is used, and the
// password is drawn for each run.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface Cluster {
  /** Address of the cluster's maintenance database. */
  url: string;
  /** A new empty database on the cluster; gives its address. */
  createDatabase(): Promise<string>;
  dropDatabase(url: string): Promise<void>;
  /** Shuts the database server down as an operator would (open connections are ended) and keeps it down. */
  halt(): void;
  /** Starts it again after halt(), on the same port and data. */
  resume(): void;
  /**
   * Stops every process of the database server (SIGSTOP), as a frozen machine would; it goes on at
   * thaw(), or by itself after limitMs.
   */
  freeze(limitMs: number): void;
  thaw(): void;
  stop(): void;
}

const USER = 'pitlora';

/** initdb and pg_ctl: on PATH, then where pg_config says, then Debian's versioned folders. */
export function postgresBinDir(): string {
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const bindir = fromConfig.status === 0 ? fromConfig.stdout.trim() : '';
  if (bindir && existsSync(path.join(bindir, 'initdb'))) return bindir;
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((v) => existsSync(path.join(debian, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length) return path.join(debian, versions[0], 'bin');
  throw new Error('PostgreSQL is not installed: initdb was not found (Debian: apt-get install postgresql)');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root: there the cluster belongs to the unprivileged postgres user. */
function runAs(): { uid: number; gid: number; name: string } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const name = process.env['PITLORA_PG_USER'] ?? 'postgres';
  const id = (flag: string) => Number(execFileSync('id', [flag, name], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g'), name };
}

export async function startCluster(): Promise<Cluster> {
  const bin = postgresBinDir();
  const owner = runAs();
  const root = mkdtempSync(path.join(tmpdir(), 'pitlora-pg-'));
  const data = path.join(root, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = path.join(root, 'pw');
  writeFileSync(pwfile, password + '\n', { mode: 0o600 });
  if (owner) {
    chownSync(root, owner.uid, owner.gid);
    chownSync(pwfile, owner.uid, owner.gid);
  }
  const run = (command: string, args: string[]) => {
    const [file, argv] = owner
      ? ['runuser', ['-u', owner.name, '--', path.join(bin, command), ...args]]
      : [path.join(bin, command), args];
    const result = spawnSync(file, argv, { encoding: 'utf8', cwd: root });
    if (result.status !== 0) {
      throw new Error(`${command} failed (${result.status}): ${result.stderr || result.stdout}`);
    }
  };
  try {
    run('initdb', [
      '-D',
      data,
      '-U',
      USER,
      '--pwfile',
      pwfile,
      '--auth-host=scram-sha-256',
      '--auth-local=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    rmSync(pwfile);
    const port = await freePort();
    // A throwaway cluster: durability on disk is not what the tests are about, so it does not fsync.
    const options = [
      `-p ${port}`,
      `-k ${root}`,
      "-c listen_addresses='127.0.0.1'",
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ');
    const start = () =>
      run('pg_ctl', ['-D', data, '-l', path.join(root, 'log'), '-o', options, '-w', '-t', '60', 'start']);
    start();
    const base = `postgres://${USER}:${password}@127.0.0.1:${port}`;
    let stopped = false;
    let frozen: number[] = [];
    let thawTimer: NodeJS.Timeout | undefined;
    const thaw = () => {
      clearTimeout(thawTimer);
      for (const pid of frozen.splice(0)) signal(pid, 'SIGCONT');
    };
    // A run that ends early still takes its cluster with it.
    const stopAtExit = () => cluster.stop();
    process.on('exit', stopAtExit);
    const cluster: Cluster = {
      url: `${base}/postgres`,
      createDatabase: () => createDatabase(`${base}/postgres`),
      dropDatabase: (url: string) => dropDatabase(`${base}/postgres`, url),
      halt: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
      resume: start,
      freeze(limitMs) {
        const postmaster = Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
        frozen = [postmaster, ...childrenOf(postmaster)];
        for (const pid of frozen) signal(pid, 'SIGSTOP');
        thawTimer = setTimeout(thaw, limitMs);
      },
      thaw,
      stop() {
        if (stopped) return;
        stopped = true;
        thaw();
        process.off('exit', stopAtExit);
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          rmSync(root, { recursive: true, force: true });
        }
      },
    };
    return cluster;
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
}

function childrenOf(pid: number): number[] {
  const text = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
  return text ? text.split(/\s+/).map(Number) : [];
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

async function onMaintenance<T>(adminUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

let databases = 0;

/** A new empty database beside the maintenance one; gives its address. */
export async function createDatabase(adminUrl: string): Promise<string> {
  const name = `pitlora_${process.pid}_${++databases}_${randomBytes(3).toString('hex')}`;
  await onMaintenance(adminUrl, (client) => client.query(`CREATE DATABASE "${name}" TEMPLATE template0`));
  const url = new URL(adminUrl);
  url.pathname = '/' + name;
  return url.href;
}

/** Drops a database made by createDatabase, ending whatever is still connected to it. */
export async function dropDatabase(adminUrl: string, databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  if (!/^pitlora_\w+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await onMaintenance(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
}
