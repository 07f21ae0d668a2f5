// The part of a sign-up profile that also travels in the user metadata, so the backend can fill the
// role row when the address is confirmed even if this device never writes it (code confirmed on
// another device, a failed write). Metadata is readable in every access token and editable by the
// user, so only plain profile columns go there: never ID numbers, bank details, documents or pictures.
import type { JsonMap } from '../../core/json';
import type { RoleTable } from '../authUser';

/** The columns the backend takes from the metadata profile, per role table. */
export const metadataProfileColumns: Readonly<Record<RoleTable, readonly string[]>> = Object.freeze({
  customers: ['first_name', 'last_name', 'phone', 'birthday', 'allergies'],
  vendors: ['business_name', 'slogan', 'phone', 'location', 'categories', 'latitude', 'longitude'],
  riders: ['first_name', 'last_name', 'phone', 'address', 'worker_id'],
  delivery_companies: ['company_name', 'contact_name', 'phone', 'location'],
});

/** The profile entries of the role's table that may go into the metadata; absent ones stay absent. */
export function metadataProfile(table: RoleTable, profile: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const column of metadataProfileColumns[table]) {
    if (Object.prototype.hasOwnProperty.call(profile, column)) out[column] = profile[column];
  }
  return out;
}
