-- What the order screens read about the people behind an order, the suspension of customers with
-- repeated violations, one role per account, and the owner-only home of balances and payout state.
--
-- Read functions (each answers a JSON object, and only to the parties it names; anyone else gets {}
-- or, for rider_public, null, because the app keeps any object it gets for a rider for the whole run):
--   order_party_pins(p_order)      {vendor, customer, rider: {lat, lng}} to the order's parties and admins
--   order_contacts(p_order)        {customer, vendor, rider: {name, phone}}: the other parties of the
--                                  caller's order; a rider sees them only while he carries the job
--   rider_public(p_id)             {name, vehicle, plate, photo_url} to the rider, his employer, admins
--                                  and the customer or vendor of an order he was given
--   order_delivery_check(p_order)  what the kitchen needs before accepting: the drop-off, and how many
--                                  online riders may take the order and how many of them can
--   company_liability(p_company)   a company's liability balance, to the company, its riders and admins
--
-- Balances and payout state are not for every reader. Every signed-in user reads approved
-- delivery_companies rows and every vendors row with select=* (and hears their realtime changes), so
-- delivery_companies.liability_balance_naira and payout_ready of companies and vendors now live in
-- company_private / vendor_private (owner and admins read them; only the backend writes them). The
-- role-row columns stay, always 0 / false, so the app's selects and sign-up upserts keep working. A
-- backend write of another value into them is refused rather than silently lost: write the private row.
--
-- One account, one role row: an account that holds a row in one of customers, vendors, riders,
-- delivery_companies cannot add a row to another (a customer must not become a rider to read open
-- jobs, a vendor must not become a customer to order from its own kitchen). admins is not a role
-- table: an admin keeps its customers row.

-- Balances and payout state move to the private halves. ---------------------------------------------

-- "if not exists": order_actions, which applies first, may come to add them for its settlement too.
alter table public.company_private
  add column if not exists liability_balance_naira bigint not null default 0,
  add column if not exists payout_ready boolean not null default false;
alter table public.vendor_private
  add column if not exists payout_ready boolean not null default false;

-- A private row is made only when there is something to keep in it (as the role-row triggers do).
insert into public.company_private as p (id, liability_balance_naira, payout_ready)
select d.id, d.liability_balance_naira, d.payout_ready
from public.delivery_companies d
where d.liability_balance_naira <> 0 or d.payout_ready
on conflict (id) do update
  set liability_balance_naira = excluded.liability_balance_naira, payout_ready = excluded.payout_ready;
insert into public.vendor_private as p (id, payout_ready)
select v.id, true from public.vendors v where v.payout_ready
on conflict (id) do update set payout_ready = true;
update public.delivery_companies d set liability_balance_naira = 0, payout_ready = false
where d.liability_balance_naira <> 0 or d.payout_ready;
update public.vendors v set payout_ready = false where v.payout_ready;

-- Clients' values are already ignored by the guard_* triggers of core_guards; these keep the columns
-- at 0 / false for every writer, so the fired order among them does not matter.
create function public.guard_vendor_private_state() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.payout_ready and current_user not in ('anon', 'authenticated') then
    raise exception 'vendors.payout_ready is kept in vendor_private: write it there.';
  end if;
  new.payout_ready := false;
  return new;
end $$;
create trigger guard_vendor_private_state before insert or update on public.vendors
  for each row execute function public.guard_vendor_private_state();

create function public.guard_company_private_state() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('anon', 'authenticated') then
    if new.liability_balance_naira <> 0 then
      raise exception 'delivery_companies.liability_balance_naira is kept in company_private: write it there.';
    end if;
    if new.payout_ready then
      raise exception 'delivery_companies.payout_ready is kept in company_private: write it there.';
    end if;
  end if;
  new.liability_balance_naira := 0;
  new.payout_ready := false;
  return new;
end $$;
create trigger guard_company_private_state before insert or update on public.delivery_companies
  for each row execute function public.guard_company_private_state();

-- One role row per account. ----------------------------------------------------------------------------

