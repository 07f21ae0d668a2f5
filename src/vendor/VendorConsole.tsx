// The vendor's home. For now it holds the app bar with the kitchen's name and the account controls;
// the boards and pages of the console come with the vendor subsystem.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { LogOutButton } from '../core/root/logOutControls';
import { NotificationsBell } from '../core/notifications/ui/NotificationsBell';
import { setThemeMode } from '../core/root/themeMode';
import { AvatarCircle } from '../core/ui/AvatarCircle';
import { ThemeToggle } from '../core/ui/ThemeToggle';
import { useAppSelector, useAppStateRef } from '../core/useAppState';

export function VendorConsole() {
  const state = useAppStateRef();
  const themeMode = useAppSelector((s) => s.themeMode);
  const kitchenName = useAppSelector((s) => s.vendorBusinessName || 'Your kitchen');
  const logo = useAppSelector((s) => (typeof s.vendorRow.logo_url === 'string' ? s.vendorRow.logo_url : ''));
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1 }}>
          <AvatarCircle photo={logo} size={30} fallbackIcon={StorefrontIcon} />
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
            {kitchenName}
          </Typography>
          <NotificationsBell />
          <LogOutButton variant="icon" />
          <ThemeToggle mode={themeMode} onChange={(mode) => setThemeMode(state, mode)} />
        </Toolbar>
      </AppBar>
      <Box component="main" />
    </Box>
  );
}
