-- Column guards. Row security decides which rows a user may write; these BEFORE triggers decide
-- which columns. A write by a client (current_user anon or authenticated: the REST layer runs as the
-- caller's role) never sets the backend-owned columns: on insert they get their defaults, on update
-- they keep their old values, silently, so the app's sign-up upserts (which send verified: false,
-- bad_reviews: 0) and its whole-row patches still succeed. Writes by security definer functions
-- (owned by the migration owner), triggers and the service role are not touched.
-- The same triggers move secrets into the owner-only *_private tables (see core_schema). Those writes run
-- with the caller's own rights, so a client reaches only its own private row and only the columns
-- it may type itself; bank codes and payout recipient codes come from the backend alone.

create function public.guard_app_config() returns trigger
language plpgsql set search_path = '' as $$
begin
  -- The admin console sends a device-local time without a zone; the server clock is the truth.
  new.id := old.id;
  new.updated_at := now();
  return new;
end $$;
create trigger guard_app_config before update on public.app_config
  for each row execute function public.guard_app_config();

create function public.guard_customers() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('anon', 'authenticated') then return new; end if;
  if tg_op = 'INSERT' then
    new.email := coalesce(nullif(auth.jwt() ->> 'email', ''), new.email);
    new.wallet_balance := 0;
    new.created_at := now();
  else
    new.id := old.id;
    new.email := old.email;
    new.created_at := old.created_at;
    new.wallet_balance := old.wallet_balance;
  end if;
  return new;
end $$;
create trigger guard_customers before insert or update on public.customers
  for each row execute function public.guard_customers();

create function public.guard_vendors() returns trigger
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
    if num_nonnulls(new.nin, new.bank_name, new.account_number, new.account_name, new.cac_url,
                    new.rider_signup_code) > 0 then
      insert into public.vendor_private as p
        (id, nin, bank_name, account_number, account_name, cac_url, rider_signup_code)
      values (new.id, new.nin, new.bank_name, new.account_number, new.account_name, new.cac_url,
              new.rider_signup_code)
      on conflict (id) do update set
        nin = coalesce(excluded.nin, p.nin),
        bank_name = coalesce(excluded.bank_name, p.bank_name),
        account_number = coalesce(excluded.account_number, p.account_number),
        account_name = coalesce(excluded.account_name, p.account_name),
        cac_url = coalesce(excluded.cac_url, p.cac_url),
        rider_signup_code = coalesce(excluded.rider_signup_code, p.rider_signup_code);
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
create trigger guard_vendors before insert or update on public.vendors
  for each row execute function public.guard_vendors();

create function public.guard_riders() returns trigger
language plpgsql set search_path = '' as $$
declare
  client boolean := current_user in ('anon', 'authenticated');
  min_liability bigint;
