// The kitchen's card of one open order: who ordered what, what the kitchen earns, progress and
// timers, and the one next step the kitchen can take.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import type { AppState } from '../../core/appState';
import { formatDateTime, formatNaira } from '../../core/formatting';
import { fadeSlideRoute, type Navigator } from '../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import type { Order } from '../../core/order';
import { appScreens } from '../../core/screens';
import { brand } from '../../core/theme';
import { AppDialog } from '../../core/ui/AppDialog';
import { StatusPill } from '../../core/ui/StatusPill';
import { useAppStateRef } from '../../core/useAppState';
import { OrderCountdowns, OrderDeliveryCheck, RiderInfoCard } from '../../orders/index';
import { legibleOn } from './legible';
import { kitchenTexts, nextStep, orderTags, readyNote, rejectOrder, statusPill, statusProgress, type RiderCount } from './kitchenActions';

// White on the red fill reads at 4.3:1, enough only for large text (AA), so its label is 19 px bold.
const largeLabel = { fontSize: '1.1875rem', fontWeight: 700 } as const;

/**
 * Closes its own route with the answer: `route.pop(false)` for cancel, `route.pop(true)` for
 * reject. That value is what `showDialog` resolves to in `askReject`, so the dialog sends nothing
 * itself and has to be shown through the navigator to have a route to pop.
 */
function RejectDialog() {
  const route = useRoute();
  return (
    <AppDialog
      title={kitchenTexts.rejectTitle}
      content={kitchenTexts.rejectMessage}
      actions={[
        <Button key="cancel" onClick={() => route.pop(false)} sx={largeLabel}>
          {kitchenTexts.rejectCancel}
        </Button>,
        <Button
          key="reject"
          variant="contained"
          onClick={() => route.pop(true)}
          sx={{ ...largeLabel, bgcolor: brand.error, color: '#FFFFFF', '&:hover': { bgcolor: brand.error } }}
        >
          {kitchenTexts.rejectConfirm}
        </Button>,
      ]}
    />
  );
}

/** True only when "Reject & refund" was pressed; "Cancel", back or a tap outside give false. */
export async function askReject(navigator: Navigator): Promise<boolean> {
  // The strict comparison lets nothing but an explicit true count as consent; a dialog closed
  // without a value ends up as false, and no order is rejected by accident.
  return (await navigator.showDialog<boolean>(<RejectDialog />, { label: kitchenTexts.rejectTitle })) === true;
}

/**
 * `riders` only feeds the note from `readyNote`. Whether accepting is blocked comes from
 * `OrderDeliveryCheck` inside the card, so leaving `riders` out does not affect the buttons.
 */
export interface VendorOrderCardProps {
  order: Order;
  /** The backend's rider count for a ready delivery order, once it answered. */
  riders?: RiderCount;
}

/**
 * Nearly everything shown is worked out again from `order` on each render; the one thing the card
 * remembers is the delivery check's result. Pressing a step does not change `order` here, so the
 * card moves on only when its parent passes a row with a new status.
 */
