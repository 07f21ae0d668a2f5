// One job on the rider dashboard: one he may take now, or a bigger one he may only look at until his
// liability balance covers its food.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckIcon from '@mui/icons-material/Check';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import { formatDateTime, formatNaira } from '../../core/formatting';
import { logSwallowed } from '../../core/log';
import { fadeSlideRoute } from '../../core/navigation/navigator';
import { useNavigator } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import type { Order } from '../../core/order';
import { appScreens } from '../../core/screens';
import { brand } from '../../core/theme';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';
import { legibleTone } from '../../orders/index';
import { estimateJobRoute, proposedPromiseMinutes } from '../jobRoute';
import { liabilitySheet } from '../liabilitySheet';
import { askClaimMinutes } from './ClaimDialog';

export const jobOfferTexts = {
  request: 'Request this job',
  topUp: 'Top up liability to accept',
  orderDetails: 'Order details',
} as const;

export function shortfallText(subtotalNaira: number, balanceNaira: number): string {
  return `Food value ${formatNaira(subtotalNaira)} · your liability balance ${formatNaira(balanceNaira)}. Add at least ${formatNaira(subtotalNaira - balanceNaira)} more to accept it.`;
}

export interface JobOfferCardProps {
  order: Order;
  /** A bigger job: shown, but not to be taken until the balance covers its food. */
  locked: boolean;
}

export function JobOfferCard({ order, locked }: JobOfferCardProps) {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const paper = useTheme().palette.background.paper;
  const balance = useAppSelector((s) => s.riderLiabilityBalance);
  const [busy, setBusy] = useState(false);
  const openDetails = appScreens().orderDetails;
  const showSheet = liabilitySheet.show;
  const accent = legibleTone(brand.teal, paper);
  const amber = legibleTone(brand.warning, paper);

  const requestJob = async () => {
    setBusy(true);
    try {
      const estimate = await estimateJobRoute(state, order);
      // The dashboard went away (or the job with it) while the route was worked out.
      if (!mounted.current) return;
      const minutes = await askClaimMinutes(navigator, {
        estimate,
        proposedMinutes: proposedPromiseMinutes(estimate),
        subtotalNaira: order.subtotalNaira,
      });
      if (minutes !== undefined) await state.claimJob(order.id, minutes);
    } catch (error) {
      logSwallowed('job request', error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box
      component="article"
      aria-label={`Job ${order.id}`}
      sx={{
        mb: 1.5,
        p: 1.75,
        borderRadius: '18px',
        border: '1px solid',
        borderColor: locked ? brand.warning : 'divider',
        bgcolor: 'background.paper',
        opacity: locked ? 0.92 : 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' }}>{`${order.vendorName} → ${order.address}`}</Typography>
        <Typography sx={{ flexShrink: 0, fontWeight: 800, color: accent }}>{formatNaira(order.deliveryFeeNaira)}</Typography>
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
        {`${order.edibleName} · for ${order.customerName}`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: 'text.secondary' }}>
        <AccessTimeIcon aria-hidden sx={{ fontSize: 16 }} />
        <Typography variant="body2">{`Ordered ${formatDateTime(order.placedAt, new Date(state.platform.clock.now()))}`}</Typography>
      </Box>
      {locked ? (
        <>
          <Typography variant="body2" sx={{ mt: 1, color: amber, fontWeight: 600 }}>
            {shortfallText(order.subtotalNaira, balance)}
          </Typography>
          {showSheet && (
            <Button
              variant="outlined"
              fullWidth
              startIcon={<LockOutlinedIcon />}
              onClick={() => showSheet(navigator)}
              sx={{ mt: 1, minHeight: 46, borderRadius: '12px', color: amber, borderColor: brand.warning, '&:hover': { borderColor: brand.warning } }}
            >
              {jobOfferTexts.topUp}
            </Button>
          )}
        </>
      ) : (
        <Button
          variant="contained"
          fullWidth
          disabled={busy}
          startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <CheckIcon />}
          onClick={() => void requestJob()}
          sx={{ mt: 1.25, minHeight: 46, borderRadius: '12px' }}
        >
          {jobOfferTexts.request}
        </Button>
      )}
      {openDetails && (
        <Button
          startIcon={<ReceiptLongOutlinedIcon />}
          onClick={() => void navigator.push(fadeSlideRoute(openDetails(order.id)))}
          sx={{ mt: 0.75, ml: -1, color: accent }}
        >
          {jobOfferTexts.orderDetails}
        </Button>
      )}
    </Box>
  );
}
