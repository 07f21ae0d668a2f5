// Takes the place of the ordering buttons for a signed-in role that cannot order.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import { useMounted } from '../navigation/useMounted';
import type { LogoutAction } from './logoutAction';
import { logSwallowed } from '../log';

export const customerOnlyText = 'Only customer accounts can order food. Log out and sign in as a customer to place an order.';

/** `onLogout` signs out and opens the log-in screen in the caller's navigator. */
export function CustomerOnlyNotice({ onLogout }: { onLogout: LogoutAction }) {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const press = async () => {
    setBusy(true);
    try {
      await onLogout();
    } catch (error) {
      // Still signed in: the notice stays.
      logSwallowed('customer-only log-out', error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
        {customerOnlyText}
      </Typography>
      <Button variant="contained" size="large" disabled={busy} startIcon={busy ? undefined : <LogoutIcon />} onClick={() => void press()}>
        {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Signing out…" /> : 'Log out & sign in as a customer'}
      </Button>
    </Box>
  );
}
