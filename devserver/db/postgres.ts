import pg from 'pg';
import type { Database, Queryable, QueryResult } from './types';

// Keep timestamps, numerics and the like as Postgres text; responses are built as JSON in SQL anyway.
const passText = (v: string) => v;
const types = {
  getTypeParser(oid: number, format?: string) {
    if (format === 'binary') return pg.types.getTypeParser(oid, 'binary');
    // int2/int4/int8/float/bool/json(b) as numbers and objects, like PGlite does.
    if ([16, 20, 21, 23, 700, 701, 114, 3802, 1700].includes(oid)) return pg.types.getTypeParser(oid, 'text');
    return passText;
  },
};

function toResult<T>(r: pg.QueryResult): QueryResult<T> {
  return {
    rows: r.rows as T[],
    rowCount: r.rowCount ?? r.rows.length,
    fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
  };
}

export async function openPostgres(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10, types });
  // An idle connection that the server drops (restart, drop database) must not crash the process;
  // the pool replaces it on the next query.
  pool.on('error', () => undefined);
  const listener = new pg.Client({ connectionString: url, types });
  listener.on('error', () => undefined);
  await listener.connect();
  const handlers = new Map<string, Set<(p: string) => void>>();
  listener.on('notification', (n) => {
    for (const h of handlers.get(n.channel) ?? []) h(n.payload ?? '');
  });
  const query = async <T>(sql: string, params: unknown[] = []) => toResult<T>(await pool.query(sql, params));
  return {
    kind: 'postgres',
    query,
    async exec(sql) {
      await pool.query(sql);
    },
    async transaction(fn) {
      const client = await pool.connect();
      const tx: Queryable = {
        query: async (sql, params = []) => toResult(await client.query(sql, params)),
        exec: async (sql) => {
          await client.query(sql);
        },
      };
      try {
        await client.query('begin');
        const out = await fn(tx);
        await client.query('commit');
        return out;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await listener.query(`listen "${channel.replace(/"/g, '')}"`);
      }
      set.add(onPayload);
      return async () => {
        set.delete(onPayload);
      };
    },
    async close() {
      await listener.end().catch(() => undefined);
      await pool.end();
    },
  };
}
