-- The kitchen's shop window: asking for verification, rider join codes made by the backend, and the
-- limits of what a kitchen or company types into its menu and settings.
--
--   request_vendor_verification()  the signed-in kitchen asks an admin to verify its listing:
--                                  verification_status becomes 'pending' and the request is recorded
--                                  for the admin console. Refused in plain words when the caller has no
--                                  kitchen, is verified already or already waits for an admin. A CAC file
--                                  is not required: no screen lets a kitchen add one after sign-up, so
--                                  the admin sees it is missing and decides.
--   new_rider_code()               {code}: a fresh join code for the caller's kitchen
--                                  (vendor_private.rider_signup_code, rider_signup_code_active = true) or
--                                  company (company_private.rider_code, rider_code_active = true).
--
-- Join codes. A code is a fleet's credential, so it is drawn here from a cryptographic source rather
-- than typed on a device: 7 characters of ABCDEFGHJKMNPQRSTUVWXYZ23456789 (about 2^34.7 codes) from
-- gen_random_uuid(), which both database drivers have without an extension and which takes its bytes
-- from the server's strong random source. A code names one fleet in any letter case, across kitchens
-- and companies. The unique indexes hold within each table; across the two, every code write takes
-- one transaction advisory lock (the generator and guard_rider_code_unique alike), so two owners never
-- both see a candidate free and store it. A taken candidate is simply drawn again. Clients no longer
-- write codes at all: a code in a kitchen's or company's patch is ignored (the private code stays),
-- and the client privileges on the private code columns are gone. Pausing and resuming stay plain
-- patches of rider_signup_code_active / rider_code_active.
-- Lock order, as redeem_rider_code expects: the owner's role row, then the code lock, then the private row.
--
-- Limits of client writes, refused with a plain text (P0001) the app shows as it is; the backend's own
-- writes (definer functions, jobs, the seed) are not checked here. A value is checked when a row is
-- inserted or when the write changes it, so an older row never blocks an unrelated patch such as the
-- availability switch:
--   edibles        name 1..120 characters (not blank), price_naira 1..10,000,000, quantity 0..100,000,
--                  max_prep_minutes 0..1440, variant_group_id empty, the row's own id, or the id of
--                  another dish of the same kitchen
--   edible_images  at most three per dish (counting the rows of the same insert), a non-empty picture
--                  of at most 1,400,000 characters (a 1024 px photo at quality 78 is far below that)
--   vendors        dispatch_fee_naira and delivery_per_km_naira 0..1,000,000; dispatch_company_id only
--                  a verified and active company
--   delivery_companies  delivery_fee_naira and delivery_per_km_naira 0..1,000,000

-- Verification requests. ------------------------------------------------------------------------------

create table public.vendor_verification_requests (
  id bigint generated always as identity primary key,
  vendor_id uuid not null references public.vendors (id) on delete cascade,
  requested_at timestamptz not null default now()
);
create index vendor_verification_requests_vendor on public.vendor_verification_requests (vendor_id, requested_at);
-- Read by the admin console through its own functions; no client access at all.
revoke all on table public.vendor_verification_requests from anon, authenticated;
alter table public.vendor_verification_requests enable row level security;

create function public.request_vendor_verification() returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  v public.vendors;
begin
  -- Locked, so a double tap records one request.
  select * into v from public.vendors x where x.id = uid for update;
  if uid is null or not found then
    raise exception 'Only a kitchen can ask for its listing to be verified.';
  end if;
  if v.verified then
    raise exception 'Your listing is already verified.';
  end if;
  if v.verification_status = 'pending' then
    raise exception 'Your request is already with an admin.';
  end if;
  -- A rejected kitchen may ask again; the admin's last note stays until the next decision.
  update public.vendors x set verification_status = 'pending' where x.id = uid;
  insert into public.vendor_verification_requests (vendor_id) values (uid);
end $$;

revoke all on function public.request_vendor_verification() from public, anon;
grant execute on function public.request_vendor_verification() to authenticated;

-- Rider join codes. ---------------------------------------------------------------------------------

-- One candidate code. Kept apart so the draw can be replaced without touching the rules around it.
create function private.rider_code_candidate() returns text
language plpgsql volatile set search_path = '' as $$
declare
  alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  code text := '';
  bytes bytea;
  b integer;
