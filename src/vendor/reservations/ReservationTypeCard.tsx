// One reservation type on the vendor's "Reservations" tab: its facts, its status, pause / reactivate /
// delete, and the list of its bookings with "Mark seated".
import { useState, type ElementType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EventIcon from '@mui/icons-material/Event';
import EventSeatOutlinedIcon from '@mui/icons-material/EventSeatOutlined';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import type { JsonMap } from '../../core/json';
import { appMessenger } from '../../core/navigation/messenger';
import { useMounted } from '../../core/navigation/useMounted';
import { useAppStateRef } from '../../core/useAppState';
import { ReservationPill, useRedText } from './reservationParts';
import {
  bookingState,
  bookingStateColours,
  countOf,
  priceText,
  reservationStart,
  reservationStartText,
  reservationStarted,
  reservationStatusColours,
  reservationTexts,
  reservationTypeStatus,
  rowDescription,
  rowId,
  rowName,
} from './reservationData';

/**
 * Draws one reservation type for the vendor, with a list of its bookings that can be folded out.
 * The type, the bookings and the handlers for pausing and deleting come from the parent, while the
 * card keeps just the open flag. Marking a guest as seated takes another path: the booking's line
 * calls the app state directly. In both cases the visible change arrives as new props, because
 * nothing here alters a row.
 */
export const typeCardTexts = {
  noBookings: 'No bookings yet',
  pause: 'Pause',
  reactivate: 'Reactivate',
  delete: 'Delete',
  markSeated: 'Mark seated',
  noStart: '—',
} as const;

/**
 * The arrow shows the present position: 3 bookings read "3 booking(s) ▼" when closed and "3
 * booking(s) ▲" when open.
 */
export const bookingsToggleText = (count: number, expanded: boolean) => `${count} booking(s) ${expanded ? '▲' : '▼'}`;
/**
 * Drawn for holds above 0 only; 15 gives "Empty seats released 15 min after start".
 */
export const releaseText = (minutes: number) => `Empty seats released ${minutes} min after start`;

export interface ReservationTypeCardProps {
  type: JsonMap;
  /**
   * Listed in the order given; the card neither sorts nor filters them.
   */
  bookings: readonly JsonMap[];
  /**
   * Receives the wanted value, not the current one: pressing "Pause" on an active type passes
   * false.
   */
  onToggle: (active: boolean) => void;
  /**
   * Called straight from the press, with no question asked by the card.
   */
  onDelete: () => void;
}

/**
 * The prop is renamed to a capital Icon because JSX takes a lower-case tag for an HTML element.
 * The icon is hidden from screen readers, so the text has to carry the whole fact.
 */
function Fact({ icon: Icon, text }: { icon: ElementType; text: string }) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <Icon aria-hidden sx={{ fontSize: 18, color: 'text.secondary' }} />
      <Typography sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>{text}</Typography>
    </Box>
  );
}

function BookingLine({ booking }: { booking: JsonMap }) {
  const state = useAppStateRef();
  const mounted = useMounted();
  // rowName reads the name field, so the customer's name is wrapped in an object to get the same
  // handling, with its own fallback for a missing name.
  const customer = rowName({ name: booking.customer_name }, reservationTexts.defaultCustomer);
  // A standing booking gets the "Mark seated" button; in any other state the pill takes its place,
  // so a seated, released or cancelled booking can't be checked in from here.
  const bookingStateNow = bookingState(booking);
  const markSeated = async () => {
    // Resolves to undefined on success, like the cancel call on the customer's screen.
    const failure = await state.checkInReservation(rowId(booking));
    // Success is silent, since the line itself changes once the updated booking comes in. A
    // failure is shown only while the line is still mounted.
    if (failure !== undefined && mounted.current) appMessenger.show(failure, { tone: 'error' });
  };
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 44 }}>
      <PersonOutlineIcon aria-hidden sx={{ fontSize: 20, color: 'text.secondary' }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>{`${customer} · ${countOf(booking.seats)} seats`}</Typography>
      {bookingStateNow === 'Booked' ? (
        <Button size="small" onClick={() => void markSeated()} sx={{ flexShrink: 0, fontWeight: 700 }}>
          {typeCardTexts.markSeated}
        </Button>
      ) : (
        <ReservationPill label={bookingStateNow} colour={bookingStateColours[bookingStateNow]} />
      )}
    </Box>
  );
}

