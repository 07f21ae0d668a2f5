// The location gate and the location service. Loading this module puts the gate around the app.
import { registerLocationGate } from '../../core/gates/gateSlots';
import { LocationGate } from './LocationGate';

registerLocationGate(LocationGate);

export { LocationGate, locationGateTexts, locationGateTitle, type LocationGateProps } from './LocationGate';
export { blocksApp, LocationGateCheck, locationRecheckMs, type LocationGateDeps } from './locationGateCheck';
export { LocationService, currentPositionTimeoutMs, defaultDistanceFilterM, type PositionStreamOptions } from './locationService';
