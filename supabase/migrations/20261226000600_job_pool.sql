-- Which delivery jobs are open, so riders learn at once when one leaves the pool.
--
-- A job that another rider claims or the customer cancels stops passing the riders' read policy on
-- orders, so its change is never sent to the other riders (the change feed checks row security on the
-- new row) and the job would stay on their boards until the next poll. This table holds one row per
-- job that has been open, with nothing but ids and flags, and riders may read it: a job that closes
-- turns its row to open = false, an update every rider who could see the job is sent. Rows are not
-- deleted when a job closes: a delete carries only the old key, through row security and filters it
-- is not reliably delivered. The clean-up in run_due_jobs removes rows closed more than an hour ago.
--
-- Only the trigger on orders writes it; clients may only read, and only riders, and of a job reserved
-- for a fleet only that fleet's riders (the same rule as the open jobs on orders).

create table public.job_pool (
  order_id text primary key references public.orders (id) on delete cascade,
  open boolean not null default true,
  exclusive_dispatch boolean not null default false,
  dispatch_org_id uuid,
  changed_at timestamptz not null default now()
);
create index job_pool_closed on public.job_pool (changed_at) where not open;

revoke all on table public.job_pool from anon, authenticated;
alter table public.job_pool enable row level security;
grant select on public.job_pool to authenticated;
create policy job_pool_rider_read on public.job_pool for select to authenticated
  using (exists (select 1 from public.riders r
                 where r.id = (select auth.uid())
                   and (not job_pool.exclusive_dispatch
                        or job_pool.dispatch_org_id in (r.exclusive_to_vendor_id, r.exclusive_to_company_id))));

-- Open: ready, unclaimed and to be delivered; the same rule as the riders' read policy on orders.
create function private.track_job_pool() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  is_open boolean := new.status = 'awaitingPickup' and new.rider_id is null and not new.dine_in;
  was_open boolean := tg_op = 'UPDATE' and old.status = 'awaitingPickup' and old.rider_id is null and not old.dine_in;
begin
  if is_open and (not was_open or old.exclusive_dispatch is distinct from new.exclusive_dispatch
                  or old.dispatch_org_id is distinct from new.dispatch_org_id) then
    insert into public.job_pool as j (order_id, open, exclusive_dispatch, dispatch_org_id, changed_at)
    values (new.id, true, new.exclusive_dispatch, new.dispatch_org_id, now())
    on conflict (order_id) do update
      set open = true, exclusive_dispatch = excluded.exclusive_dispatch,
          dispatch_org_id = excluded.dispatch_org_id, changed_at = excluded.changed_at;
  elsif was_open and not is_open then
    update public.job_pool j set open = false, changed_at = now() where j.order_id = new.id and j.open;
  end if;
  return null;
end $$;
revoke all on function private.track_job_pool() from public, anon, authenticated;

create trigger track_job_pool after insert or update of status, rider_id, dine_in, exclusive_dispatch, dispatch_org_id
  on public.orders for each row execute function private.track_job_pool();

-- Jobs open before this table existed.
insert into public.job_pool (order_id, open, exclusive_dispatch, dispatch_org_id)
select o.id, true, o.exclusive_dispatch, o.dispatch_org_id from public.orders o
 where o.status = 'awaitingPickup' and o.rider_id is null and not o.dine_in;

alter publication supabase_realtime add table public.job_pool;

-- Closed rows a rider's board no longer needs: an hour is far beyond any board's next load. Rows an
-- order change is writing right now are left to the next run.
create function private.clean_job_pool() returns integer
language plpgsql set search_path = '' as $$
declare
  n integer;
begin
  delete from public.job_pool j
   where j.order_id in (
     select x.order_id from public.job_pool x
      where not x.open and x.changed_at < now() - interval '1 hour'
      for update of x skip locked);
  get diagnostics n = row_count;
  return n;
end $$;
revoke all on function private.clean_job_pool() from public, anon, authenticated;

create or replace function public.run_due_jobs() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  r record;
  late_kitchens integer := 0;
  dine_in integer := 0;
  late_deliveries integer := 0;
  disputes integer := 0;
  suspended integer := 0;
begin
  -- Orders a user is changing right now are left to the next run (skip locked).
  for r in select o.id from public.orders o
            where o.status in ('accepted', 'preparing') and o.accepted_at is not null and o.max_prep_minutes > 0
              and o.accepted_at + make_interval(mins => o.max_prep_minutes) <= now()
            order by o.accepted_at for update skip locked loop
    if private.run_step(r.id, 'stale_prep') then late_kitchens := late_kitchens + 1; end if;
  end loop;
  for r in select o.id from public.orders o
            where o.dine_in and o.status not in ('delivered', 'cancelled') and o.meal_accepted_at is not null
              and o.meal_accepted_at + interval '600 seconds' <= now()
            order by o.meal_accepted_at for update skip locked loop
    if private.run_step(r.id, 'dine_in_conclude') then dine_in := dine_in + 1; end if;
  end loop;
  for r in select o.id from public.orders o
            where o.status in ('pickedUp', 'delivering') and o.delivery_deadline + interval '5 minutes' < now()
            order by o.delivery_deadline for update skip locked loop
    if private.run_step(r.id, 'late_delivery') then late_deliveries := late_deliveries + 1; end if;
  end loop;
  for r in select o.id from public.orders o
            where o.status = 'arrived' and o.compromised_by = 'rider'
              and o.compromised_at + interval '600 seconds' <= now()
            order by o.compromised_at for update skip locked loop
    if private.run_step(r.id, 'compromise_resolve') then disputes := disputes + 1; end if;
  end loop;
  begin
    suspended := private.apply_suspensions();
  exception when others then
    raise warning 'run_due_jobs: suspensions failed: %', sqlerrm;
  end;
  -- Last, so the disputes above still read the positions of the orders they finish. The clean-ups'
  -- counts stay out of the report, whose keys are the order and account jobs.
  begin
    perform private.clean_live_locations();
  exception when others then
    raise warning 'run_due_jobs: location clean-up failed: %', sqlerrm;
  end;
  begin
    perform private.clean_job_pool();
  exception when others then
    raise warning 'run_due_jobs: job pool clean-up failed: %', sqlerrm;
  end;
  return jsonb_build_object('late_kitchens', late_kitchens, 'dine_in_concluded', dine_in,
                            'late_deliveries', late_deliveries, 'disputes_resolved', disputes,
                            'suspensions', suspended);
end $$;
