-- place_orders with shorter locks: under a crowd buying one dish, the dish's row was locked from the
-- start of every checkout to its commit, so the crowd went through one at a time.
-- - The customer's row is still locked first: one customer's checkouts (and a resent one) run one after
--   the other, and the wallet check sees the balance no other checkout of theirs can change.
-- - The dishes are read without a lock; names, prices and the stock refusals come from that read.
-- - The stock is lowered at the very end, one conditional update per dish in id order
--   (quantity >= n under the row's lock), and a dish sold out in the meantime refuses the whole
--   checkout with the same texts as before. The kitchen's row is only read.
-- - Lock order: the customer, then the dishes by id (as before), so checkouts never deadlock.
-- Signature, replies and refusals are those of order_reads.sql.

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

  -- The stock as it stands now, without a lock: the refusal a customer sees first. The decrement at
  -- the end checks it again under the row's lock.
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
      if not found then
        raise exception 'One of the dishes is no longer on the menu.';
      end if;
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
  -- The books of the new orders are checked here rather than at commit, out of the dishes' lock time
  -- (nothing below touches them); later changes in the transaction are checked at commit again.
  set constraints public.check_order_books immediate;
  set constraints public.check_order_books deferred;
  -- Last, so a dish everyone buys stays locked only from here to the commit; in id order, so two
  -- checkouts of the same dishes never deadlock.
  for line in
    select (i ->> 'id')::uuid as edible_id, sum((i ->> 'qty')::numeric)::integer as qty
    from jsonb_array_elements(p_orders) g (o), jsonb_array_elements(g.o -> 'items') i
    group by 1
    order by 1
  loop
    update public.edibles x set quantity = x.quantity - line.qty
    where x.id = line.edible_id and x.quantity >= line.qty;
    if not found then
      -- Sold to someone else since the check above.
      select x.name, x.quantity into e.name, e.quantity from public.edibles x where x.id = line.edible_id;
      if not found then
        raise exception 'One of the dishes is no longer on the menu.';
      end if;
      if e.quantity = 0 then
        raise exception '% is sold out.', left(e.name, 80);
      end if;
      raise exception 'Only % left of %.', e.quantity, left(e.name, 80);
    end if;
  end loop;
  return jsonb_build_object('wallet_balance', balance);
end $$;
revoke all on function public.place_orders(jsonb) from public, anon;
grant execute on function public.place_orders(jsonb) to authenticated;
