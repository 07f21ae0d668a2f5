// GET/HEAD on a table or view, and the reply shape every read shares (ranges, counts, single objects).
import type { Caller, Database, Queryable } from '../db/index';
import { asCaller } from '../db/index';
import type { Catalog, Table } from './catalog';
import { closest } from './catalog';
import { qualified, readSql, Sql } from './build';
import { RestError, singleObjectError, unknownTable } from './errors';
import type { SelectItem } from './parse';
import { contentRange, parseQuery, topRange, type Media, type Prefs, type QueryParts, type Range } from './query';

export interface RestRequest {
  db: Database;
  caller: Caller;
  method: string;
  /** The table or function named in the path. */
  name: string;
  params: URLSearchParams;
  prefs: Prefs;
  media: Media;
  rangeHeader?: string;
  /** The parsed body, for checks; the SQL gets `bodyText`, so numbers keep every digit they were sent with. */
  body: unknown;
  bodyText?: string;
  /** A text/plain or application/octet-stream RPC body, for a function's single unnamed text or bytea parameter. */
  rawBody?: { type: 'text' | 'bytea'; value: string };
}

export interface Reply {
  status: number;
  body?: string;
  headers: Record<string, string>;
}

export const star: SelectItem[] = [{ kind: 'star' }];

export function findTable(cat: Catalog, name: string): Table {
  const t = cat.tables.get(name);
  if (!t) throw unknownTable(cat.schema, name, closest(name, cat.tables.keys()));
  return t;
}

export function jsonHeaders(media: Media, extra: Record<string, string> = {}): Record<string, string> {
  const type = media.single ? 'application/vnd.pgrst.object+json' : 'application/json';
  return { 'Content-Type': `${type}; charset=utf-8`, ...extra };
}

export interface ReadRow {
  n: number;
  body: string | null;
  total?: number;
}

/** The status, headers and body of a read, as PostgREST sets them from the range and the count. */
export function readReply(req: RestRequest, row: ReadRow, range: Range): Reply {
  const head = req.method === 'HEAD';
  if (req.media.single && !head && row.n !== 1) throw singleObjectError(row.n);
  const total = row.total;
  let status = 200;
  if (total !== undefined) {
    if (range.offset > total) {
      throw new RestError(
        416,
        'PGRST103',
        'Requested range not satisfiable',
        `An offset of ${range.offset} was requested, but there are only ${total} rows.`,
      );
    }
    if (row.n < total) status = 206;
  }
  const headers = jsonHeaders(req.media, { 'Content-Range': contentRange(range.offset, row.n, total) });
  if (req.prefs.applied.length) headers['Preference-Applied'] = req.prefs.applied.join(', ');
  return { status, body: head ? undefined : (row.body ?? 'null'), headers };
}

export async function runRead(req: RestRequest, sql: string, s: Sql, range: Range, readOnly = false): Promise<Reply> {
  const row = await asCaller(req.db, req.caller, async (tx: Queryable) => {
    if (readOnly) await tx.query('set transaction read only');
    return (await tx.query<ReadRow>(sql, s.params)).rows[0];
  });
  return readReply(req, row, range);
}

export async function readTable(cat: Catalog, req: RestRequest): Promise<Reply> {
  const table = findTable(cat, req.name);
  const q: QueryParts = parseQuery(req.params);
  const range = topRange(q, req.rangeHeader);
  const s = new Sql();
  const sql = readSql(cat, table, q.select ?? star, q, s, {
    from: (alias) => `${qualified(table)} as ${alias}`,
    range,
    single: req.media.single,
    stripNulls: req.media.stripNulls,
    count: req.prefs.count,
    head: req.method === 'HEAD',
  });
  return runRead(req, sql, s, range);
}
