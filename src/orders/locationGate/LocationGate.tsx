// Location is required while the app is in use, for every role: while it is off or not allowed, a
// page over everything says so and offers the one fix. The wrapped screens stay alive under it.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import type { _Loc } from '../../core/enums';
import { geolocation } from '../../core/platform/geolocation';
import { platform } from '../../core/platform/index';
import { brand } from '../../core/theme';
import { ZolvaLogo } from '../../core/ui/ZolvaLogo';
import { blocksApp, LocationGateCheck, type LocationGateDeps } from './locationGateCheck';

/**
 * Serves as both the visible heading and, through `aria-labelledby`, the dialog's accessible name,
 * by which the tests find the page.
 */
export const locationGateTitle = 'Turn on your location';

/**
 * Keyed by the statuses that show the page. `LocationPage` looks its texts up here, so a further
 * blocking status needs an entry too.
 */
export const locationGateTexts: Record<'serviceOff' | 'denied' | 'deniedForever', { explanation: string; button: string }> = {
  serviceOff: {
    explanation: 'Location is switched off on this phone. Zolva needs it on while you use the app, so delivery tracking and sharing work from the start.',
    button: 'Turn on location',
  },
  denied: {
    explanation: 'Please allow Zolva to use your location while the app is open, so delivery tracking and sharing work from the start.',
    button: 'Allow location',
  },
  deniedForever: {
    explanation: 'Location access was blocked for Zolva. Open the app settings, choose Permissions › Location, and allow it while using the app.',
    button: 'Open app settings',
  },
};

// Above the other gates, their dialogs and the app's menus; snack bars (1400) stay on top.
const locationGateLayer = 1360;

export interface LocationGateProps {
  children?: ReactNode;
  /** The platform facilities (tests); the device's by default. */
  deps?: LocationGateDeps;
}

/**
 * Renders from the status held by a `LocationGateCheck`, which does the checking and notifies on
 * change. Pressing the button only calls the check; the page goes away when the status changes.
 */
export function LocationGate({ children, deps }: LocationGateProps) {
  // The initializer runs on the first render only, so one check lives as long as the component and
  // a later change of `deps` has no effect. The device's facilities are looked up at that moment,
  // not at import.
  const [gate] = useState(() => new LocationGateCheck(deps ?? { adapter: geolocation(), clock: platform().clock, lifecycle: platform().lifecycle }));
  // Stopping on unmount ends the check's work. React may run an effect again on the same instance,
  // so `start` has to work after `stop`.
  useEffect(() => {
    gate.start();
    return () => gate.stop();
  }, [gate]);
  // The methods are passed without their object, so they must not depend on how they are called.
  // `getStatus` has to return an identical value until something changes, or React would keep
  // rendering.
  const status = useSyncExternalStore(gate.subscribe, gate.getStatus, gate.getStatus);
  const blocked = blocksApp(status);
  // The children sit in the same Box whether blocked or not, so React keeps them mounted with
  // their state. `inert` takes them out of reach of clicks, focus and screen readers, while
  // `display: contents` keeps the Box out of the layout. The page is a sibling, outside the inert
  // part, so its button still works.
  return (
    <>
      <Box sx={{ display: 'contents' }} inert={blocked}>
        {children}
      </Box>
      {blocked && <LocationPage status={status} onAction={() => void gate.onActionPressed()} />}
    </>
  );
}

function LocationPage({ status, onAction }: { status: _Loc; onAction: () => void }) {
  // The cast holds only while `blocksApp` is true for no status beyond the three keys; for another
  // one `texts` would be undefined and rendering would throw.
  const texts = locationGateTexts[status as keyof typeof locationGateTexts];
  // The auto margin centres the content when it fits and, unlike centred alignment, leaves its top
  // reachable by scrolling on a small screen. Each padding is at least 24px and grows with the
  // device's safe area.
  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby="location-gate-title"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: locationGateLayer,
        bgcolor: brand.darkTeal,
        color: '#FFFFFF',
        overflowY: 'auto',
        display: 'flex',
        pt: 'max(24px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
        pl: 'max(24px, env(safe-area-inset-left))',
        pr: 'max(24px, env(safe-area-inset-right))',
      }}
    >
      <Box sx={{ m: 'auto', width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <ZolvaLogo size={84} />
        <LocationOnIcon sx={{ fontSize: 64, color: brand.gold }} />
        <Typography id="location-gate-title" component="h1" variant="h5" sx={{ color: '#FFFFFF', fontWeight: 800 }}>
          {locationGateTitle}
        </Typography>
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.85)' }}>{texts.explanation}</Typography>
        <Button fullWidth variant="contained" color="secondary" startIcon={<MyLocationIcon />} onClick={onAction} sx={{ minHeight: 54, borderRadius: '16px', fontSize: '1rem', mt: 1 }}>
          {texts.button}
        </Button>
      </Box>
    </Box>
  );
}
