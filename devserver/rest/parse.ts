// The PostgREST query language: select lists, filters, logic trees, order. Parsing only produces names
// and values; names are checked against the catalog and values bound as parameters later.
import { parseFailure, RestError } from './errors';

export interface JsonStep {
  arrow: '->' | '->>';
  key: string | number;
}
export interface Field {
  name: string;
  json: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; field: Field; alias?: string; cast?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; spread: boolean; items: SelectItem[] };

export const operators = [
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct', 'in',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxr', 'nxl', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
] as const;
export type Operator = (typeof operators)[number];
const quantifiable = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
const textSearch = new Set(['fts', 'plfts', 'phfts', 'wfts']);

export interface Filter {
  kind: 'filter';
  field: Field;
  negate: boolean;
  op: Operator;
  quantifier?: 'any' | 'all';
  language?: string;
  /** A list for `in`, else the text after the operator. */
  value: string | string[];
}
export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: Condition[];
}
export type Condition = Filter | Logic;

export interface OrderTerm {
  field: Field;
  dir?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

class Cursor {
  i = 0;
  constructor(
    readonly s: string,
    readonly what: string,
  ) {}
  get done() {
    return this.i >= this.s.length;
  }
  peek(n = 0) {
    return this.s[this.i + n];
  }
  at(t: string) {
    return this.s.startsWith(t, this.i);
  }
  eat(t: string) {
    if (!this.at(t)) return false;
    this.i += t.length;
    return true;
  }
  expect(t: string) {
    if (!this.eat(t)) this.fail(JSON.stringify(t));
  }
  fail(expecting: string): never {
    const got = this.done ? 'end of input' : JSON.stringify(this.s[this.i]);
    throw parseFailure(this.what, this.s, this.i, `unexpected ${got} expecting ${expecting}`);
  }
  end() {
    if (!this.done) this.fail('end of input');
  }
}

const identChar = /[\p{L}\p{N}_ $]/u;

function quoted(c: Cursor): string {
  c.expect('"');
  let out = '';
  for (;;) {
    if (c.done) c.fail('closing quote');
    const ch = c.s[c.i++];
    if (ch === '"') return out;
    if (ch === '\\') {
      if (c.done) c.fail('escaped character');
      out += c.s[c.i++];
    } else out += ch;
  }
}

function fieldName(c: Cursor): string {
  if (c.peek() === '"') return quoted(c);
  const start = c.i;
  while (!c.done) {
    const ch = c.peek();
    if (identChar.test(ch) || (ch === '-' && c.i > start && c.peek(1) !== '>')) c.i++;
    else break;
  }
  const name = c.s.slice(start, c.i).trim();
  if (!name) c.fail('field name');
  return name;
}

function jsonPath(c: Cursor): JsonStep[] {
  const steps: JsonStep[] = [];
  while (c.at('->')) {
    const arrow = c.eat('->>') ? '->>' : (c.eat('->'), '->');
    const m = /^-?\d+/.exec(c.s.slice(c.i));
    const after = m ? c.s[c.i + m[0].length] : undefined;
    if (m && (after === undefined || !identChar.test(after))) {
      c.i += m[0].length;
      steps.push({ arrow, key: Number(m[0]) });
    } else steps.push({ arrow, key: fieldName(c) });
  }
  return steps;
}

function field(c: Cursor): Field {
  const name = fieldName(c);
  return { name, json: jsonPath(c) };
}

export function parseSelect(text: string): SelectItem[] {
  const c = new Cursor(text, 'select parameter');
  const items = selectList(c);
  c.end();
  return items;
}

function selectList(c: Cursor): SelectItem[] {
  const items: SelectItem[] = [];
  if (c.done || c.peek() === ')') return items;
  for (;;) {
    items.push(selectItem(c));
    if (!c.eat(',')) return items;
  }
}

function selectItem(c: Cursor): SelectItem {
  if (c.eat('*')) return { kind: 'star' };
  const spread = c.eat('...');
  let alias: string | undefined;
  let name = fieldName(c);
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.i++;
    alias = name;
    name = fieldName(c);
  }
  if (c.peek() === '!' || c.peek() === '(') {
    let hint: string | undefined;
    let inner = false;
    while (c.eat('!')) {
      const word = fieldName(c);
      if (word === 'inner') inner = true;
      else if (word === 'left') inner = false;
      else if (hint === undefined) hint = word;
      else c.fail('"(", "!inner" or "!left"');
    }
    c.expect('(');
    const items = selectList(c);
    c.expect(')');
    return { kind: 'embed', name, alias, hint, inner, spread, items };
  }
  if (spread) c.fail('"(" after the spread resource');
  const json = jsonPath(c);
  let cast: string | undefined;
  if (c.eat('::')) {
    const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(c.s.slice(c.i));
    if (!m) c.fail('a type name');
    cast = m[0];
    c.i += m[0].length;
  }
  if (!c.done && c.peek() !== ',' && c.peek() !== ')') c.fail('",", ")" or end of input');
  return { kind: 'column', field: { name, json }, alias, cast };
}

