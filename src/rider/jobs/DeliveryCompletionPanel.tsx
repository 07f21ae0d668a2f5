// The ways out of a stuck delivery, under the active job's card: the kitchen's food is not ready at
// pickup, or nobody answers at the door. The delivery countdown sits on top.
import { useEffect, useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useNavigator } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import type { Order } from '../../core/order';
import { brand } from '../../core/theme';
import { useAppStateRef } from '../../core/useAppState';
import { CountdownRow, legibleTone, mixColours, OrderCountdowns, showConfirmDialog } from '../../orders/index';

/**
 * Offers the rider the ways out of a stuck delivery and shows at most one of them at a time,
 * chosen from the order's status and from who opened a door check and when. Reporting food that is
 * not ready and opening a check both ask for confirmation first; completing after the wait does
 * not. Each action goes through `run`, which holds one busy value for the panel. The wait is
 * measured by the server's time, and a timer redraws the panel when it ends.
 */
export const completionTexts = {
  pickupNotReady: 'Pickup not ready',
  pickupNotReadyTitle: 'Pickup not ready?',
  pickupNotReadyConfirm: 'Cancel the job',
  compromised: 'Delivery compromised (customer not responding)',
  compromisedTitle: 'Customer not responding?',
  compromisedMessage:
    "We will check that you are really at the customer's location. If you are, you can complete the delivery after 10 minutes and you are paid as normal. Do this only if you are at the address.",
  compromisedConfirm: 'Check my location',
  wait: 'Wait here — you can complete the delivery in',
  complete: 'Complete delivery',
  customerOpened:
    'The customer says you have not arrived. Make sure you are at the delivery address — the system compares your locations in 10 minutes.',
} as const;

/**
 * Spells out the consequences before the rider confirms, with the kitchen's name so that he can
 * tell he is at the right place.
 */
export function pickupNotReadyMessage(vendorName: string): string {
  return `Only do this if you are at ${vendorName} and the food is not ready. The order is cancelled, the customer is refunded in full and the kitchen gets an order violation.`;
}

/** How long the rider waits at the door after opening the check before he may complete. */
export const doorWaitMs = 10 * 60 * 1000;

// White on the brand green reads at 3.4:1; the fill takes the nearest shade that reaches 4.5:1.
const greenFill = legibleTone(brand.success, '#FFFFFF');

/**
 * Names the action under way; undefined means none. As there is one value for the panel, any
 * running action disables whichever button is drawn.
 */
type Busy = 'pickupNotReady' | 'dispute' | 'complete' | undefined;

