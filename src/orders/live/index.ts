// Live positions of an order: the record, and (loading this adds them) the AppState members that
// watch an order's positions and share the own one.
import './liveLocations';

export { LivePosition, livePositionStaleMs, numberFromText } from './livePosition';
export { applyPositionChange, liveChannelName, positionsFromRows } from './liveLocations';
