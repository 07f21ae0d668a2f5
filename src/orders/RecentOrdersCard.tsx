// The customer's latest orders on the account page: the five first of the customer's list, and a way
// to all of them once there are more.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import HistoryIcon from '@mui/icons-material/History';
import { OrderStatus } from '../core/enums';
import { formatNaira } from '../core/formatting';
import type { Order } from '../core/order';
import { useNavigator } from '../core/navigation/routeContext';
import { LoadingView } from '../core/splash/LoadingView';
import { brand } from '../core/theme';
import { StatusPill } from '../core/ui/StatusPill';
import { shallowEqual, useAppSelector } from '../core/useAppState';
import './customerOrders';

export const recentOrdersTexts = {
  loading: 'Loading your orders…',
  none: 'No orders yet — your recent orders will show here.',
} as const;

export const recentOrdersShown = 5;

export function seeAllOrdersText(count: number): string {
  return `See all orders (${count})`;
}

/** The page of every order; registered by the orders list when it is loaded. */
export const ordersPages: { ordersList?: () => ReactNode } = {};

export function orderStatusColour(status: OrderStatus): string {
  if (status === 'delivered') return brand.success;
  if (status === 'cancelled') return brand.error;
  if (status === 'delivering' || status === 'pickedUp') return brand.warning;
  return brand.teal;
}

function OrderRow({ order }: { order: Order }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 4, p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700 }} noWrap>
          {order.edibleName}
        </Typography>
        <StatusPill label={OrderStatus.label(order.status)} color={orderStatusColour(order.status)} />
      </Box>
      <Typography variant="body2" color="text.secondary">
        {`${order.dineIn ? 'Dine-in · ' : ''}${order.vendorName} · ${order.id}`}
      </Typography>
      <Typography sx={{ fontWeight: 800, color: brand.teal }}>{formatNaira(order.totalNaira)}</Typography>
    </Card>
  );
}

export function RecentOrdersCard() {
  const navigator = useNavigator();
  const orders = useAppSelector((s) => s.sortedCustomerOrders, shallowEqual);
  const ordersLoaded = useAppSelector((s) => s.ordersLoaded);
  if (orders.length === 0 && !ordersLoaded) return <LoadingView message={recentOrdersTexts.loading} compact />;
  if (orders.length === 0) return <Typography color="text.secondary">{recentOrdersTexts.none}</Typography>;
  const openAll = ordersPages.ordersList;
  return (
    <Box component="section" aria-label="Recent orders" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {orders.slice(0, recentOrdersShown).map((order) => (
        <OrderRow key={order.id} order={order} />
      ))}
      {orders.length > recentOrdersShown && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<HistoryIcon />}
          disabled={!openAll}
          onClick={() => openAll && void navigator.push(openAll())}
          sx={{ minHeight: 46, borderRadius: 3, color: brand.teal, borderColor: brand.teal }}
        >
          {seeAllOrdersText(orders.length)}
        </Button>
      )}
    </Box>
  );
}
