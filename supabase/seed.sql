-- Demo marketplace for the LOCAL platform only (never load it into a hosted project: the passwords
-- below are public). Re-running it puts the demo rows back to these values.
--
-- Demo accounts, all with the password "zolva-demo-1":
--   customer@zolva.test   customer Ada Obi, Yaba (Lagos), wallet 25,000 naira
--   vendor@zolva.test     Mama Nkechi's Kitchen, Yaba (Lagos), open around the clock
--   vendor2@zolva.test    Lekki Suya Spot, Lekki (Lagos), open around the clock
--   vendor3@zolva.test    Garki Kitchen, Garki (Abuja), open around the clock
--   vendor4@zolva.test    Wuse Grill House, Wuse (Abuja), evenings 17:00-02:00, closed on Sundays
--   rider@zolva.test      independent rider Emeka Eze, Lagos, liability balance 10,000 naira
--   company@zolva.test    Swift Dispatch Ltd, Ikeja (Lagos), approved
--   admin@zolva.test      admin (a row in admins)
--
-- Fixed ids: customer 10000000-0000-4000-8000-000000000001, vendors 20000000-0000-4000-8000-00000000000{1..4},
-- rider 30000000-…-000000000001, company 40000000-…-000000000001, admin 50000000-…-000000000001,
-- edibles e0000000-0000-4000-8000-0000000000{01..16}.

insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                        raw_app_meta_data, raw_user_meta_data)
select '00000000-0000-0000-0000-000000000000', u.id::uuid, 'authenticated', 'authenticated', u.email,
       crypt('zolva-demo-1', gen_salt('bf')), now(),
       '{"provider": "email", "providers": ["email"]}'::jsonb,
       jsonb_build_object('role', u.role, 'display_name', u.display_name)
from (values
  ('10000000-0000-4000-8000-000000000001', 'customer@zolva.test', 'customer', 'Ada'),
  ('20000000-0000-4000-8000-000000000001', 'vendor@zolva.test', 'vendor', 'Mama Nkechi''s Kitchen'),
  ('20000000-0000-4000-8000-000000000002', 'vendor2@zolva.test', 'vendor', 'Lekki Suya Spot'),
  ('20000000-0000-4000-8000-000000000003', 'vendor3@zolva.test', 'vendor', 'Garki Kitchen'),
  ('20000000-0000-4000-8000-000000000004', 'vendor4@zolva.test', 'vendor', 'Wuse Grill House'),
  ('30000000-0000-4000-8000-000000000001', 'rider@zolva.test', 'rider', 'Emeka'),
  ('40000000-0000-4000-8000-000000000001', 'company@zolva.test', 'delivery_company', 'Swift Dispatch Ltd'),
  ('50000000-0000-4000-8000-000000000001', 'admin@zolva.test', 'admin', 'Zolva Admin')
) as u (id, email, role, display_name)
on conflict do nothing;

insert into public.admins (id) values ('50000000-0000-4000-8000-000000000001') on conflict do nothing;

insert into public.customers as c (id, email, first_name, last_name, phone, birthday, saved_addresses,
  security_question, security_answer, wallet_balance, latitude, longitude, address_note, country, state, city)
values
  ('10000000-0000-4000-8000-000000000001', 'customer@zolva.test', 'Ada', 'Obi', '+234 803 000 0001',
   '1995-03-07', '{Home,Work}', 'What was the name of your first school?', 'Corona', 25000,
   6.5158, 3.3896, '12 Herbert Macaulay Way, Yaba', 'Nigeria', 'Lagos', 'Lagos'),
  ('50000000-0000-4000-8000-000000000001', 'admin@zolva.test', 'Zolva', 'Admin', '+234 803 000 0009',
   null, '{}', null, null, 0, null, null, null, null, null, null)
on conflict (id) do update set
  email = excluded.email, first_name = excluded.first_name, last_name = excluded.last_name,
  phone = excluded.phone, birthday = excluded.birthday, saved_addresses = excluded.saved_addresses,
  security_question = excluded.security_question, security_answer = excluded.security_answer,
  wallet_balance = excluded.wallet_balance, latitude = excluded.latitude, longitude = excluded.longitude,
  address_note = excluded.address_note, country = excluded.country, state = excluded.state, city = excluded.city;

insert into public.delivery_companies as d (id, email, company_name, contact_name, phone, location, bio,
  verified, active, delivery_fee_mode, delivery_fee_naira, delivery_per_km_naira, payout_mode,
  rider_code, rider_code_active, latitude, longitude, country, state, city)
