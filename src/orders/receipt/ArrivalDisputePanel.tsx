// The customer's way out when the rider says they have arrived and nobody is there: a dispute, its
// 10-minute wait against the server clock, then the customer's press that settles it.
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import GavelIcon from '@mui/icons-material/Gavel';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useNavigator } from '../../core/navigation/routeContext';
import type { Order } from '../../core/order';
import { brand } from '../../core/theme';
import { useAppStateRef } from '../../core/useAppState';
import { showConfirmDialog } from '../ConfirmDialog';
import { legibleTone } from '../legibleTone';
import { CountdownRow } from '../OrderCountdowns';
import '../orderActions';
import { useSecondTick } from '../useSecondTick';

export const disputeTexts = {
  open: 'Delivery compromised — nobody is here',
  confirmTitle: 'Nobody is here?',
  confirmMessage:
    'Use this only if your rider says they have arrived but you came out and found nothing. We compare your live location with the rider\'s. After 10 minutes you can finish it: if the rider really was not there you are refunded in full. If they were, the order is completed and it counts as a violation on your account.',
  confirmLabel: 'Open a dispute',
  riderWaiting: 'Your rider is at your location — please go and collect. Auto-completes in',
  customerWaiting: 'Dispute open — you can finish it in',
  finish: 'Finish the dispute',
} as const;

export const disputeWaitMs = 10 * 60 * 1000;

export type DisputeStage = 'none' | 'noDispute' | 'riderWaiting' | 'customerWaiting' | 'customerMayFinish';

/** What the panel shows for the order at `now` (server time). */
export function disputeStage(order: Order, now: Date): DisputeStage {
  if (order.status !== 'arrived' || order.dineIn) return 'none';
  const opened = order.compromisedAt;
  if (!opened) return 'noDispute';
  if (order.compromisedBy === 'rider') return 'riderWaiting';
  return now.getTime() < opened.getTime() + disputeWaitMs ? 'customerWaiting' : 'customerMayFinish';
}

export function ArrivalDisputePanel({ order }: { order: Order }) {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const paper = useTheme().palette.background.paper;
  // Rebuilt every second so the countdown gives way to the button at the deadline.
  useSecondTick(state);

  const stage = disputeStage(order, state.serverNow);
  if (stage === 'none') return null;
  const amberText = legibleTone(brand.warning, paper);

  if (stage === 'noDispute') {
    const open = async () => {
      if (await showConfirmDialog(navigator, disputeTexts.confirmTitle, disputeTexts.confirmMessage, disputeTexts.confirmLabel)) {
        await state.openDispute(order.id);
      }
    };
    return (
      <Button
        variant="outlined"
        fullWidth
        startIcon={<WarningAmberIcon />}
        onClick={() => void open()}
        sx={{ minHeight: 44, borderRadius: 3, color: amberText, borderColor: brand.warning, lineHeight: 1.25, '&:hover': { borderColor: brand.warning } }}
      >
        {disputeTexts.open}
      </Button>
    );
  }

  const deadline = new Date((order.compromisedAt?.getTime() ?? 0) + disputeWaitMs);
  if (stage === 'riderWaiting') {
    return <CountdownRow icon={<TwoWheelerIcon />} colour={brand.warning} label={disputeTexts.riderWaiting} deadline={deadline} />;
  }
  if (stage === 'customerWaiting') {
    return <CountdownRow icon={<TimerOutlinedIcon />} colour={brand.warning} label={disputeTexts.customerWaiting} deadline={deadline} />;
  }
  return (
    <Button
      variant="contained"
      fullWidth
      startIcon={<GavelIcon />}
      onClick={() => void state.resolveDispute(order.id)}
      // Dark ink: white on the amber fill does not read.
      sx={{ minHeight: 44, borderRadius: 3, bgcolor: brand.warning, color: '#17211F', fontWeight: 700, '&:hover': { bgcolor: brand.warning } }}
    >
      {disputeTexts.finish}
    </Button>
  );
}
