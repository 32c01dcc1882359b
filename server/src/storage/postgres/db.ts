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
  try {
    await client.query('BEGIN');
    try {
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    }
  } finally {
    client.release();
  }
}

export type Pool = pg.Pool;
export type PoolClient = pg.PoolClient;
