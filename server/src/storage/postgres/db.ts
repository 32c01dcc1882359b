import pg from 'pg';

/** bigint columns hold times in milliseconds and sequence numbers, all well inside a JavaScript number. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function openPool(url: string): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, types, max: 10, keepAlive: true });
  // An idle connection that the database drops must not end the process; the next query reconnects.
  pool.on('error', () => undefined);
  return pool;
}

export const clientFor = (url: string) => new pg.Client({ connectionString: url, types, keepAlive: true });

/** Runs the work in one transaction on one connection of the pool. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  // A connection that cannot end its transaction is closed rather than handed to the next caller.
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    try {
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((failure: Error) => (broken = failure));
      throw error;
    }
  } finally {
    client.release(broken);
  }
}

/**
 * Runs the work holding a lock that other instances wait on. Should the work or the unlock fail, the
 * connection is closed, which frees the lock, rather than going back to the pool still holding it.
 */
export async function withLock<T>(
  pool: pg.Pool,
  key: number,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('SELECT pg_advisory_lock($1)', [key]);
    const result = await work(client);
    await client.query('SELECT pg_advisory_unlock($1)', [key]);
    return result;
  } catch (error) {
    broken = error as Error;
    throw error;
  } finally {
    client.release(broken);
  }
}

export type Pool = pg.Pool;
export type PoolClient = pg.PoolClient;
