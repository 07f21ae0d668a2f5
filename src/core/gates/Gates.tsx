// Lays the blocking gates over the current screen, in the root view's order: the update screen alone;
// otherwise the screen with the suspended gate, or else the maintenance or launch gate, over it; and the
// whole wrapped by the location gate. The screen stays mounted (and keeps its state) under a gate.
import { Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { signOutToLoginFromRoot } from '../root/signOut';
import { useAppSelector } from '../useAppState';
import { currentGate } from './gateState';
import { appScreens } from '../screens';
import { lazyPart } from '../ui/lazyPart';
import type { LogoutAction } from './logoutAction';

function PassThrough({ children }: { children?: ReactNode }) {
  return children;
}

// Each gate's screen loads when it is first needed: most starts show none. Meanwhile the screen
// under it is already inert.
const { Component: LaunchGate } = lazyPart(() => import('./LaunchCountdown').then((m) => m.LaunchGate));
const { Component: MaintenanceGate } = lazyPart(() => import('./MaintenanceGate').then((m) => m.MaintenanceGate));
const { Component: SuspendedGate } = lazyPart(() => import('./SuspendedGate').then((m) => m.SuspendedGate));
const { Component: UpdateRequiredScreen } = lazyPart(() => import('./UpdateRequiredScreen').then((m) => m.UpdateRequiredScreen));

export interface GatesProps {
  /** The current screen (the root navigator). */
  children?: ReactNode;
  /** "Log out" of the suspended, maintenance and launch gates; sign-out to the root log-in screen by default. */
  onLogout?: LogoutAction;
}

export function Gates({ children, onLogout = signOutToLoginFromRoot }: GatesProps) {
  const gate = useAppSelector(currentGate);
  if (gate === 'update')
    return (
      <Suspense fallback={null}>
        <UpdateRequiredScreen />
      </Suspense>
    );
  const LocationGate = appScreens().locationGate ?? PassThrough;
  return (
    <LocationGate>
      {/* Under a gate nothing below can take focus or be read out. */}
      <Box sx={{ display: 'contents' }} inert={gate !== undefined}>
        {children}
      </Box>
      <Suspense fallback={null}>
        {gate === 'suspended' && <SuspendedGate onLogout={onLogout} />}
        {gate === 'maintenance' && <MaintenanceGate onLogout={onLogout} />}
        {gate === 'launch' && <LaunchGate onLogout={onLogout} />}
      </Suspense>
    </LocationGate>
  );
}
