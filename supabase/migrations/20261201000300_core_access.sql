-- Who may touch which rows. Hosted projects grant every API role all privileges on new tables, so
-- each table starts from nothing here and gets back exactly what the app uses; row security then
-- narrows the rows. A caller's rights come from the role tables and admins, never from the user
-- metadata that sign-up lets anyone write.
-- Writes that row security filters out change zero rows without an error (the admin console reads an
-- empty answer as "no permission"); writes without a privilege fail with 42501.

create function public.is_admin() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.admins a where a.id = (select auth.uid()))
$$;
revoke all on function public.is_admin() from public, anon;
grant execute on function public.is_admin() to authenticated, service_role;

revoke all on table
  public.app_config, public.admins, public.customers, public.vendors, public.riders,
  public.delivery_companies, public.vendor_private, public.rider_private, public.company_private,
  public.favorite_vendors, public.edibles, public.edible_images, public.orders, public.device_tokens
from anon, authenticated;

alter table public.app_config enable row level security;
alter table public.admins enable row level security;
alter table public.customers enable row level security;
alter table public.vendors enable row level security;
alter table public.riders enable row level security;
alter table public.delivery_companies enable row level security;
alter table public.vendor_private enable row level security;
alter table public.rider_private enable row level security;
alter table public.company_private enable row level security;
alter table public.favorite_vendors enable row level security;
alter table public.edibles enable row level security;
alter table public.edible_images enable row level security;
alter table public.orders enable row level security;
alter table public.device_tokens enable row level security;

-- app_config: read before sign-in; changed by admins only, inserted and deleted by nobody.
grant select on public.app_config to anon, authenticated;
grant update on public.app_config to authenticated;
create policy app_config_read on public.app_config for select to anon, authenticated using (true);
create policy app_config_admin_update on public.app_config for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- admins: enrolled by the project owner in SQL; a user may see only whether it is one.
grant select on public.admins to authenticated;
create policy admins_own on public.admins for select to authenticated using (id = (select auth.uid()));

-- customers: the owner only (the row holds the wallet and the security answer).
grant select, insert, update on public.customers to authenticated;
create policy customers_own_read on public.customers for select to authenticated
  using (id = (select auth.uid()));
create policy customers_own_insert on public.customers for insert to authenticated
  with check (id = (select auth.uid()));
create policy customers_own_update on public.customers for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- vendors: public storefronts for every signed-in user; the rider sign-up form, before sign-in,
-- lists own-dispatch kitchens through a few columns only.
grant select, insert, update on public.vendors to authenticated;
grant select (id, business_name, logo_url, location, dispatch_mode) on public.vendors to anon;
create policy vendors_read on public.vendors for select to authenticated using (true);
create policy vendors_anon_own_dispatch on public.vendors for select to anon using (dispatch_mode = 'own');
create policy vendors_own_insert on public.vendors for insert to authenticated
  with check (id = (select auth.uid()));
create policy vendors_own_update on public.vendors for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- riders: the rider, its company (fleet list) and admins.
grant select, insert, update on public.riders to authenticated;
create policy riders_own_read on public.riders for select to authenticated
  using (id = (select auth.uid()));
create policy riders_fleet_read on public.riders for select to authenticated
  using (exclusive_to_company_id = (select auth.uid()));
create policy riders_admin_read on public.riders for select to authenticated
  using ((select public.is_admin()));
create policy riders_own_insert on public.riders for insert to authenticated
  with check (id = (select auth.uid()));
create policy riders_own_update on public.riders for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- delivery_companies: approved companies are listed to everyone (also before sign-in, a few
-- columns only); the owner, its riders and admins read the row whatever its state.
grant select, insert, update on public.delivery_companies to authenticated;
grant select (id, company_name, logo_url, location, bio, delivery_fee_naira, verified, active)
  on public.delivery_companies to anon;
create index delivery_companies_approved on public.delivery_companies (company_name) where verified and active;
create policy companies_approved_read on public.delivery_companies for select to authenticated
  using (verified and active);
create policy companies_anon_approved on public.delivery_companies for select to anon
  using (verified and active);
create policy companies_own_read on public.delivery_companies for select to authenticated
  using (id = (select auth.uid()));
create policy companies_employer_read on public.delivery_companies for select to authenticated
  using (id = (select r.exclusive_to_company_id from public.riders r where r.id = (select auth.uid())));
