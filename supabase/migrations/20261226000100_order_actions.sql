-- Order actions: every change of an order after checkout, the money it moves, the violations it
-- records, the shared positions a dispute is judged by, and the jobs that act when nobody asks.
--
-- Who may do what. order_action(p_id, p_action, p_payload) is the one entry for clients. The caller's
-- party comes from the order row (customer_id, vendor_id, rider_id; "claim": any rider with a riders
-- row), never from the payload; a caller who is no party of the order learns only "Order not found.".
-- The order row is locked first (for update), every time rule is judged on the server clock, and an
-- action that was already applied answers the row unchanged, so double presses and overlapping device
-- ticks move nothing twice. stale_prep and dine_in_conclude answer the row unchanged while they are
-- not due: the device sends them every minute on its own clock.
--
-- Money. Checkout holds each order's total on the order (orders.held_naira, see checkout). Nothing
-- moves before the order ends; then the hold is emptied in one transaction:
--   completed          vendor: subtotal; delivery fee: the rider, or his employer when its payout mode
--                      keeps the fees ('vendor' / 'company'); platform: platform fee;
--   full refund        customer: total (refunded = true);
--   customer's cancel  after acceptance: vendor: subtotal; delivery fee: the assigned rider's payee, or
--                      back to the customer when no rider took the job; platform fee: back to the customer
--                      (refunded = false).
-- order_ledger records every movement: checkout's hold (customer -> hold, by trigger), each release or
-- refund (hold -> party) and a late rider's liability paid to the kitchen (rider/company -> vendor).
-- For every order, at every commit (a deferred constraint trigger checks it):
--   held_naira + released + refunded = money put on hold = total_naira.
-- Balances: customers.wallet_balance (+ a wallet_transactions 'refund' row), vendor_private.earnings_naira,
-- company_private.earnings_naira and .liability_balance_naira (owner and admins read them; every
-- signed-in user reads vendor and approved company rows, so they do not live there),
-- riders.earnings_naira and .liability_balance_naira; the platform's share is the ledger's 'platform' rows.
--
-- Jobs. run_due_jobs() (service role; the local platform calls it every 30 s, hosted projects through
-- pg_cron when the extension exists) cancels late kitchens and late deliveries, concludes finished
-- dine-in meals and rider-opened disputes, and suspends accounts whose violations reach the thresholds.
-- Each order is handled in its own subtransaction, with rows a user is changing skipped (skip locked)
-- until the next run. Inbox rows for the other parties are written by the transitions themselves, in
-- the same transaction as the change, so each change notifies exactly once.
--
-- Internal functions live in schema private: not reachable over the API, not executable by clients.

create schema if not exists private;
revoke all on schema private from public;
-- Row-security policies of live_locations call private.is_order_party as the caller.
grant usage on schema private to authenticated;
alter default privileges in schema private revoke execute on functions from public;

-- ---------------------------------------------------------------------------------------------
-- Columns

-- The delivery time the rider promised at claim; the deadline starts at pickup.
alter table public.orders add column if not exists promised_minutes integer
  check (promised_minutes between 1 and 1440);
-- Column privileges of the private halves leave these out, so only the backend writes them.
alter table public.vendor_private add column if not exists earnings_naira bigint not null default 0
  check (earnings_naira >= 0);
alter table public.company_private add column if not exists earnings_naira bigint not null default 0
  check (earnings_naira >= 0);
-- A company's liability is owner-only too (every signed-in user reads approved company rows).
alter table public.company_private add column if not exists liability_balance_naira bigint not null default 0;

-- What the jobs look for.
create index orders_due_kitchen on public.orders (accepted_at) where status in ('accepted', 'preparing');
create index orders_due_delivery on public.orders (delivery_deadline) where status in ('pickedUp', 'delivering');
create index orders_due_meal on public.orders (meal_accepted_at)
  where dine_in and status not in ('delivered', 'cancelled');
create index orders_due_dispute on public.orders (compromised_at) where status = 'arrived' and compromised_by = 'rider';

-- ---------------------------------------------------------------------------------------------
-- The ledger

create table public.order_ledger (
  id bigint generated always as identity primary key,
  order_id text not null references public.orders (id),
  from_party text not null check (from_party in ('customer', 'hold', 'rider', 'company')),
  from_id uuid,
  to_party text not null check (to_party in ('hold', 'customer', 'vendor', 'rider', 'company', 'platform')),
  to_id uuid,
  amount_naira bigint not null check (amount_naira > 0),
  -- 'checkout', 'subtotal', 'delivery_fee', 'platform_fee', 'refund', 'late_delivery'
  reason text not null,
  created_at timestamptz not null default now(),
  check (from_party <> to_party),
  check ((to_party = 'hold') = (from_party = 'customer'))
);
create index order_ledger_order on public.order_ledger (order_id);
create index order_ledger_from on public.order_ledger (from_id);
create index order_ledger_to on public.order_ledger (to_id);

revoke all on table public.order_ledger from anon, authenticated;
alter table public.order_ledger enable row level security;
grant select on public.order_ledger to authenticated;
create policy order_ledger_read on public.order_ledger for select to authenticated
  using (from_id = (select auth.uid()) or to_id = (select auth.uid()) or (select public.is_admin()));

-- Checkout's hold, whoever inserts the order.
create function private.record_hold() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.held_naira > 0 then
    insert into public.order_ledger (order_id, from_party, from_id, to_party, amount_naira, reason)
    values (new.id, 'customer', new.customer_id, 'hold', new.held_naira, 'checkout');
  end if;
  return null;
end $$;
create trigger record_hold after insert on public.orders
  for each row execute function private.record_hold();

