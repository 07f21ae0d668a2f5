// The kitchen's "History" tab: every order it received, newest first, by status filter, with the
// number of orders and what the kitchen earned.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { shallowEqual, useAppSelector } from '../../core/useAppState';
import { kitchenHistorySummary, kitchenHistoryTexts, orderHistoryFilterMatches, orderHistoryFilters, type OrderHistoryFilterKey } from './historyFilter';
import { KitchenHistoryTile } from './KitchenHistoryTile';
import { useKitchenFigures } from './kitchenFigures';

export function KitchenHistoryPage() {
  const [filter, setFilter] = useState<OrderHistoryFilterKey>('all');
  const all = useAppSelector((s) => s.myKitchenOrders(), shallowEqual);
  // Counted over every order of the kitchen, whatever the filter shows.
  const { figures } = useKitchenFigures();
  const shown = all.filter((o) => orderHistoryFilterMatches(filter, o));
  return (
    <Box
      sx={{
        pt: 2,
        pb: 'max(20px, env(safe-area-inset-bottom))',
        pl: 'max(16px, env(safe-area-inset-left))',
        pr: 'max(16px, env(safe-area-inset-right))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box role="group" aria-label={kitchenHistoryTexts.filtersLabel} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {orderHistoryFilters.map(({ key, label }) => {
          const selected = key === filter;
          return (
            <Chip
              key={key}
              label={label}
              clickable
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => setFilter(key)}
              sx={{ fontWeight: 600, minHeight: 36 }}
            />
          );
        })}
      </Box>
      {all.length > 0 && (
        <Typography color="text.secondary" sx={{ fontSize: 12, fontWeight: 600 }}>
          {kitchenHistorySummary(figures.orders, figures.earnedNaira)}
        </Typography>
      )}
      {shown.length > 0 ? (
        <Box component="ul" aria-label="Orders" sx={{ m: 0, p: 0 }}>
          {shown.map((order) => (
            <KitchenHistoryTile key={order.id} order={order} />
          ))}
        </Box>
      ) : (
        <Typography color="text.secondary" sx={{ textAlign: 'center', py: 6, px: 2 }}>
          {all.length > 0 ? kitchenHistoryTexts.nothingInFilter : kitchenHistoryTexts.noOrders}
        </Typography>
      )}
    </Box>
  );
}