create policy companies_admin_read on public.delivery_companies for select to authenticated
  using ((select public.is_admin()));
create policy companies_own_insert on public.delivery_companies for insert to authenticated
  with check (id = (select auth.uid()));
create policy companies_own_update on public.delivery_companies for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- The private halves: owner and admins read; the owner writes only the values it types itself
-- (the role-row triggers do this with the owner's rights); no deletes.
grant select on public.vendor_private, public.rider_private, public.company_private to authenticated;
grant insert (id, nin, bank_name, account_number, account_name, cac_url, rider_signup_code),
      update (nin, bank_name, account_number, account_name, cac_url, rider_signup_code)
  on public.vendor_private to authenticated;
grant insert (id, nin, bank_name, account_number, account_name),
      update (nin, bank_name, account_number, account_name)
  on public.rider_private to authenticated;
grant insert (id, rider_code), update (rider_code) on public.company_private to authenticated;

create policy vendor_private_read on public.vendor_private for select to authenticated
  using (id = (select auth.uid()) or (select public.is_admin()));
create policy vendor_private_own_insert on public.vendor_private for insert to authenticated
  with check (id = (select auth.uid()));
create policy vendor_private_own_update on public.vendor_private for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));
create policy rider_private_read on public.rider_private for select to authenticated
  using (id = (select auth.uid()) or (select public.is_admin()));
create policy rider_private_own_insert on public.rider_private for insert to authenticated
  with check (id = (select auth.uid()));
create policy rider_private_own_update on public.rider_private for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));
create policy company_private_read on public.company_private for select to authenticated
  using (id = (select auth.uid()) or (select public.is_admin()));
create policy company_private_own_insert on public.company_private for insert to authenticated
  with check (id = (select auth.uid()));
create policy company_private_own_update on public.company_private for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- favorite_vendors: the customer's own list.
grant select, insert, delete on public.favorite_vendors to authenticated;
create policy favorites_own_read on public.favorite_vendors for select to authenticated
  using (customer_id = (select auth.uid()));
create policy favorites_own_insert on public.favorite_vendors for insert to authenticated
  with check (customer_id = (select auth.uid()));
create policy favorites_own_delete on public.favorite_vendors for delete to authenticated
  using (customer_id = (select auth.uid()));

-- edibles: the catalogue is public to signed-in users; only the selling vendor changes its dishes
-- (anyone else's update or delete changes no row and raises no error).
grant select, insert, update, delete on public.edibles to authenticated;
create policy edibles_read on public.edibles for select to authenticated using (true);
create policy edibles_own_insert on public.edibles for insert to authenticated
  with check (vendor_id = (select auth.uid()));
create policy edibles_own_update on public.edibles for update to authenticated
  using (vendor_id = (select auth.uid())) with check (vendor_id = (select auth.uid()));
create policy edibles_own_delete on public.edibles for delete to authenticated
  using (vendor_id = (select auth.uid()));

grant select, insert, delete on public.edible_images to authenticated;
create policy edible_images_read on public.edible_images for select to authenticated using (true);
create policy edible_images_own_insert on public.edible_images for insert to authenticated
  with check (exists (select 1 from public.edibles e
                      where e.id = edible_images.edible_id and e.vendor_id = (select auth.uid())));
create policy edible_images_own_delete on public.edible_images for delete to authenticated
  using (exists (select 1 from public.edibles e
                 where e.id = edible_images.edible_id and e.vendor_id = (select auth.uid())));

-- orders: read-only to clients (placed and moved by backend functions). The parties read their
-- orders; a rider also sees the open jobs it could take: ready, unclaimed, not dine-in, and either
-- open to all riders or reserved for the rider's own fleet.
grant select on public.orders to authenticated;
create policy orders_party_read on public.orders for select to authenticated
  using (customer_id = (select auth.uid()) or vendor_id = (select auth.uid())
         or rider_id = (select auth.uid()));
create policy orders_admin_read on public.orders for select to authenticated
  using ((select public.is_admin()));
create policy orders_open_job_read on public.orders for select to authenticated
  using (status = 'awaitingPickup' and rider_id is null and not dine_in
         and exists (select 1 from public.riders r
                     where r.id = (select auth.uid())
                       and (not orders.exclusive_dispatch
                            or orders.dispatch_org_id in (r.exclusive_to_vendor_id, r.exclusive_to_company_id))));

-- device_tokens: no client access at all (row security on, no policy, no privilege).
