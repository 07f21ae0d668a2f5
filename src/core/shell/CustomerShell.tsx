// The customer's home. Until the tabs of the customer home arrive it shows the little of the Me page
// that every account needs: who is signed in, the look of the app, and log-out.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import { useNavigator } from '../navigation/routeContext';
import { useMounted } from '../navigation/useMounted';
import { useAppFrame } from '../root/appFrame';
import { signOutToLogin } from '../root/signOut';
import { setThemeMode } from '../root/themeMode';
import { AppVersionLabel } from '../ui/AppVersionLabel';
import { PageHeader, SectionHeader } from '../ui/SectionHeader';
import { ThemeModePicker } from '../ui/ThemeModePicker';
import { useAppState } from '../useAppState';

export function CustomerShell() {
  const state = useAppState();
  const frame = useAppFrame();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);

  const logOut = async () => {
    setBusy(true);
    await signOutToLogin(navigator, frame, () => mounted.current);
    if (mounted.current) setBusy(false);
  };

  return (
    <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <PageHeader title="Me" />
      <Typography sx={{ fontWeight: 700 }}>{state.customerDisplayName}</Typography>
      <SectionHeader title="Appearance" />
      <ThemeModePicker mode={state.themeMode} onChange={(mode) => setThemeMode(state, mode)} />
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
  );
}
