// Users of the auth stand-in: validation, creation and the user object in the hosted service's shape.
// Passwords are bcrypt hashes made by pgcrypto, the same format the seed data inserts.
import type { Queryable } from '../db/index';
import { authError } from './errors';

export const MIN_PASSWORD_LENGTH = 6;
// bcrypt looks at the first 72 bytes only; a longer password would be silently cut.
const MAX_PASSWORD_BYTES = 72;

// The address format the hosted service accepts.
const EMAIL_RE =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The address as stored (lower case), or a 400 validation error. */
export function validEmail(email: string | undefined): string {
  if (!email) throw authError(400, 'validation_failed', 'An email address is required');
  if (email.length > 255) throw authError(400, 'validation_failed', 'An email address is too long');
  if (!EMAIL_RE.test(email)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email.toLowerCase();
}

export function checkPassword(password: string) {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    throw authError(422, 'validation_failed', `Password cannot be longer than ${MAX_PASSWORD_BYTES} characters`);
  }
}

export interface NewUser {
  email: string;
  password: string;
  metadata?: Record<string, unknown>;
  /** Whether the address counts as confirmed already (default true, as seed accounts are). */
  confirmed?: boolean;
}

/** Creates an e-mail/password user the way sign-up does; throws on a bad address, a weak password or a taken address. */
export async function createUser(db: Queryable, user: NewUser): Promise<{ id: string; email: string }> {
  const email = validEmail(user.email);
  checkPassword(user.password);
  const { rows } = await db.query<{ id: string; email: string }>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
     values ($1, crypt($2, gen_salt('bf')), $3::jsonb, case when $4::boolean then now() end)
     returning id::text as id, email`,
    [email, user.password, JSON.stringify(user.metadata ?? {}), user.confirmed ?? true],
  );
  return rows[0];
}

const iso = (e: string) => `to_char((${e}) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')`;

/**
 * SQL for the user object of row alias `u`, as the hosted service answers it: unset timestamps are left
 * out, and an e-mail user has its one e-mail identity (an empty list means "address taken" to the app).
 */
export const USER_JSON = `(select coalesce(jsonb_object_agg(f.key, f.value), '{}'::jsonb) from jsonb_each(jsonb_build_object(
  'id', u.id,
  'aud', u.aud,
  'role', u.role,
  'email', coalesce(u.email, ''),
  'email_confirmed_at', ${iso('u.email_confirmed_at')},
  'phone', '',
  'confirmed_at', ${iso('u.email_confirmed_at')},
  'new_email', u.email_change,
  'last_sign_in_at', ${iso('u.last_sign_in_at')},
  'banned_until', ${iso('u.banned_until')},
  'app_metadata', u.raw_app_meta_data,
  'user_metadata', u.raw_user_meta_data,
  'identities', case when u.email is null then '[]'::jsonb else jsonb_build_array(jsonb_build_object(
    'identity_id', md5('email-identity:' || u.id::text)::uuid,
    'id', u.id,
    'user_id', u.id,
    'identity_data', jsonb_build_object('email', u.email, 'email_verified', u.email_confirmed_at is not null,
                                        'phone_verified', false, 'sub', u.id),
    'provider', 'email',
    'last_sign_in_at', ${iso('coalesce(u.last_sign_in_at, u.created_at)')},
    'created_at', ${iso('u.created_at')},
    'updated_at', ${iso('u.updated_at')},
    'email', u.email)) end,
  'created_at', ${iso('u.created_at')},
  'updated_at', ${iso('u.updated_at')},
  'is_anonymous', u.is_anonymous
)) f where f.value <> 'null'::jsonb)`;

export interface UserRow {
  id: string;
  email: string;
  email_change: string | null;
  confirmed: boolean;
  banned: boolean;
  user: AuthUserJson;
}

export interface AuthUserJson {
  id: string;
  email: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  [key: string]: unknown;
}

const USER_COLUMNS = `u.id::text as id, u.email, u.email_change, u.email_confirmed_at is not null as confirmed,
  coalesce(u.banned_until > now(), false) as banned, ${USER_JSON} as user`;

export async function userByEmail(tx: Queryable, email: string, lock = false): Promise<UserRow | undefined> {
  const { rows } = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users u where lower(u.email) = lower($1)${lock ? ' for update' : ''}`,
    [email],
  );
  return rows[0];
}

export async function userById(tx: Queryable, id: string, lock = false): Promise<UserRow | undefined> {
  const { rows } = await tx.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users u where u.id = $1::uuid${lock ? ' for update' : ''}`,
    [id],
  );
  return rows[0];
}

/** The object the hosted service answers for a sign-up with a taken address: a made-up user, no identities. */
export function fakeUser(email: string, metadata: Record<string, unknown>, id: string) {
  const now = new Date().toISOString();
  return {
    id,
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: metadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}
