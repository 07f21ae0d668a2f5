// The rider folder's entry for other folders. Loading it adds `AppState.redeemRiderCode`.
import './riderCodes';

export { haversineKm } from './riderJobs';
export { codeRefusedText } from './riderCodes';
