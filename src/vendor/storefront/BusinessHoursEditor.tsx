// The opening-hours block of the Settings tab. The week is read from the row once; every switch,
// picked time and "Apply Monday" changes it at once and writes all seven days in the background.
import { useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { useNavigator } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { platform } from '../../core/platform/index';
import { brand } from '../../core/theme';
import { showTimePicker, StatusPill } from '../../core/ui/index';
import { useAppStateRef } from '../../core/useAppState';
import { weekdayKeys, type DayHours, type WeekdayKey } from '../../ordering/index';
import { legibleTone, mixColours } from '../../orders/index';
import {
  applyMonday,
  chipTime,
  copyWith,
  dayOf,
  fullDayNames,
  hoursEditorTexts as texts,
  readClockText,
  timeOfDayText,
  weekFromRow,
  weekIsOpenNow,
  weekJson,
  withDay,
  writeClockTime,
  type EditorWeek,
} from './businessHoursEditing';

// The pill follows the clock while the tab stays open (a visited tab stays mounted).
const pillRefreshMs = 60_000;

/**
 * Re-renders the calling component once a minute. The counter's value is not used; changing it is
 * enough to make the editor work out again whether the kitchen is open.
 */
function useMinuteTick(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    // The clock is kept in a variable so that the timer is cleared on the same clock that started
    // it.
    const clock = platform().clock;
    // The updater form matters because the effect runs once: a count captured on the first render
    // would stay 0, each tick would set 1, and the re-renders would stop.
    const timer = clock.setInterval(() => setTick((n) => n + 1), pillRefreshMs);
    return () => clock.clearInterval(timer);
  }, []);
}

/**
 * The label takes the place of the visible time as the button's accessible name, so the opening
 * and closing chips of different days can be told apart even when they show the same time.
 */
function TimeChip({ label, text, onPick }: { label: string; text: string; onPick: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onPick}
      sx={{
        minHeight: 36,
        px: 0.75,
        borderRadius: 999,
        border: 1,
        borderColor: 'divider',
        bgcolor: 'action.hover',
        color: 'text.primary',
        // A bare button does not take the page's font.
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineStyle: 'solid' },
      }}
    >
      {text}
    </ButtonBase>
  );
}

/**
 * A row keeps no state of its own; it draws `day` and reports what the vendor did. Note the
 * direction of onOpenChange: true means open, while the stored flag is `closed`, so the parent
 * inverts it.
 */
interface DayRowProps {
  dayKey: WeekdayKey;
  day: DayHours;
  closedColour: string;
  onOpenChange: (open: boolean) => void;
  onPick: (which: 'open' | 'close') => void;
}

/**
 * A closed day shows one word in place of both chips, but its times remain in `day` and return
 * when the switch goes back on. The chips get their text through chipTime, which is told which end
 * it serves, so an empty stored text shows as 08:00 for the opening and 20:00 for the closing.
 */
function DayRow({ dayKey, day, closedColour, onOpenChange, onPick }: DayRowProps) {
  return (
    <Box
      // Sized so that a 12-hour week still fits one line per day at 360 px; larger text wraps the closing chip.
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pl: 1.25, py: 0.5, minHeight: 52, border: 1, borderColor: 'divider', borderRadius: 3, bgcolor: 'background.paper' }}
    >
      <Typography sx={{ width: 84, flexShrink: 0, fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>{fullDayNames[dayKey]}</Typography>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.5 }}>
        {day.closed ? (
          <Typography sx={{ color: closedColour, fontWeight: 700, fontSize: 14 }}>{texts.closed}</Typography>
        ) : (
          <>
            {/* The dash stays with the opening time, so a narrow row wraps before the closing chip. */}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <TimeChip label={texts.chipName('open', dayKey)} text={timeOfDayText(chipTime(day.open, 'open'))} onPick={() => onPick('open')} />
              <Typography component="span" aria-hidden sx={{ color: 'text.secondary' }}>
                –
              </Typography>
            </Box>
            <TimeChip label={texts.chipName('close', dayKey)} text={timeOfDayText(chipTime(day.close, 'close'))} onPick={() => onPick('close')} />
          </>
        )}
      </Box>
      <Switch checked={!day.closed} onChange={(_e, on) => onOpenChange(on)} slotProps={{ input: { 'aria-label': texts.openSwitch(dayKey) } }} sx={{ flexShrink: 0 }} />
    </Box>
  );
}