export function DeliveryCompletionPanel({ order }: { order: Order }) {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const paper = useTheme().palette.background.paper;
  const [busy, setBusy] = useState<Busy>(undefined);
  // The count itself is never read. Raising it forces a redraw, which is needed because time
  // passing changes no prop or state.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // All three must hold. A check opened by the customer gives the rider no deadline and therefore
  // no way to complete from here.
  const riderCheck = order.status === 'arrived' && order.compromisedAt !== undefined && order.compromisedBy === 'rider';
  // A check opened at 12:00 gives 12:10. The second look at `compromisedAt` is for the type
  // checker, which does not carry the test over from `riderCheck` to the property.
  const deadline = riderCheck && order.compromisedAt ? order.compromisedAt.getTime() + doorWaitMs : undefined;
  // At exactly the deadline the wait is over. Server time is used because `compromisedAt` is
  // compared with it: a device clock running a minute fast would otherwise show the button after
  // nine minutes.
  const waiting = deadline !== undefined && state.serverNow.getTime() < deadline;

  // Turn the wait into the button once the deadline passes, without waiting for the next orders poll.
  useEffect(() => {
    // Nothing to time without a rider's check or once the wait is over; this also stops the timer
    // from being set again after the final redraw.
    if (deadline === undefined || !waiting) return;
    const clock = state.platform.clock;
    // With 60 seconds left the timer runs 60,050 ms. The extra 50 ms puts the redraw past the
    // deadline: if it came too early, `waiting` would still be true, the dependencies unchanged
    // and no new timer set.
    const timer = clock.setTimeout(rebuild, Math.max(0, deadline - state.serverNow.getTime()) + 50);
    // Clears the timer when the panel goes away or the deadline changes, so that an old one cannot
    // fire for a check that is no longer current.
    return () => clock.clearTimeout(timer);
  }, [state, deadline, waiting]);

  // Marks the action busy before starting it and clears the mark whether it succeeds or fails. The
  // new status is not set here; it has to arrive through the `order` prop.
  const run = async (which: Exclude<Busy, undefined>, action: () => Promise<unknown>) => {
    setBusy(which);
    try {
      await action();
    } finally {
      if (mounted.current) setBusy(undefined);
    }
  };

  const pickupNotReady = async () => {
    // Busy is set only after the rider agrees, so backing out of the dialog leaves nothing to undo
    // and sends nothing.
    if (!(await showConfirmDialog(navigator, completionTexts.pickupNotReadyTitle, pickupNotReadyMessage(order.vendorName), completionTexts.pickupNotReadyConfirm))) return;
    await run('pickupNotReady', () => state.reportPickupNotReady(order.id));
  };

  const openDispute = async () => {
    if (!(await showConfirmDialog(navigator, completionTexts.compromisedTitle, completionTexts.compromisedMessage, completionTexts.compromisedConfirm))) return;
    // The wait does not start here: it begins once the order comes back with `compromisedAt` and
    // `compromisedBy` set to the rider.
    await run('dispute', () => state.openDispute(order.id));
  };

  const red = legibleTone(brand.error, paper);
  const amber = legibleTone(brand.warning, paper);
  // Takes two shades because the border and hover keep the brand colour, while the label needs the
  // tone that is readable on the paper.
  const outlined = (colour: string, tone: string) =>
    ({ minHeight: 46, borderRadius: '12px', color: tone, borderColor: colour, '&:hover': { borderColor: colour, bgcolor: alpha(colour, 0.06) } }) as const;

  // The conditions below exclude one another: `riderAssigned`, arrived without a check, the
  // rider's check while waiting, the same check after the wait, and a check not marked as the
  // rider's. A change to one has to keep it apart from the others. The box around the countdowns
  // hides itself when empty, or the column's gap would leave a blank strip above the buttons.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ '&:empty': { display: 'none' } }}>
        <OrderCountdowns order={order} />
      </Box>
      {order.status === 'riderAssigned' && (
        <Button
          variant="outlined"
          fullWidth
          disabled={busy !== undefined}
          startIcon={<HourglassEmptyIcon />}
          onClick={() => void pickupNotReady()}
          sx={outlined(brand.error, red)}
        >
          {completionTexts.pickupNotReady}
        </Button>
      )}
      {order.status === 'arrived' && order.compromisedAt === undefined && (
        <Button
          variant="outlined"
          fullWidth
          disabled={busy !== undefined}
          startIcon={<WarningAmberIcon />}
          onClick={() => void openDispute()}
          sx={{ ...outlined(brand.warning, amber), lineHeight: 1.25 }}
        >
          {completionTexts.compromised}
        </Button>
      )}
      {riderCheck && deadline !== undefined && waiting && (
        <CountdownRow icon={<TimerOutlinedIcon />} colour={brand.warning} label={completionTexts.wait} deadline={new Date(deadline)} />
      )}
      {riderCheck && !waiting && (
        <Button
          variant="contained"
          fullWidth
          disabled={busy !== undefined}
          startIcon={<CheckCircleIcon />}
          onClick={() => void run('complete', () => state.resolveDispute(order.id))}
          sx={{ minHeight: 46, borderRadius: '12px', bgcolor: greenFill, color: '#FFFFFF', '&:hover': { bgcolor: greenFill } }}
        >
          {completionTexts.complete}
        </Button>
      )}
      {order.status === 'arrived' && order.compromisedAt !== undefined && order.compromisedBy !== 'rider' && (
        <Box role="status" sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.25, borderRadius: '12px', bgcolor: alpha(brand.warning, 0.12) }}>
          <WarningAmberIcon aria-hidden sx={{ fontSize: 20, color: legibleTone(brand.warning, mixColours(brand.warning, paper, 0.12), 3) }} />
          <Typography variant="body2" sx={{ fontWeight: 600, color: legibleTone(brand.warning, mixColours(brand.warning, paper, 0.12)) }}>
            {completionTexts.customerOpened}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
