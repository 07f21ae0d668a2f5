// Where a person who is not signed in lands. A successful log-in starts the session and replaces the
// whole stack with the home of the person's role; the chip at the bottom shows whether the backend
// answers and retries the connection when it does not.
import { useContext, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import { logSwallowed } from '../core/log';
import { appMessenger } from '../core/navigation/messenger';
import { useNavigator } from '../core/navigation/routeContext';
import { useMounted } from '../core/navigation/useMounted';
import { useAppFrame } from '../core/root/appFrame';
import { brand } from '../core/theme';
import { AppVersionLabel } from '../core/ui/AppVersionLabel';
import { ZolvaLogo } from '../core/ui/ZolvaLogo';
import { AppStateContext } from '../core/useAppState';
import { useAuthService } from './loginAuth';
import { loginLinks } from './loginLinks';
import { logIn, startSignedInServices } from './loginSubmit';

/**
 * What the screen says while the backend is not there. The reason the status gives is a developer's
 * ("Supabase unreachable: TypeError: ..."), so it goes to the log and people read a plain line.
 */
export const offlineLine = "Can't reach the server. Check your connection and try again.";

/**
 * Text shades of the status colours on their own light tints: the brand green, amber and red are
 * too light as text on the light ground, and the red too dark on the dark one.
 */
export const loginTones = {
  light: { success: '#1F6E4A', warning: '#7F5814', error: '#A33722' },
  dark: { success: brand.success, warning: brand.warning, error: '#E36A52' },
} as const;

export interface LoginScreenProps {
  /** The e-mail to fill in (after sign-up, verification or a password reset). */
  email?: string;
}

export function LoginScreen({ email: givenEmail }: LoginScreenProps) {
  const auth = useAuthService();
  const theme = useTheme();
  const appState = useContext(AppStateContext);
  const { pages } = useAppFrame();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState(givenEmail ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reconnecting, setReconnecting] = useState(false);

  const submit = async () => {
    setBusy(true);
    setError(null);
    const outcome = await logIn(auth, email, password);
    if (!mounted.current) return;
    setBusy(false);
    if (outcome.kind === 'verify') {
      void navigator.push(loginLinks.verifyEmail(outcome.email, { sendCodeNow: true }));
      return;
    }
    if (outcome.kind === 'error') {
      setError(outcome.text);
      return;
    }
    if (appState) startSignedInServices(appState, outcome.role);
    void navigator.replaceAll(pages.home(outcome.role));
  };

  const reconnect = async () => {
    setReconnecting(true);
    const ready = await auth.reconnect();
    if (!mounted.current) return;
    setReconnecting(false);
    appMessenger.show(ready ? 'Online.' : 'Offline.', { tone: ready ? 'success' : 'warning' });
  };

  const ready = auth.backendReady;
  const tones = loginTones[theme.palette.mode];
  const chipColour = ready ? brand.success : brand.warning;
  const chipText = ready ? tones.success : tones.warning;
  const reason = ready ? undefined : auth.backendStatus.error;
  useEffect(() => {
    if (reason) logSwallowed('backend not reachable', reason);
  }, [reason]);
  const { passwordReset, roleChoice } = loginLinks;

  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'flex', justifyContent: 'center', px: 3, py: 4 }}>
      <Box sx={{ width: '100%', maxWidth: 440, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 2, mb: 1 }}>
          <ZolvaLogo size={56} showWordmark />
        </Box>
        <Box>
          <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
            Welcome back
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>Log in to keep eating Zolva.</Typography>
        </Box>
        {/* The bare outlined inputs: a text field would bring the select menu's code onto the first screen. */}
        <OutlinedInput
          fullWidth
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          placeholder="ada@example.com"
          type="email"
          autoComplete="email"
          inputProps={{ 'aria-label': 'Email', inputMode: 'email', enterKeyHint: 'next', autoCapitalize: 'none' }}
          startAdornment={<InputAdornment position="start"><MailOutlineIcon /></InputAdornment>}
        />
        <OutlinedInput
          fullWidth
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void submit();
          }}
          placeholder="Password"
          type="password"
          autoComplete="current-password"
          inputProps={{ 'aria-label': 'Password', enterKeyHint: 'go' }}
          startAdornment={<InputAdornment position="start"><LockOutlinedIcon /></InputAdornment>}
        />
        {error !== null && (
          <Box
            role="alert"
            sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 3, bgcolor: alpha(brand.error, 0.1), color: tones.error }}
          >
            <ErrorOutlineIcon aria-hidden />
            <Typography sx={{ color: tones.error, fontWeight: 600 }}>{error}</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <Button
            variant="text"
            disabled={!passwordReset}
            onClick={() => passwordReset && void navigator.push(passwordReset(email.trim()))}
          >
            Forgot password?
          </Button>
        </Box>
        <AppVersionLabel />
        <Button variant="contained" size="large" disabled={busy} aria-label="Log in" onClick={() => void submit()}>
          {busy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-hidden /> : 'Log in'}
        </Button>
        <Typography sx={{ textAlign: 'center' }}>
          New to Zolva?{' '}
          <Link
            component="button"
            type="button"
            onClick={() => void navigator.push(roleChoice())}
            sx={{ color: 'primary.main', fontWeight: 700, verticalAlign: 'baseline' }}
          >
            Create an account
          </Link>
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
          <Chip
            label={reconnecting ? 'Reconnecting…' : ready ? 'Online' : 'Offline'}
            onClick={!ready && !reconnecting ? () => void reconnect() : undefined}
            sx={{ bgcolor: alpha(chipColour, 0.12), color: chipText, fontWeight: 700 }}
          />
          {reason && (
            <Typography variant="caption" sx={{ color: 'text.secondary', textAlign: 'center' }}>
              {offlineLine}
            </Typography>
          )}
        </Box>
      </Box>
    </Box>
  );
}