export function BusinessHoursEditor() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();
  const headingId = useId();
  // The initialiser runs on the first render only, so later changes to the row do not replace the
  // week being edited here.
  const [week, setWeek] = useState<EditorWeek>(() => weekFromRow(state.vendorRow));
  // A picker answers later; its edit applies to the week as it is then, not as it was when it opened.
  const latest = useRef(week);
  useMinuteTick();

  // Takes a function of the current week instead of a finished week. The ref is updated before
  // React renders again, so two changes in quick succession build on each other rather than the
  // second undoing the first.
  const change = (edit: (current: EditorWeek) => EditorWeek) => {
    const next = edit(latest.current);
    latest.current = next;
    setWeek(next);
    // Writes `next`, because `week` still holds the value of the last render at this point. The
    // call is not awaited, so the screen does not wait for the write.
    state.updateVendorProfile({ business_hours: weekJson(next) });
  };

  // Asks for one end of one day's hours and stores the answer. `day` serves only to set the
  // picker's starting time; by the time the answer comes it may be out of date.
  const pickTime = async (key: WeekdayKey, which: 'open' | 'close') => {
    const day = dayOf(latest.current, key);
    const picked = await showTimePicker(navigator, readClockText(which === 'open' ? day.open : day.close), texts.chipName(which, key));
    // A cancelled picker gives no time, and an answer arriving after the editor has gone is
    // dropped; in both cases nothing is written.
    if (!picked || !mounted.current) return;
    const text = writeClockTime(picked);
    // The day is looked up again in `w`, and one field is replaced. With 10:00–17:00 stored,
    // picking 02:30 for the closing gives 10:00–02:30; the two ends are not compared. A day marked
    // closed in the meantime stays closed.
    change((w) => withDay(w, key, copyWith(dayOf(w, key), which === 'open' ? { open: text } : { close: text })));
  };

  // The pill's text lies on a tint over the page background, so its legible tone is judged against
  // that mixture. The rows' "Closed" text is judged against the paper colour, because the rows are
  // painted with it.
  const ground = theme.palette.background.default;
  // Worked out on each render and not kept in state, so both an edit and the minute tick bring the
  // pill up to date.
  const open = weekIsOpenNow(week);
  const pillColour = open ? brand.success : brand.error;

  // The section takes its name from the heading through the generated id, which makes it a region
  // that assistive technology can find by that name.
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography id={headingId} component="h2" variant="h6" sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
          {texts.heading}
        </Typography>
        <StatusPill label={open ? texts.openNow : texts.closedNow} color={legibleTone(pillColour, mixColours(pillColour, ground, 0.12))} tint={pillColour} />
      </Box>
      <Typography variant="body2" color="text.secondary">
        {texts.intro}
      </Typography>
      <Box>
        <Button variant="text" startIcon={<ContentCopyIcon aria-hidden />} onClick={() => change(applyMonday)} sx={{ color: 'primary.main', fontWeight: 700, minHeight: 44 }}>
          {texts.applyMonday}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {weekdayKeys.map((key) => (
          <DayRow
            key={key}
            dayKey={key}
            day={dayOf(week, key)}
            closedColour={legibleTone(brand.error, theme.palette.background.paper)}
            onOpenChange={(on) => change((w) => withDay(w, key, copyWith(dayOf(w, key), { closed: !on })))}
            onPick={(which) => void pickTime(key, which)}
          />
        ))}
      </Box>
    </Box>
  );
}
