-- Money in and out through the payment gateway: card top-ups of wallets and liability balances,
-- payout accounts, liability refunds and the payouts of settled orders.
--
-- The edge functions in supabase/functions do the gateway's part; every database step they take is one
-- call of a function below, one transaction each. These functions are for the service role only: they
-- take the caller's id as an argument (the edge function has asked the auth server who the bearer is),
-- so no client may ever call them.
--
-- Top-ups. A started checkout is a wallet_transactions row of its owner with the payment reference:
-- kind 'fund' (a customer's wallet) or 'liability_fund' (a rider's or company's liability), amount
-- +naira, status 'pending'. The verification outcome is applied under that row's lock: 'pending' moves
-- once to 'success' (crediting customers.wallet_balance, riders.liability_balance_naira or
-- company_private.liability_balance_naira by the stored amount, and only when the gateway's amount is
-- that amount in kobo) or to 'failed'. A final row answers its status to every later call, so twenty
-- polls at once credit once. A reference is only ever answered to its owner.
--   payment_start(p_user, p_amount_naira, p_purpose)          {reference, amount_naira}
--   payment_not_started(p_user, p_reference)                  the gateway refused to open the checkout
--   payment_lookup(p_user, p_reference)                       {status, amount_naira}
--   payment_settle(p_user, p_reference, p_outcome, p_paid_kobo) {status}
--
-- Payout accounts. The role comes from the role tables; a role in the request that is not the
-- caller's is refused before the gateway is asked anything. The verified account goes to the caller's
-- private row (vendor_private, rider_private, company_private); payout_ready is true on the riders row
-- for riders and on the private row for kitchens and companies, where order_reads keeps it.
--   payout_role(p_user, p_role)                               the caller's payout role
--   payout_recipient_save(p_user, p_role, p_bank_code, p_account_number, p_account_name, p_recipient_code)
--
-- Transfers out (payouts): one row per transfer the platform owes.
--   kind 'order'             one per order_ledger movement to a kitchen, rider or company (the food
--                            money, a delivery fee, a late rider's liability paid to the kitchen),
--                            made by a trigger in the transaction that moves the money, so none is lost;
--   kind 'liability_refund'  a rider's whole liability balance, with its wallet_transactions 'payout' row.
-- status: 'pending' (due; it waits there while the payee has no payout account), 'sending' (handed to a
-- run), 'sent' (the gateway accepted it and is still processing), 'paid', 'failed' (the last attempt
-- failed; tried again after a pause that doubles from a minute up to six hours, or at once when the
-- payee links an account). Each attempt has its own transfer reference; an attempt whose outcome is
-- unknown (no answer) is sent again with the same reference, which the gateway treats as the same
-- transfer. orders.payout_status follows the order's payouts: 'failed' while one has failed, 'paid'
-- when all are paid, else 'pending' ('none' until the order pays anyone).
--   liability_refund_start(p_user)                            {payout_id, reference, amount_naira, recipient_code, reason}
--   payouts_claim(p_limit)                                    [{id, action 'transfer' | 'verify', reference, ...}]
--   payout_mark(p_id, p_reference, p_outcome, p_transfer_code, p_message)   {status}

-- ---------------------------------------------------------------------------------------------
-- Payouts

create table public.payouts (
  id uuid primary key default gen_random_uuid(),
  kind text not null check (kind in ('order', 'liability_refund')),
  ledger_id bigint unique references public.order_ledger (id),
  order_id text references public.orders (id),
  wallet_transaction_id uuid references public.wallet_transactions (id),
  payee_kind text not null check (payee_kind in ('vendor', 'rider', 'company')),
  payee_id uuid not null,
  amount_naira bigint not null check (amount_naira > 0),
  reason text not null,
  status text not null default 'pending' check (status in ('pending', 'sending', 'sent', 'paid', 'failed')),
  attempts integer not null default 0,
  -- The current attempt's transfer reference and the recipient it went to.
  reference text unique,
  recipient_code text,
  transfer_code text,
  last_error text,
  claimed_at timestamptz,
  next_attempt_at timestamptz not null default now(),
  paid_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check ((kind = 'order') = (ledger_id is not null and order_id is not null)),
  check ((kind = 'liability_refund') = (wallet_transaction_id is not null))
);
create index payouts_due on public.payouts (next_attempt_at) where status in ('pending', 'failed');
create index payouts_in_flight on public.payouts (claimed_at) where status in ('sending', 'sent');
create index payouts_payee on public.payouts (payee_id) where status in ('pending', 'failed');
create index payouts_order on public.payouts (order_id);

-- Backend bookkeeping: no client reads or writes it (orders.payout_status is what the screens show).
revoke all on table public.payouts from anon, authenticated;
alter table public.payouts enable row level security;

-- The recipient code a payee's transfers go to, or null while none is linked.
create function private.recipient_of(p_kind text, p_id uuid) returns text
language sql stable set search_path = '' as $$
  select nullif(btrim(case p_kind
    when 'vendor' then (select v.paystack_recipient_code from public.vendor_private v where v.id = p_id)
    when 'rider' then (select r.paystack_recipient_code from public.rider_private r where r.id = p_id)
    when 'company' then (select c.paystack_recipient_code from public.company_private c where c.id = p_id)
  end), '')
$$;

-- orders.payout_status from the order's payouts.
create function private.refresh_payout_status(p_order text) returns void
language sql set search_path = '' as $$
  update public.orders o
     set payout_status = s.status
    from (select case when bool_or(p.status = 'failed') then 'failed'
                      when bool_and(p.status = 'paid') then 'paid'
                      else 'pending' end as status
            from public.payouts p where p.order_id = p_order having count(*) > 0) s
   where o.id = p_order and o.payout_status is distinct from s.status
$$;

-- Every movement of an order's money to a kitchen, rider or company is owed to them as a transfer.
create function private.owe_payout() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.to_party in ('vendor', 'rider', 'company') and new.to_id is not null then
    insert into public.payouts (kind, ledger_id, order_id, payee_kind, payee_id, amount_naira, reason)
    values ('order', new.id, new.order_id, new.to_party, new.to_id, new.amount_naira, new.reason)
    on conflict (ledger_id) do nothing;
    perform private.refresh_payout_status(new.order_id);
  end if;
  return null;
end $$;
create trigger owe_payout after insert on public.order_ledger
  for each row execute function private.owe_payout();

-- Orders settled before payouts existed are owed too.
insert into public.payouts (kind, ledger_id, order_id, payee_kind, payee_id, amount_naira, reason)
select 'order', l.id, l.order_id, l.to_party, l.to_id, l.amount_naira, l.reason
from public.order_ledger l
where l.to_party in ('vendor', 'rider', 'company') and l.to_id is not null
on conflict (ledger_id) do nothing;
update public.orders o set payout_status = 'pending'
where exists (select 1 from public.payouts p where p.order_id = o.id) and o.payout_status = 'none';

-- ---------------------------------------------------------------------------------------------
-- Top-ups

create function public.payment_start(p_user uuid, p_amount_naira bigint, p_purpose text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  kind text;
  ref text;
  unfinished integer;
begin
  if p_user is null then
    raise exception 'Please sign in first.';
  end if;
  if not coalesce((select c.paystack_live from public.app_config c where c.id = 1), false) then
    raise exception 'Online payments are switched off right now.';
  end if;
  if p_purpose = 'wallet_fund' then
    if not exists (select 1 from public.customers c where c.id = p_user) then
      raise exception 'Only customers can fund a wallet.';
    end if;
    kind := 'fund';
  elsif p_purpose = 'rider_liability' then
    if not exists (select 1 from public.riders r where r.id = p_user)
       and not exists (select 1 from public.delivery_companies d where d.id = p_user) then
      raise exception 'Only riders and delivery companies can fund a liability balance.';
    end if;
    kind := 'liability_fund';
  else
    raise exception 'That payment purpose is not available.';
  end if;
  if p_amount_naira is null or p_amount_naira < 100 then
    raise exception 'Enter at least ₦100.';
  end if;
  if p_amount_naira > 5000000 then
    raise exception 'The most you can pay in at once is ₦5,000,000.';
  end if;
  -- Each start opens a checkout at the gateway; a loop of them is not a customer paying.
  perform pg_advisory_xact_lock(hashtextextended('payment start ' || p_user::text, 0));
  select count(*) into unfinished from public.wallet_transactions t
   where t.user_id = p_user and t.kind in ('fund', 'liability_fund') and t.status = 'pending'
     and t.created_at > now() - interval '1 hour';
  if unfinished >= 20 then
    raise exception 'You have too many unfinished payments. Check one of them or try again in an hour.';
  end if;
  ref := 'zlv_' || replace(gen_random_uuid()::text, '-', '');
  insert into public.wallet_transactions (user_id, kind, amount_naira, status, reference)
  values (p_user, kind, p_amount_naira, 'pending', ref);
  return jsonb_build_object('reference', ref, 'amount_naira', p_amount_naira);
end $$;

-- The checkout never opened, so nothing can be paid on this reference.
create function public.payment_not_started(p_user uuid, p_reference text) returns void
language sql security definer set search_path = '' as $$
  update public.wallet_transactions t set status = 'failed'
   where t.reference = p_reference and t.user_id = p_user and t.status = 'pending'
     and t.kind in ('fund', 'liability_fund')
$$;

create function public.payment_lookup(p_user uuid, p_reference text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  t public.wallet_transactions;
begin
  select * into t from public.wallet_transactions x
   where x.reference = p_reference and x.kind in ('fund', 'liability_fund');
  -- Someone else's reference gets the same answer as none: it confirms nothing about it.
  if not found or p_user is null or t.user_id <> p_user then
    raise exception 'That payment was not found.';
  end if;
  return jsonb_build_object('status', case when t.status in ('success', 'failed') then t.status else 'pending' end,
                            'amount_naira', t.amount_naira);
end $$;

-- p_outcome: the gateway's verdict, 'success' or 'failed' (anything else changes nothing).
create function public.payment_settle(p_user uuid, p_reference text, p_outcome text, p_paid_kobo bigint)
returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  t public.wallet_transactions;
begin
  select * into t from public.wallet_transactions x
   where x.reference = p_reference and x.kind in ('fund', 'liability_fund')
  for update;
  if not found or p_user is null or t.user_id <> p_user then
    raise exception 'That payment was not found.';
  end if;
  if t.status in ('success', 'failed') then
    return jsonb_build_object('status', t.status);
  end if;
  if p_outcome = 'failed' then
    update public.wallet_transactions x set status = 'failed' where x.id = t.id;
    return jsonb_build_object('status', 'failed');
  end if;
  if p_outcome is distinct from 'success' then
    return jsonb_build_object('status', 'pending');
  end if;
  if p_paid_kobo is distinct from t.amount_naira * 100 then
    raise exception 'The amount paid does not match this payment. Please contact Zolva before trying again.';
  end if;

  if t.kind = 'fund' then
    update public.customers c set wallet_balance = c.wallet_balance + t.amount_naira where c.id = t.user_id;
  elsif exists (select 1 from public.riders r where r.id = t.user_id) then
    update public.riders r set liability_balance_naira = r.liability_balance_naira + t.amount_naira
     where r.id = t.user_id;
  elsif exists (select 1 from public.delivery_companies d where d.id = t.user_id) then
    insert into public.company_private as p (id, liability_balance_naira) values (t.user_id, t.amount_naira)
    on conflict (id) do update set liability_balance_naira = p.liability_balance_naira + excluded.liability_balance_naira;
  else
    raise exception 'This account can no longer receive this payment. Please contact Zolva.';
  end if;
  if not found then
    raise exception 'This account can no longer receive this payment. Please contact Zolva.';
  end if;
  update public.wallet_transactions x set status = 'success' where x.id = t.id;
  return jsonb_build_object('status', 'success');
end $$;

-- ---------------------------------------------------------------------------------------------
-- Payout accounts

-- The caller's payout role from the role tables, when the request names that role.
create function public.payout_role(p_user uuid, p_role text) returns text
language plpgsql stable security definer set search_path = '' as $$
declare
  actual text;
begin
  actual := case when exists (select 1 from public.vendors v where v.id = p_user) then 'vendor'
                 when exists (select 1 from public.riders r where r.id = p_user) then 'rider'
                 when exists (select 1 from public.delivery_companies d where d.id = p_user) then 'company' end;
  if p_user is null or actual is null then
    raise exception 'Only kitchens, riders and delivery companies can link a payout account.';
  end if;
  if p_role is distinct from actual then
    raise exception 'That payout role does not match your account.';
  end if;
  return actual;
end $$;

create function public.payout_recipient_save(p_user uuid, p_role text, p_bank_code text, p_account_number text,
                                             p_account_name text, p_recipient_code text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  who text := public.payout_role(p_user, p_role);
  name text := left(btrim(coalesce(p_account_name, '')), 200);
begin
  if p_account_number is null or p_account_number !~ '^[0-9]{10}$' then
    raise exception 'Account number must be 10 digits.';
  end if;
  if p_bank_code is null or p_bank_code !~ '^[0-9A-Za-z]{1,20}$' then
    raise exception 'Pick your bank.';
  end if;
  if p_recipient_code is null or p_recipient_code !~ '^[0-9A-Za-z_-]{1,100}$' then
    raise exception 'Could not verify that account.';
  end if;
  if who = 'vendor' then
    insert into public.vendor_private as p (id, account_number, account_name, bank_code, paystack_recipient_code, payout_ready)
    values (p_user, p_account_number, name, p_bank_code, p_recipient_code, true)
    on conflict (id) do update set account_number = excluded.account_number, account_name = excluded.account_name,
      bank_code = excluded.bank_code, paystack_recipient_code = excluded.paystack_recipient_code, payout_ready = true;
  elsif who = 'rider' then
    insert into public.rider_private as p (id, account_number, account_name, bank_code, paystack_recipient_code)
    values (p_user, p_account_number, name, p_bank_code, p_recipient_code)
    on conflict (id) do update set account_number = excluded.account_number, account_name = excluded.account_name,
      bank_code = excluded.bank_code, paystack_recipient_code = excluded.paystack_recipient_code;
    update public.riders r set payout_ready = true where r.id = p_user;
  else
    insert into public.company_private as p (id, account_number, account_name, bank_code, paystack_recipient_code, payout_ready)
    values (p_user, p_account_number, name, p_bank_code, p_recipient_code, true)
    on conflict (id) do update set account_number = excluded.account_number, account_name = excluded.account_name,
      bank_code = excluded.bank_code, paystack_recipient_code = excluded.paystack_recipient_code, payout_ready = true;
  end if;
  -- Transfers that failed to the old account, or waited for one, go out on the next run.
  update public.payouts p set next_attempt_at = now(), updated_at = now()
   where p.payee_id = p_user and p.payee_kind = who and p.status in ('pending', 'failed');
  return jsonb_build_object('role', who, 'account_name', name, 'account_number', p_account_number,
                            'bank_code', p_bank_code, 'recipient_code', p_recipient_code);
end $$;

-- ---------------------------------------------------------------------------------------------
-- Transfers out

-- A rider's whole liability balance back to his bank: read and zeroed under the rider row's lock (the
-- lock claim takes too, so a job cannot be claimed against money leaving), the rider offline, the
-- ledger row and the transfer owed recorded. The caller then sends the transfer and marks it.
create function public.liability_refund_start(p_user uuid) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  r public.riders;
  code text;
  tx uuid;
  pid uuid := gen_random_uuid();
  p public.payouts;
begin
  select * into r from public.riders x where x.id = p_user for update;
  if p_user is null or not found then
    if exists (select 1 from public.delivery_companies d where d.id = p_user) then
      raise exception 'A delivery company''s liability balance is not refunded here.';
    end if;
    raise exception 'Only riders can refund a liability balance.';
  end if;
  if r.liability_balance_naira < 1 then
    raise exception 'Nothing to refund.';
  end if;
  if exists (select 1 from public.orders o
              where o.rider_id = p_user and o.status in ('riderAssigned', 'pickedUp', 'delivering', 'arrived')) then
    raise exception 'Finish your delivery first: the liability balance covers it until then.';
  end if;
  code := private.recipient_of('rider', p_user);
  if code is null then
    raise exception 'Set up payouts first so we know where to send your refund.';
  end if;
  update public.riders x set liability_balance_naira = 0, is_online = false where x.id = p_user;
  insert into public.wallet_transactions (user_id, kind, amount_naira, status)
  values (p_user, 'payout', -r.liability_balance_naira, 'pending')
  returning id into tx;
  insert into public.payouts (id, kind, wallet_transaction_id, payee_kind, payee_id, amount_naira, reason, status,
                              attempts, reference, recipient_code, claimed_at)
  values (pid, 'liability_refund', tx, 'rider', p_user, r.liability_balance_naira, 'liability_refund', 'sending',
          1, 'zlp_' || replace(pid::text, '-', '') || '_1', code, now())
  returning * into p;
  return jsonb_build_object('payout_id', p.id, 'reference', p.reference, 'amount_naira', p.amount_naira,
                            'recipient_code', p.recipient_code, 'reason', 'Zolva liability refund');
end $$;

-- Transfers for a run to make: due ones (with a payout account) as new attempts, ones a run left without
-- an answer for 5 minutes again with the same reference, and ones the gateway is still processing to
-- be looked up. Rows another run holds are skipped.
create function public.payouts_claim(p_limit integer default 50) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  p public.payouts;
  code text;
  todo jsonb := '[]'::jsonb;
begin
  for p in
    select x.* from public.payouts x
     where (x.status in ('pending', 'failed') and x.next_attempt_at <= now()
            and private.recipient_of(x.payee_kind, x.payee_id) is not null)
        or (x.status = 'sending' and x.claimed_at < now() - interval '5 minutes')
        or (x.status = 'sent' and x.claimed_at < now() - interval '1 minute')
     order by x.created_at
     limit least(greatest(coalesce(p_limit, 50), 1), 500)
     for update skip locked
  loop
    if p.status = 'sent' then
      update public.payouts x set claimed_at = now(), updated_at = now() where x.id = p.id;
      todo := todo || jsonb_build_array(jsonb_build_object('id', p.id, 'action', 'verify', 'reference', p.reference));
      continue;
    end if;
    if p.status in ('pending', 'failed') then
      code := private.recipient_of(p.payee_kind, p.payee_id);
      update public.payouts x
         set status = 'sending', attempts = x.attempts + 1, recipient_code = code, claimed_at = now(), updated_at = now(),
             reference = 'zlp_' || replace(x.id::text, '-', '') || '_' || (x.attempts + 1)
       where x.id = p.id
      returning * into p;
    else
      update public.payouts x set claimed_at = now(), updated_at = now() where x.id = p.id;
    end if;
    todo := todo || jsonb_build_array(jsonb_build_object(
      'id', p.id, 'action', 'transfer', 'reference', p.reference, 'amount_naira', p.amount_naira,
      'recipient_code', p.recipient_code,
      'reason', case when p.kind = 'liability_refund' then 'Zolva liability refund'
                     else 'Zolva payout for order ' || p.order_id end));
  end loop;
  return todo;
end $$;

-- p_outcome: 'paid', 'sent' (accepted, still processing), 'failed', or 'unknown' (no answer: the
-- attempt is sent again later with the same reference). An answer for an attempt that is no longer
-- the current one changes nothing.
create function public.payout_mark(p_id uuid, p_reference text, p_outcome text, p_transfer_code text default null,
                                   p_message text default null) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  p public.payouts;
begin
  if p_outcome is null or p_outcome not in ('paid', 'sent', 'failed', 'unknown') then
    raise exception 'That payout outcome is not known.';
  end if;
  select * into p from public.payouts x where x.id = p_id for update;
  if not found then
    raise exception 'That payout was not found.';
  end if;
  if p.reference is distinct from p_reference or p.status not in ('sending', 'sent') then
    return jsonb_build_object('status', p.status);
  end if;
  update public.payouts x
     set status = case p_outcome when 'paid' then 'paid' when 'sent' then 'sent' when 'failed' then 'failed'
                                 else 'sending' end,
         transfer_code = coalesce(nullif(left(btrim(p_transfer_code), 100), ''), x.transfer_code),
         last_error = case when p_outcome in ('failed', 'unknown') then left(coalesce(p_message, ''), 300) end,
         paid_at = case when p_outcome = 'paid' then now() end,
         next_attempt_at = case when p_outcome = 'failed'
                                then now() + least(power(2, greatest(x.attempts - 1, 0)), 360) * interval '1 minute'
                                else x.next_attempt_at end,
         updated_at = now()
   where x.id = p.id
  returning * into p;
  if p.wallet_transaction_id is not null then
    update public.wallet_transactions t
       set status = case p.status when 'paid' then 'success' when 'failed' then 'failed' else 'pending' end
     where t.id = p.wallet_transaction_id;
  end if;
  if p.order_id is not null then
    perform private.refresh_payout_status(p.order_id);
  end if;
  return jsonb_build_object('status', p.status);
end $$;

-- ---------------------------------------------------------------------------------------------
-- Who may call

revoke all on function private.recipient_of(text, uuid), private.refresh_payout_status(text), private.owe_payout()
  from public, anon, authenticated;
revoke all on function
  public.payment_start(uuid, bigint, text), public.payment_not_started(uuid, text),
  public.payment_lookup(uuid, text), public.payment_settle(uuid, text, text, bigint),
  public.payout_role(uuid, text), public.payout_recipient_save(uuid, text, text, text, text, text),
  public.liability_refund_start(uuid), public.payouts_claim(integer),
  public.payout_mark(uuid, text, text, text, text)
from public, anon, authenticated;
grant execute on function
  public.payment_start(uuid, bigint, text), public.payment_not_started(uuid, text),
  public.payment_lookup(uuid, text), public.payment_settle(uuid, text, text, bigint),
  public.payout_role(uuid, text), public.payout_recipient_save(uuid, text, text, text, text, text),
  public.liability_refund_start(uuid), public.payouts_claim(integer),
  public.payout_mark(uuid, text, text, text, text)
to service_role;
