-- Change capture for the realtime service: an AFTER row trigger on every table of the publication
-- supabase_realtime records the change here and notifies its id (rows can exceed a notify payload).
-- Idempotent: it runs at every start. Nothing here is reachable through the API roles.

create schema if not exists _realtime;
revoke all on schema _realtime from public;

create table if not exists _realtime.changes (
  id bigserial primary key,
  relid oid not null,
  schema_name text not null,
  table_name text not null,
  type text not null,
  record jsonb,
  old_record jsonb,
  created_at timestamptz not null default now()
);
revoke all on _realtime.changes from public;

create or replace function _realtime.capture() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  change_id bigint;
begin
  insert into _realtime.changes (relid, schema_name, table_name, type, record, old_record)
  values (
    tg_relid, tg_table_schema, tg_table_name, tg_op,
    case when tg_op <> 'DELETE' then to_jsonb(new) end,
    case when tg_op <> 'INSERT' then to_jsonb(old) end
  )
  returning id into change_id;
  perform pg_notify('realtime_changes',
    json_build_object('id', change_id, 'schema', tg_table_schema, 'table', tg_table_name)::text);
  return null;
end $$;
revoke all on function _realtime.capture() from public;

-- Attaches the capture trigger to every table of the publication that lacks it and removes it from
-- tables that left the publication. Cheap when nothing changed: one catalog query.
create or replace function _realtime.sync_triggers() returns void
language plpgsql set search_path = '' as $$
declare
  t record;
begin
  -- Two joins at once (server driver) must not both create the same trigger.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('_realtime.sync_triggers'));
  for t in
    select n.nspname as schema_name, c.relname as table_name
    from pg_catalog.pg_publication_tables p
    join pg_catalog.pg_namespace n on n.nspname = p.schemaname
    join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    where p.pubname = 'supabase_realtime'
      and not exists (
        select 1 from pg_catalog.pg_trigger g
        where g.tgrelid = c.oid and g.tgname = '_realtime_capture' and not g.tgisinternal)
  loop
    execute format(
      'create or replace trigger _realtime_capture after insert or update or delete on %I.%I '
      'for each row execute function _realtime.capture()', t.schema_name, t.table_name);
  end loop;
  for t in
    select n.nspname as schema_name, c.relname as table_name
    from pg_catalog.pg_trigger g
    join pg_catalog.pg_class c on c.oid = g.tgrelid
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    where g.tgname = '_realtime_capture' and not g.tgisinternal
      and not exists (
        select 1 from pg_catalog.pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger if exists _realtime_capture on %I.%I', t.schema_name, t.table_name);
  end loop;
end $$;
revoke all on function _realtime.sync_triggers() from public;

-- Row security of one change for every listener at once: runs the check query of each listener's
-- role as that listener (role and JWT claims set as the API sets them) and answers, in order, what
-- each may see of the row: {"r": the visible columns} or {} when nothing, {"e": message} when the
-- check failed (in a subtransaction, so it hides the change from that listener only). One statement
-- instead of a transaction per listener; the settings are local to the caller's transaction. Each
-- role's query (the row is in its text) is prepared once and executed per listener, so it is parsed
-- and planned once, not per listener. No search_path of its own: the policies' deparsed texts name
-- objects as the session resolves them.
create or replace function _realtime.visible_to(p_queries jsonb, p_callers jsonb) returns jsonb
language plpgsql as $$
declare
  c jsonb;
  v_role text;
  stmt text;
  ready text[] := '{}';
  seen jsonb;
  out jsonb[] := '{}';
begin
  -- Prepared statements outlive a failed transaction: clear any left by one.
  for stmt in select name from pg_catalog.pg_prepared_statements where name like '\_realtime\_check\_%' loop
    execute pg_catalog.format('deallocate %I', stmt);
  end loop;
  for c in select e from pg_catalog.jsonb_array_elements(p_callers) as e loop
    v_role := c ->> 'role';
    stmt := '_realtime_check_' || v_role;
    begin
      perform pg_catalog.set_config('request.jwt.claims', (c -> 'claims')::text, true),
        pg_catalog.set_config('role', v_role, true);
      if not v_role = any(ready) then
        execute pg_catalog.format('prepare %I as %s', stmt, p_queries ->> v_role);
        ready := pg_catalog.array_append(ready, v_role);
      end if;
      execute pg_catalog.format('execute %I', stmt) into seen;
      seen := case when seen is null then '{}'::jsonb else pg_catalog.jsonb_build_object('r', seen) end;
    exception when others then
      seen := pg_catalog.jsonb_build_object('e', sqlerrm);
    end;
    out := pg_catalog.array_append(out, seen);
  end loop;
  perform pg_catalog.set_config('role', 'none', true);
  foreach v_role in array ready loop
    execute pg_catalog.format('deallocate %I', '_realtime_check_' || v_role);
  end loop;
  return pg_catalog.to_jsonb(out);
end $$;
revoke all on function _realtime.visible_to(jsonb, jsonb) from public;
