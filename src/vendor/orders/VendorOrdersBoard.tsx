// The kitchen's live board, the console's "Orders" tab: two totals, the rider and payout notices,
// and the open orders in three groups. It shows what the order sync holds, so new orders and status
// changes appear as the sync delivers them.
import type { ElementType, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { formatNaira } from '../../core/formatting';
import { LoadingView } from '../../core/splash/LoadingView';
import { brand } from '../../core/theme';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { PrimaryLocationBanner } from '../../orders/index';
import { boardGroups } from './boardGroups';
import { legibleOn } from './legible';
import { useBoardFigures } from './useBoardFigures';
import { noRiderAvailable, useReadyRiders } from './useReadyRiders';
import { VendorOrderCard } from './VendorOrderCard';

export const boardTexts = {
  loading: 'Loading your orders…',
  paidOut: 'Paid out',
  openOrders: 'Open orders',
  noRider: 'No rider is available right now. Your ready orders will be picked up as soon as a rider comes online.',
  payoutFailed: 'A payout to your bank failed. Check "Payouts" in Settings — it retries automatically once your account is set up.',
  inHouseNote: 'Customers eating in. Cook, mark ready — they pay at the table.',
  scheduledNote: "Customers' planned meals — placed early so you can prep ahead.",
  incoming: 'Incoming orders',
  empty: 'No open orders. New orders appear here live.',
  paidOutLoading: 'Loading the paid-out total',
  paidOutMissing: 'Paid-out total unavailable',
} as const;

export const inHouseHeading = (n: number) => `In-house orders (${n})`;
export const scheduledHeading = (n: number) => `Scheduled preorders (${n})`;

function StatTile({ label, value, colour }: { label: string; value: ReactNode; colour: string }) {
  const paper = useTheme().palette.background.paper;
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, p: 1.75, borderRadius: '18px', bgcolor: alpha(colour, 0.12) }}>
      <Typography component="div" sx={{ fontSize: 20, fontWeight: 800, color: legibleOn(colour, paper, 0.12), overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}

function Notice({ colour, tint, icon: Icon, text }: { colour: string; tint: number; icon: ElementType; text: string }) {
  const paper = useTheme().palette.background.paper;
  const tone = legibleOn(colour, paper, tint);
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mt: 1.5, p: 1.5, borderRadius: '12px', bgcolor: alpha(colour, tint), border: `1px solid ${colour}` }}>
      <Icon aria-hidden sx={{ color: tone }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: tone }}>{text}</Typography>
    </Box>
  );
}

function GroupHeading({ icon: Icon, title, note }: { icon?: ElementType; title: string; note?: string }) {
  return (
    <Box sx={{ mt: 2.5, mb: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        {Icon && <Icon aria-hidden sx={{ fontSize: 20 }} />}
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
          {title}
        </Typography>
      </Box>
      {note && (
        <Typography color="text.secondary" sx={{ fontSize: 12 }}>
          {note}
        </Typography>
      )}
    </Box>
  );
}

export function VendorOrdersBoard() {
  const state = useAppStateRef();
  const loaded = useAppSelector((s) => s.ordersLoaded);
  const kitchenOrders = useAppSelector((s) => s.myKitchenOrders(), shallowEqual);
  const groups = boardGroups(kitchenOrders);
  const riders = useReadyRiders(groups.open);
  const { paidOut, payoutFailedOrders } = useBoardFigures();
  const dark = useTheme().palette.mode === 'dark';

  if (!loaded) return <LoadingView message={boardTexts.loading} onRetry={() => state.loadOrders()} />;

  const cards = (orders: typeof groups.open) => orders.map((o) => <VendorOrderCard key={o.id} order={o} riders={riders.get(o.id)} />);
  const paidOutValue =
    paidOut === 'loading' ? (
      <Skeleton variant="text" width="70%" aria-label={boardTexts.paidOutLoading} />
    ) : paidOut === 'failed' ? (
      <span aria-label={boardTexts.paidOutMissing}>—</span>
    ) : (
      formatNaira(paidOut)
    );

  return (
    <Box sx={{ px: 2.5, pt: 2, pb: 2.5 }}>
      <PrimaryLocationBanner />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <StatTile label={boardTexts.paidOut} value={paidOutValue} colour={dark ? '#2FA38F' : brand.teal} />
        <StatTile label={boardTexts.openOrders} value={groups.open.length} colour={brand.gold} />
      </Box>
      {noRiderAvailable(groups.open, riders) && <Notice colour={brand.warning} tint={0.12} icon={WarningAmberIcon} text={boardTexts.noRider} />}
      {(groups.payoutFailed || payoutFailedOrders > 0) && <Notice colour={brand.error} tint={0.1} icon={AccountBalanceWalletOutlinedIcon} text={boardTexts.payoutFailed} />}
      {groups.inHouse.length > 0 && (
        <Box component="section" aria-label={inHouseHeading(groups.inHouse.length)}>
          <GroupHeading icon={RestaurantIcon} title={inHouseHeading(groups.inHouse.length)} note={boardTexts.inHouseNote} />
          {cards(groups.inHouse)}
        </Box>
      )}
      {groups.scheduled.length > 0 && (
        <Box component="section" aria-label={scheduledHeading(groups.scheduled.length)}>
          <GroupHeading icon={EventRepeatIcon} title={scheduledHeading(groups.scheduled.length)} note={boardTexts.scheduledNote} />
          {cards(groups.scheduled)}
        </Box>
      )}
      <Box component="section" aria-label={boardTexts.incoming}>
        <GroupHeading title={boardTexts.incoming} />
        {groups.incoming.length > 0 ? (
          cards(groups.incoming)
        ) : (
          <Box sx={{ p: 2, borderRadius: '12px', bgcolor: dark ? alpha(brand.paleGreen, 0.08) : brand.paleGreen }}>
            <Typography sx={{ color: dark ? 'text.primary' : brand.darkTeal }}>{boardTexts.empty}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
