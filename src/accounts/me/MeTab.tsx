// The customer's Me tab until the full account page arrives: who is signed in, the cards that other
// folders hand in (wallet, orders), the inbox, the look of the app, the version and log-out.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import { NotificationsCard } from '../../core/notifications/ui/NotificationsCard';
import { useLogOut } from '../../core/root/logOutControls';
import { setThemeMode } from '../../core/root/themeMode';
import { AppVersionLabel } from '../../core/ui/AppVersionLabel';
import { PageHeader, SectionHeader } from '../../core/ui/SectionHeader';
import { ThemeModePicker } from '../../core/ui/ThemeModePicker';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';

export interface MeTabProps {
  /** Cards shown under the name (the wallet, the orders). */
  cards?: ReactNode;
  /** Cards shown under the inbox. */
  orders?: ReactNode;
}

export function MeTab({ cards, orders }: MeTabProps) {
  const state = useAppStateRef();
  const displayName = useAppSelector((s) => s.customerDisplayName);
  const themeMode = useAppSelector((s) => s.themeMode);
  const { busy, logOut } = useLogOut();

  return (
    <Box component="main" sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box sx={{ p: 2, pb: 6, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <PageHeader title="Me" />
        <Typography sx={{ fontWeight: 700 }}>{displayName}</Typography>
        {cards}
        <SectionHeader title="Notifications" />
        <NotificationsCard />
        {orders}
        <SectionHeader title="Appearance" />
        <ThemeModePicker mode={themeMode} onChange={(mode) => setThemeMode(state, mode)} />
        <AppVersionLabel />
        <Button
          variant="outlined"
          color="error"
          fullWidth
          size="large"
          startIcon={<LogoutIcon />}
          disabled={busy}
          onClick={() => void logOut()}
          sx={{ minHeight: 54, borderRadius: 4 }}
        >
          Log out
        </Button>
      </Box>
    </Box>
  );
}
