// The log-out controls of the role homes. Each signs out and leaves a fresh log-in screen as the only
// page; the rider's shows the log-in screen at once while sign-out goes on behind it.
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import LogoutIcon from '@mui/icons-material/Logout';
import { useNavigator } from '../navigation/routeContext';
import { useMounted } from '../navigation/useMounted';
import { useAppFrame } from './appFrame';
import { leaveToLogin, signOutToLogin } from './signOut';

/**
 * Signs out and then, when the calling screen is still shown, replaces the stack with the log-in
 * screen. `busy` holds while sign-out runs.
 */
export function useLogOut(): { busy: boolean; logOut: () => Promise<void> } {
  const frame = useAppFrame();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const logOut = async () => {
    setBusy(true);
    await signOutToLogin(navigator, frame, () => mounted.current);
    if (mounted.current) setBusy(false);
  };
  return { busy, logOut };
}

/** The app-bar log-out of the vendor and company consoles; waits for sign-out. */
export function LogOutIconButton() {
  const { busy, logOut } = useLogOut();
  return (
    <Tooltip title="Log out">
      <span>
        <IconButton aria-label="Log out" disabled={busy} onClick={() => void logOut()}>
          {busy ? <CircularProgress size={20} aria-hidden /> : <LogoutIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The rider's full-width red "Log out": the log-in screen shows at once. */
export function LogOutFullWidthButton() {
  const frame = useAppFrame();
  const navigator = useNavigator();
  return (
    <Button
      variant="outlined"
      color="error"
      fullWidth
      size="large"
      startIcon={<LogoutIcon />}
      onClick={() => void leaveToLogin(navigator, frame)}
      sx={{ minHeight: 54, borderRadius: 4 }}
    >
      Log out
    </Button>
  );
}

export interface LogOutButtonProps {
  /** The rider's full-width button, or the app-bar icon of the vendor and company consoles. */
  variant: 'fullWidth' | 'icon';
}

export function LogOutButton({ variant }: LogOutButtonProps) {
  return variant === 'fullWidth' ? <LogOutFullWidthButton /> : <LogOutIconButton />;
}