-- Named to fire after bind_role_row_owner (signup_roles), which has set the row's id to the caller's,
-- and before the guard_* triggers, which write private rows.
create function public.bind_role_row_single() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- Two sign-up writes of one account into two tables at once: the second waits, then sees the first.
  perform pg_advisory_xact_lock(hashtextextended('role row ' || new.id::text, 0));
  if not ((tg_table_name <> 'customers' and exists (select 1 from public.customers x where x.id = new.id))
          or (tg_table_name <> 'vendors' and exists (select 1 from public.vendors x where x.id = new.id))
          or (tg_table_name <> 'riders' and exists (select 1 from public.riders x where x.id = new.id))
          or (tg_table_name <> 'delivery_companies'
              and exists (select 1 from public.delivery_companies x where x.id = new.id))) then
    return new;
  end if;
  -- Inside the auth triggers (create_role_row, fill_role_row) the metadata role may have changed since
  -- the account was made: the account keeps the row it has, and the confirmation goes through.
  if pg_trigger_depth() > 1 then
    return null;
  end if;
  raise exception using errcode = '42501', message = 'This account already has another role.';
end $$;
create trigger bind_role_row_single before insert on public.customers
  for each row execute function public.bind_role_row_single();
create trigger bind_role_row_single before insert on public.vendors
  for each row execute function public.bind_role_row_single();
create trigger bind_role_row_single before insert on public.riders
  for each row execute function public.bind_role_row_single();
create trigger bind_role_row_single before insert on public.delivery_companies
  for each row execute function public.bind_role_row_single();

revoke all on function public.guard_vendor_private_state(), public.guard_company_private_state(),
  public.bind_role_row_single() from public, anon, authenticated;

-- Customers suspended by violations. -----------------------------------------------------------------