-- At commit: what is still held plus what left the hold is what was put on hold, and that is the total.
-- Definer rights: at commit the trigger runs as the caller, whose row security hides other parties'
-- ledger rows.
create function private.check_order_books() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  oid text := case when tg_table_name = 'orders' then to_jsonb(new) ->> 'id' else to_jsonb(new) ->> 'order_id' end;
  held bigint;
  total bigint;
  put bigint;
  taken bigint;
begin
  select o.held_naira, o.total_naira into held, total from public.orders o where o.id = oid;
  select coalesce(sum(l.amount_naira) filter (where l.to_party = 'hold'), 0),
         coalesce(sum(l.amount_naira) filter (where l.from_party = 'hold'), 0)
    into put, taken
    from public.order_ledger l where l.order_id = oid;
  if put > 0 and (put <> total or put - taken <> held) then
    raise exception 'The books of order % do not balance.', oid;
  end if;
  return null;
end $$;
create constraint trigger check_order_books after insert on public.order_ledger
  deferrable initially deferred for each row execute function private.check_order_books();
create constraint trigger check_order_books after update of held_naira on public.orders
  deferrable initially deferred for each row execute function private.check_order_books();

-- ---------------------------------------------------------------------------------------------
-- Violations

create table public.violations (
  id uuid primary key default gen_random_uuid(),
  subject_kind text not null check (subject_kind in ('customer', 'vendor', 'rider')),
  subject_id uuid not null references auth.users (id) on delete cascade,
  order_id text references public.orders (id) on delete set null,
  reason text not null,
  cleared boolean not null default false,
  created_at timestamptz not null default now(),
  -- The kitchen or company whose fleet rider the subject was when it happened.
  org_id uuid,
  -- When the suspension job counted it (backend bookkeeping).
  processed_at timestamptz
);
create index violations_subject on public.violations (subject_id, created_at desc);
create index violations_org on public.violations (org_id, created_at desc) where org_id is not null;
create index violations_unprocessed on public.violations (created_at) where processed_at is null;
-- One violation per person per order, however often its cause is replayed.
create unique index violations_one_per_order on public.violations (order_id, subject_id);

revoke all on table public.violations from anon, authenticated;
alter table public.violations enable row level security;
grant select on public.violations to authenticated;
create policy violations_read on public.violations for select to authenticated
  using (subject_id = (select auth.uid()) or org_id = (select auth.uid()) or (select public.is_admin()));

-- ---------------------------------------------------------------------------------------------
-- Shared positions: one row per sharing user, for one order.

create table public.live_locations (
  user_id uuid primary key references auth.users (id) on delete cascade,
  role text not null default 'customer'
    check (role in ('customer', 'vendor', 'rider', 'admin', 'deliveryCompany')),
  display_name text,
  order_id text not null references public.orders (id) on delete cascade,
  latitude double precision not null check (latitude between -90 and 90),
  longitude double precision not null check (longitude between -180 and 180),
  heading double precision,
  -- Null for a hand-dropped pin.
  accuracy double precision,
  -- The device clock; received_at is the server's, and the one disputes trust.
  updated_at timestamptz,
  received_at timestamptz not null default now()
);
create index live_locations_order on public.live_locations (order_id);

-- Whether the caller follows this order: its customer, kitchen or rider, the company dispatching it or
-- employing its rider, or an admin. Definer rights: companies cannot read orders themselves.
create function private.is_order_party(p_order text) returns boolean
language sql stable security definer set search_path = '' as $$
  select public.is_admin() or exists (
    select 1 from public.orders o
    where o.id = p_order
      and ((select auth.uid()) = o.customer_id or (select auth.uid()) = o.vendor_id
           or (select auth.uid()) = o.rider_id
           or (o.dispatch_org_kind = 'company' and o.dispatch_org_id = (select auth.uid()))
           or exists (select 1 from public.riders r
                      where r.id = o.rider_id and r.exclusive_to_company_id = (select auth.uid()))))
$$;

-- The sharer, role and name come from the caller's account, the time from the server clock: a client
-- cannot appear as another user or as "the rider", nor backdate a position.
create function private.guard_live_locations() returns trigger
language plpgsql set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  kind text;
  name text;
begin
  if current_user not in ('anon', 'authenticated') then
    if tg_op = 'INSERT' then new.received_at := coalesce(new.received_at, now()); end if;
    return new;
  end if;
  new.user_id := uid;
  new.received_at := now();
  if public.is_admin() then
    kind := 'admin';
    select nullif(concat_ws(' ', nullif(btrim(c.first_name), ''), nullif(btrim(c.last_name), '')), '') into name
      from public.customers c where c.id = uid;
  elsif exists (select 1 from public.customers c where c.id = uid) then
    kind := 'customer';
    select nullif(concat_ws(' ', nullif(btrim(c.first_name), ''), nullif(btrim(c.last_name), '')), '') into name
      from public.customers c where c.id = uid;
  elsif exists (select 1 from public.riders r where r.id = uid) then
    kind := 'rider';
    select nullif(concat_ws(' ', nullif(btrim(r.first_name), ''), nullif(btrim(r.last_name), '')), '') into name
      from public.riders r where r.id = uid;
  elsif exists (select 1 from public.vendors v where v.id = uid) then
    kind := 'vendor';
    select nullif(btrim(v.business_name), '') into name from public.vendors v where v.id = uid;
  elsif exists (select 1 from public.delivery_companies d where d.id = uid) then
    kind := 'deliveryCompany';
    select nullif(btrim(d.company_name), '') into name from public.delivery_companies d where d.id = uid;
  end if;
  new.role := coalesce(kind, 'customer');
  new.display_name := coalesce(name, 'Someone');
  return new;
end $$;
create trigger guard_live_locations before insert or update on public.live_locations
  for each row execute function private.guard_live_locations();