begin
  if client and tg_op = 'INSERT' then
    new.email := coalesce(nullif(auth.jwt() ->> 'email', ''), new.email);
    new.created_at := now();
    new.active := true;
    new.liability_balance_naira := 0;
    new.earnings_naira := 0;
    new.payout_ready := false;
    -- A fleet is joined only with its code (redeem_rider_code), never by writing the ids.
    new.exclusive_to_vendor_id := null;
    new.exclusive_to_company_id := null;
    new.organization := null;
    new.is_online := false;
  elsif client then
    new.id := old.id;
    new.email := old.email;
    new.created_at := old.created_at;
    new.active := old.active;
    new.liability_balance_naira := old.liability_balance_naira;
    new.earnings_naira := old.earnings_naira;
    new.payout_ready := old.payout_ready;
    -- Leaving a fleet is the rider's own choice; joining one is not.
    if new.exclusive_to_vendor_id is not null then new.exclusive_to_vendor_id := old.exclusive_to_vendor_id; end if;
    if new.exclusive_to_company_id is not null then new.exclusive_to_company_id := old.exclusive_to_company_id; end if;
    if coalesce(new.organization, '') <> '' then new.organization := old.organization; end if;
    if new.is_online then
      select c.rider_liability_min_naira into min_liability from public.app_config c where c.id = 1;
      if not (new.active and (new.exclusive_to_vendor_id is not null or new.exclusive_to_company_id is not null
                              or new.liability_balance_naira >= coalesce(min_liability, 0))) then
        new.is_online := false;
      end if;
    end if;
  end if;

  if client then
    new.bank_code := null;
    new.paystack_recipient_code := null;
    if num_nonnulls(new.nin, new.bank_name, new.account_number, new.account_name) > 0 then
      insert into public.rider_private as p (id, nin, bank_name, account_number, account_name)
      values (new.id, new.nin, new.bank_name, new.account_number, new.account_name)
      on conflict (id) do update set
        nin = coalesce(excluded.nin, p.nin),
        bank_name = coalesce(excluded.bank_name, p.bank_name),
        account_number = coalesce(excluded.account_number, p.account_number),
        account_name = coalesce(excluded.account_name, p.account_name);
    end if;
  elsif num_nonnulls(new.nin, new.bank_name, new.account_number, new.account_name, new.bank_code,
                     new.paystack_recipient_code) > 0 then
    insert into public.rider_private as p
      (id, nin, bank_name, account_number, account_name, bank_code, paystack_recipient_code)
    values (new.id, new.nin, new.bank_name, new.account_number, new.account_name, new.bank_code,
            new.paystack_recipient_code)
    on conflict (id) do update set
      nin = coalesce(excluded.nin, p.nin),
      bank_name = coalesce(excluded.bank_name, p.bank_name),
      account_number = coalesce(excluded.account_number, p.account_number),
      account_name = coalesce(excluded.account_name, p.account_name),
      bank_code = coalesce(excluded.bank_code, p.bank_code),
      paystack_recipient_code = coalesce(excluded.paystack_recipient_code, p.paystack_recipient_code);
  end if;
  new.nin := null;
  new.bank_name := null;
  new.account_number := null;
  new.account_name := null;
  new.bank_code := null;
  new.paystack_recipient_code := null;
  return new;
end $$;
create trigger guard_riders before insert or update on public.riders
  for each row execute function public.guard_riders();

create function public.guard_delivery_companies() returns trigger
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

  if client then
    -- The company types only its rider code; its payout account comes from the backend.
    if new.rider_code is not null then
      insert into public.company_private as p (id, rider_code) values (new.id, new.rider_code)
      on conflict (id) do update set rider_code = excluded.rider_code;
    end if;
  elsif num_nonnulls(new.rider_code, new.account_name, new.account_number, new.bank_code,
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
create trigger guard_delivery_companies before insert or update on public.delivery_companies
  for each row execute function public.guard_delivery_companies();

-- A rider join code names one fleet: a vendor's code may not equal a company's (any letter case).
-- Definer rights: the check must see the other owners' codes, which the caller cannot read.
create function public.guard_rider_code_unique() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  code text := to_jsonb(new) ->> tg_argv[0];
  taken boolean;
begin
  if coalesce(code, '') = '' then return new; end if;
  if tg_table_name = 'vendor_private' then
    select exists (select 1 from public.company_private c where upper(c.rider_code) = upper(code)) into taken;
  else
    select exists (select 1 from public.vendor_private v where upper(v.rider_signup_code) = upper(code)) into taken;
  end if;
  if taken then
    raise exception using errcode = '23505', message = 'That rider code is already in use.';
  end if;
  return new;
end $$;
create trigger guard_rider_code_unique before insert or update on public.vendor_private
  for each row execute function public.guard_rider_code_unique('rider_signup_code');
create trigger guard_rider_code_unique before insert or update on public.company_private
  for each row execute function public.guard_rider_code_unique('rider_code');

create function public.guard_edibles() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user not in ('anon', 'authenticated') then return new; end if;
  -- Rating counters follow the reviews, never a client's copy of them.
  if tg_op = 'INSERT' then
    new.rating_good := 0;
    new.rating_bad := 0;
    new.rating_stars_sum := 0;
    new.created_at := now();
  else
    new.id := old.id;
    new.vendor_id := old.vendor_id;
    new.rating_good := old.rating_good;
    new.rating_bad := old.rating_bad;
    new.rating_stars_sum := old.rating_stars_sum;
    new.created_at := old.created_at;
  end if;
  return new;
end $$;
create trigger guard_edibles before insert or update on public.edibles
  for each row execute function public.guard_edibles();

-- Trigger functions are not for calling.
revoke all on function public.guard_app_config(), public.guard_customers(), public.guard_vendors(),
  public.guard_riders(), public.guard_delivery_companies(), public.guard_rider_code_unique(),
  public.guard_edibles() from public, anon, authenticated;
