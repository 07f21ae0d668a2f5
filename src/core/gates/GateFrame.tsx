// The one look of every full-screen gate: a coloured page over everything, one narrow centred column,
// the logo on top, white texts and full-width buttons.
import { useId, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useMounted } from '../navigation/useMounted';
import { brand } from '../theme';
import { ZolvaLogo } from '../ui/ZolvaLogo';
import { logSwallowed } from '../log';

// Above the app's pages, sheets, dialogs and menus (MUI modals sit at 1300); snack bars (1400) stay on top.
export const gateLayer = 1350;

export interface GateFrameProps {
  title: string;
  /** CSS background of the page; the brand colour unless given. */
  background?: string;
  /** Shown between the logo and the title (a large icon or a picture). */
  emblem?: ReactNode;
  /** Replaces the logo (the countdown's picture). */
  logo?: ReactNode;
  zIndex?: number;
  children?: ReactNode;
}

export function GateFrame({ title, background = brand.teal, emblem, logo, zIndex = gateLayer, children }: GateFrameProps) {
  const titleId = useId();
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex,
        background,
        color: '#FFFFFF',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        pt: 'max(24px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
        pl: 'max(24px, env(safe-area-inset-left))',
        pr: 'max(24px, env(safe-area-inset-right))',
      }}
    >
      <Box sx={{ m: 'auto', width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        {logo ?? <ZolvaLogo size={84} />}
        {emblem}
        <Typography id={titleId} component="h1" variant="h5" sx={{ color: '#FFFFFF', fontWeight: 800 }}>
          {title}
        </Typography>
        {children}
      </Box>
    </Box>
  );
}

/** A paragraph of gate text, white and slightly softened. */
export function GateText({ children }: { children?: ReactNode }) {
  return <Typography sx={{ color: 'rgba(255, 255, 255, 0.88)', whiteSpace: 'pre-line' }}>{children}</Typography>;
}

export interface GateButtonProps {
  label: string;
  icon?: ReactNode;
  /** The filled main button; the others are outlined in white. */
  main?: boolean;
  /** Runs on a tap; while its promise runs the button is disabled and shows a spinner. */
  onPress: () => unknown;
}

export function GateButton({ label, icon, main = false, onPress }: GateButtonProps) {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const press = async () => {
    setBusy(true);
    try {
      await onPress();
    } catch (error) {
      // The gate stays as it is; the state it shows tells the rest.
      logSwallowed('gate button', error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  const spinner = <CircularProgress size={18} sx={{ color: 'inherit' }} aria-label={`${label}…`} />;
  return (
    <Button
      fullWidth
      variant={main ? 'contained' : 'outlined'}
      color={main ? 'secondary' : 'inherit'}
      startIcon={busy ? undefined : icon}
      disabled={busy}
      onClick={() => void press()}
      sx={{
        minHeight: 54,
        borderRadius: '16px',
        fontSize: '1rem',
        ...(main
          ? { '&.Mui-disabled': { bgcolor: 'rgba(244, 196, 48, 0.6)', color: brand.teal } }
          : { color: '#FFFFFF', borderColor: '#FFFFFF', '&:hover': { borderColor: '#FFFFFF', bgcolor: 'rgba(255, 255, 255, 0.08)' }, '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.7)', borderColor: 'rgba(255, 255, 255, 0.5)' } }),
      }}
    >
      {busy ? spinner : label}
    </Button>
  );
}