begin
  while length(code) < 7 loop
    bytes := uuid_send(gen_random_uuid());
    for i in 0 .. 15 loop
      -- Bytes 6 and 8 carry the uuid's fixed version and variant bits.
      continue when i in (6, 8) or length(code) = 7;
      b := get_byte(bytes, i);
      -- 248 = 8 × 31: a larger byte would favour the first letters of the alphabet.
      if b < 248 then
        code := code || substr(alphabet, b % 31 + 1, 1);
      end if;
    end loop;
  end loop;
  return code;
end $$;

create function public.new_rider_code() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  kind text;
  code text;
  tries integer := 0;
begin
  if uid is not null then
    perform 1 from public.vendors v where v.id = uid for update;
    if found then
      kind := 'vendor';
    else
      perform 1 from public.delivery_companies d where d.id = uid for update;
      if found then kind := 'company'; end if;
    end if;
  end if;
  if kind is null then
    raise exception 'Only a kitchen or a delivery company has a rider sign-up code.';
  end if;

  perform pg_advisory_xact_lock(hashtextextended('rider join codes', 0));
  loop
    tries := tries + 1;
    if tries > 100 then
      raise exception 'We couldn''t make a new code just now. Please try again.';
    end if;
    code := private.rider_code_candidate();
    -- The owner's current code counts as taken too: a new code must really be new.
    exit when coalesce(code, '') <> ''
      and not exists (select 1 from public.vendor_private v where upper(v.rider_signup_code) = upper(code))
      and not exists (select 1 from public.company_private c where upper(c.rider_code) = upper(code));
  end loop;

  if kind = 'vendor' then
    insert into public.vendor_private as p (id, rider_signup_code) values (uid, code)
    on conflict (id) do update set rider_signup_code = excluded.rider_signup_code;
    update public.vendors v set rider_signup_code_active = true where v.id = uid;
  else
    insert into public.company_private as p (id, rider_code) values (uid, code)
    on conflict (id) do update set rider_code = excluded.rider_code;
    update public.delivery_companies d set rider_code_active = true where d.id = uid;
  end if;
  return jsonb_build_object('code', code);
end $$;

revoke all on function public.new_rider_code() from public, anon;
grant execute on function public.new_rider_code() to authenticated;
revoke all on function private.rider_code_candidate() from public, anon, authenticated;

-- Any write of a new code (the generator, the seed, an admin) waits for the others, so the check
-- across both tables sees every code committed before it.
create or replace function public.guard_rider_code_unique() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  code text := to_jsonb(new) ->> tg_argv[0];
  prior text := case when tg_op = 'UPDATE' then to_jsonb(old) ->> tg_argv[0] end;
  taken boolean;
begin
  -- Unchanged codes need no check, and writes of other columns take no lock.
  if coalesce(code, '') = '' or upper(code) is not distinct from upper(prior) then return new; end if;
  perform pg_advisory_xact_lock(hashtextextended('rider join codes', 0));
  select exists (select 1 from public.vendor_private v
                  where upper(v.rider_signup_code) = upper(code)
                    and (tg_table_name <> 'vendor_private' or v.id <> new.id))
      or exists (select 1 from public.company_private c
                  where upper(c.rider_code) = upper(code)
                    and (tg_table_name <> 'company_private' or c.id <> new.id))
    into taken;
  if taken then
    raise exception using errcode = '23505', message = 'That rider code is already in use.';
  end if;
  return new;
end $$;

-- Codes come from new_rider_code only: the owner keeps reading its private row, nothing more.
revoke insert (rider_signup_code), update (rider_signup_code) on public.vendor_private from authenticated;
revoke insert, update on public.company_private from authenticated;

-- guard_vendors of core_guards, except that a client's rider_signup_code no longer reaches the private row.
create or replace function public.guard_vendors() returns trigger
language plpgsql set search_path = '' as $$
declare
  client boolean := current_user in ('anon', 'authenticated');
