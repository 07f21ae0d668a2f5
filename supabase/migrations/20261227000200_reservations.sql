-- Reservations: the slots a kitchen sells (reservation_types), the customers' bookings of them
-- (reservations), the money a booking holds, and the job that releases seats nobody came for.
--
-- Who may do what.
--   reservation_types  every signed-in user reads them (customers list a kitchen's open slots). A vendor
--                      with a vendors row inserts, pauses/reactivates and deletes its own; on insert
--                      vendor_id is the caller and slots_booked 0 whatever was sent, on update only
--                      `active` changes (a type is never edited after creation; the other columns keep
--                      their values, silently, like the role rows' guards). Bad values are refused in
--                      plain words before anything is written.
--   reservations       read by the booking's customer and the type's kitchen only; written only by
--                      book_reservation, cancel_reservation, reservation_check_in, the delete of a type
--                      and the release job.
-- Every time rule is judged on the server clock.
--
-- Money. A paid booking holds its price on the booking (reservations.held_naira) from the moment it is
-- made; the wallet is debited once, with one wallet_transactions row kind 'reservation' (-price,
-- status 'held'). The hold is emptied exactly once:
--   cancel by the customer (before the start)  -> back to the customer ('reservation_refund', +price)
--   delete of the type before it was settled   -> back to the customer (same)
--   guests seated (reservation_check_in)       -> the kitchen's earnings (vendor_private.earnings_naira)
--   seat released by the job (no-show)         -> the kitchen: a no-show pays for the seat it kept
--   type that never releases (hold_minutes 0)  -> the kitchen once the start has passed (the job)
-- reservation_ledger records each movement (customer -> hold at booking, hold -> customer or vendor);
-- for every booking, at commit, a deferred check holds: held_naira + what left the hold = price_naira.
-- So: wallets + held + the kitchens' reservation earnings = what the customers had before booking.
-- The 'reservation' row's status follows the hold: 'paid' once the kitchen has it, 'refunded' on a refund.
--
-- Cancelling is allowed only while the start lies ahead (and the money is still held): after the start
-- the seat can no longer be sold to anyone else. A repeated cancel answers the cancelled booking and
-- refunds nothing. Check-in may happen any time before the seat is released (early guests too), once;
-- a cancelled or released booking is never seated. A released booking keeps its slot counted: its
-- start has passed, so nobody could book it again anyway.
--
-- Resent requests. book_reservation(p_type_id, p_request_id default null): the app may send a request
-- id of its own (up to 100 characters) with each booking attempt and the same id again when it retries;
-- a request id already used by this customer answers the booking it made and charges nothing (request
-- ids are unique per customer). Without one, each call books anew. The type row is locked first, so two
-- copies of one request arriving together run one after the other and the second finds the first.
--
-- Locks are always taken in the order type -> booking -> customer, so bookings, cancels and deletes
-- never deadlock; the job skips bookings someone is changing (skip locked) until its next run.
-- The app listens to no reservation changes (it reloads after each write), so neither table is in
-- the realtime publication.

-- ---------------------------------------------------------------------------------------------
-- Tables

create table public.reservation_types (
  id uuid primary key default gen_random_uuid(),
  vendor_id uuid not null references public.vendors (id) on delete cascade,
  name text not null,
  description text,
  seats integer not null default 1 check (seats between 1 and 1000),
  slots_total integer not null default 1 check (slots_total between 1 and 10000),
  slots_booked integer not null default 0 check (slots_booked >= 0),
  price_naira bigint not null default 0 check (price_naira between 0 and 10000000),
  starts_at timestamptz not null,
  hold_minutes integer not null default 0 check (hold_minutes between 0 and 1440),
  active boolean not null default true,
  created_at timestamptz not null default now()
);
create index reservation_types_vendor on public.reservation_types (vendor_id, starts_at);

create table public.reservations (
  id uuid primary key default gen_random_uuid(),
  reservation_type_id uuid not null references public.reservation_types (id) on delete cascade,
  vendor_id uuid not null references public.vendors (id) on delete cascade,
  customer_id uuid not null references auth.users (id) on delete cascade,
  customer_name text,
  seats integer not null,
  price_naira bigint not null check (price_naira >= 0),
  status text check (status in ('cancelled', 'void')),
  checked_in_at timestamptz,
  created_at timestamptz not null default now(),
  -- Backend bookkeeping (see the top of this file).
  held_naira bigint not null default 0,
  hold_released_at timestamptz,
  request_id text check (char_length(request_id) between 1 and 100),
  constraint reservations_held_within_price check (held_naira between 0 and price_naira)
);
create index reservations_customer on public.reservations (customer_id, created_at desc);
create index reservations_vendor on public.reservations (vendor_id, created_at desc);
create index reservations_type on public.reservations (reservation_type_id);
create index reservations_standing on public.reservations (reservation_type_id)
  where status is null and checked_in_at is null;
create unique index reservations_one_per_request on public.reservations (customer_id, request_id)
  where request_id is not null;

-- One charge and at most one refund per booking in the wallet's list.
create unique index wallet_transactions_one_reservation on public.wallet_transactions (reservation_id)
  where kind = 'reservation';
create unique index wallet_transactions_one_reservation_refund on public.wallet_transactions (reservation_id)
  where kind = 'reservation_refund';

-- Kept when a booking goes with its type: the books stay whole after the delete.
create table public.reservation_ledger (
  id bigint generated always as identity primary key,
  reservation_id uuid not null,
  from_party text not null check (from_party in ('customer', 'hold')),
  from_id uuid,
  to_party text not null check (to_party in ('hold', 'customer', 'vendor')),
  to_id uuid,
  amount_naira bigint not null check (amount_naira > 0),
  -- 'booking', 'cancel', 'type_deleted', 'seated', 'no_show', 'started'
  reason text not null,
  created_at timestamptz not null default now(),
  check ((to_party = 'hold') = (from_party = 'customer'))
);
create index reservation_ledger_booking on public.reservation_ledger (reservation_id);
create index reservation_ledger_from on public.reservation_ledger (from_id);
create index reservation_ledger_to on public.reservation_ledger (to_id);

-- ---------------------------------------------------------------------------------------------
-- Access

revoke all on table public.reservation_types, public.reservations, public.reservation_ledger
  from anon, authenticated;
alter table public.reservation_types enable row level security;
alter table public.reservations enable row level security;
alter table public.reservation_ledger enable row level security;

grant select, insert, update, delete on public.reservation_types to authenticated;
create policy reservation_types_read on public.reservation_types for select to authenticated using (true);
create policy reservation_types_own_insert on public.reservation_types for insert to authenticated
  with check (vendor_id = (select auth.uid())
              and exists (select 1 from public.vendors v where v.id = (select auth.uid())));
create policy reservation_types_own_update on public.reservation_types for update to authenticated
  using (vendor_id = (select auth.uid())
         and exists (select 1 from public.vendors v where v.id = (select auth.uid())))
  with check (vendor_id = (select auth.uid()));
create policy reservation_types_own_delete on public.reservation_types for delete to authenticated
  using (vendor_id = (select auth.uid())
         and exists (select 1 from public.vendors v where v.id = (select auth.uid())));

grant select on public.reservations to authenticated;
create policy reservations_party_read on public.reservations for select to authenticated
  using (customer_id = (select auth.uid()) or vendor_id = (select auth.uid()));

grant select on public.reservation_ledger to authenticated;
create policy reservation_ledger_read on public.reservation_ledger for select to authenticated
  using (from_id = (select auth.uid()) or to_id = (select auth.uid()) or (select public.is_admin()));

-- What a client writes into a type: checked in plain words (the app shows them as they are), the
-- backend-kept columns forced. Backend writes (slots_booked) pass untouched.
create function private.guard_reservation_types() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('anon', 'authenticated') then return new; end if;
  if tg_op = 'UPDATE' then
    new.id := old.id;
    new.vendor_id := old.vendor_id;
    new.name := old.name;
    new.description := old.description;
    new.seats := old.seats;
    new.slots_total := old.slots_total;
    new.slots_booked := old.slots_booked;
    new.price_naira := old.price_naira;
    new.starts_at := old.starts_at;
    new.hold_minutes := old.hold_minutes;
    new.created_at := old.created_at;
    new.active := coalesce(new.active, old.active);
    return new;
  end if;

  new.vendor_id := (select auth.uid());
  new.slots_booked := 0;
  new.created_at := now();
  new.active := coalesce(new.active, true);
  new.name := btrim(coalesce(new.name, ''), E' \t\r\n');
  new.description := nullif(btrim(coalesce(new.description, ''), E' \t\r\n'), '');
  if new.name = '' then
    raise exception 'Give it a name.';
  end if;
  if char_length(new.name) > 120 then
    raise exception 'Keep the name to 120 characters or fewer.';
  end if;
  if char_length(new.description) > 1000 then
    raise exception 'Keep the description to 1,000 characters or fewer.';
  end if;
  if new.seats is null or new.seats not between 1 and 1000 then
    raise exception 'Seats per booking must be between 1 and 1,000.';
  end if;
  if new.slots_total is null or new.slots_total not between 1 and 10000 then
    raise exception 'Bookings available must be between 1 and 10,000.';
  end if;
  if new.price_naira is null or new.price_naira not between 0 and 10000000 then
    raise exception 'The price must be between ₦0 and ₦10,000,000.';
  end if;
  if new.hold_minutes is null or new.hold_minutes not between 0 and 1440 then
    raise exception 'Release an empty seat after 0 to 1,440 minutes.';
  end if;
  if new.starts_at is null then
    raise exception 'Pick a date and time in the future.';
  end if;
  return new;
end $$;
create trigger guard_reservation_types before insert or update on public.reservation_types
  for each row execute function private.guard_reservation_types();

-- ---------------------------------------------------------------------------------------------
-- Money

-- A booking settled: what it still holds goes to p_to ('customer' or 'vendor'), written to the ledger
-- and to the balance it reaches, and the booking takes its new status or check-in time, in ONE update
-- of its row: a second update of a row written in the same transaction re-checks its foreign keys and
-- would wait for the type lock a cancel holds while that cancel waits for this booking.
create function private.settle_reservation(b public.reservations, p_to text, p_reason text,
                                           p_status text default null, p_seated boolean default false)
returns public.reservations
language plpgsql set search_path = '' as $$
declare
  amount bigint := b.held_naira;
  to_id uuid := case when p_to = 'customer' then b.customer_id else b.vendor_id end;
begin
  if amount > 0 then
    insert into public.reservation_ledger (reservation_id, from_party, to_party, to_id, amount_naira, reason)
    values (b.id, 'hold', p_to, to_id, amount, p_reason);
    if p_to = 'customer' then
      update public.customers c set wallet_balance = c.wallet_balance + amount where c.id = to_id;
      insert into public.wallet_transactions (user_id, kind, amount_naira, status, reservation_id)
      values (to_id, 'reservation_refund', amount, 'success', b.id);
      update public.wallet_transactions t set status = 'refunded'
       where t.reservation_id = b.id and t.kind = 'reservation';
    else
      insert into public.vendor_private as p (id, earnings_naira) values (to_id, amount)
      on conflict (id) do update set earnings_naira = p.earnings_naira + excluded.earnings_naira;
      update public.wallet_transactions t set status = 'paid'
       where t.reservation_id = b.id and t.kind = 'reservation';
    end if;
  end if;
  update public.reservations x
     set held_naira = 0,
         hold_released_at = case when amount > 0 then now() else x.hold_released_at end,
         status = coalesce(p_status, x.status),
         checked_in_at = case when p_seated then now() else x.checked_in_at end
   where x.id = b.id
  returning * into b;
  return b;
end $$;

-- At commit: what is still held plus what left the hold is what was put on hold, and that is the
-- price. A booking deleted with its type has nothing left to check.
create function private.check_reservation_books() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  bid uuid := case when tg_table_name = 'reservations' then (to_jsonb(new) ->> 'id')::uuid
                   else (to_jsonb(new) ->> 'reservation_id')::uuid end;
  b public.reservations%rowtype;
  put bigint;
  taken bigint;
begin
  select * into b from public.reservations x where x.id = bid;
  if not found then return null; end if;
  select coalesce(sum(l.amount_naira) filter (where l.to_party = 'hold'), 0),
         coalesce(sum(l.amount_naira) filter (where l.from_party = 'hold'), 0)
    into put, taken
    from public.reservation_ledger l where l.reservation_id = bid;
  if put <> b.price_naira or put - taken <> b.held_naira then
    raise exception 'The books of booking % do not balance.', bid;
  end if;
  return null;
end $$;
create constraint trigger check_reservation_books after insert on public.reservation_ledger
  deferrable initially deferred for each row execute function private.check_reservation_books();
create constraint trigger check_reservation_books after insert or update of held_naira on public.reservations
  deferrable initially deferred for each row execute function private.check_reservation_books();

-- Deleting a type takes its bookings with it (the foreign key cascades); whatever they still hold goes
-- back to their customers first, in the delete's own transaction.
create function private.refund_deleted_type() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  b public.reservations%rowtype;
begin
  for b in select * from public.reservations x
            where x.reservation_type_id = old.id and x.held_naira > 0
            order by x.id for update loop
    perform private.settle_reservation(b, 'customer', 'type_deleted');
  end loop;
  return old;
end $$;
create trigger refund_deleted_type before delete on public.reservation_types
  for each row execute function private.refund_deleted_type();

-- ---------------------------------------------------------------------------------------------
-- What clients call

create function public.book_reservation(p_type_id text, p_request_id text default null)
returns public.reservations
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  request text := nullif(btrim(coalesce(p_request_id, '')), '');
  t public.reservation_types%rowtype;
  cust public.customers%rowtype;
  v public.vendors%rowtype;
  b public.reservations%rowtype;
begin
  if uid is null then
    raise exception 'Please sign in first.';
  end if;
  if not exists (select 1 from public.customers c where c.id = uid) then
    raise exception 'Only customer accounts can book reservations.';
  end if;
  if char_length(request) > 100 then
    raise exception 'That booking request could not be read. Please try again.';
  end if;
  if p_type_id is null
     or p_type_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception 'This reservation is no longer available.';
  end if;
  select * into t from public.reservation_types x where x.id = p_type_id::uuid for update;
  if not found then
    raise exception 'This reservation is no longer available.';
  end if;

  -- A resent request: the type lock makes a copy running at the same time wait for this one's commit.
  if request is not null then
    select * into b from public.reservations x where x.customer_id = uid and x.request_id = request;
    if found then
      if b.reservation_type_id <> t.id then
        raise exception 'That booking request was already used for another reservation.';
      end if;
      return b;
    end if;
  end if;

  if t.vendor_id = uid then
    raise exception 'You can''t book your own reservation.';
  end if;
  select * into v from public.vendors x where x.id = t.vendor_id;
  if not v.active then
    raise exception '% is not taking bookings right now.',
      left(coalesce(nullif(btrim(v.business_name), ''), 'This kitchen'), 80);
  end if;
  if not t.active then
    raise exception 'This reservation is paused.';
  end if;
  if t.starts_at <= now() then
    raise exception 'This reservation has already started.';
  end if;
  if t.slots_booked >= t.slots_total then
    raise exception 'This reservation is fully booked.';
  end if;
  select * into cust from public.customers c where c.id = uid for update;
  if cust.wallet_balance < t.price_naira then
    raise exception 'Your wallet balance is too low for this booking.';
  end if;

  insert into public.reservations (reservation_type_id, vendor_id, customer_id, customer_name, seats,
                                   price_naira, held_naira, request_id)
  values (t.id, t.vendor_id, uid,
          nullif(left(concat_ws(' ', nullif(btrim(cust.first_name), ''), nullif(btrim(cust.last_name), '')), 80), ''),
          t.seats, t.price_naira, t.price_naira, request)
  returning * into b;
  update public.reservation_types x set slots_booked = x.slots_booked + 1 where x.id = t.id;
  if t.price_naira > 0 then
    update public.customers c set wallet_balance = c.wallet_balance - t.price_naira where c.id = uid;
    insert into public.wallet_transactions (user_id, kind, amount_naira, status, reservation_id)
    values (uid, 'reservation', -t.price_naira, 'held', b.id);
    insert into public.reservation_ledger (reservation_id, from_party, from_id, to_party, amount_naira, reason)
    values (b.id, 'customer', uid, 'hold', t.price_naira, 'booking');
  end if;
  return b;
end $$;
revoke all on function public.book_reservation(text, text) from public, anon;
grant execute on function public.book_reservation(text, text) to authenticated;

create function public.cancel_reservation(p_id text) returns public.reservations
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  type_id uuid;
  t public.reservation_types%rowtype;
  b public.reservations%rowtype;
begin
  if uid is null then
    raise exception 'Please sign in first.';
  end if;
  if p_id is not null and p_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    select x.reservation_type_id into type_id from public.reservations x
     where x.id = p_id::uuid and x.customer_id = uid;
  end if;
  if type_id is null then
    raise exception 'Booking not found.';
  end if;
  -- Type first, then the booking: the order every writer of bookings takes them in.
  select * into t from public.reservation_types x where x.id = type_id for update;
  select * into b from public.reservations x where x.id = p_id::uuid for update;
  if not found then
    raise exception 'Booking not found.';
  end if;
  if b.status = 'cancelled' then
    return b;
  end if;
  if b.status = 'void' then
    raise exception 'This booking was released because nobody was seated in time.';
  end if;
  if b.checked_in_at is not null then
    raise exception 'You have already been seated for this booking.';
  end if;
  if t.starts_at <= now() or b.hold_released_at is not null then
    raise exception 'This reservation has already started, so it can''t be cancelled.';
  end if;

  b := private.settle_reservation(b, 'customer', 'cancel', 'cancelled');
  update public.reservation_types x set slots_booked = greatest(x.slots_booked - 1, 0) where x.id = t.id;
  return b;
end $$;
revoke all on function public.cancel_reservation(text) from public, anon;
grant execute on function public.cancel_reservation(text) to authenticated;

create function public.reservation_check_in(p_id text) returns public.reservations
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  b public.reservations%rowtype;
begin
  if uid is null then
    raise exception 'Please sign in first.';
  end if;
  if p_id is not null and p_id ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    select * into b from public.reservations x
     where x.id = p_id::uuid and x.vendor_id = uid
       and exists (select 1 from public.vendors v where v.id = uid)
     for update;
  end if;
  if b.id is null then
    raise exception 'Booking not found.';
  end if;
  if b.status = 'cancelled' then
    raise exception 'This booking was cancelled.';
  end if;
  if b.status = 'void' then
    raise exception 'This booking was released because nobody was seated in time.';
  end if;
  if b.checked_in_at is not null then
    raise exception 'These guests are already seated.';
  end if;
  return private.settle_reservation(b, 'vendor', 'seated', p_seated => true);
end $$;
revoke all on function public.reservation_check_in(text) from public, anon;
grant execute on function public.reservation_check_in(text) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- The release job

-- Standing bookings nobody was seated for within hold_minutes of the start become 'void' and their
-- money goes to the kitchen; a type with hold_minutes 0 never releases a seat, but once it has
-- started its bookings can no longer be cancelled, so their money goes to the kitchen then. Each
-- booking in its own subtransaction; answers how many were voided.
create function private.release_reservations() returns integer
language plpgsql set search_path = '' as $$
declare
  b public.reservations%rowtype;
  voided integer := 0;
begin
  for b in select x.* from public.reservations x
             join public.reservation_types t on t.id = x.reservation_type_id
            where x.status is null and x.checked_in_at is null and t.hold_minutes > 0
              and t.starts_at + make_interval(mins => t.hold_minutes) < now()
            order by x.created_at for update of x skip locked loop
    begin
      perform private.settle_reservation(b, 'vendor', 'no_show', 'void');
      voided := voided + 1;
    exception when others then
      raise warning 'run_due_jobs: releasing booking % failed: %', b.id, sqlerrm;
    end;
  end loop;
  for b in select x.* from public.reservations x
             join public.reservation_types t on t.id = x.reservation_type_id
            where x.status is null and x.checked_in_at is null and x.held_naira > 0
              and t.hold_minutes = 0 and t.starts_at <= now()
            order by x.created_at for update of x skip locked loop
    begin
      perform private.settle_reservation(b, 'vendor', 'started');
    exception when others then
      raise warning 'run_due_jobs: settling booking % failed: %', b.id, sqlerrm;
    end;
  end loop;
  return voided;
end $$;

revoke all on function private.guard_reservation_types(), private.settle_reservation(public.reservations, text, text, text, boolean),
  private.check_reservation_books(), private.refund_deleted_type(), private.release_reservations()
from public, anon, authenticated;

create or replace function public.run_due_jobs() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  r record;
  late_kitchens integer := 0;
  dine_in integer := 0;
  late_deliveries integer := 0;
  disputes integer := 0;
  suspended integer := 0;
  released integer := 0;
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
  begin
    released := private.release_reservations();
  exception when others then
    raise warning 'run_due_jobs: reservation release failed: %', sqlerrm;
  end;
  -- Last, so the disputes above still read the positions of the orders they finish. The clean-ups'
  -- counts stay out of the report, whose keys are the order, account and reservation jobs.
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
                            'suspensions', suspended, 'reservations_released', released);
end $$;
revoke all on function public.run_due_jobs() from public, anon, authenticated;
grant execute on function public.run_due_jobs() to service_role;
