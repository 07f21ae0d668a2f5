// What feature folders lend the gates: core may not import them, so they register here when loaded
// (src/features.ts loads them before the first screen).
import type { ComponentType, ReactNode } from 'react';

/** A log-out control's action: sign out, then show the log-in screen. */
export type LogoutAction = () => void | Promise<void>;

function PassThrough({ children }: { children?: ReactNode }) {
  return children;
}

export const gateSlots: { locationGate: ComponentType<{ children?: ReactNode }> } = { locationGate: PassThrough };

/** Wraps everything the gates show except the update screen; location access is checked there. */
export function registerLocationGate(component: ComponentType<{ children?: ReactNode }>): void {
  gateSlots.locationGate = component;
}