begin
  if client and tg_op = 'INSERT' then
    new.email := coalesce(nullif(auth.jwt() ->> 'email', ''), new.email);
    new.created_at := now();
    new.verified := false;
    new.verification_status := 'none';
    new.verification_note := null;
    new.active := true;
    new.banned_reason := null;
    new.bad_reviews := 0;
    new.payout_ready := false;
  elsif client then
    new.id := old.id;
    new.email := old.email;
    new.created_at := old.created_at;
    new.verified := old.verified;
    new.verification_status := old.verification_status;
    new.verification_note := old.verification_note;
    new.active := old.active;
    new.banned_reason := old.banned_reason;
    new.bad_reviews := old.bad_reviews;
    new.payout_ready := old.payout_ready;
  end if;

  if client then
    new.bank_code := null;
    new.paystack_recipient_code := null;
    if num_nonnulls(new.nin, new.bank_name, new.account_number, new.account_name, new.cac_url) > 0 then
      insert into public.vendor_private as p
        (id, nin, bank_name, account_number, account_name, cac_url)
      values (new.id, new.nin, new.bank_name, new.account_number, new.account_name, new.cac_url)
      on conflict (id) do update set
        nin = coalesce(excluded.nin, p.nin),
        bank_name = coalesce(excluded.bank_name, p.bank_name),
        account_number = coalesce(excluded.account_number, p.account_number),
        account_name = coalesce(excluded.account_name, p.account_name),
        cac_url = coalesce(excluded.cac_url, p.cac_url);
    end if;
  elsif num_nonnulls(new.nin, new.bank_name, new.account_number, new.account_name, new.bank_code,
                     new.paystack_recipient_code, new.cac_url, new.rider_signup_code) > 0 then
    insert into public.vendor_private as p (id, nin, bank_name, account_number, account_name,
                                            bank_code, paystack_recipient_code, cac_url, rider_signup_code)
    values (new.id, new.nin, new.bank_name, new.account_number, new.account_name, new.bank_code,
            new.paystack_recipient_code, new.cac_url, new.rider_signup_code)
    on conflict (id) do update set
      nin = coalesce(excluded.nin, p.nin),
      bank_name = coalesce(excluded.bank_name, p.bank_name),
      account_number = coalesce(excluded.account_number, p.account_number),
      account_name = coalesce(excluded.account_name, p.account_name),
      bank_code = coalesce(excluded.bank_code, p.bank_code),
      paystack_recipient_code = coalesce(excluded.paystack_recipient_code, p.paystack_recipient_code),
      cac_url = coalesce(excluded.cac_url, p.cac_url),
      rider_signup_code = coalesce(excluded.rider_signup_code, p.rider_signup_code);
  end if;
  new.nin := null;
  new.bank_name := null;
  new.account_number := null;
  new.account_name := null;
  new.bank_code := null;
  new.paystack_recipient_code := null;
  new.cac_url := null;
  new.rider_signup_code := null;
  return new;
end $$;

-- guard_delivery_companies of core_guards, except that a client's rider_code is dropped: a company
-- client now writes nothing into its private row.
create or replace function public.guard_delivery_companies() returns trigger
language plpgsql set search_path = '' as $$
declare
  client boolean := current_user in ('anon', 'authenticated');
begin
  if client and tg_op = 'INSERT' then
    new.email := coalesce(nullif(auth.jwt() ->> 'email', ''), new.email);
    new.created_at := now();
    new.verified := false;
    new.active := true;
    new.liability_balance_naira := 0;
    new.payout_ready := false;
  elsif client then
    new.id := old.id;
    new.email := old.email;
    new.created_at := old.created_at;
    new.verified := old.verified;
    new.active := old.active;
    new.liability_balance_naira := old.liability_balance_naira;
    new.payout_ready := old.payout_ready;
  end if;

  if not client and num_nonnulls(new.rider_code, new.account_name, new.account_number, new.bank_code,
                                 new.paystack_recipient_code) > 0 then
    insert into public.company_private as p
      (id, rider_code, account_name, account_number, bank_code, paystack_recipient_code)
    values (new.id, new.rider_code, new.account_name, new.account_number, new.bank_code,
            new.paystack_recipient_code)
    on conflict (id) do update set
      rider_code = coalesce(excluded.rider_code, p.rider_code),
      account_name = coalesce(excluded.account_name, p.account_name),
      account_number = coalesce(excluded.account_number, p.account_number),
      bank_code = coalesce(excluded.bank_code, p.bank_code),
      paystack_recipient_code = coalesce(excluded.paystack_recipient_code, p.paystack_recipient_code);
  end if;
  new.rider_code := null;
  new.account_name := null;
  new.account_number := null;
  new.bank_code := null;
  new.paystack_recipient_code := null;
  return new;
end $$;