/** `[not.]op[(modifier)].` then the value; `bounded` inside logic trees, where `,` and `)` end a value. */
function opExpr(c: Cursor, f: Field, bounded: boolean): Filter {
  const negate = c.eat('not.');
  const m = /^[a-z]+/.exec(c.s.slice(c.i));
  const op = m?.[0] as Operator | undefined;
  if (!op || !operators.includes(op)) c.fail('an operator (eq, gt, in, is, ...)');
  c.i += op.length;
  let quantifier: Filter['quantifier'];
  let language: string | undefined;
  if (c.eat('(')) {
    const mod = /^[A-Za-z0-9_]+/.exec(c.s.slice(c.i))?.[0];
    if (!mod) c.fail('a modifier');
    c.i += mod.length;
    if (textSearch.has(op)) language = mod;
    else if (quantifiable.has(op) && (mod === 'any' || mod === 'all')) quantifier = mod;
    else c.fail('"any" or "all"');
    c.expect(')');
  }
  c.expect('.');
  let value: string | string[];
  if (op === 'in') value = list(c);
  else if (bounded) value = boundedValue(c);
  else {
    value = c.s.slice(c.i);
    c.i = c.s.length;
  }
  if (op === 'is' && !['null', 'true', 'false', 'unknown'].includes((value as string).toLowerCase())) {
    throw new RestError(400, 'PGRST100', `"failed to parse filter (${c.s})" (line 1, column ${c.i + 1})`,
      'unexpected value expecting null, true, false or unknown');
  }
  return { kind: 'filter', field: f, negate, op, quantifier, language, value };
}

function list(c: Cursor): string[] {
  c.expect('(');
  const out: string[] = [];
  if (c.eat(')')) return out;
  for (;;) {
    if (c.peek() === '"') out.push(quoted(c));
    else {
      const start = c.i;
      while (!c.done && c.peek() !== ',' && c.peek() !== ')') c.i++;
      out.push(c.s.slice(start, c.i));
    }
    if (c.eat(')')) return out;
    c.expect(',');
  }
}

function boundedValue(c: Cursor): string {
  if (c.peek() === '"') return quoted(c);
  if (c.peek() === '{') {
    const close = c.s.indexOf('}', c.i);
    if (close < 0) c.fail('"}"');
    const v = c.s.slice(c.i, close + 1);
    c.i = close + 1;
    return v;
  }
  const start = c.i;
  while (!c.done && c.peek() !== ',' && c.peek() !== ')') c.i++;
  return c.s.slice(start, c.i);
}

export function parseFilter(f: Field, value: string): Filter {
  const c = new Cursor(value, 'filter');
  const out = opExpr(c, f, false);
  c.end();
  return out;
}

export function parseLogic(op: 'and' | 'or', negate: boolean, value: string): Logic {
  const c = new Cursor(value, 'logic tree');
  const children = logicChildren(c);
  c.end();
  return { kind: 'logic', op, negate, children };
}

function logicChildren(c: Cursor): Condition[] {
  c.expect('(');
  const out: Condition[] = [];
  for (;;) {
    out.push(logicItem(c));
    if (c.eat(')')) return out;
    c.expect(',');
  }
}

function logicItem(c: Cursor): Condition {
  const save = c.i;
  const negate = c.eat('not.');
  for (const op of ['and', 'or'] as const) {
    if (c.at(op + '(')) {
      c.i += op.length;
      return { kind: 'logic', op, negate, children: logicChildren(c) };
    }
  }
  c.i = save;
  const f = field(c);
  c.expect('.');
  return opExpr(c, f, true);
}

export function parseOrder(text: string): OrderTerm[] {
  const c = new Cursor(text, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    const term: OrderTerm = { field: field(c) };
    if (c.peek() === '(') c.fail('"." or "," (ordering by an embedded resource is not supported)');
    const dir = /^\.(asc|desc)(?=[.,]|$)/.exec(c.s.slice(c.i));
    if (dir) {
      term.dir = dir[1] as 'asc' | 'desc';
      c.i += dir[0].length;
    }
    const nulls = /^\.(nullsfirst|nullslast)(?=,|$)/.exec(c.s.slice(c.i));
    if (nulls) {
      term.nulls = nulls[1] === 'nullsfirst' ? 'first' : 'last';
      c.i += nulls[0].length;
    }
    terms.push(term);
    if (c.done) return terms;
    c.expect(',');
  }
}

/** `"a","b"` or `a,b`: the columns of an insert, or the on_conflict target. */
export function parseNames(text: string, what: string): string[] {
  const c = new Cursor(text, what);
  const out: string[] = [];
  for (;;) {
    out.push(fieldName(c));
    if (c.done) return out;
    c.expect(',');
  }
}

/** A query-string key: `col`, `col->>k`, `embed.col`, `embed.order`, `not.or`, `embed.or`. */
export function parseKey(key: string): { path: string[]; field: Field } {
  const c = new Cursor(key, 'filter');
  const names = [fieldName(c)];
  while (c.eat('.')) names.push(fieldName(c));
  const json = jsonPath(c);
  c.end();
  return { path: names.slice(0, -1), field: { name: names[names.length - 1], json } };
}

export function parseCount(text: string, what: string): number {
  if (!/^\d{1,15}$/.test(text)) {
    throw new RestError(400, 'PGRST100', `"failed to parse ${what} parameter (${text})" (line 1, column 1)`,
      'unexpected input expecting a non-negative integer');
  }
  return Number(text);
}
