// A forgotten password: first the e-mail address, which is sent a recovery code; then, for good on
// this screen, the code and the new password. Sending again waits for the cooldown.
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockResetIcon from '@mui/icons-material/LockReset';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import { appMessenger } from '../../core/navigation/messenger';
import { useNavigator } from '../../core/navigation/routeContext';
import { useAuthService } from '../loginAuth';
import { LoginScreen } from '../LoginScreen';
import { codeInput, codeTexts, isCompleteCode } from './codeRules';
import { CodeScreenFrame, ErrorLine } from './CodeScreenFrame';
import { defaultCooldownSeconds, resendLabel } from './cooldown';
import { useCooldown } from './useCooldown';
import { useStillShown } from './useStillShown';
import '../authCodes';

export interface PasswordResetScreenProps {
  /** Fills the e-mail field. */
  email: string;
}

export function PasswordResetScreen({ email: givenEmail }: PasswordResetScreenProps) {
  const auth = useAuthService();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const cooldown = useCooldown();
  const [email, setEmail] = useState(givenEmail);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  const sendCode = async () => {
    setBusy(true);
    setErrorText(null);
    const failure = await auth.sendPasswordResetCode(email);
    if (!stillShown()) return;
    setBusy(false);
    if (failure === null) {
      setCodeSent(true);
      cooldown.startCooldown(defaultCooldownSeconds);
    } else {
      setErrorText(failure);
      cooldown.startFromErrorText(failure);
    }
  };

  const resetPassword = async () => {
    if (!isCompleteCode(code)) {
      setErrorText(codeTexts.enterCodeFromEmail);
      return;
    }
    setBusy(true);
    setErrorText(null);
    const failure = await auth.resetPasswordWithCode(email, code, newPassword);
    if (!stillShown()) return;
    setBusy(false);
    if (failure === null) {
      void navigator.replaceAll(<LoginScreen email={email.trim()} />);
      appMessenger.show(codeTexts.passwordChanged, { tone: 'success' });
    } else {
      setErrorText(failure);
    }
  };

  const left = cooldown.secondsLeft;
  const subtitle = codeSent
    ? `We emailed a 6-digit code to ${email.trim()}. Enter it with your new password.`
    : "Enter your account email and we'll send you a code.";

  return (
    <CodeScreenFrame icon={LockResetIcon} title="Reset your password">
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>{subtitle}</Typography>
      <TextField
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        disabled={codeSent}
        placeholder="ada@example.com"
        type="email"
        autoComplete="email"
        slotProps={{
          htmlInput: { 'aria-label': 'Email', inputMode: 'email', autoCapitalize: 'none' },
          input: { startAdornment: <InputAdornment position="start"><MailOutlineIcon /></InputAdornment> },
        }}
      />
      {codeSent && (
        <>
          <TextField
            value={code}
            onChange={(e) => setCode(codeInput(e.target.value))}
            placeholder="6-digit code"
            autoComplete="one-time-code"
            slotProps={{ htmlInput: { 'aria-label': 'Code', inputMode: 'numeric' } }}
          />
          <TextField
            value={newPassword}
            onChange={(e) => setNewPassword(e.target.value)}
            placeholder="New password (min 6 characters)"
            type="password"
            autoComplete="new-password"
            slotProps={{ htmlInput: { 'aria-label': 'New password' } }}
          />
        </>
      )}
      <ErrorLine text={errorText} />
      <Button
        variant="contained"
        size="large"
        disabled={busy}
        aria-label={codeSent ? 'Reset password' : 'Send code'}
        onClick={() => void (codeSent ? resetPassword() : sendCode())}
      >
        {busy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-hidden /> : codeSent ? 'Reset password' : 'Send code'}
      </Button>
      {codeSent && (
        <Button variant="text" disabled={busy || left > 0} onClick={() => void sendCode()}>
          {resendLabel(left)}
        </Button>
      )}
    </CodeScreenFrame>
  );
}
