// Scheduling a dish whose kitchen is closed: the customer picks one of the kitchen's coming open days,
// a time and a quantity, and the timed order goes into the customer's schedule (the backend places it
// later from the wallet).
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import StorefrontIcon from '@mui/icons-material/Storefront';
import '../../assistant/index';
import type { AppState } from '../../core/appState';
import { appMessenger } from '../../core/navigation/messenger';
import { rootNavigator, type Navigator } from '../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { brand } from '../../core/theme';
import type { Edible } from '../edible';
import {
  clampScheduleQty,
  clockText,
  formatDayShort,
  initialPickerTime,
  lagosMoment,
  maxScheduleQty,
  minScheduleQty,
  noOpeningDaysText,
  openingLine,
  pickTimeFirstText,
  scheduleDays,
  scheduledText,
  type ClockTime,
  type ScheduleDay,
} from './scheduleRules';
import { showTimePicker } from '../../core/ui/PickerDialogs';

/** What the sheet closes with once the timed order is recorded. */
export interface ScheduledChoice {
  day: ScheduleDay;
  time: ClockTime;
}

export interface ScheduleForLaterSheetProps {
  /** Read without listening: the sheet changes only from inside. */
  state: AppState;
  edible: Edible;
  /** The days on offer, worked out once when the sheet opens. */
  days: readonly ScheduleDay[];
}

export function ScheduleForLaterSheet({ state, edible, days }: ScheduleForLaterSheetProps) {
  const route = useRoute();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [dayIndex, setDayIndex] = useState(0);
  const [time, setTime] = useState<ClockTime | undefined>(undefined);
  const [qty, setQty] = useState(1);
  const [error, setError] = useState<string | undefined>(undefined);
  const day = days[dayIndex];
  const entry = edible.hours.dayFor(day.weekday);

  const chooseDay = (index: number) => {
    setDayIndex(index);
    setError(undefined);
  };

  const pickTime = async () => {
    const picked = await showTimePicker(navigator, time ?? initialPickerTime(entry));
    if (picked === undefined || !mounted.current) return;
    setTime(picked);
    setError(undefined);
  };

  const confirm = () => {
    if (time === undefined) {
      setError(pickTimeFirstText);
      return;
    }
    const refusal = state.scheduleEdible(edible, qty, lagosMoment(day, time.hour, time.minute));
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    route.pop({ day, time } satisfies ScheduledChoice);
  };

  return (
    <Box sx={{ px: 2.5, pt: 3, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
        {`Schedule ${edible.name}`}
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        {`${edible.vendorName} is closed right now. Pick a time when they are open — we place the order for you automatically from your wallet.`}
      </Typography>

      <Box>
        <Typography id="schedule-day-label" sx={{ fontWeight: 700, mb: 1 }}>
          Day
        </Typography>
        <Stack direction="row" useFlexGap role="group" aria-labelledby="schedule-day-label" sx={{ flexWrap: 'wrap', gap: 1 }}>
          {days.map((d, i) => {
            const selected = i === dayIndex;
            return (
              <Chip
                key={d.midnight.getTime()}
                label={formatDayShort(d)}
                clickable
                aria-pressed={selected}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => chooseDay(i)}
                sx={selected ? { fontWeight: 700 } : undefined}
              />
            );
          })}
        </Stack>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: brand.paleGreen, color: brand.darkTeal }}>
        <StorefrontIcon aria-hidden />
        <Typography sx={{ fontWeight: 600 }}>{openingLine(entry, day)}</Typography>
      </Box>

      <Button variant="outlined" startIcon={<AccessTimeIcon />} onClick={() => void pickTime()} sx={{ minHeight: 48, borderRadius: 3 }}>
        {time === undefined ? 'Pick a time' : `At ${clockText(time)}`}
      </Button>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>Quantity</Typography>
        <IconButton aria-label="One fewer" disabled={qty <= minScheduleQty} onClick={() => setQty((q) => clampScheduleQty(q - 1))}>
          <RemoveIcon />
        </IconButton>
        <Box component="output" aria-label="Quantity" sx={{ minWidth: 28, textAlign: 'center', fontWeight: 800, fontSize: 18 }}>
          {qty}
        </Box>
        <IconButton aria-label="One more" disabled={qty >= maxScheduleQty} onClick={() => setQty((q) => clampScheduleQty(q + 1))}>
          <AddIcon />
        </IconButton>
      </Box>

      {error !== undefined && (
        <Typography role="alert" sx={{ color: 'error.main', fontWeight: 600 }}>
          {error}
        </Typography>
      )}

      <Button variant="contained" size="large" onClick={confirm}>
        Schedule order
      </Button>
    </Box>
  );
}

export interface ScheduleOpener {
  /** The navigator of the opening screen; the app's own by default. */
  navigator?: Navigator;
  /** Whether the opening screen is still shown (for the snack bar after the sheet closes). */
  isShown?: () => boolean;
}

/**
 * Offers a closed kitchen's dish for later. Only customers get the sheet; with no open day ahead a
 * snack bar says so. Completes when the sheet is closed.
 */
export async function pickScheduleTime(state: AppState, edible: Edible, opener: ScheduleOpener = {}): Promise<void> {
  if (state.role !== 'customer') return;
  const isShown = opener.isShown ?? (() => true);
  const days = scheduleDays(edible.hours, new Date(state.platform.clock.now()));
  if (days.length === 0) {
    appMessenger.show(noOpeningDaysText);
    return;
  }
  const navigator = opener.navigator ?? rootNavigator;
  const choice = await navigator.showSheet<ScheduledChoice>(<ScheduleForLaterSheet state={state} edible={edible} days={days} />, {
    label: `Schedule ${edible.name}`,
  });
  if (choice && isShown()) appMessenger.show(scheduledText(edible.name, choice.day, choice.time), { tone: 'success' });
}