-- The one place that says when a customer is suspended: three violations no admin has cleared.
create function public.customer_suspended(p_customer uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select count(*) >= 3
  from public.violations v
  where v.subject_kind = 'customer' and v.subject_id = p_customer and v.cleared is not true
$$;
revoke all on function public.customer_suspended(uuid) from public, anon, authenticated;

-- account_status as order_actions left it, and a customer suspended by violations is told why.
create or replace function public.account_status() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  reason text;
begin
  if uid is null then
    return jsonb_build_object('suspended', false, 'reason', null);
  end if;
  select v.banned_reason into reason from public.vendors v where v.id = uid and not v.active;
  if found then
    return jsonb_build_object('suspended', true, 'reason', nullif(btrim(reason), ''));
  end if;
  if exists (select 1 from public.riders r where r.id = uid and not r.active)
     or exists (select 1 from public.delivery_companies c where c.id = uid and not c.active) then
    return jsonb_build_object('suspended', true, 'reason', null);
  end if;
  if public.customer_suspended(uid) then
    return jsonb_build_object('suspended', true, 'reason',
      'Your account is suspended after 3 order violations. Contact Zolva support to have them reviewed.');
  end if;
  return jsonb_build_object('suspended', false, 'reason', null);
end $$;
revoke all on function public.account_status() from public, anon;
grant execute on function public.account_status() to authenticated, service_role;

-- place_orders as in place_orders.sql, and a suspended customer is refused before anything is charged.
create or replace function public.place_orders(p_orders jsonb) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  uuid_re constant text := '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';
  cust public.customers%rowtype;
  cfg public.app_config%rowtype;
  v public.vendors%rowtype;
  e public.edibles%rowtype;
  o jsonb;
  it jsonb;
  line record;
  ids text[] := '{}';
  n_taken integer;
  n_own integer;
  units numeric;
  vname text;
  dine boolean;
  lat double precision;
  lng double precision;
  qty integer;
  subtotal bigint;
  platform bigint;
  fee bigint;
  total bigint;
  charged bigint := 0;
  prep integer;
  items jsonb;
  first_name text;
  first_id uuid;
  org uuid;
  org_kind text;
  cname text;
  balance bigint;
begin
  if uid is null then
    raise exception 'Please sign in first.';
  end if;
  select * into cust from public.customers c where c.id = uid for update;
  if not found then
    raise exception 'Only customer accounts can place orders.';
  end if;
  if public.customer_suspended(uid) then
    raise exception 'Your account is suspended, so you cannot place orders right now.';
  end if;
  if p_orders is null or jsonb_typeof(p_orders) <> 'array' or jsonb_array_length(p_orders) = 0 then
    raise exception 'There is nothing to order.';
  end if;
  select * into cfg from public.app_config c where c.id = 1;

  -- The shape of every order before anything is read through it.
  for o in select x.value from jsonb_array_elements(p_orders) x loop
    if jsonb_typeof(o) is distinct from 'object' or jsonb_typeof(o -> 'id') is distinct from 'string'
       or (o ->> 'id') !~ '^ZL-[0-9A-Z]{8,20}$' or (o ->> 'id') = any (ids) then
      raise exception 'That order could not be read. Please try again.';
    end if;
    ids := ids || (o ->> 'id');
    if jsonb_typeof(o -> 'vendor_id') is distinct from 'string' or (o ->> 'vendor_id') !~* uuid_re then
      raise exception 'That kitchen is not on Zolva.';
    end if;
    if jsonb_typeof(o -> 'items') is distinct from 'array' or jsonb_array_length(o -> 'items') = 0 then
      raise exception 'An order needs at least one dish.';
    end if;
    units := 0;
    for it in select x.value from jsonb_array_elements(o -> 'items') x loop
      if jsonb_typeof(it) is distinct from 'object' or jsonb_typeof(it -> 'id') is distinct from 'string'
         or (it ->> 'id') !~* uuid_re then
        raise exception 'One of the dishes is no longer on the menu.';
      end if;
      if jsonb_typeof(it -> 'qty') is distinct from 'number' then
        raise exception 'Each dish needs a quantity of at least 1.';
      end if;
      if (it ->> 'qty')::numeric < 1 or (it ->> 'qty')::numeric <> trunc((it ->> 'qty')::numeric) then
        raise exception 'Each dish needs a quantity of at least 1.';
      end if;
      units := units + (it ->> 'qty')::numeric;
    end loop;
    if units > cfg.max_items_per_order then
      raise exception 'An order can hold at most % items.', cfg.max_items_per_order;
    end if;
  end loop;

  -- A resent checkout (its reply was lost) charges nothing twice.
  select count(*), count(*) filter (where x.customer_id = uid) into n_taken, n_own
  from public.orders x where x.id = any (ids);
  if n_taken > 0 then
    if n_own = n_taken and n_taken = cardinality(ids) and not exists (
      select 1
      from jsonb_array_elements(p_orders) g (o)
      join public.orders x on x.id = g.o ->> 'id'
      where x.vendor_id is distinct from (g.o ->> 'vendor_id')::uuid
         or (select array_agg(lower(i ->> 'id') || ':' || (i ->> 'qty')::numeric::bigint order by n)
             from jsonb_array_elements(x.items) with ordinality s (i, n))
            is distinct from
            (select array_agg(lower(i ->> 'id') || ':' || (i ->> 'qty')::numeric::bigint order by n)
             from jsonb_array_elements(g.o -> 'items') with ordinality s (i, n))) then
      return jsonb_build_object('wallet_balance', cust.wallet_balance);
    end if;
    raise exception 'That order code is already in use. Please try again.';
  end if;

  -- Lock the dishes in one order for every checkout, then check the stock of the whole batch.
  perform 1 from public.edibles x
  where x.id in (select (i ->> 'id')::uuid
                 from jsonb_array_elements(p_orders) g (o), jsonb_array_elements(g.o -> 'items') i)
  order by x.id
  for update;
  for line in
    select a.edible_id, a.qty, x.name, x.quantity
    from (select (i ->> 'id')::uuid as edible_id, sum((i ->> 'qty')::numeric) as qty
          from jsonb_array_elements(p_orders) g (o), jsonb_array_elements(g.o -> 'items') i
          group by 1) a
    left join public.edibles x on x.id = a.edible_id
    order by a.edible_id
  loop
    if line.name is null then
      raise exception 'One of the dishes is no longer on the menu.';
    end if;
    if line.quantity = 0 then
      raise exception '% is sold out.', left(line.name, 80);
    end if;
    if line.quantity < line.qty then
      raise exception 'Only % left of %.', line.quantity, left(line.name, 80);
    end if;
  end loop;

  cname := coalesce(nullif(concat_ws(' ', nullif(btrim(cust.first_name), ''), nullif(btrim(cust.last_name), '')), ''),
                    'A customer');

  for o in select x.value from jsonb_array_elements(p_orders) x loop
    select * into v from public.vendors x where x.id = (o ->> 'vendor_id')::uuid;
    if not found then
      raise exception 'That kitchen is not on Zolva.';
    end if;
    vname := coalesce(nullif(btrim(v.business_name), ''), 'This kitchen');
    if not v.active then
      raise exception '% is not taking orders right now.', left(vname, 80);
    end if;
    if not public.hours_open_at(v.business_hours, now()) then
      raise exception '% is closed right now.', left(vname, 80);
    end if;

    subtotal := 0; units := 0; prep := 0; items := '[]'::jsonb; first_name := null; first_id := null;
    for it in select x.value from jsonb_array_elements(o -> 'items') x loop
      select * into e from public.edibles x where x.id = (it ->> 'id')::uuid;
      if e.vendor_id <> v.id then
        raise exception '% is not on the menu of %.', left(e.name, 60), left(vname, 60);
      end if;
      if not e.available then
        raise exception '% is not available right now.', left(e.name, 80);
      end if;
      if e.ready_at > now() then
        raise exception '% cannot be ordered yet.', left(e.name, 80);
      end if;
      qty := (it ->> 'qty')::numeric::integer;
      subtotal := subtotal + e.price_naira * qty;
      units := units + qty;
      prep := greatest(prep, e.max_prep_minutes);
      items := items || jsonb_build_array(jsonb_build_object(
        'id', e.id::text, 'name', e.name, 'qty', qty, 'price', e.price_naira));
      if first_id is null then first_id := e.id; first_name := e.name; end if;
    end loop;

    dine := (o -> 'dine_in') = 'true'::jsonb;
    lat := null; lng := null; fee := 0; org := null; org_kind := null;
    if not dine then
      if jsonb_typeof(o -> 'dest_lat') = 'number' and jsonb_typeof(o -> 'dest_lng') = 'number'
         and (o ->> 'dest_lat')::numeric between -90 and 90 and (o ->> 'dest_lng')::numeric between -180 and 180 then
        lat := (o ->> 'dest_lat')::double precision;
        lng := (o ->> 'dest_lng')::double precision;
      end if;
      fee := (public.delivery_price(v.id, lat, lng) ->> 'fee')::bigint;
      if v.dispatch_mode = 'own' then
        org := v.id; org_kind := 'vendor';
      elsif v.dispatch_mode = 'company' and exists (
        select 1 from public.delivery_companies d where d.id = v.dispatch_company_id and d.verified and d.active) then
        org := v.dispatch_company_id; org_kind := 'company';
      end if;
    end if;
    platform := cfg.platform_fee_naira * units;
    total := subtotal + platform + fee;
    if (o -> 'subtotal_naira') is distinct from to_jsonb(subtotal)
       or (o -> 'platform_fee_naira') is distinct from to_jsonb(platform)
       or (o -> 'delivery_fee_naira') is distinct from to_jsonb(fee)
       or (o -> 'total_naira') is distinct from to_jsonb(total) then
      raise exception 'Prices have changed — please check your tray and try again.';
    end if;

    insert into public.orders (
      id, customer_id, customer_name, vendor_id, vendor_name, rider_id, rider_name, edible_name, edible_id,
      address, subtotal_naira, platform_fee_naira, delivery_fee_naira, total_naira, status, placed_at,
      cancelled_by, cancel_reason, refunded, exclusive_dispatch, dispatch_org_id, dispatch_org_kind,
      is_preorder, meal_slot, schedule_day, dine_in, meal_accepted_at, accepted_at, max_prep_minutes,
      dest_lat, dest_lng, dest_country, dest_state, dest_city, items, payout_status, delivery_deadline,
      compromised_by, compromised_at, held_naira, hold_released_at)
    values (
      o ->> 'id', uid,
      case when cname = 'A customer' and jsonb_typeof(o -> 'customer_name') = 'string'
           then coalesce(nullif(left(btrim(o ->> 'customer_name'), 80), ''), cname) else cname end,
      v.id, vname, null, null,
      first_name || case when jsonb_array_length(items) > 1
                         then ' +' || (jsonb_array_length(items) - 1) || ' more' else '' end,
      first_id::text,
      case when dine then 'Dine-in at ' || vname
           when jsonb_typeof(o -> 'address') = 'string' then coalesce(nullif(left(btrim(o ->> 'address'), 300), ''), 'Home')
           else 'Home' end,
      subtotal, platform, fee, total, 'placed', now(),
      null, null, false, org is not null, org, org_kind,
      false, null, null, dine, null, null, prep,
      lat, lng, coalesce(cust.country, ''), coalesce(cust.state, ''), coalesce(cust.city, ''), items, 'none', null,
      null, null, total, null)
    on conflict (id) do nothing;
    if not found then
      raise exception 'That order code is already in use. Please try again.';
    end if;
    insert into public.wallet_transactions (user_id, kind, amount_naira, status, order_id)
    values (uid, 'order_hold', -total, 'held', o ->> 'id');
    charged := charged + total;
  end loop;

  if cust.wallet_balance < charged then
    raise exception 'Your wallet balance is too low for this order.';
  end if;
  update public.customers c set wallet_balance = c.wallet_balance - charged
  where c.id = uid
  returning c.wallet_balance into balance;
  update public.edibles x set quantity = x.quantity - a.qty
  from (select (i ->> 'id')::uuid as edible_id, sum((i ->> 'qty')::numeric)::integer as qty
        from jsonb_array_elements(p_orders) g (o), jsonb_array_elements(g.o -> 'items') i
        group by 1) a
  where x.id = a.edible_id;
  return jsonb_build_object('wallet_balance', balance);
end $$;
revoke all on function public.place_orders(jsonb) from public, anon;
grant execute on function public.place_orders(jsonb) to authenticated;

-- Order read functions. ----------------------------------------------------------------------------------

-- {lat, lng} of a usable map point, or null. (0, 0) is what an unset pin reads as, not a place.
create function public.map_point(p_lat double precision, p_lng double precision) returns jsonb
language sql immutable set search_path = '' as $$
  select case when p_lat between -90 and 90 and p_lng between -180 and 180 and not (p_lat = 0 and p_lng = 0)
              then jsonb_build_object('lat', p_lat, 'lng', p_lng) end
$$;
revoke all on function public.map_point(double precision, double precision) from public, anon, authenticated;

-- Where the kitchen, the customer and the rider are, for the order's map: the kitchen's pin, the
-- order's drop-off point and the rider's base. An entry only when its point is usable.
create function public.order_party_pins(p_order text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  o public.orders%rowtype;
  vendor_pin jsonb;
  customer_pin jsonb;
  rider_pin jsonb;
begin
  select * into o from public.orders x where x.id = p_order;
  if not found or uid is null
     or not ((uid in (o.customer_id, o.vendor_id, o.rider_id)) is true or public.is_admin()) then
    return '{}'::jsonb;
  end if;
  select public.map_point(v.latitude, v.longitude) into vendor_pin from public.vendors v where v.id = o.vendor_id;
  customer_pin := public.map_point(o.dest_lat, o.dest_lng);
  -- A delivery without a drop-off point goes to the customer's saved location; a dine-in goes nowhere.
  if customer_pin is null and not o.dine_in then
    select public.map_point(c.latitude, c.longitude) into customer_pin
    from public.customers c where c.id = o.customer_id;
  end if;
  if o.rider_id is not null then
    select public.map_point(r.latitude, r.longitude) into rider_pin from public.riders r where r.id = o.rider_id;
  end if;
  return jsonb_strip_nulls(jsonb_build_object('vendor', vendor_pin, 'customer', customer_pin, 'rider', rider_pin));
end $$;

-- Names and phone numbers of the caller's order's other parties. The rider appears once assigned; a
-- rider sees the customer and the kitchen only while he carries the job, so a finished job does not
-- leave him a customer's number. Admins are no party (they cannot read customers rows either).
create function public.order_contacts(p_order text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  o public.orders%rowtype;
  viewer text;
  entry jsonb;
  reply jsonb := '{}'::jsonb;
begin
  select * into o from public.orders x where x.id = p_order;
  if not found or uid is null then
    return '{}'::jsonb;
  end if;
  viewer := case when uid = o.customer_id then 'customer' when uid = o.vendor_id then 'vendor'
                 when uid = o.rider_id then 'rider' end;
  if viewer is null
     or (viewer = 'rider' and o.status not in ('riderAssigned', 'pickedUp', 'delivering', 'arrived')) then
    return '{}'::jsonb;
  end if;
  if viewer <> 'customer' then
    select jsonb_build_object(
             'name', coalesce(nullif(concat_ws(' ', nullif(btrim(c.first_name), ''), nullif(btrim(c.last_name), '')), ''),
                              o.customer_name, ''),
             'phone', coalesce(btrim(c.phone), ''))
      into entry from public.customers c where c.id = o.customer_id;
    if entry is not null then reply := reply || jsonb_build_object('customer', entry); end if;
  end if;
  if viewer <> 'vendor' then
    select jsonb_build_object('name', coalesce(nullif(btrim(v.business_name), ''), o.vendor_name, ''),
                              'phone', coalesce(btrim(v.phone), ''))
      into entry from public.vendors v where v.id = o.vendor_id;
    if entry is not null then reply := reply || jsonb_build_object('vendor', entry); end if;
  end if;
  if viewer <> 'rider' and o.rider_id is not null then
    select jsonb_build_object(
             'name', coalesce(nullif(concat_ws(' ', nullif(btrim(r.first_name), ''), nullif(btrim(r.last_name), '')), ''),
                              o.rider_name, ''),
             'phone', coalesce(btrim(r.phone), ''))
      into entry from public.riders r where r.id = o.rider_id;
    if entry is not null then reply := reply || jsonb_build_object('rider', entry); end if;
  end if;
  return reply;
end $$;

-- Who is carrying an order, for the rider card. Null (never an object) for anyone else.
create function public.rider_public(p_id text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  r public.riders%rowtype;
begin
  if uid is null or p_id is null
     or p_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  select * into r from public.riders x where x.id = p_id::uuid;
  if not found then
    return null;
  end if;
  -- The rider, his employer (company or kitchen), admins, and the customer or kitchen of his orders.
  if (r.id = uid or r.exclusive_to_company_id = uid or r.exclusive_to_vendor_id = uid or public.is_admin()
      or exists (select 1 from public.orders o
                 where o.rider_id = r.id and (o.customer_id = uid or o.vendor_id = uid))) is not true then
    return null;
  end if;
  return jsonb_build_object(
    'name', concat_ws(' ', nullif(btrim(r.first_name), ''), nullif(btrim(r.last_name), '')),
    'vehicle', coalesce(r.vehicle, ''),
    'plate', coalesce(r.plate, ''),
    'photo_url', coalesce(r.photo_url, ''));
end $$;

-- Before accepting a delivery order the kitchen sees whether a rider can carry it, by the rules the
-- claim applies. riders_online: active, online riders whom the dispatch lets take it (a fleet's job
-- only its riders; a fleet rider only his employer's jobs). riders_available: of those, the ones who
-- could claim it now: the delivery area (the rider's own, else his employer's) holds the drop-off or
-- is not set, the company is not suspended, and the liability covers this food on top of the jobs
-- already being carried on it (an independent rider's own balance, a company rider's company balance
-- for all its riders' jobs; a kitchen's own riders carry its food on its own account).
create function public.order_delivery_check(p_order text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  o public.orders%rowtype;
  known boolean;
  kitchen jsonb;
  online integer;
  available integer;
  reply jsonb;
begin
  select * into o from public.orders x where x.id = p_order;
  if not found or uid is null or not ((uid = o.vendor_id) is true or public.is_admin()) then
    return '{}'::jsonb;
  end if;
  known := public.map_point(o.dest_lat, o.dest_lng) is not null;

  with eligible as (
    select r.*,
           case when r.service_radius_km is not null then r.service_lat when ev.id is not null then ev.service_lat
                else ec.service_lat end as area_lat,
           case when r.service_radius_km is not null then r.service_lng when ev.id is not null then ev.service_lng
                else ec.service_lng end as area_lng,
           case when r.service_radius_km is not null then r.service_radius_km when ev.id is not null then ev.service_radius_km
                else ec.service_radius_km end as area_km,
           ec.active as company_active,
           coalesce(cp.liability_balance_naira, 0) as company_balance
    from public.riders r
    left join public.vendors ev on ev.id = r.exclusive_to_vendor_id
    left join public.delivery_companies ec on ec.id = r.exclusive_to_company_id and r.exclusive_to_vendor_id is null
    left join public.company_private cp on cp.id = ec.id
    where r.active and r.is_online and not o.dine_in
      and case when r.exclusive_to_vendor_id is not null
                 then o.dispatch_org_kind = 'vendor' and o.dispatch_org_id = r.exclusive_to_vendor_id
               when r.exclusive_to_company_id is not null
                 then o.dispatch_org_kind = 'company' and o.dispatch_org_id = r.exclusive_to_company_id
               else not o.exclusive_dispatch end
  ),
  carried as (
    select x.rider_id, y.exclusive_to_company_id as company_id, x.subtotal_naira
    from public.orders x join public.riders y on y.id = x.rider_id
    where x.status in ('riderAssigned', 'pickedUp', 'delivering', 'arrived')
  )
  select count(*)::integer,
         count(*) filter (
           where (e.area_lat is null or e.area_lng is null or e.area_km is null or not known
                  or public.haversine_km(e.area_lat, e.area_lng, o.dest_lat, o.dest_lng) <= e.area_km)
             and case
                   when e.exclusive_to_vendor_id is not null then true
                   when e.exclusive_to_company_id is not null then e.company_active and e.company_balance >=
                     o.subtotal_naira + (select coalesce(sum(c.subtotal_naira), 0) from carried c
                                         where c.company_id = e.exclusive_to_company_id)
                   else e.liability_balance_naira >=
                     o.subtotal_naira + (select coalesce(sum(c.subtotal_naira), 0) from carried c where c.rider_id = e.id)
                 end)::integer
    into online, available
  from eligible e;

  reply := jsonb_build_object('known', known, 'riders_online', online, 'riders_available', available,
                              'city', o.dest_city, 'state', o.dest_state, 'country', o.dest_country);
  select public.map_point(v.latitude, v.longitude) into kitchen from public.vendors v where v.id = o.vendor_id;
  if known and kitchen is not null then
    reply := reply || jsonb_build_object('distance_km', round(public.haversine_km(
      (kitchen ->> 'lat')::double precision, (kitchen ->> 'lng')::double precision, o.dest_lat, o.dest_lng)::numeric, 2));
  end if;
  return reply;
end $$;

-- A company's liability balance for the company, its riders (their job list tests it) and admins;
-- null for anyone else. Riders may not read the rest of company_private.
create function public.company_liability(p_company text) returns bigint
language plpgsql stable security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  cid uuid;
begin
  if uid is null or p_company is null
     or p_company !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  cid := p_company::uuid;
  if not exists (select 1 from public.delivery_companies d where d.id = cid)
     or not (cid = uid or public.is_admin()
             or exists (select 1 from public.riders r where r.id = uid and r.exclusive_to_company_id = cid)) then
    return null;
  end if;
  return coalesce((select p.liability_balance_naira from public.company_private p where p.id = cid), 0);
end $$;

revoke all on function public.order_party_pins(text), public.order_contacts(text), public.rider_public(text),
  public.order_delivery_check(text), public.company_liability(text) from public, anon;
grant execute on function public.order_party_pins(text), public.order_contacts(text), public.rider_public(text),
  public.order_delivery_check(text), public.company_liability(text) to authenticated;
