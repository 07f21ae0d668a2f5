/*
 * Checks the filter text in two stages, first parsed into conditions and then turned into SQL with
 * bound values.
 */
import { describe, expect, it } from 'vitest';
import { postgresChangesFilter } from '@supabase/supabase-js';
import { conditionSql, FilterError, parseFilter } from './filter';

describe('postgres_changes filters', () => {
  // Only the first "=" and the dot after the operator separate parts, so a=b.c survives as a
  // value.
  it.each([
    ['id=eq.1', [{ column: 'id', op: 'eq', values: ['1'] }]],
    ['note=eq.a=b.c', [{ column: 'note', op: 'eq', values: ['a=b.c'] }]],
    ['status=in.(new,"on, the way",done)', [{ column: 'status', op: 'in', values: ['new', 'on, the way', 'done'] }]],
    ['a=gt.1,b=lte.2', [{ column: 'a', op: 'gt', values: ['1'] }, { column: 'b', op: 'lte', values: ['2'] }]],
  ])('reads %s', (text, conds) => {
    expect(parseFilter(text)).toEqual(conds);
  });

  it('reads what the client-side builder writes, quotes and escapes included', () => {
    const text = postgresChangesFilter().eq('note', 'say "hi", then (leave)').in('id', [1, 2]).build();
    expect(parseFilter(text)).toEqual([
      { column: 'note', op: 'eq', values: ['say "hi", then (leave)'] },
      { column: 'id', op: 'in', values: ['1', '2'] },
    ]);
  });

  // A filter that fails to parse must throw, not match everything. In id=in.1,2 the comma splits
  // first, leaving id=in.1 without its parentheses.
  it.each(['id', 'id=1', 'id=like.x', 'id=in.()', 'id=in.1,2', 'id=not.eq.1'])('refuses %s', (text) => {
    expect(() => parseFilter(text)).toThrow(FilterError);
  });

  it('keeps values out of the SQL text', () => {
    // One parameter is already present, so numbering must continue at $2.
    const params: unknown[] = ['first'];
    const sql = conditionSql(parseFilter(`name=eq.x'); drop table t; --,we"ird=in.(a,b)`), 'r', params);
    expect(sql).toBe(`(r."name" = $2) and (r."we""ird" in ($3, $4))`);
    expect(params).toEqual(['first', "x'); drop table t; --", 'a', 'b']);
  });
});