revoke all on table public.live_locations from anon, authenticated;
alter table public.live_locations enable row level security;
grant select, insert, update, delete on public.live_locations to authenticated;
create policy live_locations_read on public.live_locations for select to authenticated
  using (user_id = (select auth.uid()) or private.is_order_party(order_id));
create policy live_locations_own_insert on public.live_locations for insert to authenticated
  with check (user_id = (select auth.uid()) and private.is_order_party(order_id));
create policy live_locations_own_update on public.live_locations for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and private.is_order_party(order_id));
create policy live_locations_own_delete on public.live_locations for delete to authenticated
  using (user_id = (select auth.uid()));

alter publication supabase_realtime add table public.live_locations;

-- ---------------------------------------------------------------------------------------------
-- Internal helpers

-- A non-empty text of the payload, trimmed and cut to n characters; null otherwise.
create function private.payload_text(p jsonb, n integer) returns text
language sql immutable set search_path = '' as $$
  select case when jsonb_typeof(p) = 'string' and btrim(p #>> '{}') <> '' then left(btrim(p #>> '{}'), n) end
$$;

-- A whole number of the payload within lo..hi; null otherwise.
create function private.payload_int(p jsonb, lo integer, hi integer) returns integer
language sql immutable set search_path = '' as $$
  select case when jsonb_typeof(p) = 'number' and (p #>> '{}')::numeric = trunc((p #>> '{}')::numeric)
                   and (p #>> '{}')::numeric between lo and hi
              then (p #>> '{}')::numeric::integer end
$$;

-- The fleet a rider works for: ('vendor', id), ('company', id) or (null, null) when independent.
create function private.employer_of(p_rider uuid, out kind text, out id uuid)
language sql stable set search_path = '' as $$
  select case when r.exclusive_to_vendor_id is not null then 'vendor'
              when r.exclusive_to_company_id is not null then 'company' end,
         coalesce(r.exclusive_to_vendor_id, r.exclusive_to_company_id)
  from public.riders r where r.id = p_rider
$$;

-- Who is paid a rider's delivery fee: his employer when its payout mode keeps the fees, else him.
create function private.fee_payee(p_rider uuid, out kind text, out id uuid)
language sql stable set search_path = '' as $$
  select case when v.rider_payout_mode = 'vendor' then 'vendor'
              when c.payout_mode = 'company' then 'company'
              else 'rider' end,
         case when v.rider_payout_mode = 'vendor' then v.id
              when c.payout_mode = 'company' then c.id
              else r.id end
  from public.riders r
  left join public.vendors v on v.id = r.exclusive_to_vendor_id
  left join public.delivery_companies c on c.id = r.exclusive_to_company_id and r.exclusive_to_vendor_id is null
  where r.id = p_rider
$$;

-- One movement of money, written to the ledger and to the balances it touches. Amounts of 0 move
-- nothing and are not recorded.
create function private.move(p_order text, p_from text, p_from_id uuid, p_to text, p_to_id uuid,
                             p_amount bigint, p_reason text) returns void
language plpgsql set search_path = '' as $$
begin
  if coalesce(p_amount, 0) <= 0 then return; end if;
  insert into public.order_ledger (order_id, from_party, from_id, to_party, to_id, amount_naira, reason)
  values (p_order, p_from, p_from_id, p_to, p_to_id, p_amount, p_reason);

  if p_from = 'hold' then
    update public.orders o
       set held_naira = o.held_naira - p_amount,
           hold_released_at = case when o.held_naira - p_amount = 0 then now() else o.hold_released_at end
     where o.id = p_order;
  elsif p_from = 'rider' then
    update public.riders r set liability_balance_naira = r.liability_balance_naira - p_amount where r.id = p_from_id;
  elsif p_from = 'company' then
    update public.company_private c set liability_balance_naira = c.liability_balance_naira - p_amount
     where c.id = p_from_id;
  end if;

  if p_to = 'customer' then
    update public.customers c set wallet_balance = c.wallet_balance + p_amount where c.id = p_to_id;
    insert into public.wallet_transactions (user_id, kind, amount_naira, status, order_id)
    values (p_to_id, 'refund', p_amount, 'success', p_order);
  elsif p_to = 'vendor' then
    insert into public.vendor_private as p (id, earnings_naira) values (p_to_id, p_amount)
    on conflict (id) do update set earnings_naira = p.earnings_naira + excluded.earnings_naira;
  elsif p_to = 'company' then
    insert into public.company_private as p (id, earnings_naira) values (p_to_id, p_amount)
    on conflict (id) do update set earnings_naira = p.earnings_naira + excluded.earnings_naira;
  elsif p_to = 'rider' then
    update public.riders r set earnings_naira = r.earnings_naira + p_amount where r.id = p_to_id;
  end if;
end $$;

-- The order completed: the whole hold goes to the kitchen, the delivery fee's payee and the platform.
create function private.complete(o public.orders) returns public.orders
language plpgsql set search_path = '' as $$
declare
  payee record;
begin
  if o.held_naira <> o.total_naira then
    raise exception 'This order has already been settled.';
  end if;
  update public.orders x set status = 'delivered' where x.id = o.id;
  perform private.move(o.id, 'hold', null, 'vendor', o.vendor_id, o.subtotal_naira, 'subtotal');
  if o.rider_id is not null then
    select * into payee from private.fee_payee(o.rider_id);
    perform private.move(o.id, 'hold', null, payee.kind, payee.id, o.delivery_fee_naira, 'delivery_fee');
  else
    perform private.move(o.id, 'hold', null, 'customer', o.customer_id, o.delivery_fee_naira, 'refund');
  end if;
  perform private.move(o.id, 'hold', null, 'platform', null, o.platform_fee_naira, 'platform_fee');
  update public.wallet_transactions t set status = 'paid' where t.order_id = o.id and t.kind = 'order_hold';
  select * into o from public.orders x where x.id = o.id;
  return o;
end $$;

-- The order cancelled with everything back to the customer.
create function private.cancel_refunded(o public.orders, p_by text, p_reason text) returns public.orders
language plpgsql set search_path = '' as $$
begin
  if o.held_naira <> o.total_naira then
    raise exception 'This order has already been settled.';
  end if;
  update public.orders x set status = 'cancelled', cancelled_by = p_by, cancel_reason = p_reason, refunded = true
   where x.id = o.id;
  perform private.move(o.id, 'hold', null, 'customer', o.customer_id, o.held_naira, 'refund');
  update public.wallet_transactions t set status = 'refunded' where t.order_id = o.id and t.kind = 'order_hold';
  select * into o from public.orders x where x.id = o.id;
  return o;
end $$;

-- The customer's cancel after the kitchen accepted: the kitchen keeps its subtotal, an assigned rider
-- his fee; the rest (an unclaimed fee, the platform fee) goes back to the customer.
create function private.cancel_late(o public.orders) returns public.orders
language plpgsql set search_path = '' as $$
declare
  payee record;
begin
  if o.held_naira <> o.total_naira then
    raise exception 'This order has already been settled.';
  end if;
  update public.orders x set status = 'cancelled', cancelled_by = 'customer', cancel_reason = 'Cancelled by the customer.',
                             refunded = false
   where x.id = o.id;
  perform private.move(o.id, 'hold', null, 'vendor', o.vendor_id, o.subtotal_naira, 'subtotal');
  if o.rider_id is not null then
    select * into payee from private.fee_payee(o.rider_id);
    perform private.move(o.id, 'hold', null, payee.kind, payee.id, o.delivery_fee_naira, 'delivery_fee');
  end if;
  select * into o from public.orders x where x.id = o.id;
  perform private.move(o.id, 'hold', null, 'customer', o.customer_id, o.held_naira, 'refund');
  update public.wallet_transactions t set status = 'paid' where t.order_id = o.id and t.kind = 'order_hold';
  select * into o from public.orders x where x.id = o.id;
  return o;
end $$;

create function private.add_violation(p_kind text, p_subject uuid, p_order text, p_reason text) returns void
language plpgsql set search_path = '' as $$
declare
  org uuid;
begin
  if p_subject is null then return; end if;
  if p_kind = 'rider' then
    select e.id into org from private.employer_of(p_subject) e;
  end if;
  insert into public.violations (subject_kind, subject_id, order_id, reason, org_id)
  values (p_kind, p_subject, p_order, p_reason, org)
  on conflict (order_id, subject_id) do nothing;
end $$;

-- Presence is judged from shared positions, never from a hand-dropped pin of the rider: his latest GPS
-- fix (accuracy known and at most 100 m) received by the server in the last 10 minutes. A dispute's
-- wait is 10 minutes, so a fix from the wait itself counts; older ones do not. The customer's point is
-- the customer's position shared for the order in the same 10 minutes (a pin is fine: it is the
-- customer saying where they are), else the order's drop-off point. The rider is there within 250 m:
-- a building's entrance plus a city fix's error.
create function private.rider_at_drop_off(o public.orders) returns boolean
language sql stable set search_path = '' as $$
  with fix as (
    select l.latitude, l.longitude from public.live_locations l
    where l.user_id = o.rider_id and l.order_id = o.id and l.accuracy is not null and l.accuracy <= 100
      and l.received_at >= now() - interval '10 minutes'
  ), target as (
    select p.latitude, p.longitude from (
      select 1 as pref, c.latitude, c.longitude from public.live_locations c
      where c.user_id = o.customer_id and c.order_id = o.id and c.received_at >= now() - interval '10 minutes'
      union all
      select 2, o.dest_lat, o.dest_lng where o.dest_lat is not null and o.dest_lng is not null
    ) p
    order by p.pref
    limit 1
  )
  select coalesce((select public.haversine_km(f.latitude, f.longitude, t.latitude, t.longitude) <= 0.25
                   from fix f, target t), false)
$$;

-- "The food was not ready" needs the rider at the kitchen: a fresh GPS fix (as above, for any order)
-- within 300 m of the kitchen's point, or just a fresh fix when the kitchen has no point.
create function private.rider_at_kitchen(p_rider uuid, p_vendor uuid) returns boolean
language sql stable set search_path = '' as $$
  select coalesce((
    select v.latitude is null or v.longitude is null
           or public.haversine_km(l.latitude, l.longitude, v.latitude, v.longitude) <= 0.3
    from public.live_locations l, public.vendors v
    where l.user_id = p_rider and v.id = p_vendor and l.accuracy is not null and l.accuracy <= 100
      and l.received_at >= now() - interval '10 minutes'), false)
$$;

-- Inbox rows for every party of the order but the one who acted (all of them for the jobs).
create function private.notify_change(o public.orders, p_actor uuid, p_event text) returns void
language plpgsql set search_path = '' as $$
declare
  title text;
  body text;
  who uuid;
begin
  title := case p_event
    when 'accepted' then 'Order accepted'
    when 'preparing' then 'Order being prepared'
    when 'awaitingPickup' then case when o.dine_in then 'Your meal is ready' else 'Order ready for pickup' end
    when 'riderAssigned' then 'Rider assigned'
    when 'pickedUp' then 'Order picked up'
    when 'arrived' then 'Rider has arrived'
    when 'delivered' then 'Order completed'
    when 'cancelled' then 'Order cancelled'
    when 'dispute' then case when o.compromised_by = 'rider' then 'Your rider is waiting for you'
                             else 'Delivery dispute opened' end
  end;
  if title is null then return; end if;
  body := coalesce(nullif(btrim(o.edible_name), ''), 'Your order') || ' (' || o.id || ')'
          || case when p_event = 'cancelled' and o.cancel_reason is not null then ': ' || o.cancel_reason
                  when p_event = 'cancelled' and o.refunded then ': refunded to the wallet.'
                  else '.' end;
  for who in
    select distinct u from unnest(array[o.customer_id, o.vendor_id, o.rider_id]) u
    where u is not null and u is distinct from p_actor
  loop
    insert into public.notifications (user_id, title, body, action, order_id)
    values (who, title, body,
            case when who is distinct from o.customer_id then 'order'
                 when p_event = 'arrived' then 'confirm'
                 when p_event = 'delivered' then 'reorder'
                 when p_event = 'cancelled' then 'order'
                 else 'track' end,
            o.id);
  end loop;
end $$;

-- ---------------------------------------------------------------------------------------------
-- The actions

-- One action on one order by p_actor (a user id), or by the system (p_actor null: the jobs).
create function private.apply_action(p_id text, p_action text, p_payload jsonb, p_actor uuid)
returns public.orders
language plpgsql set search_path = '' as $$
declare
  payload jsonb := coalesce(p_payload, '{}'::jsonb);
  o public.orders;
  was public.orders;
  allowed text[];
  party text;
  r public.riders;
  emp record;
  cfg public.app_config;
  n integer;
  exposure bigint;
  balance bigint;
  area_lat double precision;
  area_lng double precision;
  area_km double precision;
  q text;
  a text;
  given text;
  taken bigint;
  present boolean;
begin
  allowed := case p_action
    when 'set_dest' then '{customer}' when 'received' then '{customer}' when 'cancel' then '{customer}'
    when 'meal_accept' then '{customer}'
    when 'accept' then '{vendor}' when 'prepare' then '{vendor}' when 'ready' then '{vendor}'
    when 'reject' then '{vendor}'
    when 'claim' then '{rider}' when 'pickup' then '{rider}' when 'arrived' then '{rider}'
    when 'pickup_not_ready' then '{rider}'
    when 'compromise_open' then '{customer,rider}'
    when 'compromise_resolve' then '{customer,rider,system}'
    when 'stale_prep' then '{customer,system}' when 'dine_in_conclude' then '{customer,system}'
    when 'late_delivery' then '{system}'
  end::text[];
  if allowed is null or (p_actor is not null and allowed = '{system}') or (p_actor is null and not 'system' = any (allowed)) then
    raise exception 'That action is not available.';
  end if;
  if jsonb_typeof(payload) <> 'object' then
    raise exception 'That request could not be read.';
  end if;

  select * into o from public.orders x where x.id = p_id for update;
  if not found then
    raise exception 'Order not found.';
  end if;

  if p_actor is null then
    party := 'system';
  elsif p_action = 'claim' then
    select * into r from public.riders x where x.id = p_actor for update;
    if not found then
      raise exception 'Only riders can take delivery jobs.';
    end if;
    party := 'rider';
  else
    party := case when p_actor = o.rider_id and 'rider' = any (allowed) then 'rider'
                  when p_actor = o.customer_id and 'customer' = any (allowed) then 'customer'
                  when p_actor = o.vendor_id and 'vendor' = any (allowed) then 'vendor' end;
    if party is null then
      if p_actor in (o.customer_id, o.vendor_id, o.rider_id) then
        raise exception '%', case array_to_string(array_remove(allowed, 'system'), ',')
          when 'customer' then 'Only the customer can do that.'
          when 'vendor' then 'Only the kitchen can do that.'
          when 'rider' then 'Only the rider on this order can do that.'
          else 'Only the customer or the rider can do that.' end;
      end if;
      raise exception 'Order not found.';
    end if;
  end if;
  was := o;

  case p_action
  when 'set_dest' then
    if o.dine_in then
      raise exception 'In-house orders have no delivery address.';
    end if;
    -- The rider is at the door or the order is over: a new home no longer changes this delivery.
    if o.status in ('arrived', 'delivered', 'cancelled') then return o; end if;
    if jsonb_typeof(payload -> 'lat') is distinct from 'number' or jsonb_typeof(payload -> 'lng') is distinct from 'number'
       or (payload ->> 'lat')::numeric not between -90 and 90 or (payload ->> 'lng')::numeric not between -180 and 180 then
      raise exception 'That location could not be read.';
    end if;
    update public.orders x
       set dest_lat = (payload ->> 'lat')::double precision,
           dest_lng = (payload ->> 'lng')::double precision,
           address = coalesce(private.payload_text(payload -> 'address', 300), x.address),
           dest_country = coalesce(private.payload_text(payload -> 'country', 100), x.dest_country),
           dest_state = coalesce(private.payload_text(payload -> 'state', 100), x.dest_state),
           dest_city = coalesce(private.payload_text(payload -> 'city', 100), x.dest_city)
     where x.id = o.id
    returning * into o;
    return o;

  when 'received' then
    if o.status = 'delivered' then return o; end if;
    if o.status = 'cancelled' then raise exception 'This order was cancelled.'; end if;
    if o.dine_in then
      if o.status in ('placed', 'accepted', 'preparing') and o.meal_accepted_at is null then
        raise exception 'Your meal is not ready yet.';
      end if;
    elsif o.status not in ('pickedUp', 'delivering', 'arrived') then
      raise exception 'Your order is not with you yet.';
    end if;
    -- The device asks the question too; this is the check a direct call cannot skip.
    select c.security_question, c.security_answer into q, a from public.customers c where c.id = o.customer_id;
    if coalesce(btrim(q), '') <> '' and coalesce(btrim(a), '') <> '' then
      given := coalesce(btrim(case when jsonb_typeof(payload -> 'answer') = 'string' then payload ->> 'answer' end), '');
      if given = '' then
        raise exception 'Please answer your security question.';
      end if;
      if lower(given) <> lower(btrim(a)) then
        raise exception 'That doesn''t match your answer.';
      end if;
    end if;
    o := private.complete(o);

  when 'accept' then
    if o.status = 'cancelled' then raise exception 'This order was cancelled.'; end if;
    if o.status <> 'placed' then return o; end if;
    if not coalesce((select v.active from public.vendors v where v.id = o.vendor_id), false) then
      raise exception 'Your business is suspended, so it can''t accept new orders.';
    end if;
    n := null;
    if o.max_prep_minutes = 0 and (payload -> 'max_prep_minutes') is not null
       and (payload -> 'max_prep_minutes') <> 'null'::jsonb then
      n := private.payload_int(payload -> 'max_prep_minutes', 1, 1440);
      if n is null then
        raise exception 'The preparation time must be between 1 and 1440 minutes.';
      end if;
    end if;
    update public.orders x set status = 'accepted', accepted_at = now(), max_prep_minutes = coalesce(n, x.max_prep_minutes)
     where x.id = o.id
    returning * into o;

  when 'prepare' then
    if o.status = 'cancelled' then raise exception 'This order was cancelled.'; end if;
    if o.status = 'placed' then raise exception 'Accept the order before you start preparing it.'; end if;
    if o.status <> 'accepted' then return o; end if;
    update public.orders x set status = 'preparing' where x.id = o.id returning * into o;

  when 'ready' then
    if o.status = 'cancelled' then raise exception 'This order was cancelled.'; end if;
    if o.status in ('placed', 'accepted') then raise exception 'Start preparing the order before you mark it ready.'; end if;
    if o.status <> 'preparing' then return o; end if;
    update public.orders x set status = 'awaitingPickup' where x.id = o.id returning * into o;

  when 'reject' then
    if o.status = 'cancelled' then return o; end if;
    if o.status = 'delivered' then raise exception 'This order is already completed.'; end if;
    if o.status <> 'placed' then raise exception 'This order was already accepted, so it can''t be rejected.'; end if;
    o := private.cancel_refunded(o, 'vendor', 'The kitchen could not take this order.');

  when 'claim' then
    if o.dine_in then raise exception 'In-house orders have nothing to deliver.'; end if;
    if o.status = 'cancelled' then raise exception 'This order was cancelled.'; end if;
    if o.rider_id = p_actor then return o; end if;
    if o.rider_id is not null then raise exception 'Another rider has already taken this job.'; end if;
    if o.status <> 'awaitingPickup' then raise exception 'This job is not ready for pickup yet.'; end if;
    if not r.active then raise exception 'Your rider account is suspended.'; end if;
    select * into emp from private.employer_of(r.id);
    if emp.kind = 'company'
       and not coalesce((select c.active from public.delivery_companies c where c.id = emp.id), false) then
      raise exception 'Your delivery company is suspended.';
    end if;
    if o.exclusive_dispatch and (emp.kind is distinct from o.dispatch_org_kind or emp.id is distinct from o.dispatch_org_id) then
      raise exception 'This job is reserved for another fleet.';
    end if;
    if emp.kind is not null and (o.dispatch_org_kind is distinct from emp.kind or o.dispatch_org_id is distinct from emp.id) then
      raise exception 'You can only take jobs from your own fleet.';
    end if;
    -- The liability covers the food of every job carried at once, this one included; a kitchen's
    -- own riders carry its food on its own account.
    if emp.kind is null then
      select coalesce(sum(x.subtotal_naira), 0) into exposure from public.orders x
       where x.rider_id = r.id and x.status in ('riderAssigned', 'pickedUp', 'delivering', 'arrived');
      if r.liability_balance_naira < o.subtotal_naira + exposure then
        raise exception 'Your liability balance does not cover this job.';
      end if;
    elsif emp.kind = 'company' then
      select coalesce((select c.liability_balance_naira from public.company_private c where c.id = emp.id for update), 0)
        into balance;
      select coalesce(sum(x.subtotal_naira), 0) into exposure from public.orders x
        join public.riders y on y.id = x.rider_id
       where y.exclusive_to_company_id = emp.id and x.status in ('riderAssigned', 'pickedUp', 'delivering', 'arrived');
      if balance < o.subtotal_naira + exposure then
        raise exception 'Your company''s liability balance does not cover this job.';
      end if;
    end if;
    -- The delivery area: the rider's own, else his employer's; only when it and the drop-off are known.
    area_lat := r.service_lat; area_lng := r.service_lng; area_km := r.service_radius_km;
    if area_km is null and emp.kind = 'vendor' then
      select v.service_lat, v.service_lng, v.service_radius_km into area_lat, area_lng, area_km
        from public.vendors v where v.id = emp.id;
    elsif area_km is null and emp.kind = 'company' then
      select c.service_lat, c.service_lng, c.service_radius_km into area_lat, area_lng, area_km
        from public.delivery_companies c where c.id = emp.id;
    end if;
    if area_lat is not null and area_lng is not null and area_km is not null
       and o.dest_lat is not null and o.dest_lng is not null
       and public.haversine_km(area_lat, area_lng, o.dest_lat, o.dest_lng) > area_km then
      raise exception 'This drop-off is outside your delivery area.';
    end if;
    n := private.payload_int(payload -> 'max_minutes', 1, 1440);
    if n is null then
      raise exception 'The delivery time must be between 1 and 1440 minutes.';
    end if;
    -- Conditional, so that of two riders only one can win even without the lock above.
    update public.orders x
       set status = 'riderAssigned', rider_id = r.id, promised_minutes = n,
           rider_name = coalesce(nullif(concat_ws(' ', nullif(btrim(r.first_name), ''), nullif(btrim(r.last_name), '')), ''),
                                 private.payload_text(payload -> 'rider_name', 80), 'Rider')
     where x.id = o.id and x.status = 'awaitingPickup' and x.rider_id is null
    returning * into o;
    if not found then
      raise exception 'Another rider has already taken this job.';
    end if;

  when 'pickup' then
    if o.status = 'cancelled' then raise exception 'This order was cancelled.'; end if;
    if o.status <> 'riderAssigned' then return o; end if;
    update public.orders x set status = 'pickedUp', delivery_deadline = now() + make_interval(mins => coalesce(x.promised_minutes, 60))
     where x.id = o.id
    returning * into o;

  when 'arrived' then
    if o.status = 'cancelled' then raise exception 'This order was cancelled.'; end if;
    if o.status = 'riderAssigned' then raise exception 'Pick up the order before you mark it arrived.'; end if;
    if o.status not in ('pickedUp', 'delivering') then return o; end if;
    update public.orders x set status = 'arrived' where x.id = o.id returning * into o;

  when 'pickup_not_ready' then
    if o.status = 'cancelled' then return o; end if;
    if o.status = 'delivered' then raise exception 'This order is already completed.'; end if;
    if o.status <> 'riderAssigned' then raise exception 'You have already picked up this order.'; end if;
    -- It costs the kitchen a violation, so the rider must really be there.
    if not private.rider_at_kitchen(o.rider_id, o.vendor_id) then
      raise exception 'We could not confirm you are at the kitchen. Open the live map there and try again.';
    end if;
    o := private.cancel_refunded(o, 'rider', 'The order was not ready when the rider arrived.');
    perform private.add_violation('vendor', o.vendor_id, o.id, 'A rider arrived and the order was not ready.');

  when 'cancel' then
    if o.status = 'cancelled' then return o; end if;
    if o.status = 'delivered' then raise exception 'This order is already completed.'; end if;
    if o.dine_in and o.meal_accepted_at is not null then
      raise exception 'You have already started your meal, so this order can''t be cancelled.';
    end if;
    if o.status = 'placed' then
      o := private.cancel_refunded(o, 'customer', 'Cancelled by the customer.');
    else
      o := private.cancel_late(o);
      if was.status = 'arrived' then
        perform private.add_violation('customer', o.customer_id, o.id, 'Cancelled the order after the rider arrived.');
      end if;
    end if;

  when 'meal_accept' then
    if not o.dine_in then raise exception 'Only in-house orders have a meal to accept.'; end if;
    if o.status = 'cancelled' then raise exception 'This order was cancelled.'; end if;
    if o.meal_accepted_at is not null or o.status = 'delivered' then return o; end if;
    if o.status in ('placed', 'accepted', 'preparing') then raise exception 'Your meal is not ready yet.'; end if;
    update public.orders x set meal_accepted_at = now() where x.id = o.id returning * into o;

  when 'compromise_open' then
    if o.dine_in then raise exception 'In-house orders have nothing to deliver.'; end if;
    if o.status = 'cancelled' then raise exception 'This order was cancelled.'; end if;
    if o.status = 'delivered' then raise exception 'This order is already completed.'; end if;
    if o.compromised_at is not null then return o; end if;
    if o.status <> 'arrived' then raise exception 'You can report this only after the rider has arrived.'; end if;
    update public.orders x
       set compromised_by = case when party = 'rider' then 'rider' else 'customer' end, compromised_at = now()
     where x.id = o.id
    returning * into o;
    perform private.notify_change(o, p_actor, 'dispute');

  when 'compromise_resolve' then
    if o.dine_in then raise exception 'In-house orders have nothing to deliver.'; end if;
    if o.status in ('delivered', 'cancelled') and o.compromised_at is not null then return o; end if;
    if o.status = 'cancelled' then raise exception 'This order was cancelled.'; end if;
    if o.status = 'delivered' then raise exception 'This order is already completed.'; end if;
    if o.compromised_at is null or o.status <> 'arrived' then
      raise exception 'There is no open dispute on this order.';
    end if;
    if now() < o.compromised_at + interval '600 seconds' then
      if party = 'system' then return o; end if;
      raise exception 'You can finish this after the 10-minute wait.';
    end if;
    present := private.rider_at_drop_off(o);
    if o.compromised_by = 'rider' then
      if not present then
        if party = 'system' then return o; end if;
        if party = 'rider' then raise exception 'You are not at the delivery address.'; end if;
        raise exception 'Your rider is not at your address yet, so this can''t be completed.';
      end if;
      o := private.complete(o);
      perform private.add_violation('customer', o.customer_id, o.id, 'Was not available to receive the delivery.');
    elsif present then
      o := private.complete(o);
      perform private.add_violation('customer', o.customer_id, o.id, 'Reported a delivery that was made.');
    else
      o := private.cancel_refunded(o, 'system', 'The rider was not at the delivery address.');
      perform private.add_violation('rider', o.rider_id, o.id, 'Marked the order arrived when not there.');
    end if;

  when 'stale_prep' then
    if o.status not in ('accepted', 'preparing') or o.accepted_at is null or o.max_prep_minutes <= 0
       or now() < o.accepted_at + make_interval(mins => o.max_prep_minutes) then
      return o;
    end if;
    o := private.cancel_refunded(o, 'system', 'The kitchen did not prepare the order in time.');

  when 'dine_in_conclude' then
    if not o.dine_in or o.meal_accepted_at is null or o.status in ('delivered', 'cancelled')
       or now() < o.meal_accepted_at + interval '600 seconds' then
      return o;
    end if;
    o := private.complete(o);

  when 'late_delivery' then
    -- Five minutes' grace past the promise: taps and polls take a moment to land.
    if o.status not in ('pickedUp', 'delivering') or o.delivery_deadline is null
       or now() <= o.delivery_deadline + interval '5 minutes' then
      return o;
    end if;
    o := private.cancel_refunded(o, 'system', 'The rider did not deliver in the time promised.');
    -- The kitchen is paid the food from the liability that covered it, never below zero; a kitchen's
    -- own rider carries its food on its own account.
    select * into emp from private.employer_of(o.rider_id);
    if emp.kind is null then
      select x.liability_balance_naira into balance from public.riders x where x.id = o.rider_id for update;
      taken := least(o.subtotal_naira, greatest(balance, 0));
      perform private.move(o.id, 'rider', o.rider_id, 'vendor', o.vendor_id, taken, 'late_delivery');
      select c.* into cfg from public.app_config c where c.id = 1;
      update public.riders x set is_online = false
       where x.id = o.rider_id and x.liability_balance_naira < coalesce(cfg.rider_liability_min_naira, 0);
    elsif emp.kind = 'company' then
      select coalesce((select c.liability_balance_naira from public.company_private c where c.id = emp.id for update), 0)
        into balance;
      taken := least(o.subtotal_naira, greatest(balance, 0));
      perform private.move(o.id, 'company', emp.id, 'vendor', o.vendor_id, taken, 'late_delivery');
    end if;
    perform private.add_violation('rider', o.rider_id, o.id, 'Did not deliver in the time promised.');
  end case;

  if o.status is distinct from was.status then
    perform private.notify_change(o, p_actor, o.status);
  end if;
  return o;
end $$;

-- ---------------------------------------------------------------------------------------------
-- What clients call

create function public.order_action(p_id text, p_action text, p_payload jsonb default '{}'::jsonb)
returns public.orders
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
begin
  if uid is null then
    raise exception 'Please sign in first.';
  end if;
  return private.apply_action(p_id, p_action, p_payload, uid);
end $$;
revoke all on function public.order_action(text, text, jsonb) from public, anon;
grant execute on function public.order_action(text, text, jsonb) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- Jobs

-- Suspensions for the violations not counted yet: a rider at 3 (a customer at 3 has no flag to set:
-- account_status and checkout count the violations themselves), a kitchen at 3, a kitchen whose own riders reach 10, a company whose riders reach 10
-- (with all its riders). Only a new violation suspends: an admin who reopens an account is not
-- overruled by the next run, and the old violations still count towards the next suspension.
create function private.apply_suspensions() returns integer
language plpgsql set search_path = '' as $$
declare
  v record;
  n integer := 0;
  k integer;
begin
  for v in
    update public.violations x set processed_at = now() where x.processed_at is null
    returning x.subject_kind, x.subject_id, x.org_id
  loop
    if v.subject_kind = 'rider' and (select count(*) from public.violations y
        where y.subject_kind = 'rider' and y.subject_id = v.subject_id and not y.cleared) >= 3 then
      update public.riders r set active = false, is_online = false where r.id = v.subject_id and r.active;
      get diagnostics k = row_count; n := n + k;
    end if;
    if v.subject_kind = 'vendor' and (select count(*) from public.violations y
        where y.subject_kind = 'vendor' and y.subject_id = v.subject_id and not y.cleared) >= 3 then
      update public.vendors x
         set active = false,
             banned_reason = 'Closed after 3 order violations — only a Zolva admin can reopen it.'
       where x.id = v.subject_id and x.active;
      get diagnostics k = row_count; n := n + k;
    end if;
    if v.subject_kind = 'rider' and v.org_id is not null and (select count(*) from public.violations y
        where y.subject_kind = 'rider' and y.org_id = v.org_id and not y.cleared) >= 10 then
      update public.vendors x
         set active = false,
             banned_reason = 'Closed after your riders reached 10 order violations — only a Zolva admin can reopen it.'
       where x.id = v.org_id and x.active;
      get diagnostics k = row_count; n := n + k;
      update public.delivery_companies c set active = false where c.id = v.org_id and c.active;
      get diagnostics k = row_count; n := n + k;
      if k > 0 then
        update public.riders r set active = false, is_online = false
         where r.exclusive_to_company_id = v.org_id and r.active;
      end if;
    end if;
  end loop;
  return n;
end $$;

-- One step of one job on one order, in its own subtransaction: a failure is logged and the run goes on.
create function private.run_step(p_id text, p_action text) returns boolean
language plpgsql set search_path = '' as $$
declare
  before text;
  after text;
begin
  select o.status into before from public.orders o where o.id = p_id;
  after := (private.apply_action(p_id, p_action, '{}'::jsonb, null)).status;
  return after is distinct from before;
exception when others then
  raise warning 'run_due_jobs: % on order % failed: %', p_action, p_id, sqlerrm;
  return false;
end $$;

create function public.run_due_jobs() returns jsonb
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
  return jsonb_build_object('late_kitchens', late_kitchens, 'dine_in_concluded', dine_in,
                            'late_deliveries', late_deliveries, 'disputes_resolved', disputes,
                            'suspensions', suspended);
end $$;
revoke all on function public.run_due_jobs() from public, anon, authenticated;
grant execute on function public.run_due_jobs() to service_role;

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on function private.is_order_party(text) to authenticated;

-- Hosted projects run the jobs every 30 s with pg_cron; where it is not installed (the local platform
-- runs them on its own timer) this does nothing.
do $$
begin
  if exists (select from pg_available_extensions where name = 'pg_cron') then
    begin
      create extension if not exists pg_cron;
      perform cron.schedule('zolva-run-due-jobs', '30 seconds', 'select public.run_due_jobs()');
    exception when others then
      raise warning 'run_due_jobs is not scheduled: %', sqlerrm;
    end;
  end if;
end $$;
