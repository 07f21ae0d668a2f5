-- Session functions the app calls at start-up, device tokens, and the role row of a new account.

-- The server clock; the app's countdowns and launch gate measure against it (also before sign-in).
create function public.server_now() returns timestamptz
language sql stable set search_path = '' as $$
  select now()
$$;
revoke all on function public.server_now() from public;
grant execute on function public.server_now() to anon, authenticated, service_role;

-- {suspended, reason} for the caller; always an object. A null reason makes the app show its own
-- default text.
create function public.account_status() returns jsonb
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
  return jsonb_build_object('suspended', false, 'reason', null);
end $$;
revoke all on function public.account_status() from public, anon;
grant execute on function public.account_status() to authenticated, service_role;

-- The app calls this when an admin signs in. Enrolment is the project owner's insert into admins;
-- nothing the caller controls (metadata, e-mail) grants anything. Answers whether the caller is one.
create function public.claim_admin() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.admins a where a.id = (select auth.uid()))
$$;
revoke all on function public.claim_admin() from public, anon;
grant execute on function public.claim_admin() to authenticated, service_role;

-- A push token belongs to the last user who registered it (the device may have changed hands).
create function public.register_device(p_token text, p_platform text default 'android') returns void
language plpgsql security definer set search_path = '' as $$
declare
  uid uuid := (select auth.uid());
  kind text := coalesce(nullif(btrim(p_platform), ''), 'android');
begin
  if uid is null then
    raise exception 'Please sign in first.';
  end if;
  if p_token is null or btrim(p_token) = '' or length(p_token) > 4096 then
    raise exception 'That device token is not valid.';
  end if;
  if length(kind) > 20 then
    raise exception 'That device platform is not valid.';
  end if;
  insert into public.device_tokens (token, user_id, platform, updated_at)
  values (p_token, uid, kind, now())
  on conflict (token) do update
    set user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at;
end $$;
revoke all on function public.register_device(text, text) from public, anon;
grant execute on function public.register_device(text, text) to authenticated, service_role;

create function public.unregister_device(p_token text) returns void
language sql security definer set search_path = '' as $$
  delete from public.device_tokens t where t.token = p_token and t.user_id = (select auth.uid())
$$;
revoke all on function public.unregister_device(text) from public, anon;
grant execute on function public.unregister_device(text) to authenticated, service_role;

-- Every new account gets its role row at once, so an account whose sign-up row write failed or was
-- skipped (code confirmed on another device) is never left without one; the app's own upsert then
-- merges into it. The metadata role only picks the table, as sign-up itself does (admins and
-- unknown roles get a customers row); it grants nothing.
create function public.create_role_row() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  kind text := coalesce(new.raw_user_meta_data ->> 'role', '');
begin
  if kind = 'vendor' then
    insert into public.vendors (id, email) values (new.id, new.email) on conflict (id) do nothing;
  elsif kind = 'rider' then
    insert into public.riders (id, email) values (new.id, new.email) on conflict (id) do nothing;
  elsif kind in ('delivery_company', 'deliveryCompany') then
    insert into public.delivery_companies (id, email) values (new.id, new.email) on conflict (id) do nothing;
  else
    insert into public.customers (id, email) values (new.id, new.email) on conflict (id) do nothing;
  end if;
  return new;
end $$;
revoke all on function public.create_role_row() from public, anon, authenticated;
create trigger create_role_row after insert on auth.users
  for each row execute function public.create_role_row();
