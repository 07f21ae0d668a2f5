// The date and time pickers: the device's own date and time inputs in a dialog, so the phone shows its
// native wheel or calendar.
import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { Navigator } from '../navigation/navigator';
import { useRoute } from '../navigation/routeContext';
import { AppDialog } from './AppDialog';

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** A calendar day, month 1–12. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "18:30". */
export const clockInputText = (time: ClockTime) => `${two(time.hour)}:${two(time.minute)}`;
/** "2026-03-07". */
export const dayInputText = (day: CalendarDay) => `${String(day.year).padStart(4, '0')}-${two(day.month)}-${two(day.day)}`;

export function parseClockInput(text: string): ClockTime | undefined {
  const m = /^(\d{2}):(\d{2})/.exec(text);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

export function parseDayInput(text: string): CalendarDay | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? { year, month, day } : undefined;
}

export const timePickerTitle = 'Pick a time';
export const datePickerTitle = 'Pick a date';

export function TimePickerDialog({ initial, title = timePickerTitle }: { initial: ClockTime; title?: string }) {
  const route = useRoute();
  const [text, setText] = useState(clockInputText(initial));
  const picked = parseClockInput(text);
  return (
    <AppDialog
      title={title}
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
export function showTimePicker(navigator: Navigator, initial: ClockTime, title?: string): Promise<ClockTime | undefined> {
  return navigator.showDialog<ClockTime>(<TimePickerDialog initial={initial} title={title} />);
}

export interface DatePickRequest {
  initial: CalendarDay;
  first: CalendarDay;
  last: CalendarDay;
  title?: string;
}

const inRange = (text: string, first: string, last: string) => text >= first && text <= last;

export function DatePickerDialog({ initial, first, last, title = datePickerTitle }: DatePickRequest) {
  const route = useRoute();
  const [min, max] = [dayInputText(first), dayInputText(last)];
  const start = dayInputText(initial);
  // A start outside the range would open on a day that cannot be chosen.
  const [text, setText] = useState(inRange(start, min, max) ? start : start < min ? min : max);
  const picked = inRange(text, min, max) ? parseDayInput(text) : undefined;
  return (
    <AppDialog
      title={title}
      content={
        <TextField
          type="date"
          label="Date"
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoFocus
          fullWidth
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { min, max }, inputLabel: { shrink: true } }}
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

/** Asks for a day between first and last; nothing when the picker is cancelled. */
export function showDatePicker(navigator: Navigator, request: DatePickRequest): Promise<CalendarDay | undefined> {
  return navigator.showDialog<CalendarDay>(<DatePickerDialog {...request} />);
}
