// The admin's home. For now it holds the app bar with the account controls; the dashboard, accounts,
// catalogue, referrals and settings come with the admin subsystem.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import { useLogOut } from '../accounts/loginSignOut';
import { NotificationsBell } from '../core/notifications/ui/NotificationsBell';
import { setThemeMode } from '../core/root/themeMode';
import { ThemeToggle } from '../core/ui/ThemeToggle';
import { useAppState } from '../core/useAppState';

/** Waits for sign-out, then shows the log-in screen if the console is still shown. */
export function AdminLogOutButton() {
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

export function AdminConsole() {
  const state = useAppState();
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            Zolva Admin
          </Typography>
          <NotificationsBell />
          <ThemeToggle mode={state.themeMode} onChange={(mode) => setThemeMode(state, mode)} />
          <AdminLogOutButton />
        </Toolbar>
      </AppBar>
      <Box component="main" />
    </Box>
  );
}
