-- Delivery-company fleets: a company removing one of its riders, and a rider leaving his fleet.
--
--   remove_fleet_rider(p_rider)  the signed-in company sends one of its own riders back to riding
--                                   independently: exclusive_to_company_id null, organization "", and
--                                   offline when his own liability is under the minimum (as guard_riders
--                                   does when he leaves himself). The rider finds a notice in his inbox.
--                                   Refused in plain words for a caller without a company, for a rider
--                                   who is not in the caller's fleet (another company's, an independent
--                                   one or no rider at all: one answer, so ids cannot be probed) and for
--                                   a rider carrying a job.
--
-- A rider carrying a job (riderAssigned, pickedUp, delivering, arrived) keeps the employer he took it
-- under until it ends, whoever asks: he took it against that fleet's liability, its payout mode decides
-- who is paid the fee at completion, a late delivery is charged to it, and the fleet follows the job's
-- position. So neither the company's removal nor the rider's own "Leave" (a patch of his riders row,
-- {exclusive_to_vendor_id: null, exclusive_to_company_id: null, organization: ""}) goes through while
-- he carries one; redeem_rider_code refuses a change of fleet the same way. Leaving is checked by the
-- guard_riders_fleet trigger below, which fires after guard_riders (name order), so it judges the
-- employer columns that guard_riders lets through: a rider may only clear them. The same trigger keeps
-- organization with the employer: it is the employer's name, cleared when the employer is, and never
-- typed by the rider (also not blanked while he stays).
-- Races: the claim of a job locks the rider's row, and so do the removal and the rider's own update,
-- before they look for his jobs; whichever comes second sees what the first did.
--
-- What a company reads of its fleet. The company console lists its riders from the riders table
-- (id, first_name, last_name, phone, vehicle, is_online, earnings_naira; riders_fleet_read of
-- core_access), only rows whose exclusive_to_company_id is the caller. Postgres cannot narrow the
-- columns of some rows only: column privileges would break the rider's own select=* of the same
-- table. The rider's secrets (nin, bank details, payout recipient) are kept in rider_private, which
-- only the rider and admins read, so a company sees them as null; the rest of the row (e-mail,
-- address, base point, delivery area, liability) stays readable to the rider's own company.

create function public.guard_riders_fleet() returns trigger
language plpgsql set search_path = '' as $$
declare
  was_employed boolean := old.exclusive_to_vendor_id is not null or old.exclusive_to_company_id is not null;
  employed boolean := new.exclusive_to_vendor_id is not null or new.exclusive_to_company_id is not null;
begin
  if current_user not in ('anon', 'authenticated') then return new; end if;
  -- The row is locked here, and this query sees every claim committed before it.
  if (old.exclusive_to_vendor_id is not null and new.exclusive_to_vendor_id is null)
     or (old.exclusive_to_company_id is not null and new.exclusive_to_company_id is null) then
    if exists (select 1 from public.orders o
                where o.rider_id = old.id and o.status in ('riderAssigned', 'pickedUp', 'delivering', 'arrived')) then
      raise exception 'Finish your current delivery before you leave your fleet.';
    end if;
  end if;
  if employed then
    new.organization := old.organization;
  elsif was_employed then
    new.organization := '';
  end if;
  return new;
end $$;
create trigger guard_riders_fleet before update on public.riders
  for each row execute function public.guard_riders_fleet();
revoke all on function public.guard_riders_fleet() from public, anon, authenticated;

create function public.remove_fleet_rider(p_rider text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  rid uuid;
  r public.riders;
  company_name text;
  min_liability bigint;
  short boolean;
begin
  select coalesce(nullif(btrim(d.company_name), ''), 'Your delivery company') into company_name
    from public.delivery_companies d where d.id = uid;
  if uid is null or not found then
    raise exception 'Only a delivery company can remove riders from its fleet.';
  end if;
  if btrim(coalesce(p_rider, '')) ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    rid := btrim(p_rider)::uuid;
  end if;

  select * into r from public.riders x where x.id = rid for update;
  if not found or r.exclusive_to_company_id is distinct from uid then
    raise exception 'This rider is not in your fleet.';
  end if;
  if exists (select 1 from public.orders o
              where o.rider_id = r.id and o.status in ('riderAssigned', 'pickedUp', 'delivering', 'arrived')) then
    raise exception 'This rider is on a delivery — try again when it is finished.';
  end if;

  min_liability := coalesce((select c.rider_liability_min_naira from public.app_config c where c.id = 1), 0);
  -- Independent again, he may stay online only on his own liability.
  short := r.liability_balance_naira < min_liability;
  update public.riders x
     set exclusive_to_company_id = null, organization = '',
         is_online = x.is_online and x.active and not short
   where x.id = r.id;

  insert into public.notifications (user_id, title, body)
  values (r.id, 'You''re riding independently',
          company_name || ' removed you from its fleet.'
          || case when short
                  then ' You need a liability balance of at least ₦'
                       || to_char(min_liability, 'FM999,999,999,990') || ' to go online.'
                  else '' end);
end $$;

revoke all on function public.remove_fleet_rider(text) from public, anon;
grant execute on function public.remove_fleet_rider(text) to authenticated;
