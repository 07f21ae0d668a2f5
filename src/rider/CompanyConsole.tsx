// The delivery company's home. For now it holds the app bar with the company's name and the account
// controls; the overview and settings come with the company console.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { LogOutButton } from '../core/root/logOutControls';
import { NotificationsBell } from '../core/notifications/ui/NotificationsBell';
import { setThemeMode } from '../core/root/themeMode';
import { AvatarCircle } from '../core/ui/AvatarCircle';
import { ThemeToggle } from '../core/ui/ThemeToggle';
import { useAppSelector, useAppStateRef } from '../core/useAppState';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function CompanyConsole() {
  const state = useAppStateRef();
  const themeMode = useAppSelector((s) => s.themeMode);
  const name = useAppSelector((s) => text(s.companyRow.company_name).trim() || 'Your company');
  const logo = useAppSelector((s) => text(s.companyRow.logo_url));
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          <AvatarCircle photo={logo} size={30} fallbackIcon={LocalShippingIcon} />
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            {name}
          </Typography>
          <NotificationsBell />
          <ThemeToggle mode={themeMode} onChange={(mode) => setThemeMode(state, mode)} />
          <LogOutButton variant="icon" />
        </Toolbar>
      </AppBar>
      <Box component="main" />
    </Box>
  );
}
