// One delivery the rider has taken: its next step, directions to the next stop, the live map, the
// order's details, and the ways out of a stuck delivery. Everything follows the merged order.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NavigationIcon from '@mui/icons-material/Navigation';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import type { AppState } from '../../core/appState';
import { OrderStatus } from '../../core/enums';
import { formatDateTime, formatNaira } from '../../core/formatting';
import { appMessenger } from '../../core/navigation/messenger';
import { fadeSlideRoute } from '../../core/navigation/navigator';
import { useNavigator } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import type { Order } from '../../core/order';
import { appScreens } from '../../core/screens';
import { brand } from '../../core/theme';
import { StatusPill } from '../../core/ui/StatusPill';
import { useAppStateRef } from '../../core/useAppState';
import { legibleTone, mixColours, openDrivingDirections } from '../../orders/index';
import { activeJobStep, activeJobTexts, deliveryProgress } from './activeJobSteps';
import { DeliveryCompletionPanel } from './DeliveryCompletionPanel';

/**
 * Draws the card of one delivery from the order it is given and sends the rider's next action to
 * the app state. The status decides nearly everything: `activeJobStep` gives the hint and the step
 * button, and `nextStop` picks the kitchen or the drop-off for the directions. A coordinate from
 * the kitchen's row passes only as a finite number, so a null or text value ends as "no location"
 * instead of a broken map address. Directions and the step have separate busy flags, so one can
 * run while the other waits, and the completion panel below keeps its own.
 */
const coordinate = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The next stop: the kitchen until pickup, the drop-off after it; none when it has no position. */
export async function nextStop(state: AppState, order: Order): Promise<{ lat: number; lng: number } | undefined> {
  let lat: number | undefined;
  let lng: number | undefined;
  if (order.status === 'riderAssigned') {
    // The order is not used for the kitchen's position; it is read from the vendor's row, which
    // may be absent, and then both values end as undefined.
    const kitchen = await state.fetchVendorRow(order.vendorId);
    lat = coordinate(kitchen?.latitude);
    lng = coordinate(kitchen?.longitude);
  } else {
    // Every status other than `riderAssigned` lands here, finished and cancelled orders included.
    lat = order.destLat;
    lng = order.destLng;
  }
  // Compared with undefined and not tested for truth, because 0 is a real latitude or longitude.
  // One missing half is enough for no stop: latitude 6.5 without a longitude gives undefined.
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

/**
 * The order comes in as a prop and is never copied into state, so a new status changes the hint,
 * buttons and progress at the next draw. Only the two busy flags live here.
 */
export function ActiveJobCard({ order }: { order: Order }) {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const paper = theme.palette.background.paper;
  const [stepBusy, setStepBusy] = useState(false);
  const [locating, setLocating] = useState(false);
  const step = activeJobStep(order);
  const screens = appScreens();
  // Undefined when no such screen is registered, and then its button is left out. The same holds
  // for the live map.
  const openDetails = screens.orderDetails;
  const openMap = screens.liveOrderMap;
  // The card's ground: pale green into the paper (a deep teal into the paper in the dark theme).
  const tint = dark ? mixColours(brand.teal, paper, 0.35) : brand.paleGreen;
  // The primary colour adjusted to stay readable as text on the tint. It has to be worked out from
  // the tint, which differs between the light and dark themes.
  const accent = legibleTone(theme.palette.primary.main, tint);

  // Finds the stop at the moment of the tap, since the kitchen's row may have to be fetched, then
  // either opens directions or tells the rider there is no location.
  const navigate = async () => {
    setLocating(true);
    try {
      const stop = await nextStop(state, order);
      // The rider may have left the card during the fetch. Returning here keeps a late answer from
      // opening directions or showing a message over another screen; the `finally` still runs.
      if (!mounted.current) return;
      if (!stop) appMessenger.show(activeJobTexts.noLocation);
      else await openDrivingDirections(stop.lat, stop.lng);
    } finally {
      if (mounted.current) setLocating(false);
    }
  };

  // Sends the one action the current status offers; statuses without a step, such as `arrived`,
  // have no button and return at once.
  const runStep = async () => {
    if (!step.button) return;
    setStepBusy(true);
    try {
      // Only `confirmPickup` is told apart, so any other action is sent as an arrival. A third
      // kind of step would need its own branch here.
      if (step.button.action === 'confirmPickup') await state.confirmPickup(order.id);
      else await state.markArrived(order.id);
    } finally {
      // Runs after a failure too, so the button is usable again; it is skipped when the card went
      // away while the action was running.
      if (mounted.current) setStepBusy(false);
    }
  };

  // The directions label uses the same `riderAssigned` test as `nextStop`, and the two must change
  // together or the button would name one stop and lead to another. `deliveryProgress` gives a
  // fraction, which the bar needs as a percentage: 0.62 becomes 62.
  return (
    <Box
      component="article"
      aria-label={`Delivery ${order.id}`}
      sx={{
        mb: 1.5,
        p: 1.75,
        borderRadius: '20px',
        border: '1.5px solid',
        borderColor: theme.palette.primary.main,
        background: `linear-gradient(160deg, ${tint} 0%, ${paper} 85%)`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, flexWrap: 'wrap' }}>
        <StatusPill label={OrderStatus.label(order.status)} color={legibleTone(theme.palette.primary.main, mixColours(theme.palette.primary.main, tint, 0.12))} tint={theme.palette.primary.main} />
        <Typography sx={{ fontWeight: 800, color: accent }}>{formatNaira(order.deliveryFeeNaira)}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{`${order.edibleName} — ${order.vendorName}`}</Typography>
      <Typography variant="body2" color="text.secondary">
        {`Ordered ${formatDateTime(order.placedAt, new Date(state.platform.clock.now()))}`}
      </Typography>
      <Button
        variant="contained"
        fullWidth
        disabled={locating}
        startIcon={locating ? <CircularProgress size={18} color="inherit" aria-hidden /> : <NavigationIcon />}
        onClick={() => void navigate()}
        sx={{ minHeight: 46, borderRadius: '12px', lineHeight: 1.25 }}
      >
        {order.status === 'riderAssigned' ? activeJobTexts.toKitchen : activeJobTexts.toCustomer}
      </Button>
      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
        {step.hint}
      </Typography>
      {openDetails && (
        <Box>
          <Button startIcon={<ReceiptLongOutlinedIcon />} onClick={() => void navigator.push(fadeSlideRoute(openDetails(order.id)))} sx={{ ml: -1, color: accent }}>
            {activeJobTexts.orderDetails}
          </Button>
        </Box>
      )}
      <LinearProgress
        variant="determinate"
        value={deliveryProgress(order.status) * 100}
        aria-label={activeJobTexts.progress}
        sx={{
          height: 6,
          borderRadius: '3px',
          bgcolor: dark ? 'divider' : '#D3E3DE',
          '& .MuiLinearProgress-bar': { bgcolor: legibleTone(theme.palette.primary.main, tint, 3) },
        }}
      />
      {openMap && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<MapOutlinedIcon />}
          onClick={() => void navigator.push(fadeSlideRoute(openMap(order)))}
          sx={{ minHeight: 42, borderRadius: '12px', color: accent, borderColor: accent }}
        >
          {activeJobTexts.liveMap}
        </Button>
      )}
      <DeliveryCompletionPanel order={order} />
      {step.button && (
        <Button
          variant="contained"
          fullWidth
          disabled={stepBusy}
          startIcon={stepBusy ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
          onClick={() => void runStep()}
          sx={{ minHeight: 50, borderRadius: '12px' }}
        >
          {step.button.label}
        </Button>
      )}
    </Box>
  );
}
