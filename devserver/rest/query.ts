// A request's query string and headers, read into the parts the SQL builders use.
import type { IncomingHttpHeaders } from 'node:http';
import { RestError } from './errors';
import {
  parseCount, parseFilter, parseKey, parseLogic, parseNames, parseOrder, parseSelect,
  type Condition, type OrderTerm, type SelectItem,
} from './parse';

export interface QueryParts {
  select?: SelectItem[];
  /** Keyed by embed path (see pathKey); the top level is []. */
  conditions: Map<string, Condition[]>;
  order: Map<string, OrderTerm[]>;
  limit: Map<string, number>;
  offset: Map<string, number>;
  columns?: string[];
  onConflict?: string[];
}

export const pathKey = (path: string[]) => JSON.stringify(path);

function push<T>(map: Map<string, T[]>, key: string, value: T) {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Reads every parameter except those `skip` claims (function arguments of a GET call). */
export function parseQuery(params: URLSearchParams, skip: (key: string) => boolean = () => false): QueryParts {
  const q: QueryParts = { conditions: new Map(), order: new Map(), limit: new Map(), offset: new Map() };
  const top = pathKey([]);
  for (const [key, value] of params) {
    if (skip(key)) continue;
    switch (key) {
      case 'select':
        q.select = parseSelect(value);
        continue;
      case 'order':
        q.order.set(top, parseOrder(value));
        continue;
      case 'limit':
        q.limit.set(top, parseCount(value, 'limit'));
        continue;
      case 'offset':
        q.offset.set(top, parseCount(value, 'offset'));
        continue;
      case 'columns':
        q.columns = parseNames(value, 'columns parameter');
        continue;
      case 'on_conflict':
        q.onConflict = parseNames(value, 'on_conflict parameter');
        continue;
    }
    const { path, field } = parseKey(key);
    const last = field.name;
    const plain = field.json.length === 0;
    if (plain && path.length > 0 && (last === 'order' || last === 'limit' || last === 'offset')) {
      const at = pathKey(path);
      if (last === 'order') q.order.set(at, parseOrder(value));
      else q[last].set(at, parseCount(value, `${path.join('.')}.${last}`));
      continue;
    }
    if (plain && (last === 'or' || last === 'and')) {
      const negate = path[path.length - 1] === 'not';
      const at = negate ? path.slice(0, -1) : path;
      push(q.conditions, pathKey(at), parseLogic(last, negate, value));
      continue;
    }
    push(q.conditions, pathKey(path), parseFilter(field, value));
  }
  return q;
}

export interface Prefs {
  return: 'minimal' | 'representation' | 'headers-only';
  count: boolean;
  /** Which count was asked for, when `count` is set. */
  countKind?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  /** `handling=strict`: preferences such as max-affected are enforced rather than ignored. */
  strict: boolean;
  maxAffected?: number;
  missingDefault: boolean;
  singleObject: boolean;
  /** What to echo in Preference-Applied. */
  applied: string[];
}

export function parsePrefer(headers: IncomingHttpHeaders): Prefs {
  const prefs: Prefs = { return: 'minimal', count: false, strict: false, missingDefault: false, singleObject: false, applied: [] };
  const raw = [headers.prefer ?? []].flat().join(',');
  for (const part of raw.split(',')) {
    const [k, v] = part.trim().split('=').map((x) => x.trim());
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) {
      prefs.return = v;
      prefs.applied.push(`return=${v}`);
    } else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) {
      prefs.count = true;
      prefs.countKind = v;
      prefs.applied.push(`count=${v}`);
    } else if (k === 'handling' && (v === 'strict' || v === 'lenient')) {
      prefs.strict = v === 'strict';
    } else if (k === 'max-affected' && /^\d+$/.test(v ?? '')) {
      prefs.maxAffected = Number(v);
    } else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) {
      prefs.resolution = v;
      prefs.applied.push(`resolution=${v}`);
    } else if (k === 'missing' && v === 'default') {
      prefs.missingDefault = true;
      prefs.applied.push('missing=default');
    } else if (k === 'params' && v === 'single-object') {
      prefs.singleObject = true;
      prefs.applied.push('params=single-object');
    }
  }
  return prefs;
}

export interface Media {
  single: boolean;
  stripNulls: boolean;
}

const arrayTypes = new Set(['application/json', 'application/vnd.pgrst.array+json', '*/*', 'application/*']);

export function parseAccept(accept: string | undefined): Media {
  if (!accept?.trim()) return { single: false, stripNulls: false };
  for (const entry of accept.split(',')) {
    const [type, ...params] = entry.split(';').map((x) => x.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') {
      return { single: true, stripNulls };
    }
    if (arrayTypes.has(type)) return { single: false, stripNulls };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

export interface Range {
  offset: number;
  limit?: number;
}

/** The rows asked for: query limit/offset intersected with a `Range: a-b` header. */
export function topRange(q: QueryParts, rangeHeader: string | undefined): Range {
  const top = pathKey([]);
  let lower = q.offset.get(top) ?? 0;
  const limit = q.limit.get(top);
  let upper = limit === undefined ? Infinity : lower + limit - 1;
  const m = rangeHeader ? /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(rangeHeader) : null;
  if (m) {
    const hLower = Number(m[1]);
    const hUpper = m[2] === '' ? Infinity : Number(m[2]);
    if (hUpper < hLower) {
      throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', null, null);
    }
    lower = Math.max(lower, hLower);
    upper = Math.min(upper, hUpper);
  }
  return { offset: lower, limit: upper === Infinity ? undefined : Math.max(0, upper - lower + 1) };
}

export function contentRange(offset: number, rows: number, total: number | undefined): string {
  const all = total === undefined ? '*' : String(total);
  return rows > 0 ? `${offset}-${offset + rows - 1}/${all}` : `*/${all}`;
}
