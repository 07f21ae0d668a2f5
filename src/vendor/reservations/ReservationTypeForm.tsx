// Where a vendor creates a reservation type, in a bottom sheet: it checks the input, inserts the row
// and closes itself once the new card is on the page. Types are never edited afterwards.
import { useEffect, useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { brand } from '../../core/theme';
import { showDatePicker, showTimePicker } from '../../core/ui/PickerDialogs';
import { useAppStateRef } from '../../core/useAppState';
import { legibleTone } from '../../orders/index';
import { reservationStartText } from './reservationData';
import { checkReservationForm, clockOf, defaultHoldMinutes, holdChoiceLabel, holdChoices, reservationFormTexts as texts, startAt, startDayRequest } from './reservationForm';

// Whole numbers only: the phone shows its digits pad, without sign or decimal point.
const digitsInput = { inputMode: 'numeric', pattern: '[0-9]*' } as const;

/** How much of the window the on-screen keyboard covers, kept up to date. */
function useKeyboardHeight(): number {
  // The height comes from the platform object in the app state, so this hook never touches the
  // browser window directly.
  const viewport = useAppStateRef().platform.viewport;
  // Measured in the initialiser, so a form opened while the keyboard is already up has the right
  // padding on its first render.
  const [height, setHeight] = useState(() => viewport.measure().keyboardHeight);
  // The callback measures again instead of relying on what it is passed. The arrow also returns
  // what observe returns, which React takes as the effect's cleanup, so observe has to hand back
  // its unsubscribe function.
  useEffect(() => viewport.observe(() => setHeight(viewport.measure().keyboardHeight)), [viewport]);
  return height;
}

/**
 * The fields hold what the vendor typed, unparsed; checkReservationForm turns them into a row on
 * submit. State lives in this component, so closing the sheet drops a half-filled form.
 */
export function ReservationTypeForm() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const route = useRoute();
  // The sheet can be closed while a picker or the insert is pending; each await below is followed
  // by a look at this ref before the form goes on.
  const mounted = useMounted();
  const keyboard = useKeyboardHeight();
  const holdHeadingId = useId();
  // Derived from the paper colour of the current theme, because the error text sits on the sheet's
  // own background in light and dark mode alike.
  const errorColour = legibleTone(brand.error, useTheme().palette.background.paper);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Seats, bookings and price are strings, not numbers, so that a field can be empty or half typed
  // without being rewritten under the vendor's cursor.
  const [seats, setSeats] = useState('1');
  const [bookings, setBookings] = useState('1');
  const [price, setPrice] = useState('0');
  // Switching to free hides the price field but leaves its text in state, so switching back shows
  // the earlier amount. Both values go to the check together.
  const [free, setFree] = useState(true);
  const [holdMinutes, setHoldMinutes] = useState<number>(defaultHoldMinutes);
  // Undefined until a day and a time have both been chosen; the check receives it in that form
  // when the vendor skips the picker.
  const [start, setStart] = useState<Date | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  // Asks for the day first and then the time, and stores nothing in between: leaving either dialog
  // keeps the start that was there before.
  const pickStart = async () => {
    // Read once, so the day dialog and the suggested time work from the same instant even if the
    // first dialog stays open for long.
    const now = state.platform.clock.now();
    const day = await showDatePicker(navigator, startDayRequest(start, now));
    if (day === undefined || !mounted.current) return;
    // Opens at the time already chosen, or at the present time on the first pick.
    const time = await showTimePicker(navigator, clockOf(start ?? new Date(now)));
    if (time === undefined || !mounted.current) return;
    // startAt may yield no date for a day and time; the previous start then stays in place.
    const picked = startAt(day, time);
    if (picked) setStart(picked);
  };

  // Checks, inserts and closes. Both the check and the insert report a problem as text, which ends
  // up in the same alert above the button.
  const create = async () => {
    // The result is either a message to show or the values ready for the insert, told apart by
    // typeof. The clock is passed in, so the check depends on the app's clock and not on the
    // device's.
    const checked = checkReservationForm({ name, description, seats, bookings, price, free, holdMinutes, start }, state.platform.clock.now());
    if (typeof checked === 'string') {
      setError(checked);
      return;
    }
    // Set after the check has passed, so a rejected form never disables the button. Clearing the
    // error here removes the last message while the new attempt runs.
    setSaving(true);
    setError(undefined);
    const failure = await state.createReservationType(checked);
    if (!mounted.current) return;
    setSaving(false);
    // No failure text means the row was stored. On a failure the sheet stays open with its fields
    // untouched, ready for another try.
    if (failure === undefined) route.pop();
    else setError(failure);
  };

  // noValidate switches off the browser's own checks, so the digits pattern does not block a
  // submit and the messages come from checkReservationForm. The bottom padding lifts the button
  // above the keyboard: a height of 300 gives 320px plus the safe area.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // A second guard beside the disabled button: a submit event that arrives during the insert
        // must not create the type twice.
        if (!saving) void create();
      }}
      sx={{
        px: 2.5,
        pt: 3,
        pb: `calc(${keyboard + 20}px + env(safe-area-inset-bottom, 0px))`,
        transition: 'padding-bottom 150ms ease-out',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
        {texts.title}
      </Typography>
      <TextField label={texts.name} value={name} onChange={(e) => setName(e.target.value)} fullWidth />
      <TextField label={texts.description} value={description} onChange={(e) => setDescription(e.target.value)} fullWidth multiline minRows={2} maxRows={4} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField label={texts.seats} value={seats} onChange={(e) => setSeats(e.target.value)} fullWidth slotProps={{ htmlInput: digitsInput }} />
        <TextField label={texts.bookings} value={bookings} onChange={(e) => setBookings(e.target.value)} fullWidth slotProps={{ htmlInput: digitsInput }} />
      </Box>
      <Button variant="outlined" fullWidth startIcon={<CalendarMonthIcon />} onClick={() => void pickStart()} sx={{ minHeight: 48, fontWeight: 700 }}>
        {start ? `Starts ${reservationStartText(start)}` : texts.pickStart}
      </Button>
      <Box>
        <Typography id={holdHeadingId} component="h3" sx={{ fontWeight: 700 }}>
          {texts.holdHeading}
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 13, mt: 0.5 }}>{texts.holdLine}</Typography>
        <Box role="group" aria-labelledby={holdHeadingId} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {holdChoices.map((minutes) => {
            // The chips act as a single choice: one number is stored, and aria-pressed tells
            // screen readers which chip matches it.
            const selected = minutes === holdMinutes;
            return (
              <Chip
                key={minutes}
                label={holdChoiceLabel(minutes)}
                clickable
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                // Filled either way: the theme's plain chips carry no border, so an outlined one reads as text.
                variant="filled"
                onClick={() => setHoldMinutes(minutes)}
                sx={{ fontWeight: selected ? 700 : 500, minHeight: 36 }}
              />
            );
          })}
        </Box>
      </Box>
      <FormControlLabel control={<Switch checked={free} onChange={(_e, on) => setFree(on)} />} label={texts.free} sx={{ mr: 0 }} />
      {!free && (
        <TextField
          label={texts.price}
          value={price}
          onChange={(e) => setPrice(e.target.value)}
          fullWidth
          slotProps={{ htmlInput: digitsInput, input: { startAdornment: <InputAdornment position="start">₦ </InputAdornment> } }}
        />
      )}
      {error !== undefined && (
        <Typography role="alert" sx={{ color: errorColour, fontWeight: 600 }}>
          {error}
        </Typography>
      )}
      <Button type="submit" variant="contained" size="large" fullWidth disabled={saving} aria-label={texts.create}>
        {saving ? <CircularProgress size={22} color="inherit" aria-hidden /> : texts.create}
      </Button>
    </Box>
  );
}
