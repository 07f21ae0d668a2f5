-- Reviews of dishes. A customer reviews a dish of an order that was delivered to him, once per order
-- and dish. The app names no order: the backend takes the earliest delivered order of that dish the
-- customer has not reviewed it for. An explicit order_id is checked the same way.
-- The dish's counters (rating_good, rating_bad, rating_stars_sum) and the kitchen's bad_reviews follow
-- the inserted rows through a trigger. Clients never write them: guard_edibles and guard_vendors keep
-- them on every client write, and the app's own counter update after a review changes no row (only
-- the owning kitchen may update an edible).
-- Only reviews tied to a delivered order exist, so the five-bad-reviews suspension cannot be aimed at a
-- kitchen by accounts that never ate there.

create table public.reviews (
  id uuid primary key default gen_random_uuid(),
  edible_id uuid not null references public.edibles (id) on delete cascade,
  vendor_id uuid references public.vendors (id) on delete set null,
  order_id text references public.orders (id) on delete set null,
  customer_id uuid not null references auth.users (id) on delete cascade,
  customer_name text not null default 'A customer',
  sentiment text not null default 'good' check (sentiment in ('good', 'bad')),
  stars integer not null check (stars between 1 and 5),
  feedback text not null default '',
  created_at timestamptz not null default now()
);
create unique index reviews_once_per_order on public.reviews (order_id, edible_id);
create index reviews_edible on public.reviews (edible_id, created_at desc);
create index reviews_vendor on public.reviews (vendor_id, created_at desc);
create index reviews_customer on public.reviews (customer_id);

-- Whether the order holds the dish: its item list, or the single dish of an older row.
create function private.order_holds_edible(o public.orders, p_edible uuid) returns boolean
language sql immutable set search_path = '' as $$
  select o.edible_id = p_edible::text
      or exists (select 1 from jsonb_array_elements(o.items) i where i ->> 'id' = p_edible::text)
$$;

-- Fills what the backend decides and refuses what may not be reviewed, in plain words. Runs with the
-- caller's rights: a customer sees only his own orders, so another's order is never found.
create function public.prepare_review() returns trigger
language plpgsql set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  client boolean := current_user in ('anon', 'authenticated');
  dish public.edibles;
  cust public.customers;
  picked text;
begin
  select * into dish from public.edibles e where e.id = new.edible_id;
  if not found then
    raise exception 'That dish is no longer on the menu.';
  end if;
  new.vendor_id := dish.vendor_id;
  new.sentiment := coalesce(new.sentiment, 'good');
  new.feedback := left(btrim(coalesce(new.feedback, '')), 1000);
  new.created_at := now();
  if not client then
    return new;
  end if;

  select * into cust from public.customers c where c.id = uid;
  if uid is null or not found then
    raise exception 'Only customer accounts can leave reviews.';
  end if;
  if new.customer_id is distinct from uid then
    raise exception 'You can only leave reviews as yourself.';
  end if;
  -- The name shown is the one on the customer's own row, not whatever the device sent.
  new.customer_name := coalesce(
    nullif(btrim(coalesce(cust.first_name, '') || ' ' || coalesce(cust.last_name, '')), ''),
    nullif(left(btrim(coalesce(new.customer_name, '')), 80), ''),
    'A customer');

  if new.order_id is null then
    select o.id into picked from public.orders o
     where o.customer_id = uid and o.status = 'delivered' and private.order_holds_edible(o, new.edible_id)
       and not exists (select 1 from public.reviews r where r.order_id = o.id and r.edible_id = new.edible_id)
     order by o.placed_at, o.id
     limit 1;
    if picked is null then
      if exists (select 1 from public.orders o
                  where o.customer_id = uid and o.status = 'delivered'
                    and private.order_holds_edible(o, new.edible_id)) then
        raise exception 'You have already reviewed this dish for every order of it delivered to you.';
      end if;
      raise exception 'You can review a dish once an order of it has been delivered to you.';
    end if;
    new.order_id := picked;
  else
    if not exists (select 1 from public.orders o
                    where o.id = new.order_id and o.customer_id = uid and o.status = 'delivered'
                      and private.order_holds_edible(o, new.edible_id)) then
      raise exception 'You can review a dish once an order of it has been delivered to you.';
    end if;
    if exists (select 1 from public.reviews r where r.order_id = new.order_id and r.edible_id = new.edible_id) then
      raise exception 'You have already reviewed this dish for that order.';
    end if;
  end if;
  return new;
end $$;
create trigger prepare_review before insert on public.reviews
  for each row execute function public.prepare_review();

-- Counts the review on the dish and, for a bad one, on the kitchen: an increment in one statement,
-- never a client's possibly stale copy, so concurrent reviews are each counted once.
create function public.count_review() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  good boolean := new.sentiment = 'good';
begin
  update public.edibles e
     set rating_good = e.rating_good + case when good then 1 else 0 end,
         rating_bad = e.rating_bad + case when good then 0 else 1 end,
         rating_stars_sum = e.rating_stars_sum + new.stars
   where e.id = new.edible_id;
  if not good and new.vendor_id is not null then
    update public.vendors v
       set bad_reviews = v.bad_reviews + 1,
           active = case when v.bad_reviews + 1 >= 5 then false else v.active end,
           banned_reason = case when v.bad_reviews + 1 >= 5 and v.active
                                then 'Closed after 5 bad reviews — only a Zolva admin can reopen it.'
                                else v.banned_reason end
     where v.id = new.vendor_id;
  end if;
  return null;
end $$;
create trigger count_review after insert on public.reviews
  for each row execute function public.count_review();

revoke all on function public.prepare_review(), public.count_review() from public, anon, authenticated;
revoke all on function private.order_holds_edible(public.orders, uuid) from public, anon;
grant execute on function private.order_holds_edible(public.orders, uuid) to authenticated;

-- Everyone signed in reads the reviews (the edible page, the kitchen's own list); customers add
-- them; nobody changes or removes one.
revoke all on table public.reviews from anon, authenticated;
alter table public.reviews enable row level security;
grant select, insert on public.reviews to authenticated;
create policy reviews_read on public.reviews for select to authenticated using (true);
create policy reviews_customer_insert on public.reviews for insert to authenticated
  with check (
    customer_id = (select auth.uid())
    and exists (select 1 from public.customers c where c.id = (select auth.uid()))
    and exists (select 1 from public.orders o
                 where o.id = reviews.order_id and o.customer_id = (select auth.uid())
                   and o.status = 'delivered' and private.order_holds_edible(o, reviews.edible_id)));
