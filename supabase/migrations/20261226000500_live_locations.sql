-- Shared positions: who may write which row, and how long a row lives.
--
-- A row is written only by its own user (the guard forces user_id to the caller), only for an order
-- that is still under way and of which the caller is a party (its customer, kitchen or rider, the
-- company dispatching it or employing its rider, or an admin). The role and the name come from the
-- caller's part in that order, never from what the device sends: a customer cannot appear as the
-- rider. The time is the server's clock (updated_at and received_at), so a phone with a wrong clock
-- is neither shown as paused nor as live by mistake, and nobody can backdate or postdate a position.
-- Reading (and so the realtime events) stays with the parties of the order.
--
-- A dropped pin is written as an upsert without heading and accuracy. An upsert updates only the
-- columns it sends, so on its own the earlier fix's accuracy would stay on the row and the pin would
-- count as a GPS fix in an arrival dispute. The insert half of the upsert hands the values it was
-- given to the update half, which takes them.
--
-- Clean-up (in run_due_jobs): rows of delivered or cancelled orders, and rows the server received
-- more than 10 minutes ago. Ten minutes is the window in which the dispute and kitchen rules
-- (rider_at_drop_off, rider_at_kitchen) count a position, so the clean-up never removes one they
-- could still use; it also removes an upload that reached the server after its user stopped sharing.

-- The caller's part in the order and the name shown for it. Definer rights: companies cannot read
-- orders, and the name comes from the caller's own role row only.
create function private.live_sharer(p_order text, out kind text, out name text)
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  o public.orders;
begin
  select * into o from public.orders x where x.id = p_order;
  if uid is null then
    kind := null;
  elsif o.rider_id = uid then
    kind := 'rider';
  elsif o.vendor_id = uid then
    kind := 'vendor';
  elsif o.customer_id = uid then
    kind := 'customer';
  elsif (o.dispatch_org_kind = 'company' and o.dispatch_org_id = uid)
        or exists (select 1 from public.riders r where r.id = o.rider_id and r.exclusive_to_company_id = uid) then
    kind := 'deliveryCompany';
  elsif public.is_admin() then
    kind := 'admin';
  end if;
  if kind = 'rider' then
    select concat_ws(' ', nullif(btrim(r.first_name), ''), nullif(btrim(r.last_name), '')) into name
      from public.riders r where r.id = uid;
  elsif kind = 'vendor' then
    select btrim(v.business_name) into name from public.vendors v where v.id = uid;
  elsif kind = 'deliveryCompany' then
    select btrim(d.company_name) into name from public.delivery_companies d where d.id = uid;
  elsif kind is not null then
    select concat_ws(' ', nullif(btrim(c.first_name), ''), nullif(btrim(c.last_name), '')) into name
      from public.customers c where c.id = uid;
  end if;
  kind := coalesce(kind, 'customer');
  name := coalesce(nullif(name, ''), case kind when 'rider' then 'Rider' when 'vendor' then 'Vendor'
                                               when 'admin' then 'Admin' else 'Someone' end);
end $$;

create or replace function private.guard_live_locations() returns trigger
language plpgsql set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  who record;
  given jsonb;
begin
  if current_user not in ('anon', 'authenticated') then
    if tg_op = 'INSERT' then new.received_at := coalesce(new.received_at, now()); end if;
    return new;
  end if;
  new.user_id := uid;
  if tg_op = 'INSERT' then
    perform set_config('zolva.live_fix',
      jsonb_build_object('user', uid, 'heading', new.heading, 'accuracy', new.accuracy)::text, true);
  else
    given := nullif(current_setting('zolva.live_fix', true), '')::jsonb;
    perform set_config('zolva.live_fix', '', true);
    if given ->> 'user' = uid::text then
      new.heading := (given ->> 'heading')::double precision;
      new.accuracy := (given ->> 'accuracy')::double precision;
    end if;
  end if;
  -- Only real numbers count as a heading or an accuracy; an accuracy below zero is none.
  if new.heading is not null and new.heading in ('NaN', 'Infinity', '-Infinity') then new.heading := null; end if;
  if new.accuracy is not null and not (new.accuracy >= 0 and new.accuracy < 'Infinity') then new.accuracy := null; end if;
  select s.kind, s.name into who from private.live_sharer(new.order_id) s;
  new.role := who.kind;
  new.display_name := who.name;
  new.updated_at := now();
  new.received_at := now();
  return new;
end $$;

-- Whether the caller may share a position for the order now: a party of it, while it is under way.
create function private.may_share_for(p_order text) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.is_order_party(p_order) and exists (
    select 1 from public.orders o where o.id = p_order and o.status not in ('delivered', 'cancelled'))
$$;

revoke all on function private.live_sharer(text) from public, anon, authenticated;
revoke all on function private.may_share_for(text) from public, anon, authenticated;
grant execute on function private.live_sharer(text) to authenticated;
grant execute on function private.may_share_for(text) to authenticated;

drop policy live_locations_own_insert on public.live_locations;
drop policy live_locations_own_update on public.live_locations;
create policy live_locations_own_insert on public.live_locations for insert to authenticated
  with check (user_id = (select auth.uid()) and private.may_share_for(order_id));
create policy live_locations_own_update on public.live_locations for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and private.may_share_for(order_id));

-- What the clean-up looks for.
create index live_locations_received on public.live_locations (received_at);

-- J12: rows of finished orders and rows nothing can use any more. Rows a user is writing right now are
-- left to the next run.
create function private.clean_live_locations() returns integer
language plpgsql set search_path = '' as $$
declare
  n integer;
begin
  delete from public.live_locations l
   where l.user_id in (
     select x.user_id from public.live_locations x
      where x.received_at < now() - interval '10 minutes'
         or exists (select 1 from public.orders o
                    where o.id = x.order_id and o.status in ('delivered', 'cancelled'))
      for update of x skip locked);
  get diagnostics n = row_count;
  return n;
end $$;
revoke all on function private.clean_live_locations() from public, anon, authenticated;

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
  -- Last, so the disputes above still read the positions of the orders they finish. Its count stays
  -- out of the report, whose keys are the order and account jobs.
  begin
    perform private.clean_live_locations();
  exception when others then
    raise warning 'run_due_jobs: location clean-up failed: %', sqlerrm;
  end;
  return jsonb_build_object('late_kitchens', late_kitchens, 'dine_in_concluded', dine_in,
                            'late_deliveries', late_deliveries, 'disputes_resolved', disputes,
                            'suspensions', suspended);
end $$;
