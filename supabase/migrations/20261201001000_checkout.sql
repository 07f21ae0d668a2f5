-- Checkout: the wallet ledger, the money an order holds, opening hours and delivery prices.
--
-- Money taken at checkout is held on the order until it settles:
--   orders.held_naira        what the customer paid for this order and nobody has received yet: the
--                            order's total from checkout on; 0 once it is paid out or refunded.
--   orders.hold_released_at  when that happened (null while the money is held).
-- Whatever settles an order (paying the vendor, rider and platform at receipt, a refund on a cancel, a
-- job) locks the order row `for update`, moves at most held_naira, and in the same transaction sets
-- held_naira to what is still held (normally 0) and hold_released_at to now(). So for every customer:
--   wallet_balance + sum(held_naira of the orders) = money in - money paid out or refunded,
-- and the sum of the customer's wallet_transactions amounts is the balance's change since sign-up.
--
-- wallet_transactions is the ledger the wallet screen lists: one row per movement of a user's money,
-- amount_naira signed (1 or more = in, 0 or less = out). Checkout writes one row per order:
-- kind 'order_hold', -total, status 'held', order_id; at most one such row per order (unique index).
-- Refunds add their own row (kind 'refund', +amount); whoever releases a hold may change the status of
-- its 'order_hold' row (e.g. to 'paid'), never its amount. Owners read their own rows; nobody writes
-- from the client.

alter table public.orders add column if not exists held_naira bigint not null default 0;
alter table public.orders add column if not exists hold_released_at timestamptz;
alter table public.orders add constraint orders_held_within_total
  check (held_naira >= 0 and held_naira <= total_naira);

create table public.wallet_transactions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  amount_naira bigint not null,
  status text not null default 'success',
  -- The payment reference of a top-up; the status check looks it up.
  reference text unique,
  order_id text references public.orders (id) on delete set null,
  card_id uuid,
  reservation_id uuid,
  created_at timestamptz not null default now()
);
create index wallet_transactions_user on public.wallet_transactions (user_id, created_at desc);
create unique index wallet_transactions_one_hold on public.wallet_transactions (order_id)
  where kind = 'order_hold';

revoke all on table public.wallet_transactions from anon, authenticated;
alter table public.wallet_transactions enable row level security;
grant select on public.wallet_transactions to authenticated;
create policy wallet_transactions_own_read on public.wallet_transactions for select to authenticated
  using (user_id = (select auth.uid()));

-- Minutes after midnight of a clock text such as "08:00" (further parts ignored, no range limits), or
-- null when it does not read as one. The same reading as the app's, so a kitchen is open on the server
-- exactly when the app shows it open.
create function public.clock_minutes(p text) returns numeric
language sql immutable set search_path = '' as $$
  select case
    when cardinality(string_to_array(p, ':')) >= 2
     and btrim(split_part(p, ':', 1), E' \t\r\n') ~ '^[+-]?[0-9]+$'
     and btrim(split_part(p, ':', 2), E' \t\r\n') ~ '^[+-]?[0-9]+$'
    then btrim(split_part(p, ':', 1), E' \t\r\n')::numeric * 60 + btrim(split_part(p, ':', 2), E' \t\r\n')::numeric
  end
$$;

