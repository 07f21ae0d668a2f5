// The vendor console's "Reservations" tab: the kitchen's bookable slots, each with its bookings, and
// the way to offer a new one.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import type { AppState } from '../../core/appState';
import { textForm, type JsonMap } from '../../core/json';
import { appMessenger } from '../../core/navigation/messenger';
import { useNavigator } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { PullToRefresh } from '../../core/notifications/ui/PullToRefresh';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { askConfirm } from './reservationParts';
import { rowId, rowName } from './reservationData';
import { reservationFormTexts } from './reservationForm';
import { ReservationTypeCard } from './ReservationTypeCard';
import { ReservationTypeForm } from './ReservationTypeForm';

export const typesPageTexts = {
  heading: 'Reservations',
  line: 'Offer bookable slots — a table at a time, a number of event seats — free or priced. Closes automatically once the time passes or every slot is booked.',
  newType: 'New reservation type',
  empty: 'No reservation types yet.',
  deleteTitle: 'Delete this reservation?',
  cancel: 'Cancel',
  delete: 'Delete',
  deleted: 'Deleted.',
  listLabel: 'Reservation types',
} as const;

/**
 * The quotes are part of the text, so the vendor can see where the type's own name begins and
 * ends.
 */
export const deleteTypeMessage = (name: string) => `"${name}" and its booking records will be removed. This can't be undone.`;

/**
 * Builds a new array on each call, so it has to be used with shallowEqual, which compares the two
 * lists themselves. Compared by identity, the result would look changed every time.
 */
const selectLists = (s: AppState) => [s.reservationTypes, s.vendorReservations] as const;

/** Each type's bookings, in list order. */
function bookingsByType(bookings: readonly JsonMap[]): Map<string, JsonMap[]> {
  // Bookings for the types a, b, a give a the first and third and b the second; a type without
  // bookings gets no entry.
  const byType = new Map<string, JsonMap[]>();
  for (const booking of bookings) {
    // Turned into text so that it can match the id that rowId gives for the card. A booking
    // without a type id is left out, or it could attach itself to a type whose id is blank.
    const key = textForm(booking.reservation_type_id);
    if (key !== '') byType.set(key, [...(byType.get(key) ?? []), booking]);
  }
  return byType;
}

/**
 * Shows the two lists held in the app state and does not load them on mount; here they are fetched
 * by pulling to refresh. Changes go through the state's methods, and the cards follow when the
 * lists in the state change.
 */
export function ReservationTypesPage() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  // The vendor may leave the tab during a request. The request still finishes, but its message is
  // no longer shown.
  const mounted = useMounted();
  const [types, bookings] = useAppSelector(selectLists, shallowEqual);
  const byType = bookingsByType(bookings);

  // Runs both reads at once and resolves when both are done, so the pull indicator covers the
  // slower one as well.
  const refresh = () => Promise.all([state.fetchReservationTypes(), state.fetchVendorReservations()]);
  // Nothing is awaited: the form stores the type itself, and the new card arrives through the
  // state.
  const openForm = () => void navigator.showSheet(<ReservationTypeForm />, { label: reservationFormTexts.title });

  // The card passes the value it wants, so this method does not work out the opposite itself.
  // Success stays silent because the card's pill and button change.
  const toggle = async (type: JsonMap, active: boolean) => {
    const failure = await state.setReservationTypeActive(rowId(type), active);
    if (failure !== undefined && mounted.current) appMessenger.show(failure, { tone: 'error' });
  };

  const remove = async (type: JsonMap) => {
    // Deleting also removes the booking records and cannot be undone, so nothing is sent before
    // the vendor has confirmed.
    const confirmed = await askConfirm(navigator, {
      title: typesPageTexts.deleteTitle,
      message: deleteTypeMessage(rowName(type, '')),
      cancelLabel: typesPageTexts.cancel,
      confirmLabel: typesPageTexts.delete,
      danger: true,
    });
    // Cancelling and going back both end here. If the page has gone while the question was open,
    // even a confirmed deletion is not carried out.
    if (!confirmed || !mounted.current) return;
    const failure = await state.deleteReservationType(rowId(type));
    // Needed again after the second wait: the row may be deleted by now, but the page that would
    // report it is gone.
    if (!mounted.current) return;
    if (failure === undefined) appMessenger.show(typesPageTexts.deleted, { tone: 'success' });
    else appMessenger.show(failure, { tone: 'error' });
  };

  // A type without an id uses its position as the key, so React still has something to tell the
  // cards apart by. Types with no entry in the map get an empty list.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PullToRefresh onRefresh={refresh} label={typesPageTexts.listLabel}>
        <Box
          sx={{
            pt: 2,
            pb: 'max(24px, env(safe-area-inset-bottom))',
            pl: 'max(16px, env(safe-area-inset-left))',
            pr: 'max(16px, env(safe-area-inset-right))',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
            {typesPageTexts.heading}
          </Typography>
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{typesPageTexts.line}</Typography>
          <Button variant="contained" startIcon={<AddIcon />} onClick={openForm} sx={{ alignSelf: 'flex-start', minHeight: 44, fontWeight: 700 }}>
            {typesPageTexts.newType}
          </Button>
          {types.length === 0 ? (
            <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 6, px: 2 }}>{typesPageTexts.empty}</Typography>
          ) : (
            types.map((type, index) => (
              <ReservationTypeCard
                key={rowId(type) || index}
                type={type}
                bookings={byType.get(rowId(type)) ?? []}
                onToggle={(active) => void toggle(type, active)}
                onDelete={() => void remove(type)}
              />
            ))
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
