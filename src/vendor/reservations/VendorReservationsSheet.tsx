// A customer's view of one vendor's reservation types that can still be booked, as a full page from
// the vendor page, with booking paid from the wallet.
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import EventIcon from '@mui/icons-material/Event';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import type { JsonMap } from '../../core/json';
import { appMessenger } from '../../core/navigation/messenger';
import { useNavigator } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { formatNaira } from '../../core/formatting';
import { PageTopBar } from '../../core/ui/PageTopBar';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';
import { askConfirm } from './reservationParts';
import { countOf, priceText, reservationStart, reservationWhenText, rowDescription, rowId, rowName } from './reservationData';

/**
 * The id decides which types are loaded; the name only appears in the page title and in the text
 * for an empty list.
 */
export interface VendorReservationsSheetProps {
  vendorId: string;
  vendorName: string;
}

/**
 * `customersOnly` labels the disabled button for other roles. `bookReservation` also checks the
 * role and has its own, longer text for that refusal.
 */
export const bookingTexts = {
  customersOnly: 'Customer accounts only',
  free: 'Book — free',
  cancel: 'Cancel',
  book: 'Book',
  freeLine: 'This reservation is free.',
  booked: 'Booked! See it under "My reservations".',
} as const;

export const sheetTitle = (vendorName: string) => `${vendorName} · Reservations`;
export const noOpenText = (vendorName: string) => `${vendorName} has no open reservations right now.`;
/**
 * Prices arrive here through `countOf`, so a missing or unreadable price counts as 0 and gets the
 * free label. `chargeLine` splits at the same point, which keeps the button and the booking
 * question in agreement.
 */
export const bookLabel = (price: number) => (price > 0 ? `Book · ${formatNaira(price)}` : bookingTexts.free);
export const chargeLine = (price: number) => (price > 0 ? `You will be charged ${formatNaira(price)} from your wallet.` : bookingTexts.freeLine);
export const arrivalLine = (minutes: number) =>
  `Please arrive on time: if you are not seated within ${minutes} minutes of the start, the booking is released and not refunded.`;

/**
 * Empty when the row has no readable start. Rows from `fetchOpenReservationTypes` have one, since
 * that load drops types without a start.
 */
const startText = (type: JsonMap) => {
  const start = reservationStart(type);
  return start ? reservationWhenText(start) : '';
};

/** The paragraphs of the booking question. */
export function bookingQuestion(type: JsonMap): string[] {
  // A missing hold counts as 0 and leaves out the arrival paragraph. With `hold_minutes` 15 the
  // question has three paragraphs, with 0 it has two.
  const hold = countOf(type.hold_minutes);
  const lines = [`${countOf(type.seats)} seat(s), ${startText(type)}.`, chargeLine(countOf(type.price_naira))];
  return hold >= 1 ? [...lines, arrivalLine(hold)] : lines;
}

/**
 * Holds no state: the page decides who may book and whether a booking is running, and the card
 * reports the press through `onBook`. A role that can't book still sees the whole card, with the
 * button disabled and its label replaced.
 */
function OpenTypeCard({ type, canBook, busy, onBook }: { type: JsonMap; canBook: boolean; busy: boolean; onBook: () => void }) {
  const name = rowName(type);
  const description = rowDescription(type);
  const price = countOf(type.price_naira);
  // At least 1 for rows that passed `bookableTypes`: 5 slots with 4 booked gives 1 left. The
  // number is as old as the last load, so another customer may have taken the slot since.
  const left = countOf(type.slots_total) - countOf(type.slots_booked);
  return (
    <Card component="article" aria-label={name} variant="outlined" sx={{ borderRadius: '16px', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 16, overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        <Typography sx={{ flexShrink: 0, fontWeight: 800, fontSize: 16 }}>{priceText(price)}</Typography>
      </Box>
      {description !== '' && <Typography sx={{ color: 'text.secondary', fontSize: 14, overflowWrap: 'anywhere' }}>{description}</Typography>}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <EventIcon aria-hidden sx={{ fontSize: 18, color: 'text.secondary' }} />
          <Typography sx={{ fontSize: 13 }}>{startText(type)}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <GroupsOutlinedIcon aria-hidden sx={{ fontSize: 18, color: 'text.secondary' }} />
          <Typography sx={{ fontSize: 13 }}>{`${countOf(type.seats)} seats · ${left} left`}</Typography>
        </Box>
      </Box>
      <Button variant="contained" fullWidth disabled={!canBook || busy} onClick={onBook} sx={{ minHeight: 44, fontWeight: 700, mt: 0.5 }}>
        {canBook ? bookLabel(price) : bookingTexts.customersOnly}
      </Button>
    </Card>
  );
}

/**
 * Loads the vendor's open types on mount, and books in three steps: ask, send, then reload the
 * list. The cards share one `busy` flag, so while one booking is being sent no other can be
 * started from this page.
 */
export function VendorReservationsSheet({ vendorId, vendorName }: VendorReservationsSheetProps) {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const isCustomer = useAppSelector((s) => s.role === 'customer');
  // `undefined` means no answer yet and shows the spinner; an empty array means the load finished
  // with nothing to book. Keep the two apart, or the empty text would flash before the first
  // answer.
  const [types, setTypes] = useState<JsonMap[] | undefined>(undefined);
  const [busy, setBusy] = useState(false);

  // The fetch answers an empty list offline or on a failure instead of rejecting, so the spinner
  // ends in those cases too.
  const load = useCallback(async () => {
    const open = await state.fetchOpenReservationTypes(vendorId);
    if (mounted.current) setTypes(open);
  }, [state, vendorId, mounted]);

  // `load` changes with `vendorId`, so showing another vendor in the same mounted page loads
  // again.
  useEffect(() => {
    void load();
  }, [load]);

  const book = async (type: JsonMap) => {
    const confirmed = await askConfirm(navigator, {
      title: rowName(type),
      message: (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {bookingQuestion(type).map((line) => (
            <Box component="p" key={line} sx={{ m: 0 }}>
              {line}
            </Box>
          ))}
        </Box>
      ),
      cancelLabel: bookingTexts.cancel,
      confirmLabel: bookingTexts.book,
    });
    // The question is awaited, and the page may be gone by the time it is answered. Stopping here
    // means nothing is sent or charged without a confirmation given while the page is still there.
    if (!confirmed || !mounted.current) return;
    setBusy(true);
    // `bookReservation` turns backend errors into text to show, and `undefined` means success.
    // That is why `busy` is cleared below without a `finally`.
    const failure = await state.bookReservation(rowId(type));
    if (!mounted.current) return;
    setBusy(false);
    if (failure === undefined) {
      appMessenger.show(bookingTexts.booked, { tone: 'success' });
      // Brings the slot counts up to date and drops a type whose last slot was just taken. The old
      // cards stay visible meanwhile, because `types` is not reset to `undefined`.
      void load();
    } else appMessenger.show(failure, { tone: 'error' });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTopBar title={sheetTitle(vendorName)} />
      <Box
        component="main"
        aria-busy={busy}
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
        {types === undefined ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading reservations" />
          </Box>
        ) : types.length === 0 ? (
          <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 6, px: 2, overflowWrap: 'anywhere' }}>{noOpenText(vendorName)}</Typography>
        ) : (
          types.map((type, index) => <OpenTypeCard key={rowId(type) || index} type={type} canBook={isCustomer} busy={busy} onBook={() => void book(type)} />)
        )}
      </Box>
    </Box>
  );
}
