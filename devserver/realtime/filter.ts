// The filter language of postgres_changes bindings: `column=op.value`, several joined by commas
// (all must hold). Values may be quoted the PostgREST way ("a,b", with \" and \\ escapes).

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface Condition {
  column: string;
  op: FilterOp;
  values: string[];
}

const sqlOps: Record<Exclude<FilterOp, 'in'>, string> = {
  eq: '=',
  neq: '<>',
  lt: '<',
  lte: '<=',
  gt: '>',
  gte: '>=',
};

export class FilterError extends Error {}

/** Splits on commas outside quotes and parentheses. */
function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

export function parseFilter(filter: string | null | undefined): Condition[] {
  if (filter == null || filter === '') return [];
  return splitTop(filter).map((part) => {
    const m = /^([^=]+)=([a-z]+)\.(.*)$/s.exec(part);
    if (!m) throw new FilterError(`invalid filter "${part}": expected column=operator.value`);
    const [, column, op, rest] = m;
    if (op === 'in') {
      const list = /^\((.*)\)$/s.exec(rest);
      if (!list || list[1] === '') throw new FilterError(`invalid filter "${part}": expected in.(value,...)`);
      return { column, op, values: splitTop(list[1]).map(unquote) };
    }
    if (!(op in sqlOps)) throw new FilterError(`unsupported filter operator "${op}" in "${part}"`);
    return { column, op: op as FilterOp, values: [unquote(rest)] };
  });
}

/**
 * SQL for the conditions against a row alias, with the values as bound parameters appended to
 * params (the column names must be checked against the catalog before). "true" for no conditions.
 */
export function conditionSql(conds: Condition[], alias: string, params: unknown[]): string {
  if (conds.length === 0) return 'true';
  return conds
    .map((c) => {
      const col = `${alias}.${quoteIdent(c.column)}`;
      const refs = c.values.map((v) => {
        params.push(v);
        return `$${params.length}`;
      });
      return c.op === 'in' ? `${col} in (${refs.join(', ')})` : `${col} ${sqlOps[c.op]} ${refs[0]}`;
    })
    .map((s) => `(${s})`)
    .join(' and ');
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
