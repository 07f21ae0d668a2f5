// The "Change password" card: three password fields, the show/hide switch, the error and the button.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { brand } from '../../core/theme';
import { legibleTone } from '../../orders/index';
import { AccountSection } from './AccountSection';
import { riderAccountTexts as T } from './riderAccount';
import type { PasswordField, RiderAccountPageState } from './useRiderAccountPageState';

const passwordFields: readonly { which: PasswordField; label: string; autoComplete: string }[] = [
  { which: 'current', label: T.currentPassword, autoComplete: 'current-password' },
  { which: 'next', label: T.newPassword, autoComplete: 'new-password' },
  { which: 'repeat', label: T.repeatPassword, autoComplete: 'new-password' },
];

export function PasswordSection({ page }: { page: RiderAccountPageState }) {
  const paper = useTheme().palette.background.paper;
  const { passwords, showPasswords, busy, passwordError } = page;
  return (
    <AccountSection title={T.password} subtitle={T.passwordNote}>
      {passwordFields.map(({ which, label, autoComplete }) => (
        <TextField
          key={which}
          label={label}
          type={showPasswords ? 'text' : 'password'}
          autoComplete={autoComplete}
          value={passwords[which]}
          onChange={(e) => page.setPassword(which, e.target.value)}
          fullWidth
          // The long label stays whole above the field on a narrow phone.
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { autoCapitalize: 'off', spellCheck: false } }}
        />
      ))}
      <Button
        variant="text"
        startIcon={showPasswords ? <VisibilityOffIcon aria-hidden /> : <VisibilityIcon aria-hidden />}
        onClick={page.toggleShowPasswords}
        sx={{ alignSelf: 'flex-start', minHeight: 44 }}
      >
        {showPasswords ? T.hidePasswords : T.showPasswords}
      </Button>
      {passwordError !== null && (
        <Typography role="alert" variant="body2" sx={{ color: legibleTone(brand.error, paper), fontWeight: 600 }}>
          {passwordError}
        </Typography>
      )}
      <Button
        variant="outlined"
        disabled={busy}
        aria-busy={busy}
        aria-label={T.password}
        onClick={() => void page.changePassword()}
        sx={{ minHeight: 48, borderRadius: 3, fontWeight: 700 }}
      >
        {busy ? <CircularProgress size={22} color="inherit" aria-hidden /> : T.password}
      </Button>
    </AccountSection>
  );
}
