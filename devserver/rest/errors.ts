// Errors in PostgREST's JSON shape, and the HTTP status PostgREST gives each Postgres SQLSTATE.
import type { Caller } from '../db/index';

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/**
 * A name the schema cache does not know. The catalog is reloaded once on this (the table may be new)
 * before the error reaches the caller.
 */
export class CatalogMiss extends RestError {}

export function parseFailure(what: string, input: string, at: number, details: string) {
  return new RestError(400, 'PGRST100', `"failed to parse ${what} (${input})" (line 1, column ${at + 1})`, details);
}

export function unknownTable(schema: string, name: string, hint: string | null) {
  return new CatalogMiss(
    404,
    'PGRST205',
    `Could not find the table '${schema}.${name}' in the schema cache`,
    null,
    hint ? `Perhaps you meant the table '${schema}.${hint}'` : null,
  );
}

export function unknownColumn(table: string, column: string) {
  return new CatalogMiss(400, '42703', `column ${table}.${column} does not exist`);
}

/** Insert/update of a column the table does not have. */
export function unknownPayloadColumn(table: string, column: string) {
  return new CatalogMiss(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);
}

export function invalidBody(message = 'Empty or invalid json') {
  return new RestError(400, 'PGRST102', message);
}

export function singleObjectError(rows: number) {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${rows} rows`,
  );
}

/** `Prefer: handling=strict, max-affected=N` and the change touched more rows. */
export function maxAffectedError(rows: number) {
  return new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${rows} rows`);
}

interface PgErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgErrorLike {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/** PostgREST's table of SQLSTATE classes to HTTP statuses. */
export function statusFor(code: string, authed: boolean): number {
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    '53400': 500,
    P0001: 400,
  };
  if (code === '42501') return authed ? 403 : 401;
  if (code in exact) return exact[code];
  if (code.startsWith('PT')) {
    const n = Number(code.slice(2));
    return n >= 100 && n <= 599 ? n : 500;
  }
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

export function fromPg(e: PgErrorLike, caller: Caller): RestError {
  let status = statusFor(e.code, caller.role !== 'anon');
  // pg-safeupdate's refusal is the client's fault; other cardinality errors are the server's.
  if (e.code === '21000') status = /requires a WHERE clause$/.test(e.message) ? 400 : 500;
  const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
  return new RestError(status, e.code, e.message, e.detail ?? null, e.hint ?? null, headers);
}
