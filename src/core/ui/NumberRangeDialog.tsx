import { useState } from 'react';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { rootNavigator, type Navigator } from '../navigation/navigator';
import { useRoute } from '../navigation/routeContext';
import { AppDialog } from './AppDialog';

export interface NumberRange {
  title: string;
  min: number;
  max: number;
  unit?: string | null;
  /** The value the field starts with. */
  value: number;
}

/** Asks for a whole number from min to max (both inclusive); undefined when cancelled or dismissed. */
export function showNumberRangeDialog(range: NumberRange, navigator: Navigator = rootNavigator): Promise<number | undefined> {
  return navigator.showDialog<number>(<NumberRangeDialog {...range} />);
}

function NumberRangeDialog({ title, min, max, unit, value }: NumberRange) {
  const route = useRoute();
  const [text, setText] = useState(String(value));
  const [error, setError] = useState<string | null>(null);

  const submit = () => {
    const trimmed = text.trim();
    const number = /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
    if (Number.isSafeInteger(number) && number >= min && number <= max) route.pop(number);
    else setError(`Enter a number from ${min} to ${max}.`);
  };

  return (
    <AppDialog
      title={title}
      content={
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value.replace(/\D/g, ''))}
          onFocus={(event) => event.target.select()}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              submit();
            }
          }}
          error={error !== null}
          helperText={error ?? `From ${min} to ${max}`}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: {
              'aria-label': title,
              inputMode: 'numeric',
              pattern: '[0-9]*',
              enterKeyHint: 'done',
              style: { fontSize: 26, fontWeight: 800 },
            },
            input: unit ? { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> } : undefined,
          }}
        />
      }
      actions={[
        <Button key="cancel" onClick={() => route.pop()}>
          Cancel
        </Button>,
        <Button key="set" variant="contained" onClick={submit}>
          Set
        </Button>,
      ]}
    />
  );
}
