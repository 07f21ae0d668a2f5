// Confirms a new account's e-mail address with the six-digit code from its sign-up e-mail. Six digits
// typed or pasted verify at once; the code can be sent again once the cooldown has run out.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import MarkEmailReadOutlinedIcon from '@mui/icons-material/MarkEmailReadOutlined';
import { appMessenger } from '../../core/navigation/messenger';
import { useNavigator } from '../../core/navigation/routeContext';
import { useAppFrame } from '../../core/root/appFrame';
import { useAuthService } from '../loginAuth';
import { LoginScreen } from '../LoginScreen';
import { codeInput, codeLength, codeTexts, isCompleteCode } from './codeRules';
import { CodeScreenFrame, ErrorLine, InfoLine } from './CodeScreenFrame';
import { defaultCooldownSeconds, resendLabel } from './cooldown';
import { useCooldown } from './useCooldown';
import { useStillShown } from './useStillShown';
import '../authCodes';

export interface VerifyEmailScreenProps {
  /** Shown and sent exactly as given. */
  email: string;
  /** Ask for a fresh code as the screen opens (from the log-in screen); after sign-up one was just sent. */
  sendOnOpen: boolean;
}

export function VerifyEmailScreen({ email, sendOnOpen }: VerifyEmailScreenProps) {
  const auth = useAuthService();
  const { pages } = useAppFrame();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const cooldown = useCooldown(sendOnOpen ? 0 : defaultCooldownSeconds);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Read by the field's change handler, which may run again before the screen has redrawn.
  const busyNow = useRef(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [infoText, setInfoText] = useState<string | null>(null);

  const verify = async (text: string) => {
    const trimmed = text.trim();
    if (!isCompleteCode(trimmed)) {
      setErrorText(codeTexts.enterCode);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    setErrorText(null);
    const failure = await auth.verifySignupCode(email, trimmed);
    if (!stillShown()) return;
    busyNow.current = false;
    setBusy(false);
    if (failure === null) {
      void navigator.replaceAll(<LoginScreen email={email} />);
      appMessenger.show(codeTexts.emailVerified, { tone: 'success' });
    } else {
      setErrorText(failure);
    }
  };

  const resendCode = async () => {
    setErrorText(null);
    setInfoText(null);
    const failure = await auth.resendSignupCode(email);
    if (!stillShown()) return;
    if (failure === null) {
      setInfoText(codeTexts.codeOnItsWay(email));
      cooldown.startCooldown(defaultCooldownSeconds);
    } else {
      setErrorText(failure);
      cooldown.startFromErrorText(failure);
    }
  };

  const sendOnFirstFrame = useEffectEvent(() => {
    if (sendOnOpen) void resendCode();
  });
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    sendOnFirstFrame();
  }, []);

  const onCodeChange = (raw: string) => {
    const next = codeInput(raw);
    if (next === code) return;
    setCode(next);
    if (next.length === codeLength && !busyNow.current) void verify(next);
  };

  const left = cooldown.secondsLeft;

  return (
    <CodeScreenFrame icon={MarkEmailReadOutlinedIcon} title="Verify your email">
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
        We emailed a 6-digit code to
        <br />
        <Typography component="span" sx={{ fontWeight: 700, color: 'text.primary' }}>
          {email}
        </Typography>
        .
        <br />
        It can take a minute — check your spam folder too.
      </Typography>
      <TextField
        value={code}
        onChange={(e) => onCodeChange(e.target.value)}
        placeholder="••••••"
        autoComplete="one-time-code"
        slotProps={{
          htmlInput: {
            'aria-label': 'Code',
            inputMode: 'numeric',
            enterKeyHint: 'done',
            sx: { textAlign: 'center', fontSize: 28, fontWeight: 700, letterSpacing: '0.5em' },
          },
        }}
      />
      <ErrorLine text={errorText} />
      <InfoLine text={infoText} />
      <Button variant="contained" size="large" disabled={busy} aria-label="Verify" onClick={() => void verify(code)}>
        {busy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-hidden /> : 'Verify'}
      </Button>
      <Button variant="text" disabled={left >= 1} onClick={() => void resendCode()}>
        {resendLabel(left)}
      </Button>
      <Button variant="text" onClick={() => void navigator.replaceAll(pages.login())}>
        Back to log in
      </Button>
    </CodeScreenFrame>
  );
}
