-- The role row of a new account: who it belongs to, whatever the client sends, and its profile even
-- when the client never writes it (code confirmed on another device, a failed upsert, no session).
--
-- A client's sign-up upsert into customers / vendors / riders / delivery_companies, per column class:
--   id                          forced to auth.uid() on insert (a stale or foreign id lands on the
--                               caller's own row instead of failing and losing the profile); kept on
--                               update (core_guards). Another user's row is never reached: row security.
--   email                       forced to the e-mail of the caller's token on insert (null when the
--                               token has none, never the client's text); kept on update (core_guards).
--   backend-owned state         ignored, silently (core_guards): wallet_balance; verified, verification_status,
--   (balances, approval,        verification_note, active, banned_reason, bad_reviews; liability and
--   counters, employer)         earnings; payout_ready; is_online unless allowed; exclusive_to_* and
--                               organization except clearing them; created_at. Ignored rather than
--                               refused because the vendor sign-up sends verified: false and
--                               bad_reviews: 0, and a refusal would lose the whole row.
--   payout recipient columns    ignored (core_guards): bank_code, paystack_recipient_code, and a company's
--                               account_name / account_number.
--   typed secrets               accepted, moved to the owner-only *_private row (core_guards): nin, bank_name,
--                               account_number, account_name, cac_url, rider join codes.
--   admins                      no client privilege at all; metadata is never read for it.
--
-- The role row from the user metadata. Every new auth user gets a bare {id, email} row at once
-- (create_role_row, core_rpc). When the address is confirmed (or the account is created confirmed),
-- fill_role_row below makes sure that row exists and fills the columns it still lacks from the
-- metadata: the object under "profile", keyed by role-row column names, and for vendors and
-- companies "display_name" as the business or company name (sign-up uses exactly that name). Only
-- the plain profile columns listed in the function are taken; backend-owned columns, secrets and
-- pictures never are (metadata is user-editable and travels in every access token). The metadata
-- "role" only picks the table, as sign-up does: "admin" and unknown roles give a customers row, and
-- nothing ever grants admin. The client's own upsert after the code still wins: it runs later and
-- overwrites. A profile that does not parse leaves the bare row; confirmation never fails over it.

create function public.bind_role_row_owner() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('anon', 'authenticated') then return new; end if;
  new.id := (select auth.uid());
  new.email := nullif(btrim(coalesce(auth.jwt() ->> 'email', '')), '');
  return new;
end $$;
-- Named to fire before the guard_* triggers of core_guards (same event, name order).
create trigger bind_role_row_owner before insert on public.customers
  for each row execute function public.bind_role_row_owner();
create trigger bind_role_row_owner before insert on public.vendors
  for each row execute function public.bind_role_row_owner();
create trigger bind_role_row_owner before insert on public.riders
  for each row execute function public.bind_role_row_owner();
create trigger bind_role_row_owner before insert on public.delivery_companies
  for each row execute function public.bind_role_row_owner();

create function public.fill_role_row() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  kind text := coalesce(new.raw_user_meta_data ->> 'role', '');
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  prof jsonb := new.raw_user_meta_data -> 'profile';
  s jsonb;            -- the profile's text entries, trimmed, empty ones dropped
  display text;
  bday date;
  lat double precision;
  lng double precision;
  allergies text[];
  categories text[];
begin
  if new.email_confirmed_at is null then return null; end if;
  if tg_op = 'UPDATE' and old.email_confirmed_at is not null then return null; end if;
  if jsonb_typeof(prof) is distinct from 'object' then prof := '{}'::jsonb; end if;

  begin
    select coalesce(jsonb_object_agg(e.key, to_jsonb(btrim(e.value #>> '{}'))), '{}'::jsonb) into s
      from jsonb_each(prof) e
     where jsonb_typeof(e.value) = 'string' and btrim(e.value #>> '{}') <> '';
    display := case when jsonb_typeof(meta -> 'display_name') = 'string'
                    then nullif(btrim(meta ->> 'display_name'), '') end;
    if jsonb_typeof(prof -> 'allergies') = 'array' then
      allergies := array(select x #>> '{}' from jsonb_array_elements(prof -> 'allergies') x
                          where jsonb_typeof(x) = 'string');
    end if;
    if jsonb_typeof(prof -> 'categories') = 'array' then
      categories := array(select x #>> '{}' from jsonb_array_elements(prof -> 'categories') x
                           where jsonb_typeof(x) = 'string');
    end if;
    if jsonb_typeof(prof -> 'latitude') = 'number' and jsonb_typeof(prof -> 'longitude') = 'number' then
      lat := (prof ->> 'latitude')::double precision;
      lng := (prof ->> 'longitude')::double precision;
    end if;
    begin
      if s ->> 'birthday' ~ '^\d{4}-\d{2}-\d{2}$' then bday := (s ->> 'birthday')::date; end if;
    exception when others then
      bday := null;
    end;

    if kind = 'vendor' then
      insert into public.vendors as t
        (id, email, business_name, slogan, phone, location, categories, latitude, longitude)
      values (new.id, new.email, coalesce(s ->> 'business_name', display, ''), s ->> 'slogan',
              s ->> 'phone', s ->> 'location', coalesce(categories, '{}'), lat, lng)
      on conflict (id) do update set
        business_name = case when t.business_name = '' then excluded.business_name else t.business_name end,
        slogan = coalesce(t.slogan, excluded.slogan),
        phone = coalesce(t.phone, excluded.phone),
        location = coalesce(t.location, excluded.location),
        categories = case when t.categories = '{}' then excluded.categories else t.categories end,
        latitude = case when t.latitude is null and t.longitude is null then excluded.latitude else t.latitude end,
        longitude = case when t.latitude is null and t.longitude is null then excluded.longitude else t.longitude end;
    elsif kind = 'rider' then
      insert into public.riders as t (id, email, first_name, last_name, phone, address, worker_id)
      values (new.id, new.email, s ->> 'first_name', s ->> 'last_name', s ->> 'phone', s ->> 'address',
              s ->> 'worker_id')
      on conflict (id) do update set
        first_name = coalesce(t.first_name, excluded.first_name),
        last_name = coalesce(t.last_name, excluded.last_name),
        phone = coalesce(t.phone, excluded.phone),
        address = coalesce(t.address, excluded.address),
        worker_id = coalesce(t.worker_id, excluded.worker_id);
    elsif kind in ('delivery_company', 'deliveryCompany') then
      insert into public.delivery_companies as t (id, email, company_name, contact_name, phone, location)
      values (new.id, new.email, coalesce(s ->> 'company_name', display), s ->> 'contact_name',
              s ->> 'phone', s ->> 'location')
      on conflict (id) do update set
        company_name = coalesce(t.company_name, excluded.company_name),
        contact_name = coalesce(t.contact_name, excluded.contact_name),
        phone = coalesce(t.phone, excluded.phone),
        location = coalesce(t.location, excluded.location);
    else
      insert into public.customers as t (id, email, first_name, last_name, phone, birthday, allergies)
      values (new.id, new.email, s ->> 'first_name', s ->> 'last_name', s ->> 'phone', bday,
              coalesce(allergies, '{}'))
      on conflict (id) do update set
        first_name = coalesce(t.first_name, excluded.first_name),
        last_name = coalesce(t.last_name, excluded.last_name),
        phone = coalesce(t.phone, excluded.phone),
        birthday = coalesce(t.birthday, excluded.birthday),
        allergies = case when t.allergies = '{}' then excluded.allergies else t.allergies end;
    end if;
  exception when others then
    -- A profile the tables refuse must not block the confirmation: keep at least the bare row.
    raise warning 'role row profile of % not applied: %', new.id, sqlerrm;
    if kind = 'vendor' then
      insert into public.vendors (id, email) values (new.id, new.email) on conflict (id) do nothing;
    elsif kind = 'rider' then
      insert into public.riders (id, email) values (new.id, new.email) on conflict (id) do nothing;
    elsif kind in ('delivery_company', 'deliveryCompany') then
      insert into public.delivery_companies (id, email) values (new.id, new.email) on conflict (id) do nothing;
    else
      insert into public.customers (id, email) values (new.id, new.email) on conflict (id) do nothing;
    end if;
  end;
  return null;
end $$;
-- After create_role_row (name order), so an account created confirmed is filled in the same insert.
create trigger fill_role_row after insert or update of email_confirmed_at on auth.users
  for each row execute function public.fill_role_row();

revoke all on function public.bind_role_row_owner(), public.fill_role_row() from public, anon, authenticated;