export function ReservationTypeCard({ type, bookings, onToggle, onDelete }: ReservationTypeCardProps) {
  const state = useAppStateRef();
  const red = useRedText();
  // Belongs to this mounted card, so a card that is removed and drawn again starts closed.
  const [expanded, setExpanded] = useState(false);
  // The device clock at each build; no timer moves it.
  const now = state.platform.clock.now();
  // The status and the check that hides pause / reactivate further down use the same instant, so
  // both judge the start by one clock reading within a render.
  const status = reservationTypeStatus(type, now);
  // Undefined when no start can be read from the row; the date fact then shows "—".
  const start = reservationStart(type);
  const name = rowName(type, '');
  const description = rowDescription(type);
  const price = countOf(type.price_naira);
  // A hold of 0 means seats are not released, and the hourglass fact is left out.
  const hold = countOf(type.hold_minutes);
  // Only a real true counts as active. A missing or null value offers "Reactivate", which passes
  // true to onToggle.
  const active = type.active === true;
  // Steers the toggle's label, its aria-expanded and the list. At 0 the button reads "No bookings
  // yet" and aria-expanded is left off; a press still flips the flag but opens nothing, and the
  // list would show as soon as a booking arrives.
  const count = bookings.length;

  // Once the start has passed, pause / reactivate disappears while delete stays. The slots fact
  // puts booked before total, so 3 taken out of 6 reads "3/6 booked".
  return (
    <Card component="article" aria-label={name} variant="outlined" sx={{ borderRadius: '16px', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 16, overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        <Box sx={{ flexShrink: 0 }}>
          <ReservationPill label={status} colour={reservationStatusColours[status]} />
        </Box>
      </Box>
      {description !== '' && <Typography sx={{ color: 'text.secondary', fontSize: 14, overflowWrap: 'anywhere' }}>{description}</Typography>}
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.75 }}>
        <Fact icon={EventIcon} text={start ? reservationStartText(start) : typeCardTexts.noStart} />
        <Fact icon={EventSeatOutlinedIcon} text={`${countOf(type.seats)} seats/booking`} />
        <Fact icon={ConfirmationNumberOutlinedIcon} text={`${countOf(type.slots_booked)}/${countOf(type.slots_total)} booked`} />
        <Fact icon={PaymentsOutlinedIcon} text={priceText(price)} />
        {hold > 0 && <Fact icon={HourglassBottomIcon} text={releaseText(hold)} />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 0.5 }}>
        <Button size="small" aria-expanded={count > 0 ? expanded : undefined} onClick={() => setExpanded((open) => !open)} sx={{ fontWeight: 700, mr: 'auto' }}>
          {count > 0 ? bookingsToggleText(count, expanded) : typeCardTexts.noBookings}
        </Button>
        {!reservationStarted(type, now) && (
          <Button size="small" onClick={() => onToggle(!active)} sx={{ fontWeight: 700 }}>
            {active ? typeCardTexts.pause : typeCardTexts.reactivate}
          </Button>
        )}
        <Tooltip title={typeCardTexts.delete}>
          <IconButton aria-label={typeCardTexts.delete} onClick={onDelete} sx={{ color: red }}>
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {expanded && count > 0 && (
        <>
          <Divider />
          <Box component="ul" aria-label={`Bookings of ${name}`} sx={{ m: 0, p: 0, listStyle: 'none' }}>
            {bookings.map((booking, index) => (
              <BookingLine key={rowId(booking) || index} booking={booking} />
            ))}
          </Box>
        </>
      )}
    </Card>
  );
}
