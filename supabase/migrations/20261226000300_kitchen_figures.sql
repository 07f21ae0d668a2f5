-- The kitchen's totals over all of its orders: the order sync holds only the newest 300, so the vendor
-- console's counts and money figures come from here.
--
--   kitchen_figures()  to the signed-in vendor, its own figures; to a caller without a vendors row, {}.
--                      It takes no id: nobody can ask for another kitchen's figures.
--
-- Money is what the ledger released to the kitchen for its orders, never what an order row claims:
--   earned_naira        food money paid to the kitchen: the subtotal of each completed order and of a
--                       customer's cancel after acceptance, and a late rider's liability that covered
--                       the food ('subtotal' and 'late_delivery' rows). A refunded order released
--                       nothing, so it adds nothing. Delivery fees a kitchen keeps for its own riders
--                       are not food money and stay out.
--   paid_out_naira      earned_naira less the money of orders whose payout failed (payout_status
--                       'failed'): that money has not reached the kitchen's bank.
--   payout_failed_naira that difference; payout_failed_orders counts the kitchen's orders whose payout
--                       failed, whatever their status.
-- Counts: orders (all), active (neither delivered nor cancelled), delivered, cancelled.

create function public.kitchen_figures() returns jsonb
language sql stable security definer set search_path = '' as $$
  with me as (
    select v.id from public.vendors v where v.id = (select auth.uid())
  ), mine as (
    select o.id, o.status, o.payout_status = 'failed' as payout_failed
    from public.orders o join me on o.vendor_id = me.id
  ), food as (
    select l.order_id, sum(l.amount_naira)::bigint as naira
    from public.order_ledger l join me on l.to_id = me.id
    where l.to_party = 'vendor' and l.reason in ('subtotal', 'late_delivery')
    group by l.order_id
  ), money as (
    select f.naira, m.payout_failed from food f join mine m on m.id = f.order_id
  )
  select case when not exists (select 1 from me) then '{}'::jsonb else jsonb_build_object(
    'orders', (select count(*) from mine),
    'active', (select count(*) from mine where status not in ('delivered', 'cancelled')),
    'delivered', (select count(*) from mine where status = 'delivered'),
    'cancelled', (select count(*) from mine where status = 'cancelled'),
    'earned_naira', (select coalesce(sum(naira), 0)::bigint from money),
    'paid_out_naira', (select coalesce(sum(naira) filter (where not payout_failed), 0)::bigint from money),
    'payout_failed_naira', (select coalesce(sum(naira) filter (where payout_failed), 0)::bigint from money),
    'payout_failed_orders', (select count(*) from mine where payout_failed)
  ) end
$$;

revoke all on function public.kitchen_figures() from public, anon;
grant execute on function public.kitchen_figures() to authenticated;
