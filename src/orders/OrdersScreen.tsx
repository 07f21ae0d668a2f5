// Every order of the customer, 15 at a time; opened from the account page's "See all orders".
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { brand } from '../core/theme';
import { PageTopBar } from '../core/ui/PageTopBar';
import { shallowEqual, useAppSelector } from '../core/useAppState';
import { CustomerOrderCard } from './CustomerOrderCard';
import './customerOrders';
import { legibleTone } from './legibleTone';

export const ordersScreenTexts = { title: 'Your orders', none: 'No orders yet.' } as const;

export const ordersPageSize = 15;

export const loadMoreText = (left: number) => `Load more (${left})`;

export function OrdersScreen() {
  const paper = useTheme().palette.background.paper;
  const orders = useAppSelector((s) => s.sortedCustomerOrders, shallowEqual);
  // Only grows while the page is open; not clipped to the list, which may grow too.
  const [shownCount, setShownCount] = useState(ordersPageSize);
  const teal = legibleTone(brand.teal, paper);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTopBar title={ordersScreenTexts.title} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {orders.length === 0 ? (
          <Typography color="text.secondary" sx={{ m: 'auto', textAlign: 'center' }}>
            {ordersScreenTexts.none}
          </Typography>
        ) : (
          <>
            {orders.slice(0, shownCount).map((order) => (
              <CustomerOrderCard key={order.id} order={order} />
            ))}
            {shownCount < orders.length && (
              <Button
                variant="outlined"
                fullWidth
                startIcon={<ExpandMoreIcon />}
                onClick={() => setShownCount((n) => n + ordersPageSize)}
                sx={{ minHeight: 46, flexShrink: 0, borderRadius: 3, color: teal, borderColor: teal }}
              >
                {loadMoreText(orders.length - shownCount)}
              </Button>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