values
  ('40000000-0000-4000-8000-000000000001', 'company@zolva.test', 'Swift Dispatch Ltd', 'Bola Ahmed',
   '+234 803 000 0004', 'Allen Avenue, Ikeja', 'Same-day dispatch across Lagos mainland and island.',
   true, true, 'flat', 1200, 150, 'rider', 'SWFT234', true, 6.6018, 3.3515, 'Nigeria', 'Lagos', 'Ikeja')
on conflict (id) do update set
  email = excluded.email, company_name = excluded.company_name, contact_name = excluded.contact_name,
  phone = excluded.phone, location = excluded.location, bio = excluded.bio, verified = excluded.verified,
  active = excluded.active, delivery_fee_mode = excluded.delivery_fee_mode,
  delivery_fee_naira = excluded.delivery_fee_naira, delivery_per_km_naira = excluded.delivery_per_km_naira,
  payout_mode = excluded.payout_mode, rider_code = excluded.rider_code,
  rider_code_active = excluded.rider_code_active, latitude = excluded.latitude,
  longitude = excluded.longitude, country = excluded.country, state = excluded.state, city = excluded.city;

-- Every day 00:00-24:00: open at every minute (a window must not close at the minute it opens).
insert into public.vendors as v (id, email, business_name, slogan, bio, location, phone, whatsapp, instagram,
  nin, bank_name, account_number, account_name, rider_signup_code, rider_signup_code_active, categories,
  latitude, longitude, country, state, city, business_hours, verified, verification_status, active,
  dispatch_mode, dispatch_fee_naira)
select x.id::uuid, x.email, x.business_name, x.slogan, x.bio, x.location, x.phone, x.whatsapp, x.instagram,
       x.nin, x.bank_name, x.account_number, x.account_name, x.code, x.code is not null, x.categories,
       x.lat, x.lng, 'Nigeria', x.state, x.city, h.hours, true, 'approved', true, 'platform', 0
from (values
  ('20000000-0000-4000-8000-000000000001', 'vendor@zolva.test', 'Mama Nkechi''s Kitchen',
   'Home-cooked, every hour of the day', 'Jollof, soups and swallow made the way your mother would.',
   '5 Commercial Avenue, Yaba', '+234 803 000 0101', '+234 803 000 0101', 'mamankechi',
   '12345678901', 'GTBank', '0123456789', 'Mama Nkechi Kitchen Ltd', 'MNKQ7R2', '{Lunch,Swallow,Breakfast}'::text[],
   6.5095, 3.3711, 'Lagos', 'Lagos', null::jsonb),
  ('20000000-0000-4000-8000-000000000002', 'vendor2@zolva.test', 'Lekki Suya Spot',
   'Smoky suya, all night long', 'Northern-style suya grilled over open flame.',
   'Admiralty Way, Lekki Phase 1', '+234 803 000 0102', null, 'lekkisuya',
   '23456789012', 'Access Bank', '1234567890', 'Lekki Suya Spot', null, '{Grills,Drinks}'::text[],
   6.4474, 3.4723, 'Lagos', 'Lagos', null::jsonb),
  ('20000000-0000-4000-8000-000000000003', 'vendor3@zolva.test', 'Garki Kitchen',
   'Abuja''s late-night pot', 'Rice dishes and pepper soup for the capital.',
   'Ahmadu Bello Way, Garki', '+234 803 000 0103', null, null,
   '34567890123', 'Zenith Bank', '2345678901', 'Garki Kitchen Enterprises', null, '{Dinner,Lunch,Breakfast}'::text[],
   9.0307, 7.4891, 'Federal Capital Territory', 'Abuja', null::jsonb),
  ('20000000-0000-4000-8000-000000000004', 'vendor4@zolva.test', 'Wuse Grill House',
   'Evenings on the grill', 'Asun, grilled fish and small chops after work.',
   'Aminu Kano Crescent, Wuse 2', '+234 803 000 0104', null, 'wusegrill',
   '45678901234', 'First Bank', '3456789012', 'Wuse Grill House', null, '{Grills,Snacks}'::text[],
   9.0765, 7.4729, 'Federal Capital Territory', 'Abuja',
   '{"Mon": {"open": "17:00", "close": "02:00", "closed": false},
     "Tue": {"open": "17:00", "close": "02:00", "closed": false},
     "Wed": {"open": "17:00", "close": "02:00", "closed": false},
     "Thu": {"open": "17:00", "close": "02:00", "closed": false},
     "Fri": {"open": "17:00", "close": "02:00", "closed": false},
     "Sat": {"open": "17:00", "close": "02:00", "closed": false},
     "Sun": {"open": "", "close": "", "closed": true}}'::jsonb)
) as x (id, email, business_name, slogan, bio, location, phone, whatsapp, instagram, nin, bank_name,
        account_number, account_name, code, categories, lat, lng, state, city, hours_override)
