-- Core tables: marketplace settings, the role tables, the catalogue, orders and device tokens.
--
-- Types: ids reach the app as JSON strings (user-keyed ids are auth.users ids, orders.id is the
-- client's order code); money is whole naira in bigint `_naira` columns (JSON integers, never
-- numeric); flags are boolean not null; times are timestamptz; coordinates double precision; lists
-- the app reads as lists are text[] not null default '{}'.
--
-- Secrets of the role rows live apart. Every signed-in user reads any vendor row with select=* (the
-- vendor page), approved delivery companies are listed to everyone, and Postgres cannot hide columns
-- per row from select=* without breaking that same select for the owner and admins. So national id
-- numbers, bank details, the CAC document, payout recipient codes and rider join codes are kept in
-- 1:1 tables readable only by the owner and admins:
--   vendor_private  (nin, bank_name, account_number, account_name, bank_code,
--                    paystack_recipient_code, cac_url, rider_signup_code)
--   rider_private   (nin, bank_name, account_number, account_name, bank_code,
--                    paystack_recipient_code)
--   company_private (rider_code, account_name, account_number, bank_code, paystack_recipient_code)
-- The role tables keep same-named columns so the app's sign-up upserts and profile patches still
-- write them: a BEFORE trigger (core_guards) moves any value written there into the private row and stores
-- null in the role row. The owner's select=* keeps working; those columns simply read null there,
-- and screens that show them read the private row (select=*&id=eq.<uid>).
-- customers rows are readable by their owner only, so the security answer stays in the row.

create table public.app_config (
  id integer primary key default 1 check (id = 1),
  platform_fee_naira bigint not null default 100 check (platform_fee_naira >= 0),
  delivery_fee_naira bigint not null default 1000 check (delivery_fee_naira >= 0),
  rider_liability_min_naira bigint not null default 5000 check (rider_liability_min_naira >= 0),
  max_items_per_order integer not null default 20 check (max_items_per_order >= 1),
  delivery_fee_mode text not null default 'flat' check (delivery_fee_mode in ('flat', 'per_km')),
  delivery_per_km_naira bigint not null default 100 check (delivery_per_km_naira >= 0),
  paystack_live boolean not null default true,
  referral_target_count integer not null default 5 check (referral_target_count >= 1),
  referral_reward_naira bigint not null default 1000 check (referral_reward_naira >= 0),
  required_app_version text default '0.0.0',
  update_android_url text default '',
  update_ios_url text default '',
  update_web_url text default '',
  update_message text default '',
  maintenance_on boolean not null default false,
  maintenance_message text default '',
  launch_enabled boolean not null default false,
  launch_at timestamptz,
  launch_title text default '',
  launch_details text default '',
  launch_image_url text default '',
  launch_theme text default 'sea' check (launch_theme in ('sea', 'sunset', 'royal', 'night', 'fresh')),
  terms_text text default '',
  categories jsonb not null
    default '["Breakfast", "Lunch", "Dinner", "Drinks", "Snacks", "Swallow", "Grills"]'::jsonb
    check (jsonb_typeof(categories) = 'array'),
  -- Icon names are glyph identifiers of the app's icon table, not allergen keys.
  allergens jsonb not null default '[
    {"id": "peanut", "name": "Peanuts", "icon": "soy"},
    {"id": "gluten", "name": "Gluten"},
    {"id": "dairy", "name": "Dairy", "icon": "dairy"},
    {"id": "egg", "name": "Egg", "icon": "egg"},
    {"id": "shellfish", "name": "Shellfish", "icon": "seafood"},
    {"id": "soy", "name": "Soy", "icon": "peanut"},
    {"id": "fish", "name": "Fish", "icon": "fish"},
    {"id": "sesame", "name": "Sesame"},
    {"id": "nuts", "name": "Tree nuts", "icon": "nuts"},
    {"id": "spice", "name": "Heavy spice", "icon": "spice"}
  ]'::jsonb check (jsonb_typeof(allergens) = 'array'),
  updated_at timestamptz not null default now()
);
insert into public.app_config (id) values (1);

