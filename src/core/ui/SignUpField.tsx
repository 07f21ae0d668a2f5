import { useId, type ElementType } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

export type KeyboardKind = 'text' | 'email' | 'phone' | 'number' | 'url';

export interface SignUpFieldProps {
  label: string;
  hint: string;
  icon?: ElementType;
  obscure?: boolean;
  keyboardType?: KeyboardKind;
  value: string;
  onChange: (value: string) => void;
  autoComplete?: string;
}

const inputModes: Record<KeyboardKind, 'text' | 'email' | 'tel' | 'numeric' | 'url'> = {
  text: 'text',
  email: 'email',
  phone: 'tel',
  number: 'numeric',
  url: 'url',
};

/** A sign-up form's field: a small bold label above a text field with a placeholder and an optional icon. */
export function SignUpField({ label, hint, icon: Icon, obscure = false, keyboardType = 'text', value, onChange, autoComplete }: SignUpFieldProps) {
  const id = useId();
  return (
    <Box>
      <Typography component="label" htmlFor={id} variant="body2" sx={{ display: 'block', fontWeight: 700, mb: 0.75 }}>
        {label}
      </Typography>
      <TextField
        id={id}
        fullWidth
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={hint}
        type={obscure ? 'password' : keyboardType === 'email' ? 'email' : keyboardType === 'phone' ? 'tel' : 'text'}
        autoComplete={autoComplete}
        slotProps={{
          htmlInput: {
            inputMode: inputModes[keyboardType],
            // Hidden text gets no corrections (they would show what was typed, or change it).
            autoCorrect: obscure ? 'off' : 'on',
            autoCapitalize: obscure ? 'none' : undefined,
            spellCheck: !obscure,
          },
          input: Icon
            ? {
                startAdornment: (
                  <InputAdornment position="start">
                    <Icon aria-hidden fontSize="small" />
                  </InputAdornment>
                ),
              }
            : undefined,
        }}
      />
    </Box>
  );
}