cross join lateral (select coalesce(x.hours_override, (
  select jsonb_object_agg(d, '{"open": "00:00", "close": "24:00", "closed": false}'::jsonb)
  from unnest(array['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']) as d)) as hours) h
on conflict (id) do update set
  email = excluded.email, business_name = excluded.business_name, slogan = excluded.slogan,
  bio = excluded.bio, location = excluded.location, phone = excluded.phone, whatsapp = excluded.whatsapp,
  instagram = excluded.instagram, nin = excluded.nin, bank_name = excluded.bank_name,
  account_number = excluded.account_number, account_name = excluded.account_name,
  rider_signup_code = excluded.rider_signup_code, rider_signup_code_active = excluded.rider_signup_code_active,
  categories = excluded.categories, latitude = excluded.latitude, longitude = excluded.longitude,
  country = excluded.country, state = excluded.state, city = excluded.city,
  business_hours = excluded.business_hours, verified = excluded.verified,
  verification_status = excluded.verification_status, active = excluded.active,
  dispatch_mode = excluded.dispatch_mode, dispatch_fee_naira = excluded.dispatch_fee_naira;

insert into public.riders as r (id, email, first_name, last_name, phone, nin, address, worker_id,
  is_online, active, liability_balance_naira, latitude, longitude, vehicle, plate,
  bank_name, account_number, account_name)
values
  ('30000000-0000-4000-8000-000000000001', 'rider@zolva.test', 'Emeka', 'Eze', '+234 803 000 0003',
   '98765432109', '21 Ikorodu Road, Jibowu', 'ZR-0001', false, true, 10000, 6.5244, 3.3792,
   'Motorcycle', 'LAG 123 XY', 'Opay', '8031234567', 'Emeka Eze')
on conflict (id) do update set
  email = excluded.email, first_name = excluded.first_name, last_name = excluded.last_name,
  phone = excluded.phone, nin = excluded.nin, address = excluded.address, worker_id = excluded.worker_id,
  is_online = excluded.is_online, active = excluded.active,
  liability_balance_naira = excluded.liability_balance_naira, latitude = excluded.latitude,
  longitude = excluded.longitude, vehicle = excluded.vehicle, plate = excluded.plate,
  bank_name = excluded.bank_name, account_number = excluded.account_number, account_name = excluded.account_name;

-- Dishes. A variant group is named by its base dish's id; allergens are keys of the catalogue.
insert into public.edibles as e (id, vendor_id, name, description, price_naira, size_kg, size_unit, category,
  ingredients, allergens, quantity, available, max_prep_minutes, variant_group_id, variant_label)
select x.id::uuid, x.vendor::uuid, x.name, x.description, x.price, x.size, x.unit, x.category,
       x.ingredients, x.allergens, x.quantity, true, x.prep, x.variant_group, x.variant_label