create table public.admins (
  id uuid primary key references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

create table public.customers (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  first_name text,
  last_name text,
  phone text,
  birthday date,
  allergies text[] not null default '{}',
  bookmarks text[] not null default '{}',
  saved_addresses text[] not null default '{}',
  security_question text,
  security_answer text,
  photo_url text,
  schedule jsonb,
  wallet_balance bigint not null default 0 check (wallet_balance >= 0),
  latitude double precision,
  longitude double precision,
  address_note text,
  country text,
  state text,
  city text,
  created_at timestamptz not null default now()
);

create table public.delivery_companies (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  created_at timestamptz not null default now(),
  company_name text,
  contact_name text,
  phone text,
  location text,
  bio text,
  logo_url text,
  photo_url text,
  verified boolean not null default false,
  active boolean not null default true,
  delivery_fee_mode text not null default 'flat' check (delivery_fee_mode in ('flat', 'per_km')),
  delivery_fee_naira bigint not null default 0 check (delivery_fee_naira >= 0),
  delivery_per_km_naira bigint not null default 0 check (delivery_per_km_naira >= 0),
  payout_mode text not null default 'rider' check (payout_mode in ('rider', 'company')),
  service_lat double precision,
  service_lng double precision,
  service_radius_km double precision,
  rider_code text,                      -- always null here: kept in company_private
  rider_code_active boolean not null default false,
  liability_balance_naira bigint not null default 0,
  latitude double precision,
  longitude double precision,
  country text,
  state text,
  city text,
  payout_ready boolean not null default false,
  account_name text,                    -- always null here: kept in company_private
  account_number text,                  -- always null here
  bank_code text,                       -- always null here
  paystack_recipient_code text          -- always null here
);

create table public.vendors (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  created_at timestamptz not null default now(),
  business_name text not null default '',
  slogan text,
  bio text,
  location text,
  phone text,
  whatsapp text,
  instagram text,
  tiktok text,
  x_handle text,
  nin text,                             -- always null here: kept in vendor_private
  bank_name text,                       -- always null here
  account_number text,                  -- always null here
  account_name text,                    -- always null here
  bank_code text,                       -- always null here
  paystack_recipient_code text,         -- always null here
  payout_ready boolean not null default false,
  categories text[] not null default '{}',
  logo_url text,
  cover_url text,
  photo_url text,
  cac_url text,                         -- always null here
  latitude double precision,
  longitude double precision,
  country text,
  state text,
  city text,
  business_hours jsonb default '{}'::jsonb,
  verified boolean not null default false,
  verification_status text not null default 'none'
    check (verification_status in ('none', 'pending', 'approved', 'rejected')),
  verification_note text,
  active boolean not null default true,
  banned_reason text,
  bad_reviews integer not null default 0 check (bad_reviews >= 0),
  dispatch_mode text not null default 'platform' check (dispatch_mode in ('platform', 'own', 'company')),
  dispatch_company_id uuid references public.delivery_companies (id) on delete set null,
  has_own_dispatch boolean not null default false,
  dispatch_fee_naira bigint not null default 0 check (dispatch_fee_naira >= 0),
  delivery_fee_mode text not null default 'flat' check (delivery_fee_mode in ('flat', 'per_km')),
  delivery_per_km_naira bigint not null default 0 check (delivery_per_km_naira >= 0),
  rider_payout_mode text not null default 'rider' check (rider_payout_mode in ('rider', 'vendor')),
  service_lat double precision,
  service_lng double precision,
  service_radius_km double precision,
  rider_signup_code text,               -- always null here: kept in vendor_private
  rider_signup_code_active boolean not null default false
);
create index vendors_dispatch_mode on public.vendors (dispatch_mode);
create index vendors_dispatch_company on public.vendors (dispatch_company_id);

create table public.riders (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  created_at timestamptz not null default now(),
  first_name text,
  last_name text,
  phone text,
  nin text,                             -- always null here: kept in rider_private
  address text,
  worker_id text,
  affiliation text,
  organization text,
  exclusive_to_vendor_id uuid references public.vendors (id) on delete set null,
  exclusive_to_company_id uuid references public.delivery_companies (id) on delete set null,
  is_online boolean not null default false,
  active boolean not null default true,
  liability_balance_naira bigint not null default 0,
  earnings_naira bigint not null default 0,
  area_radius_km integer,
  service_lat double precision,
  service_lng double precision,
  service_radius_km double precision,
  latitude double precision,
  longitude double precision,
  photo_url text,
  vehicle text,
  plate text,
  bank_name text,                       -- always null here: kept in rider_private
  account_number text,                  -- always null here
  account_name text,                    -- always null here
  bank_code text,                       -- always null here
  paystack_recipient_code text,         -- always null here
  payout_ready boolean not null default false,
  logo_url text,
  -- A rider works for one fleet at most.
  constraint riders_one_employer check (exclusive_to_vendor_id is null or exclusive_to_company_id is null)
);
create index riders_exclusive_vendor on public.riders (exclusive_to_vendor_id);
create index riders_exclusive_company on public.riders (exclusive_to_company_id);

-- Owner/admin-only halves of the role rows (see the top of this file). Keyed by the user, not the
-- role row, because the role row's BEFORE INSERT trigger writes them before that row exists.
create table public.vendor_private (
  id uuid primary key references auth.users (id) on delete cascade,
  nin text,
  bank_name text,
  account_number text,
  account_name text,
  bank_code text,
  paystack_recipient_code text,
  cac_url text,
  rider_signup_code text
);
create table public.rider_private (
  id uuid primary key references auth.users (id) on delete cascade,
  nin text,
  bank_name text,
  account_number text,
  account_name text,
  bank_code text,
  paystack_recipient_code text
);
create table public.company_private (
  id uuid primary key references auth.users (id) on delete cascade,
  rider_code text,
  account_name text,
  account_number text,
  bank_code text,
  paystack_recipient_code text
);
-- Join codes are compared upper-cased; unique within each table here, across both by trigger (core_guards).
create unique index vendor_private_rider_code on public.vendor_private (upper(rider_signup_code))
  where rider_signup_code <> '';
create unique index company_private_rider_code on public.company_private (upper(rider_code))
  where rider_code <> '';

create table public.favorite_vendors (
  customer_id uuid not null references auth.users (id) on delete cascade,
  vendor_id uuid not null references public.vendors (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (customer_id, vendor_id)
);
create index favorite_vendors_vendor on public.favorite_vendors (vendor_id);

create table public.edibles (
  id uuid primary key default gen_random_uuid(),
  vendor_id uuid not null references public.vendors (id) on delete cascade,
  name text not null,
  description text,
  price_naira bigint not null check (price_naira >= 1),
  size_kg double precision,
  size_unit text not null default 'kg',
  category text,
  ingredients text[] not null default '{}',
  allergens text[] not null default '{}',
  quantity integer not null default 999 check (quantity >= 0),
  available boolean not null default true,
  ready_at timestamptz,
  max_prep_minutes integer not null default 0 check (max_prep_minutes >= 0),
  rating_good integer not null default 0,
  rating_bad integer not null default 0,
  rating_stars_sum integer not null default 0,
  variant_group_id text,
  variant_label text,
  created_at timestamptz not null default now()
);
create index edibles_vendor on public.edibles (vendor_id);
create index edibles_variant_group on public.edibles (variant_group_id);

create table public.edible_images (
  id uuid primary key default gen_random_uuid(),
  edible_id uuid not null references public.edibles (id) on delete cascade,
  url text not null,
  position integer not null default 0 check (position between 0 and 2),
  -- At most three pictures per edible, one per position.
  unique (edible_id, position)
);

create table public.orders (
  id text primary key,
  customer_id uuid references auth.users (id) on delete set null,
  customer_name text,
  vendor_id uuid references public.vendors (id) on delete set null,
  vendor_name text,
  rider_id uuid references public.riders (id) on delete set null,
  rider_name text,
  edible_name text,
  edible_id text,
  address text,
  subtotal_naira bigint not null default 0 check (subtotal_naira >= 0),
  platform_fee_naira bigint not null default 0 check (platform_fee_naira >= 0),
  delivery_fee_naira bigint not null default 0 check (delivery_fee_naira >= 0),
  total_naira bigint not null default 0 check (total_naira >= 0),
  status text not null default 'placed' check (status in (
    'placed', 'accepted', 'preparing', 'awaitingPickup', 'riderAssigned',
    'pickedUp', 'delivering', 'arrived', 'delivered', 'cancelled')),
  placed_at timestamptz not null default now(),
  cancelled_by text,
  cancel_reason text,
  refunded boolean not null default false,
  exclusive_dispatch boolean not null default false,
  dispatch_org_id uuid,
  dispatch_org_kind text check (dispatch_org_kind in ('vendor', 'company')),
  is_preorder boolean not null default false,
  meal_slot text,
  schedule_day text,
  dine_in boolean not null default false,
  meal_accepted_at timestamptz,
  accepted_at timestamptz,
  max_prep_minutes integer not null default 0 check (max_prep_minutes >= 0),
  dest_lat double precision,
  dest_lng double precision,
  dest_country text not null default '',
  dest_state text not null default '',
  dest_city text not null default '',
  items jsonb not null default '[]'::jsonb check (jsonb_typeof(items) = 'array'),
  payout_status text not null default 'none',
  delivery_deadline timestamptz,
  compromised_by text,
  compromised_at timestamptz
);
create index orders_customer on public.orders (customer_id, placed_at desc);
create index orders_vendor on public.orders (vendor_id, placed_at desc);
create index orders_rider on public.orders (rider_id, placed_at desc);
create index orders_open_jobs on public.orders (placed_at desc)
  where status = 'awaitingPickup' and rider_id is null;

-- Push tokens; written only through register_device / unregister_device.
create table public.device_tokens (
  token text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null default 'android',
  updated_at timestamptz not null default now()
);
create index device_tokens_user on public.device_tokens (user_id);

-- "public:live" listens to the first six, "public:orders" to orders.
alter publication supabase_realtime add table
  public.vendors, public.edibles, public.riders, public.delivery_companies,
  public.app_config, public.customers, public.orders;
