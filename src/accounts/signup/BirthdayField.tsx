// The customer's birthday: a button showing the picked date, opening the device's date input in a
// dialog on 1 January 2000 each time, limited to 1 January 1940 up to today.
import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import CakeOutlinedIcon from '@mui/icons-material/CakeOutlined';
import type { Navigator } from '../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { platform } from '../../core/platform/index';
import { AppDialog } from '../../core/ui/AppDialog';
import { birthdayLabel, birthdayPickerStart, calendarDateOf, firstBirthday, isoDate, isPickableBirthday, parseIsoDate, type CalendarDate } from './birthday';

export const birthdayPickerTitle = 'Your birthday';

export function BirthdayPickerDialog({ today }: { today: CalendarDate }) {
  const route = useRoute();
  const [text, setText] = useState(isoDate(birthdayPickerStart));
  const date = parseIsoDate(text);
  const picked = date && isPickableBirthday(date, today) ? date : undefined;
  return (
    <AppDialog
      title={birthdayPickerTitle}
      content={
        <TextField
          type="date"
          label="Birthday"
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { min: isoDate(firstBirthday), max: isoDate(today) }, inputLabel: { shrink: true } }}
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

/** Asks for a birthday; nothing when the picker is cancelled. */
export function showBirthdayPicker(navigator: Navigator): Promise<CalendarDate | undefined> {
  const today = calendarDateOf(platform().clock.now());
  return navigator.showDialog<CalendarDate>(<BirthdayPickerDialog today={today} />);
}

export interface BirthdayFieldProps {
  value: CalendarDate | null;
  onPicked: (date: CalendarDate) => void;
}

export function BirthdayField({ value, onPicked }: BirthdayFieldProps) {
  const navigator = useNavigator();
  const pick = async () => {
    const date = await showBirthdayPicker(navigator);
    if (date) onPicked(date);
  };
  return (
    <Button variant="outlined" fullWidth startIcon={<CakeOutlinedIcon />} onClick={() => void pick()} sx={{ height: 56, borderRadius: '14px' }}>
      {value ? birthdayLabel(value) : 'Pick your birthday'}
    </Button>
  );
}