from (values
  ('e0000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000001', 'Jollof Rice & Chicken',
   'Smoky party jollof with a grilled chicken thigh.', 2500::bigint, 0.6::float8, 'kg', 'Lunch',
   '{rice,tomato,pepper,chicken}'::text[], '{}'::text[], 40, 25,
   'e0000000-0000-4000-8000-000000000001', 'Regular'),
  ('e0000000-0000-4000-8000-000000000002', '20000000-0000-4000-8000-000000000001', 'Jollof Rice & Chicken',
   'A bigger plate with fried plantain and coleslaw.', 3800, 1.0, 'kg', 'Lunch',
   '{rice,tomato,pepper,chicken,plantain,cabbage,mayonnaise}', '{egg}', 25, 25,
   'e0000000-0000-4000-8000-000000000001', 'Large + Plantain'),
  ('e0000000-0000-4000-8000-000000000003', '20000000-0000-4000-8000-000000000001', 'Egusi Soup & Pounded Yam',
   'Melon seed soup with spinach, beef and stockfish.', 3000, 0.8, 'kg', 'Swallow',
   '{egusi,spinach,crayfish,beef,stockfish,yam}', '{shellfish,fish}', 30, 30, null, null),
  ('e0000000-0000-4000-8000-000000000004', '20000000-0000-4000-8000-000000000001', 'Moi Moi',
   'Steamed bean pudding with egg.', 800, 0.3, 'kg', 'Breakfast',
   '{beans,pepper,egg,palm oil}', '{egg}', 50, 15, null, null),
  ('e0000000-0000-4000-8000-000000000005', '20000000-0000-4000-8000-000000000001', 'Zobo',
   'Chilled hibiscus drink with ginger and pineapple.', 500, 50, 'cl', 'Drinks',
   '{hibiscus,ginger,pineapple}', '{}', 100, 0, null, null),
  ('e0000000-0000-4000-8000-000000000006', '20000000-0000-4000-8000-000000000002', 'Beef Suya',
   'Thin-sliced beef in yaji spice, with onions.', 2000, 0.3, 'kg', 'Grills',
   '{beef,yaji spice,onion,tomato}', '{peanut,spice}', 60, 20,
   'e0000000-0000-4000-8000-000000000006', 'Regular'),
  ('e0000000-0000-4000-8000-000000000007', '20000000-0000-4000-8000-000000000002', 'Beef Suya',
   'The same suya with a double dusting of yaji.', 2800, 0.4, 'kg', 'Grills',
   '{beef,yaji spice,onion,tomato}', '{peanut,spice}', 40, 20,
   'e0000000-0000-4000-8000-000000000006', 'Extra hot'),
  ('e0000000-0000-4000-8000-000000000008', '20000000-0000-4000-8000-000000000002', 'Chicken Suya',
   'Chicken skewers in yaji spice.', 2500, 0.35, 'kg', 'Grills',
   '{chicken,yaji spice,onion}', '{peanut,spice}', 45, 20, null, null),
  ('e0000000-0000-4000-8000-000000000009', '20000000-0000-4000-8000-000000000002', 'Chapman',
   'The classic Lagos cocktail, alcohol-free.', 1200, 40, 'cl', 'Drinks',
   '{grenadine,citrus soda,cucumber,angostura}', '{}', 80, 5, null, null),
  ('e0000000-0000-4000-8000-000000000010', '20000000-0000-4000-8000-000000000003', 'Fried Rice & Turkey',
   'Nigerian fried rice with liver and a turkey wing.', 3500, 0.7, 'kg', 'Dinner',
   '{rice,carrot,peas,liver,turkey}', '{}', 35, 30, null, null),
  ('e0000000-0000-4000-8000-000000000011', '20000000-0000-4000-8000-000000000003', 'Catfish Pepper Soup',
   'Fresh catfish in a hot, fragrant broth.', 4000, 0.9, 'kg', 'Dinner',
   '{catfish,uziza,scent leaf,pepper}', '{fish,spice}', 20, 35, null, null),
  ('e0000000-0000-4000-8000-000000000012', '20000000-0000-4000-8000-000000000003', 'Akara & Pap',
   'Bean fritters with warm corn pap.', 1000, 0.5, 'kg', 'Breakfast',
   '{beans,onion,pepper,maize}', '{}', 50, 15, null, null),
  ('e0000000-0000-4000-8000-000000000013', '20000000-0000-4000-8000-000000000003', 'Ofada Rice & Ayamase',
   'Local rice with green pepper stew. Sold out for today.', 3200, 0.7, 'kg', 'Lunch',
   '{ofada rice,green pepper,locust beans,beef}', '{spice}', 0, 30, null, null),
  ('e0000000-0000-4000-8000-000000000014', '20000000-0000-4000-8000-000000000004', 'Asun',
   'Spicy grilled goat meat with onions.', 3000, 0.4, 'kg', 'Grills',
   '{goat meat,scotch bonnet,onion}', '{spice}', 30, 25, null, null),
  ('e0000000-0000-4000-8000-000000000015', '20000000-0000-4000-8000-000000000004', 'Grilled Croaker Fish',
   'Whole croaker grilled with pepper sauce and chips.', 6500, 1.2, 'kg', 'Grills',
   '{croaker,pepper,onion,potato}', '{fish,spice}', 15, 40, null, null),
  ('e0000000-0000-4000-8000-000000000016', '20000000-0000-4000-8000-000000000004', 'Puff-Puff',
   'Ten warm, sugared dough balls.', 600, 0.25, 'kg', 'Snacks',
   '{flour,sugar,yeast,nutmeg}', '{gluten}', 70, 10, null, null)
) as x (id, vendor, name, description, price, size, unit, category, ingredients, allergens, quantity, prep,
        variant_group, variant_label)
on conflict (id) do update set
  vendor_id = excluded.vendor_id, name = excluded.name, description = excluded.description,
  price_naira = excluded.price_naira, size_kg = excluded.size_kg, size_unit = excluded.size_unit,
  category = excluded.category, ingredients = excluded.ingredients, allergens = excluded.allergens,
  quantity = excluded.quantity, available = excluded.available, max_prep_minutes = excluded.max_prep_minutes,
  variant_group_id = excluded.variant_group_id, variant_label = excluded.variant_label;

insert into public.favorite_vendors (customer_id, vendor_id)
values ('10000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000002')
on conflict do nothing;