-- Whether a week of opening hours (vendors.business_hours: {"Mon": {open, close, closed}, …}, or a
-- text holding that JSON) is open at a moment, judged in Lagos time. A week nobody configured is always
-- open; a day without a readable window is open all day; a window whose close is before its open
-- runs past midnight, both parts judged by the same day's entry.
create function public.hours_open_at(p_hours jsonb, p_at timestamptz) returns boolean
language plpgsql stable set search_path = '' as $$
declare
  week jsonb := p_hours;
  keys constant text[] := array['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
  here timestamp := p_at at time zone 'Africa/Lagos';
  d jsonb;
  o numeric;
  c numeric;
  n numeric;
begin
  if jsonb_typeof(week) = 'string' then
    begin
      week := nullif(btrim(week #>> '{}'), '')::jsonb;
    exception when invalid_text_representation then
      week := null;
    end;
  end if;
  if week is null or jsonb_typeof(week) <> 'object' then return true; end if;
  if not exists (
    select 1 from unnest(keys) k
    where jsonb_typeof(week -> k) = 'object'
      and ((week -> k -> 'closed') = 'true'::jsonb
           or (public.clock_minutes(week -> k ->> 'open') is not null
               and public.clock_minutes(week -> k ->> 'close') is not null))) then
    return true;
  end if;
  d := week -> keys[extract(isodow from here)::int];
  if jsonb_typeof(d) is distinct from 'object' then return true; end if;
  if (d -> 'closed') = 'true'::jsonb then return false; end if;
  o := public.clock_minutes(d ->> 'open');
  c := public.clock_minutes(d ->> 'close');
  if o is null or c is null then return true; end if;
  n := extract(hour from here) * 60 + extract(minute from here);
  if o < c then return o <= n and n < c; end if;
  if o = c then return false; end if;
  return n >= o or n < c;
end $$;

-- Kilometres on a sphere of diameter 12742 km, as the app measures reach.
create function public.haversine_km(lat1 double precision, lng1 double precision,
                                    lat2 double precision, lng2 double precision) returns double precision
language sql immutable set search_path = '' as $$
  select 12742 * asin(sqrt(power(sin(radians(lat2 - lat1) / 2), 2)
                           + cos(radians(lat1)) * cos(radians(lat2)) * power(sin(radians(lng2 - lng1) / 2), 2)))
$$;

-- The delivery price of one dispatch from a vendor to a point: {fee, km (when the distance is known),
-- mode}. Who delivers decides the tariff: the vendor's own riders use the vendor's, an approved and
-- active company the company's (never the fee the vendor copied from it), everything else the
-- platform's. Per kilometre: at least 1 km is charged, rounded to whole naira; without both map points
-- the tariff's flat fee applies. Null when the vendor does not exist.
create function public.delivery_price(p_vendor uuid, p_lat double precision, p_lng double precision)
returns jsonb
language plpgsql stable set search_path = '' as $$
declare
  v public.vendors%rowtype;
  tariff_mode text;
  flat bigint;
  per_km bigint;
  km double precision;
begin
  select * into v from public.vendors x where x.id = p_vendor;
  if not found then return null; end if;
  if v.dispatch_mode = 'own' then
    tariff_mode := v.delivery_fee_mode; flat := v.dispatch_fee_naira; per_km := v.delivery_per_km_naira;
  elsif v.dispatch_mode = 'company' then
    select d.delivery_fee_mode, d.delivery_fee_naira, d.delivery_per_km_naira into tariff_mode, flat, per_km
    from public.delivery_companies d where d.id = v.dispatch_company_id and d.verified and d.active;
  end if;
  if flat is null then
    select c.delivery_fee_mode, c.delivery_fee_naira, c.delivery_per_km_naira into tariff_mode, flat, per_km
    from public.app_config c where c.id = 1;
  end if;
  if p_lat between -90 and 90 and p_lng between -180 and 180
     and v.latitude between -90 and 90 and v.longitude between -180 and 180
     and not (v.latitude = 0 and v.longitude = 0) then
    km := public.haversine_km(v.latitude, v.longitude, p_lat, p_lng);
  end if;
  if tariff_mode = 'per_km' and km is not null then
    return jsonb_build_object('fee', round((per_km * greatest(km, 1))::numeric)::bigint,
                              'km', round(km::numeric, 2), 'mode', 'per_km');
  end if;
  return jsonb_build_object('fee', coalesce(flat, 0), 'mode', 'flat')
    || case when km is null then '{}'::jsonb else jsonb_build_object('km', round(km::numeric, 2)) end;
end $$;

-- Internal helpers: called by the definer functions below, not by clients.
revoke all on function public.clock_minutes(text), public.hours_open_at(jsonb, timestamptz),
  public.haversine_km(double precision, double precision, double precision, double precision),
  public.delivery_price(uuid, double precision, double precision)
from public, anon, authenticated;

-- What the tray shows as a vendor's delivery fee; place_orders charges exactly this.
create function public.delivery_quote(p_vendor text, p_lat double precision default null,
                                      p_lng double precision default null) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  quote jsonb;
begin
  if (select auth.uid()) is null then
    raise exception 'Please sign in first.';
  end if;
  if p_vendor is null or p_vendor !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception 'That kitchen is not on Zolva.';
  end if;
  quote := public.delivery_price(p_vendor::uuid, p_lat, p_lng);
  if quote is null then
    raise exception 'That kitchen is not on Zolva.';
  end if;
  return quote;
end $$;
revoke all on function public.delivery_quote(text, double precision, double precision) from public, anon;
grant execute on function public.delivery_quote(text, double precision, double precision) to authenticated;

-- The app calls this once per tray line after a successful checkout. place_orders has already lowered
-- the stock in the checkout's own transaction, so this only checks its arguments and changes nothing:
-- no caller can raise or empty anyone's stock with it.
create function public.decrement_edible_stock(p_edible_id text, p_qty integer) returns void
language plpgsql stable security definer set search_path = '' as $$
begin
  if (select auth.uid()) is null then
    raise exception 'Please sign in first.';
  end if;
  if p_qty is null or p_qty < 1 then
    raise exception 'The quantity must be at least 1.';
  end if;
  if p_edible_id is null
     or p_edible_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
     or not exists (select 1 from public.edibles e where e.id = p_edible_id::uuid) then
    raise exception 'That dish is no longer on the menu.';
  end if;
end $$;
revoke all on function public.decrement_edible_stock(text, integer) from public, anon;
grant execute on function public.decrement_edible_stock(text, integer) to authenticated;
