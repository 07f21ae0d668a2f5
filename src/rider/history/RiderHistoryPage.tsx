// The rider console's "History" tab: every job the rider took, newest first, by status filter.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { shallowEqual, useAppSelector } from '../../core/useAppState';
import { orderHistoryFilterMatches, orderHistoryFilters, type OrderHistoryFilterKey } from '../../core/orderHistoryFilter';
import { RiderHistoryTile } from './RiderHistoryTile';
import { riderPageSx } from '../riderPageSx';

export const riderHistoryTexts = {
  nothingInFilter: 'Nothing in this filter.',
  noJobs: 'No jobs yet — accepted deliveries show up here.',
  filtersLabel: 'Filter jobs',
  listLabel: 'Job history',
} as const;

export function RiderHistoryPage() {
  const [filter, setFilter] = useState<OrderHistoryFilterKey>('all');
  const jobs = useAppSelector((s) => s.myJobs(), shallowEqual);
  const showEarnings = useAppSelector((s) => !s.employerKeepsDeliveryFee);
  const shown = jobs.filter((o) => orderHistoryFilterMatches(filter, o));
  return (
    <Box
      sx={riderPageSx}
    >
      <Box role="group" aria-label={riderHistoryTexts.filtersLabel} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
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
      <Box component="section" aria-label={riderHistoryTexts.listLabel}>
        {shown.length > 0 ? (
          shown.map((order) => <RiderHistoryTile key={order.id} order={order} showEarnings={showEarnings} />)
        ) : (
          <Typography color="text.secondary" sx={{ textAlign: 'center', py: 6, px: 2 }}>
            {jobs.length > 0 ? riderHistoryTexts.nothingInFilter : riderHistoryTexts.noJobs}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
