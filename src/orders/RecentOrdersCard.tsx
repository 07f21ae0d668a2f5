// The customer's latest orders on the account page: the five first of the customer's list, and a way
// to all of them once there are more.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import HistoryIcon from '@mui/icons-material/History';
import { fadeSlideRoute } from '../core/navigation/navigator';
import { useNavigator } from '../core/navigation/routeContext';
import { LoadingView } from '../core/splash/LoadingView';
import { brand } from '../core/theme';
import { shallowEqual, useAppSelector } from '../core/useAppState';
import { CustomerOrderCard } from './CustomerOrderCard';
import './customerOrders';
import { legibleTone } from './legibleTone';
import { OrdersScreen } from './OrdersScreen';

export { orderStatusColour } from './CustomerOrderCard';

export const recentOrdersTexts = {
  loading: 'Loading your orders…',
  none: 'No orders yet — your recent orders will show here.',
} as const;

export const recentOrdersShown = 5;

export function seeAllOrdersText(count: number): string {
  return `See all orders (${count})`;
}

/** The page of every order, opened by "See all orders". */
export const ordersPages: { ordersList?: () => ReactNode } = { ordersList: () => <OrdersScreen /> };

export function RecentOrdersCard() {
  const navigator = useNavigator();
  const teal = legibleTone(brand.teal, useTheme().palette.background.paper);
  const orders = useAppSelector((s) => s.sortedCustomerOrders, shallowEqual);
  const ordersLoaded = useAppSelector((s) => s.ordersLoaded);
  if (orders.length === 0 && !ordersLoaded) return <LoadingView message={recentOrdersTexts.loading} compact />;
  if (orders.length === 0) return <Typography color="text.secondary">{recentOrdersTexts.none}</Typography>;
  const openAll = ordersPages.ordersList;
  return (
    <Box component="section" aria-label="Recent orders" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {orders.slice(0, recentOrdersShown).map((order) => (
        <CustomerOrderCard key={order.id} order={order} />
      ))}
      {orders.length > recentOrdersShown && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<HistoryIcon />}
          disabled={!openAll}
          onClick={() => openAll && void navigator.push(fadeSlideRoute(openAll()))}
          sx={{ minHeight: 46, borderRadius: 3, color: teal, borderColor: teal }}
        >
          {seeAllOrdersText(orders.length)}
        </Button>
      )}
    </Box>
  );
}
