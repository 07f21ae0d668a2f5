// Lays the blocking gates over the current screen, in the root view's order: the update screen alone;
// otherwise the screen with the suspended gate, or else the maintenance or launch gate, over it; and the
// whole wrapped by the location gate. The screen stays mounted (and keeps its state) under a gate.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { signOutToLoginFromRoot } from '../root/signOut';
import { useAppSelector } from '../useAppState';
import { currentGate } from './gateState';
import { appScreens } from '../screens';
import type { LogoutAction } from './logoutAction';

function PassThrough({ children }: { children?: ReactNode }) {
  return children;
}
import { LaunchGate } from './LaunchCountdown';
import { MaintenanceGate } from './MaintenanceGate';
import { SuspendedGate } from './SuspendedGate';
import { UpdateRequiredScreen } from './UpdateRequiredScreen';

export interface GatesProps {
  /** The current screen (the root navigator). */
  children?: ReactNode;
  /** "Log out" of the suspended, maintenance and launch gates; sign-out to the root log-in screen by default. */
  onLogout?: LogoutAction;
}

export function Gates({ children, onLogout = signOutToLoginFromRoot }: GatesProps) {
  const gate = useAppSelector(currentGate);
  if (gate === 'update') return <UpdateRequiredScreen />;
  const LocationGate = appScreens().locationGate ?? PassThrough;
  return (
    <LocationGate>
      {/* Under a gate nothing below can take focus or be read out. */}
      <Box sx={{ display: 'contents' }} inert={gate !== undefined}>
        {children}
      </Box>
      {gate === 'suspended' && <SuspendedGate onLogout={onLogout} />}
      {gate === 'maintenance' && <MaintenanceGate onLogout={onLogout} />}
      {gate === 'launch' && <LaunchGate onLogout={onLogout} />}
    </LocationGate>
  );
}
