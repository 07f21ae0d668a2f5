// The time picker of the schedule sheet: the device's own time input in a dialog. It does not hold
// the time to the kitchen's window; the sheet checks the time when the order is confirmed.
import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { Navigator } from '../../core/navigation/navigator';
import { useRoute } from '../../core/navigation/routeContext';
import { AppDialog } from '../../core/ui/AppDialog';
import { clockText, type ClockTime } from './scheduleRules';

export const timePickerTitle = 'Pick a time';

function parseTimeInput(text: string): ClockTime | undefined {
  const m = /^(\d{2}):(\d{2})/.exec(text);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

export function TimePickerDialog({ initial }: { initial: ClockTime }) {
  const route = useRoute();
  const [text, setText] = useState(clockText(initial));
  const picked = parseTimeInput(text);
  return (
    <AppDialog
      title={timePickerTitle}
      content={
        <TextField
          type="time"
          label="Time"
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { step: 60 }, inputLabel: { shrink: true } }}
        />
      }
      actions={[
        <Button key="cancel" onClick={() => route.pop()}>
          Cancel
        </Button>,
        <Button key="ok" variant="contained" disabled={!picked} onClick={() => route.pop(picked)}>
          OK
        </Button>,
      ]}
    />
  );
}

/** Asks for a time of day; nothing when the picker is cancelled. */
export function showTimePicker(navigator: Navigator, initial: ClockTime): Promise<ClockTime | undefined> {
  return navigator.showDialog<ClockTime>(<TimePickerDialog initial={initial} />);
}
