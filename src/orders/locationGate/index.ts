// The location gate (lent to the gates by the orders module) and the location service.

export { LocationGate, locationGateTexts, locationGateTitle, type LocationGateProps } from './LocationGate';
export { blocksApp, LocationGateCheck, locationRecheckMs, type LocationGateDeps } from './locationGateCheck';
export { LocationService, currentPositionTimeoutMs, defaultDistanceFilterM, type PositionStreamOptions } from './locationService';
