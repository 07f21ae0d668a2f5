// The admin's home. For now it holds the app bar with the account controls; the dashboard, accounts,
// catalogue, referrals and settings come with the admin subsystem.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { LogOutIconButton } from '../core/root/logOutControls';
import { NotificationsBell } from '../core/notifications/ui/NotificationsBell';
import { setThemeMode } from '../core/root/themeMode';
import { ThemeToggle } from '../core/ui/ThemeToggle';
import { useAppSelector, useAppStateRef } from '../core/useAppState';

export function AdminConsole() {
  const state = useAppStateRef();
  const themeMode = useAppSelector((s) => s.themeMode);
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            Zolva Admin
          </Typography>
          <NotificationsBell />
          <ThemeToggle mode={themeMode} onChange={(mode) => setThemeMode(state, mode)} />
          <LogOutIconButton />
        </Toolbar>
      </AppBar>
      <Box component="main" />
    </Box>
  );
}
