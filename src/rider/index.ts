// The rider folder's entry for other folders.
export { haversineKm } from './riderJobs';