-- Limits of client writes. --------------------------------------------------------------------------
-- Named to fire after the guard_* triggers (same event, name order), so they judge the values that
-- will be stored (an update's vendor_id is already the old one).

create function public.validate_edibles() returns trigger
language plpgsql set search_path = '' as $$
declare
  fresh boolean := tg_op = 'INSERT';
begin
  if current_user not in ('anon', 'authenticated') then return new; end if;
  if fresh or new.name is distinct from old.name then
    if btrim(coalesce(new.name, '')) = '' then
      raise exception 'Give the dish a name.';
    end if;
    if length(new.name) > 120 then
      raise exception 'Keep the dish name to 120 characters or fewer.';
    end if;
  end if;
  if (fresh or new.price_naira is distinct from old.price_naira)
     and coalesce(new.price_naira not between 1 and 10000000, true) then
    raise exception 'Set a price between ₦1 and ₦10,000,000.';
  end if;
  if (fresh or new.quantity is distinct from old.quantity)
     and coalesce(new.quantity not between 0 and 100000, true) then
    raise exception 'Quantity available must be between 0 and 100,000.';
  end if;
  if (fresh or new.max_prep_minutes is distinct from old.max_prep_minutes)
     and coalesce(new.max_prep_minutes not between 0 and 1440, true) then
    raise exception 'Max time to prepare can be at most 24 hours.';
  end if;
  if (fresh or new.variant_group_id is distinct from old.variant_group_id)
     and coalesce(new.variant_group_id, '') not in ('', new.id::text)
     and not exists (select 1 from public.edibles e
                      where e.vendor_id = new.vendor_id and e.id::text = new.variant_group_id) then
    raise exception 'A variation can only be added to one of your own dishes.';
  end if;
  return new;
end $$;
create trigger validate_edibles before insert or update on public.edibles
  for each row execute function public.validate_edibles();

create function public.validate_edible_images() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('anon', 'authenticated') then return new; end if;
  if btrim(coalesce(new.url, '')) = '' then
    raise exception 'A photo came through empty. Please add it again.';
  end if;
  if length(new.url) > 1400000 then
    raise exception 'That photo is too large. Please pick a smaller one.';
  end if;
  -- Rows of the same insert already stored count as well (one request carries all three).
  if new.position not between 0 and 2
     or (select count(*) from public.edible_images i
          where i.edible_id = new.edible_id and (tg_op = 'INSERT' or i.id <> new.id)) >= 3 then
    raise exception 'A dish can have at most three photos.';
  end if;
  return new;
end $$;
create trigger validate_edible_images before insert or update on public.edible_images
  for each row execute function public.validate_edible_images();

create function public.validate_vendors() returns trigger
language plpgsql set search_path = '' as $$
declare
  fresh boolean := tg_op = 'INSERT';
begin
  if current_user not in ('anon', 'authenticated') then return new; end if;
  if (fresh or new.dispatch_fee_naira is distinct from old.dispatch_fee_naira)
     and coalesce(new.dispatch_fee_naira not between 0 and 1000000, true) then
    raise exception 'The delivery fee must be between ₦0 and ₦1,000,000.';
  end if;
  if (fresh or new.delivery_per_km_naira is distinct from old.delivery_per_km_naira)
     and coalesce(new.delivery_per_km_naira not between 0 and 1000000, true) then
    raise exception 'The price per kilometre must be between ₦0 and ₦1,000,000.';
  end if;
  -- The caller reads the approved companies (and only those) through row security.
  if new.dispatch_company_id is not null
     and (fresh or new.dispatch_company_id is distinct from old.dispatch_company_id)
     and not exists (select 1 from public.delivery_companies d
                      where d.id = new.dispatch_company_id and d.verified and d.active) then
    raise exception 'Choose a delivery company that Zolva has approved.';
  end if;
  return new;
end $$;
create trigger validate_vendors before insert or update on public.vendors
  for each row execute function public.validate_vendors();

create function public.validate_delivery_companies() returns trigger
language plpgsql set search_path = '' as $$
declare
  fresh boolean := tg_op = 'INSERT';
begin
  if current_user not in ('anon', 'authenticated') then return new; end if;
  if (fresh or new.delivery_fee_naira is distinct from old.delivery_fee_naira)
     and coalesce(new.delivery_fee_naira not between 0 and 1000000, true) then
    raise exception 'The delivery fee must be between ₦0 and ₦1,000,000.';
  end if;
  if (fresh or new.delivery_per_km_naira is distinct from old.delivery_per_km_naira)
     and coalesce(new.delivery_per_km_naira not between 0 and 1000000, true) then
    raise exception 'The price per kilometre must be between ₦0 and ₦1,000,000.';
  end if;
  return new;
end $$;
create trigger validate_delivery_companies before insert or update on public.delivery_companies
  for each row execute function public.validate_delivery_companies();

-- Trigger functions are not for calling.
revoke all on function public.validate_edibles(), public.validate_edible_images(), public.validate_vendors(),
  public.validate_delivery_companies() from public, anon, authenticated;
