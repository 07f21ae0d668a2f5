// The customer's bookings, newest first, each with its state; a booking that still stands can be
// cancelled, its price refunded to the wallet by the backend.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { JsonMap } from '../../core/json';
import { appMessenger } from '../../core/navigation/messenger';
import { useNavigator } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { PageTopBar } from '../../core/ui/PageTopBar';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';
import { askConfirm, ReservationPill, useRedText } from './reservationParts';
import { bookedType, bookingState, bookingStateColours, countOf, priceText, reservationStart, reservationWhenText, rowId, rowName } from './reservationData';

/**
 * Shows the bookings held in the app state as cards and lets the customer cancel one that still
 * stands. Mounting asks the state to fetch, and the rows reach the screen through the selector, so
 * the screen never edits a booking itself. A cancellation goes through a confirm dialog, then the
 * state's call, and ends in a green or red message. The set of ids in flight is the one thing the
 * screen keeps, and it disables the button of the card concerned.
 */
export const myReservationsTexts = {
  title: 'My reservations',
  empty: 'No reservations booked yet.',
  released: 'This booking was released because nobody was seated in time.',
  cancel: 'Cancel',
  cancelTitle: 'Cancel this booking?',
  refunded: 'Your payment will be refunded to your wallet.',
  final: "This can't be undone.",
  keep: 'Keep it',
  confirm: 'Cancel booking',
  cancelled: 'Booking cancelled.',
} as const;

export const arriveWithinText = (minutes: number) => `Be there within ${minutes} min of the start time or the seat is released.`;

/** "7/3/2026 · 19:05 · 2 seats · ₦2,500"; the line begins " · " when the start is unknown. */
export function bookingLine(booking: JsonMap): string {
  // For a booking of 2 seats at 2500 whose reservation_types is null, type and start are undefined
  // and the result is " · 2 seats · ₦2,500".
  const type = bookedType(booking);
  const start = type ? reservationStart(type) : undefined;
  return `${start ? reservationWhenText(start) : ''} · ${countOf(booking.seats)} seats · ${priceText(countOf(booking.price_naira))}`;
}

/**
 * The booking's state decides the pill, the note and whether there is a "Cancel" button; the card
 * holds no state of its own and leaves the cancelling to onCancel.
 */
function BookingCard({ booking, cancelling, onCancel }: { booking: JsonMap; cancelling: boolean; onCancel: () => void }) {
  const red = useRedText();
  const type = bookedType(booking);
  const name = rowName(type);
  const state = bookingState(booking);
  // Without a type the hold counts as 0, which also suppresses the arrival note below.
  const hold = type ? countOf(type.hold_minutes) : 0;
  // Released bookings get the reason, standing ones the deadline if there is a hold: 15 gives "Be
  // there within 15 min…", 0 gives no note. Seated and cancelled bookings have none.
  const note = state === 'Released' ? myReservationsTexts.released : state === 'Booked' && hold > 0 ? arriveWithinText(hold) : undefined;
  return (
    <Card component="article" aria-label={name} variant="outlined" sx={{ borderRadius: '16px', p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 16, overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        <Box sx={{ flexShrink: 0 }}>
          <ReservationPill label={state} colour={bookingStateColours[state]} />
        </Box>
      </Box>
      <Typography sx={{ fontSize: 14, color: 'text.secondary', overflowWrap: 'anywhere' }}>{bookingLine(booking)}</Typography>
      {note !== undefined && <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{note}</Typography>}
      {state === 'Booked' && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={onCancel} disabled={cancelling} sx={{ color: red, fontWeight: 700, minHeight: 40 }}>
            {myReservationsTexts.cancel}
          </Button>
        </Box>
      )}
    </Card>
  );
}

export function MyReservationsScreen() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const bookings = useAppSelector((s) => s.myReservations);
  // Bookings whose cancellation is on its way, so one press sends one call.
  const [cancelling, setCancelling] = useState<ReadonlySet<string>>(() => new Set());

  // The fetch is not awaited and its outcome is not shown here; rows already in the state stay on
  // the page meanwhile.
  useEffect(() => {
    void state.fetchMyReservations();
  }, [state]);

  const cancel = async (booking: JsonMap) => {
    // The message depends on the price: 2500 promises the refund, 0 says the step is final.
    const confirmed = await askConfirm(navigator, {
      title: myReservationsTexts.cancelTitle,
      message: countOf(booking.price_naira) >= 1 ? myReservationsTexts.refunded : myReservationsTexts.final,
      cancelLabel: myReservationsTexts.keep,
      confirmLabel: myReservationsTexts.confirm,
      danger: true,
    });
    // The screen may have been left while the dialog was open; in that case nothing is sent.
    if (!confirmed || !mounted.current) return;
    const id = rowId(booking);
    // Copies the set because React skips an update that returns the same object, and builds on the
    // current value so two cancellations running side by side keep each other's ids.
    setCancelling((now) => new Set(now).add(id));
    // Resolves to undefined on success and otherwise to the text to show.
    const failure = await state.cancelReservation(id);
    // Leaving now drops only the message and the local update; the cancellation has already been
    // sent.
    if (!mounted.current) return;
    // The id goes out after success and failure alike, so a refused booking can be tried again.
    setCancelling((now) => {
      const next = new Set(now);
      next.delete(id);
      return next;
    });
    if (failure === undefined) appMessenger.show(myReservationsTexts.cancelled, { tone: 'success' });
    else appMessenger.show(failure, { tone: 'error' });
  };

  // A row whose id is blank takes its position as the React key.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTopBar title={myReservationsTexts.title} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          pt: 2,
          pb: 'max(24px, env(safe-area-inset-bottom))',
          pl: 'max(16px, env(safe-area-inset-left))',
          pr: 'max(16px, env(safe-area-inset-right))',
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {bookings.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 6, px: 2 }}>{myReservationsTexts.empty}</Typography>
        ) : (
          bookings.map((booking, index) => (
            <BookingCard key={rowId(booking) || index} booking={booking} cancelling={cancelling.has(rowId(booking))} onCancel={() => void cancel(booking)} />
          ))
        )}
      </Box>
    </Box>
  );
}
