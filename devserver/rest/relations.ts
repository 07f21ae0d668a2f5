// Which foreign key an embedded resource goes through, resolved the way PostgREST does.
import type { Catalog, ForeignKey, Table } from './catalog';
import { CatalogMiss, RestError } from './errors';

export interface Relationship {
  fk: ForeignKey;
  cardinality: 'many-to-one' | 'one-to-many' | 'one-to-one';
  target: Table;
  /** [column of the embedding table, column of the embedded table]. */
  pairs: [string, string][];
  /** True when the embedding table holds the foreign key. */
  forward: boolean;
}

export const toOne = (r: Relationship) => r.cardinality !== 'one-to-many';

const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));

function isUnique(table: Table, cols: string[]) {
  return table.uniques.some((u) => sameSet(u, cols));
}

function candidates(cat: Catalog, source: Table): Relationship[] {
  const out: Relationship[] = [];
  for (const fk of cat.foreignKeys) {
    const pairs = fk.columns.map((c, i) => [c, fk.refColumns[i]] as [string, string]);
    if (fk.table === source.name) {
      const target = cat.tables.get(fk.refTable);
      if (!target) continue;
      out.push({ fk, target, pairs, forward: true, cardinality: isUnique(source, fk.columns) ? 'one-to-one' : 'many-to-one' });
    }
    if (fk.refTable === source.name) {
      const target = cat.tables.get(fk.table);
      if (!target) continue;
      out.push({
        fk,
        target,
        pairs: pairs.map(([a, b]) => [b, a] as [string, string]),
        forward: false,
        cardinality: isUnique(target, fk.columns) ? 'one-to-one' : 'one-to-many',
      });
    }
  }
  return out;
}

const single = (cols: string[], name: string) => cols.length === 1 && cols[0] === name;

// PostgREST keeps each table's relationships sorted (foreign table, self or not, one-to-many before
// many-to-one before one-to-one, constraint name); ambiguity details and hints list them in that order.
const cardinalityRank = { 'one-to-many': 0, 'many-to-one': 1, 'one-to-one': 2 };
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function compare(source: Table, a: Relationship, b: Relationship): number {
  const self = (r: Relationship) => (r.target.name === source.name ? 1 : 0);
  return (
    byCode(a.target.name, b.target.name) ||
    self(a) - self(b) ||
    cardinalityRank[a.cardinality] - cardinalityRank[b.cardinality] ||
    byCode(a.fk.name, b.fk.name) ||
    byCode(JSON.stringify(a.pairs), JSON.stringify(b.pairs))
  );
}

function matches(source: Table, r: Relationship, name: string, hint: string | undefined): boolean {
  const mine = r.pairs.map((p) => p[0]);
  const theirs = r.pairs.map((p) => p[1]);
  if (r.target.name === source.name) {
    // One foreign key to itself gives a parent (many-to-one) and children (one-to-many): the table
    // name means the children, the column name the parent, and a hint names the children's column.
    if (hint !== undefined) return name === source.name && r.cardinality === 'one-to-many' && single(theirs, hint);
    return (
      (name === source.name && r.cardinality === 'one-to-many') ||
      (single(mine, name) && r.cardinality === 'many-to-one')
    );
  }
  const view = r.target.kind === 'view';
  if (hint === undefined) {
    return r.target.name === name || (!view && r.fk.name === name) || (!view && single(mine, name));
  }
  return r.target.name === name && (r.fk.name === hint || single(mine, hint) || single(theirs, hint));
}

export function resolveEmbed(cat: Catalog, source: Table, name: string, hint: string | undefined): Relationship {
  const found = candidates(cat, source)
    .filter((r) => matches(source, r, name, hint))
    .sort((a, b) => compare(source, a, b));
  if (found.length === 1) return found[0];
  if (found.length === 0) {
    const using = hint === undefined ? '' : ` using the hint '${hint}'`;
    throw new CatalogMiss(
      400,
      'PGRST200',
      `Could not find a relationship between '${source.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${source.name}' and '${name}'${using} in the schema '${source.schema}', but no matches were found.`,
      null,
    );
  }
  const details = found.map((r) => ({
    cardinality: r.cardinality,
    embedding: `${source.name} with ${r.target.name}`,
    // Told from the embedding table's side, as PostgREST does for both directions.
    relationship: `${r.fk.name} using ${source.name}(${r.pairs.map((p) => p[0]).join(', ')}) and ${r.target.name}(${r.pairs.map((p) => p[1]).join(', ')})`,
  }));
  const options = found.map((r) => `'${name}!${r.fk.name}'`).join(', ');
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${source.name}' and '${name}'`,
    details,
    `Try changing '${name}' to one of the following: ${options}. Find the desired relationship in the 'details' key.`,
  );
}
