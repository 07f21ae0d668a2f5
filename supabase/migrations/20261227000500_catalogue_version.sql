-- A cheap change check for the catalogue: the app asks catalogue_version() before it reloads
-- anything, and then loads only the edibles, vendors and photos that changed.
--
-- One row per changed edible, edible's photos or vendor, kept by statement-level triggers (one row
-- per id, so writers of different dishes never wait on each other; a writer of a dish already holds
-- that dish's row). Deleted ids stay as tombstones so a client can drop them.

create table public.catalogue_changes (
  kind text not null check (kind in ('edible', 'images', 'vendor')),
  id uuid not null,
  deleted boolean not null default false,
  changed_at timestamptz not null default clock_timestamp(),
  primary key (kind, id)
);
create index catalogue_changes_changed_at on public.catalogue_changes (changed_at);
alter table public.catalogue_changes enable row level security;
revoke all on public.catalogue_changes from anon, authenticated;

create function public.note_catalogue_changes(p_kind text, p_ids uuid[], p_deleted boolean)
returns void language sql security definer set search_path = '' as $$
  insert into public.catalogue_changes as c (kind, id, deleted, changed_at)
  select p_kind, i, p_deleted, clock_timestamp()
  from (select distinct unnest(p_ids) as i) ids
  where i is not null
  order by i
  on conflict (kind, id) do update set deleted = excluded.deleted, changed_at = excluded.changed_at;
$$;
revoke all on function public.note_catalogue_changes(text, uuid[], boolean) from public, anon, authenticated;

create function public.catalogue_edibles_changed() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'DELETE' then
    perform public.note_catalogue_changes('edible', (select array_agg(id) from old_rows), true);
  else
    perform public.note_catalogue_changes('edible', (select array_agg(id) from new_rows), false);
  end if;
  return null;
end;
$$;

create function public.catalogue_images_changed() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    perform public.note_catalogue_changes('images', (select array_agg(edible_id) from new_rows), false);
  elsif tg_op = 'DELETE' then
    perform public.note_catalogue_changes('images', (select array_agg(edible_id) from old_rows), false);
  else
    perform public.note_catalogue_changes('images',
      (select array_agg(edible_id) from (select edible_id from new_rows union select edible_id from old_rows) r), false);
  end if;
  return null;
end;
$$;

create function public.catalogue_vendors_changed() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'DELETE' then
    perform public.note_catalogue_changes('vendor', (select array_agg(id) from old_rows), true);
  else
    perform public.note_catalogue_changes('vendor', (select array_agg(id) from new_rows), false);
  end if;
  return null;
end;
$$;

-- A trigger with transition tables serves one event, hence three per table.
create trigger catalogue_edibles_insert after insert on public.edibles
  referencing new table as new_rows for each statement execute function public.catalogue_edibles_changed();
create trigger catalogue_edibles_update after update on public.edibles
  referencing new table as new_rows for each statement execute function public.catalogue_edibles_changed();
create trigger catalogue_edibles_delete after delete on public.edibles
  referencing old table as old_rows for each statement execute function public.catalogue_edibles_changed();

create trigger catalogue_images_insert after insert on public.edible_images
  referencing new table as new_rows for each statement execute function public.catalogue_images_changed();
create trigger catalogue_images_update after update on public.edible_images
  referencing new table as new_rows old table as old_rows for each statement execute function public.catalogue_images_changed();
create trigger catalogue_images_delete after delete on public.edible_images
  referencing old table as old_rows for each statement execute function public.catalogue_images_changed();

create trigger catalogue_vendors_insert after insert on public.vendors
  referencing new table as new_rows for each statement execute function public.catalogue_vendors_changed();
create trigger catalogue_vendors_update after update on public.vendors
  referencing new table as new_rows for each statement execute function public.catalogue_vendors_changed();
create trigger catalogue_vendors_delete after delete on public.vendors
  referencing old table as old_rows for each statement execute function public.catalogue_vendors_changed();

-- {"now": the time of the call, "at": the newest change, "changes": [[kind, id, deleted, changed_at], ...]}.
-- With `since` (the "now" of the caller's previous check), the changes after since less 20 seconds: a
-- transaction that commits late with an earlier stamp is still seen; the app skips the ones it already
-- has. Without it (the caller is reading everything now), the changes of 20 to 2 seconds ago, which that
-- read already holds: the caller takes them as seen. Everything here is readable by every signed-in
-- user anyway (edibles, photos and vendors are public storefronts).
create function public.catalogue_version(since timestamptz default null)
returns jsonb language sql stable security definer set search_path = '' as $$
  select jsonb_build_object(
    'now', statement_timestamp(),
    'at', (select max(changed_at) from public.catalogue_changes),
    'changes', coalesce((
      select jsonb_agg(jsonb_build_array(c.kind, c.id, c.deleted, c.changed_at) order by c.changed_at)
      from public.catalogue_changes c
      where c.changed_at > coalesce(since, statement_timestamp()) - interval '20 seconds'
        and (since is not null or c.changed_at <= statement_timestamp() - interval '2 seconds')), '[]'::jsonb));
$$;
revoke all on function public.catalogue_version(timestamptz) from public, anon;
grant execute on function public.catalogue_version(timestamptz) to authenticated;
