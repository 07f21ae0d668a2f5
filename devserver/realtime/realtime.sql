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
