// Accounts kept only on this device, for when the backend cannot be reached. The record lives in the
// local box under "accounts", keyed by the lower-cased e-mail; its password is a salted hash.
import type { UserRole } from '../core/enums';
import type { JsonMap } from '../core/json';
import { AuthUser, parseRole } from './authUser';
import { hashPassword } from './passwordHash';

export interface OfflineAccountRecord extends JsonMap {
  id: string;
  email: string;
  password: string;
  role: UserRole;
  displayName: string;
  profile: JsonMap;
}

export function userFromOfflineAccount(email: string, record: JsonMap): AuthUser {
  const id = typeof record.id === 'string' ? record.id : email;
  const role = parseRole(typeof record.role === 'string' ? record.role : 'customer');
  const displayName = typeof record.displayName === 'string' ? record.displayName : email;
  return new AuthUser(id, email, role, displayName);
}

export async function makeOfflineAccountRecord(
  fields: { email: string; password: string; role: UserRole; displayName: string; profile: JsonMap },
  nowMs: number,
  iterations?: number,
): Promise<OfflineAccountRecord> {
  return {
    id: `local_${nowMs}`,
    email: fields.email,
    password: await hashPassword(fields.password, iterations),
    role: fields.role,
    displayName: fields.displayName,
    profile: { ...fields.profile },
  };
}