export function VendorOrderCard({ order, riders }: VendorOrderCardProps) {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();
  const paper = theme.palette.background.paper;
  // Starts as true so a new order can be accepted while the check is still running. Only a result
  // of false from the check closes the button.
  const [riderCanReach, setRiderCanReach] = useState(true);
  // Every press sends one call; the backend answers a repeated step with the row unchanged.
  const run = (action: (s: AppState, id: string) => Promise<void>) => action(state, order.id);

  // The dialog is awaited before anything is sent, so a dismissed dialog ends here without a call.
  // Unlike the main button, which runs its step straight from the press, rejecting always passes
  // through this question.
  const reject = async () => {
    if (await askReject(navigator)) await run(rejectOrder);
  };

  // Decides the lower part of the card: with a step the button row appears, without one the note
  // may take its place. The reject button sits inside that row, so a placed order needs a step for
  // it to show as well.
  const step = nextStep(order);
  const pill = statusPill(order);
  const note = readyNote(order, riders);
  const screens = appScreens();
  // Both screens are looked up in the registry and may be absent, in which case their button is
  // left out. Holding them in constants lets the type checker keep the "not undefined" result
  // inside the click handlers.
  const openDetails = screens.orderDetails;
  const openMap = screens.liveOrderMap;
  // Hides the track button once an order is delivered or cancelled, even though its `riderId` may
  // still be set.
  const active = order.status !== 'delivered' && order.status !== 'cancelled';
  // The status test matters because `riderCanReach` keeps its last value after the check is no
  // longer rendered. Without it, a false from the placed stage would go on disabling the main
  // button in later stages.
  const blocked = order.status === 'placed' && !riderCanReach;
  // Used for the reject label's text, worked out against the current theme's paper; the button's
  // border takes `brand.error` as it is.
  const reds = legibleOn(brand.error, paper);

  // A few parts lean on each other. `statusProgress` is multiplied by 100 because the determinate
  // bar takes 0 to 100. The countdown box hides itself when empty, so its margin leaves no gap.
  // For a placed order the buttons share the row 1 to 2, reject being the smaller; in other stages
  // the main button has the row alone. An order with a rider name but no id shows the rider card
  // without a track button.
  return (
    <Box
      component="article"
      aria-label={`Order ${order.id}`}
      sx={{ bgcolor: 'background.paper', border: '1px solid', borderColor: theme.palette.mode === 'dark' ? 'divider' : '#E4EAE8', borderRadius: '18px', p: 1.75, mb: 1.5 }}
    >
      {/* On a narrow phone the pill moves under the heading rather than squeezing the order code. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', justifyContent: 'space-between', columnGap: 1, rowGap: 0.5 }}>
        <Typography sx={{ flex: '1 1 180px', minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' }}>{`${order.id} · ${order.customerName}`}</Typography>
        <StatusPill label={pill.label} color={legibleOn(pill.colour, paper, 0.12)} tint={pill.colour} />
      </Box>
      {orderTags(order).length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.75 }}>
          {orderTags(order).map((tag) => (
            <Box key={tag} component="span" sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: brand.gold, color: '#17211F', fontSize: 12, fontWeight: 800 }}>
              {tag}
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.75, color: 'text.secondary' }}>
        <AccessTimeIcon aria-hidden sx={{ fontSize: 16 }} />
        <Typography variant="body2">{`Ordered ${formatDateTime(order.placedAt)}`}</Typography>
      </Box>
      <Typography sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
        {order.edibleName}
        <Box component="span" sx={{ fontWeight: 700 }}>{` · You earn ${formatNaira(order.subtotalNaira)}`}</Box>
      </Typography>
      {order.status === 'placed' && (
        <OrderDeliveryCheck
          order={order}
          onResult={(canAccept) => {
            // The check answers asynchronously, possibly after the card has left the list. Reading
            // the ref at that moment, not at render time, keeps a late answer from setting state
            // on a card that is gone.
            if (mounted.current) setRiderCanReach(canAccept);
          }}
        />
      )}
      {(order.riderId || order.riderName) && <RiderInfoCard riderId={order.riderId} riderName={order.riderName} />}
      <Box sx={{ mt: 1, '&:empty': { display: 'none' } }}>
        <OrderCountdowns order={order} />
      </Box>
      <LinearProgress
        variant="determinate"
        value={statusProgress(order.status) * 100}
        aria-label="Order progress"
        sx={{
          mt: 1.25,
          height: 6,
          borderRadius: '3px',
          bgcolor: theme.palette.mode === 'dark' ? 'divider' : '#E4EAE8',
          '& .MuiLinearProgress-bar': { bgcolor: legibleOn(brand.teal, paper, 0, 3) },
        }}
      />
      {openDetails && (
        <Button
          startIcon={<ReceiptLongOutlinedIcon />}
          onClick={() => void navigator.push(fadeSlideRoute(openDetails(order.id)))}
          sx={{ mt: 0.75, ml: -1, color: legibleOn(brand.teal, paper) }}
        >
          {kitchenTexts.orderDetails}
        </Button>
      )}
      {step && (
        <Box sx={{ display: 'flex', gap: 1.25, mt: 1.25 }}>
          {order.status === 'placed' && (
            <Button
              variant="outlined"
              onClick={() => void reject()}
              sx={{ flex: '1 1 0', minHeight: 46, borderRadius: '12px', color: reds, borderColor: brand.error, '&:hover': { borderColor: brand.error } }}
            >
              {kitchenTexts.reject}
            </Button>
          )}
          <Button
            variant="contained"
            disabled={blocked}
            onClick={() => void run(step.run)}
            sx={{
              flex: order.status === 'placed' ? '2 1 0' : '1 1 auto',
              minHeight: 46,
              borderRadius: '12px',
              lineHeight: 1.25,
              // Still readable when it cannot be pressed: it says why.
              '&.Mui-disabled': { color: 'text.secondary' },
            }}
          >
            {blocked ? kitchenTexts.noRiderCanReach : step.label}
          </Button>
        </Box>
      )}
      {!step && note && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {note}
        </Typography>
      )}
      {order.riderId && active && openMap && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<MapOutlinedIcon />}
          onClick={() => void navigator.push(fadeSlideRoute(openMap(order)))}
          sx={{ mt: 1.25, minHeight: 42, borderRadius: '12px' }}
        >
          {kitchenTexts.trackRider}
        </Button>
      )}
    </Box>
  );
}
