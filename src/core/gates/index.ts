// The gates laid over every screen, their AppState predicates and the launch arithmetic.
import './gateState';

export { Gates, type GatesProps } from './Gates';
export { UpdateRequiredScreen, defaultUpdateMessage } from './UpdateRequiredScreen';
export { SuspendedGate, defaultSuspensionReason } from './SuspendedGate';
export { MaintenanceGate, defaultMaintenanceMessage, type MaintenanceGateProps } from './MaintenanceGate';
export { LaunchCountdown, LaunchGate, defaultLaunchTitle, type LaunchCountdownProps } from './LaunchCountdown';
export { CustomerOnlyNotice, customerOnlyText } from './CustomerOnlyNotice';
export { GateFrame, GateButton, GateText, gateLayer } from './GateFrame';
export { currentGate, launchTimerSlackMs, type GateKind } from './gateState';
export { countdownParts, isLaunchPending, launchPaletteFor, launchPalettes, timeUntilLaunchMs, type CountdownParts, type LaunchPalette } from './launchTime';
export { isVersionBelow } from './versions';
export type { LogoutAction } from './logoutAction';
