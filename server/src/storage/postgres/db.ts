import pg from 'pg';

/** bigint columns hold times in milliseconds and sequence numbers, all well inside a JavaScript number. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** How long a statement may run, and how long getting a connection may take; unset, no limit. */
export interface TimeLimits {
  statementMs?: number;
  connectMs?: number;
}

/**
 * The database stops statements past the limit itself; a database that does not answer at all (frozen,
 * or the network gone) is given a moment more before the client gives up on it.
 */
const ANSWER_GRACE_MS = 1000;

function limitsConfig({ statementMs, connectMs }: TimeLimits): pg.ClientConfig {
  return {
    ...(statementMs ? { statement_timeout: statementMs, query_timeout: statementMs + ANSWER_GRACE_MS } : {}),
    ...(connectMs ? { connectionTimeoutMillis: connectMs } : {}),
  };
}

export function openPool(url: string, limits: TimeLimits = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: 10,
    keepAlive: true,
    ...limitsConfig(limits),
  });
  // An idle connection that the database drops must not end the process; the next query reconnects.
  pool.on('error', () => undefined);
  return pool;
}

export const clientFor = (url: string, limits: TimeLimits = {}) =>
  new pg.Client({
    connectionString: url,
    types,
    keepAlive: true,
    ...(limits.connectMs ? { connectionTimeoutMillis: limits.connectMs } : {}),
  });

// Errors that say the database could not be reached or did not answer in time, rather than that it
// refused what was asked: connection exceptions (08), an ended or shut-down backend (57P01-57P03),
// a cancelled statement (57014, the statement time limit) and too many connections (53300).
const UNAVAILABLE_CODES =
  /^(08...|57P0[1-3]|57014|53300|ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH)$/;
const UNAVAILABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|not queryable|connection error/;

export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return (
    (typeof code === 'string' && UNAVAILABLE_CODES.test(code)) || UNAVAILABLE_MESSAGES.test(error.message)
  );
}

/**
 * A connection of the pool for the work, which it may hold for a while. While it is out of the pool, a
 * loss of the connection is an error of the work in hand (never an unhandled 'error' event, which would
 * end the process); a connection that failed that way, or cannot end what it began, is closed rather
 * than handed to the next caller.
 */
async function withClient<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient, fail: (error: Error) => void) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  const fail = (error: Error) => (broken ??= error);
  client.on('error', fail);
  try {
    return await work(client, fail);
  } catch (error) {
    if (isUnavailable(error)) fail(error as Error);
    throw error;
  } finally {
    client.off('error', fail);
    client.release(broken);
  }
}

/** Runs the work in one transaction on one connection of the pool. */
export function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  return withClient(pool, async (client, fail) => {
    await client.query('BEGIN');
    try {
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // A lost connection ends its transaction with it.
      if (!isUnavailable(error)) await client.query('ROLLBACK').catch(fail);
      throw error;
    }
  });
}

/**
 * Runs the work holding a lock that other instances wait on. Should the work or the unlock fail, the
 * connection is closed, which frees the lock, rather than going back to the pool still holding it.
 */
export function withLock<T>(
  pool: pg.Pool,
  key: number,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  return withClient(pool, async (client, fail) => {
    try {
      await client.query('SELECT pg_advisory_lock($1)', [key]);
      const result = await work(client);
      await client.query('SELECT pg_advisory_unlock($1)', [key]);
      return result;
    } catch (error) {
      fail(error as Error);
      throw error;
    }
  });
}

export type Pool = pg.Pool;
export type PoolClient = pg.PoolClient;
