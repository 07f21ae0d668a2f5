-- Joining a fleet with its code.
--
--   redeem_rider_code(p_code)  ties the signed-in rider to the kitchen or delivery company whose join
--                              code this is; answers {ok: true} or {ok: false, error: <text to show>}.
--
-- A join code is a fleet's reusable credential: every rider it recruits types the same one. A code
-- works when it is a kitchen's rider_signup_code (vendor_private) with rider_signup_code_active and the
-- kitchen active, or a company's rider_code (company_private) with rider_code_active and the company
-- verified and active. It is compared upper-cased and without surrounding blanks. Unknown, paused and
-- not-yet-approved codes all get the same answer, so a guess learns nothing about which codes exist,
-- and failed guesses are counted per rider: after 5 within 10 minutes the rider is told to wait and the
-- code is not even looked at. A rider carrying a job keeps the employer he took it under until it ends.
--
-- Leaving is the rider's own write ({exclusive_to_vendor_id: null, exclusive_to_company_id: null,
-- organization: ""}); guard_riders (core_guards) lets a rider clear those columns but never set them,
-- and takes him offline when, independent again, his liability is under the minimum.
--
-- Locks, in the order the owner's own writes take them (its role row, then the private row its
-- trigger fills): the rider's row, then the owner's role row, then the private code row. Two
-- redemptions of one rider therefore run one after the other, and a redemption racing the owner's new
-- code or pause either lands before the change or sees it. Many riders joining with one code only
-- share the owner's rows.

create table public.rider_code_attempts (
  id bigint generated always as identity primary key,
  rider_id uuid not null references public.riders (id) on delete cascade,
  attempted_at timestamptz not null default now()
);
create index rider_code_attempts_rider on public.rider_code_attempts (rider_id, attempted_at);
-- No client access at all (row security on, no policy, no privilege).
revoke all on table public.rider_code_attempts from anon, authenticated;
alter table public.rider_code_attempts enable row level security;

create function public.redeem_rider_code(p_code text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  code text := upper(btrim(coalesce(p_code, '')));
  r public.riders;
  kind text;
  owner_id uuid;
  owner_name text;
  candidate uuid;
  usable boolean;
begin
  if uid is null then
    return jsonb_build_object('ok', false, 'error', 'Finish your rider sign-up first.');
  end if;
  select * into r from public.riders x where x.id = uid for update;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'Finish your rider sign-up first.');
  end if;

  if (select count(*) from public.rider_code_attempts a
       where a.rider_id = uid and a.attempted_at > now() - interval '10 minutes') >= 5 then
    return jsonb_build_object('ok', false, 'error', 'Too many tries. Please wait a few minutes and try again.');
  end if;

  -- Codes are 7 characters; anything far longer is no code, and not worth an index probe.
  if code <> '' and length(code) <= 64 then
    select v.id into candidate from public.vendor_private v
     where upper(v.rider_signup_code) = code and v.rider_signup_code <> '';
    if candidate is not null then
      select v.rider_signup_code_active and v.active, v.business_name into usable, owner_name
        from public.vendors v where v.id = candidate for share;
      -- Read again under the lock: the owner may have just replaced it.
      perform 1 from public.vendor_private v
       where v.id = candidate and upper(v.rider_signup_code) = code for share;
      if found and coalesce(usable, false) then
        kind := 'vendor';
        owner_id := candidate;
      end if;
    end if;

    if kind is null then
      candidate := null;
      select c.id into candidate from public.company_private c
       where upper(c.rider_code) = code and c.rider_code <> '';
      if candidate is not null then
        select d.rider_code_active and d.verified and d.active, d.company_name into usable, owner_name
          from public.delivery_companies d where d.id = candidate for share;
        perform 1 from public.company_private c
         where c.id = candidate and upper(c.rider_code) = code for share;
        if found and coalesce(usable, false) then
          kind := 'company';
          owner_id := candidate;
        end if;
      end if;
    end if;
  end if;

  if (kind = 'vendor' and r.exclusive_to_vendor_id = owner_id)
     or (kind = 'company' and r.exclusive_to_company_id = owner_id and r.exclusive_to_vendor_id is null) then
    return jsonb_build_object('ok', true);
  end if;

  -- Whatever the code, so a rider on a job cannot test codes this way either.
  if exists (select 1 from public.orders o
              where o.rider_id = uid and o.status in ('riderAssigned', 'pickedUp', 'delivering', 'arrived')) then
    return jsonb_build_object('ok', false, 'error', 'Finish your current delivery first.');
  end if;

  if kind is null then
    delete from public.rider_code_attempts a where a.rider_id = uid and a.attempted_at < now() - interval '1 day';
    insert into public.rider_code_attempts (rider_id) values (uid);
    return jsonb_build_object('ok', false, 'error', 'That code didn''t work.');
  end if;

  update public.riders x
     set exclusive_to_vendor_id = case when kind = 'vendor' then owner_id end,
         exclusive_to_company_id = case when kind = 'company' then owner_id end,
         organization = coalesce(btrim(owner_name), '')
   where x.id = uid;
  return jsonb_build_object('ok', true);
end $$;

revoke all on function public.redeem_rider_code(text) from public, anon;
grant execute on function public.redeem_rider_code(text) to authenticated;
