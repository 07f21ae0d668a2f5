// Sign-up, password sign-in, the current user (read and update) and sign-out.
import { randomUUID } from 'node:crypto';
import type { Platform, PlatformRequest } from '../context';
import { authError, obj, str } from './errors';
import { claimSendSlot, issueCode, type Mail } from './codes';
import { requireUser, startSession, type SessionJson } from './sessions';
import {
  checkPassword,
  createUser,
  fakeUser,
  userByEmail,
  userById,
  validEmail,
  type AuthUserJson,
} from './users';

/**
 * Mails are handed back to the caller and not sent here, so an attempt that rolls back yields
 * none.
 */
export interface Outcome {
  body: SessionJson | AuthUserJson | ReturnType<typeof fakeUser>;
  mails: Mail[];
}

/**
 * 23505 is PostgreSQL's SQLSTATE for a unique violation.
 */
const isUniqueViolation = (e: unknown) => (e as { code?: unknown }).code === '23505';

export async function signup(platform: Platform, body: Record<string, unknown>): Promise<Outcome> {
  const password = str(body, 'password');
  if (!password) throw authError(422, 'validation_failed', 'Signup requires a valid password');
  checkPassword(password);
  const email = validEmail(str(body, 'email'));
  const metadata = obj(body, 'data') ?? {};
  const confirm = platform.config.confirmEmail;

  // Kept as a function because it may run twice: PostgreSQL refuses further statements in a
  // transaction after one has failed, so the second try needs a transaction of its own.
  const attempt = () =>
    platform.db.transaction(async (tx): Promise<Outcome> => {
      const existing = await userByEmail(tx, email, true);
      if (existing) {
        if (!confirm) throw authError(422, 'user_already_exists', 'User already registered');
        // Nothing is sent and nothing changes: the caller has not shown they own the address.
        if (existing.confirmed) return { body: fakeUser(email, metadata, randomUUID()), mails: [] };
        // An unconfirmed account gets a fresh code, but the password and metadata of this request
        // are ignored and the stored ones stay.
        await claimSendSlot(tx, platform, email, 'signup');
        return { body: existing.user, mails: [await issueCode(tx, platform, existing.id, email, 'signup')] };
      }
      const { id } = await createUser(tx, { email, password, metadata, confirmed: !confirm });
      if (!confirm) return { body: await startSession(tx, platform, id, 'password'), mails: [] };
      // The user row is already inserted here, but in the same transaction: if the claim or the
      // code fails, the account is rolled back too.
      await claimSendSlot(tx, platform, email, 'signup', false);
      const mail = await issueCode(tx, platform, id, email, 'signup');
      return { body: (await userById(tx, id))!.user, mails: [mail] };
    });
  try {
    // The await is what brings a rejection into the catch below. The second try is returned
    // without one, so its failure goes straight to the caller and there is no third.
    return await attempt();
  } catch (e) {
    // Two sign-ups of one address at once: the loser answers as for a taken address.
    if (isUniqueViolation(e)) return attempt();
    throw e;
  }
}

const invalidLogin = () => authError(400, 'invalid_credentials', 'Invalid login credentials');

export async function passwordGrant(platform: Platform, body: Record<string, unknown>): Promise<SessionJson> {
  const email = str(body, 'email');
  const password = str(body, 'password');
  if (!email || !password) throw invalidLogin();
  return platform.db.transaction(async (tx) => {
    // Hashing the given password with the stored hash as salt gives the stored hash again only on
    // a match. `ok` is null for an account without a password. The row lock holds off a concurrent
    // change to this user until the session has been started.
    const { rows } = await tx.query<{ id: string; ok: boolean | null; confirmed: boolean; banned: boolean }>(
      `select id::text as id, crypt($2, encrypted_password) = encrypted_password as ok,
              email_confirmed_at is not null as confirmed, coalesce(banned_until > now(), false) as banned
         from auth.users where lower(email) = lower($1) for update`,
      [email, password],
    );
    const u = rows[0];
    // An unknown address, a missing password hash and a wrong password all get the same answer.
    if (!u?.ok) throw invalidLogin();
    // Tested after the password, so only a caller who knows it learns that the account is banned
    // or unconfirmed.
    if (u.banned) throw authError(400, 'user_banned', 'User is banned');
    if (!u.confirmed) throw authError(400, 'email_not_confirmed', 'Email not confirmed');
    return startSession(tx, platform, u.id, 'password');
  });
}

export async function getUser(platform: Platform, req: PlatformRequest): Promise<AuthUserJson> {
  return (await requireUser(platform, req)).user.user;
}

/** PUT /user: metadata merged (a null value removes a key), a new password, or an e-mail change by code. */
export async function updateUser(platform: Platform, req: PlatformRequest, body: Record<string, unknown>): Promise<Outcome> {
  const data = obj(body, 'data');
  const password = str(body, 'password');
  const email = str(body, 'email');
  if (password !== undefined) checkPassword(password);
  // An empty e-mail counts as no change, whereas an empty password still goes through
  // checkPassword.
  const newEmail = email ? validEmail(email) : undefined;
  try {
    // The changes share one transaction: if the new address is taken, the metadata and password
    // updates before it are undone as well.
    return await platform.db.transaction(async (tx): Promise<Outcome> => {
      const { user } = await requireUser(platform, req, tx, true);
      const mails: Mail[] = [];
      if (data) {
        // The merge is at the top level only, and the request's value wins: {"a":1,"b":2} with
        // {"a":null,"c":3} becomes {"b":2,"c":3}. A nested object is replaced whole. When no key
        // is left the aggregate is null, which the coalesce turns into an empty object.
        await tx.query(
          `update auth.users set raw_user_meta_data = (
              select coalesce(jsonb_object_agg(key, value), '{}'::jsonb)
                from jsonb_each(raw_user_meta_data || $2::jsonb) where jsonb_typeof(value) <> 'null'),
              updated_at = now()
            where id = $1::uuid`,
          [user.id, JSON.stringify(data)],
        );
      }
      if (password !== undefined) {
        // The comparison with the old hash sits in the WHERE clause, so a repeated password
        // updates no row and the empty result is the signal for the error below. An account
        // without a password accepts any that passed checkPassword.
        const { rows } = await tx.query(
          `update auth.users set encrypted_password = crypt($2, gen_salt('bf')), updated_at = now()
            where id = $1::uuid and (encrypted_password is null or crypt($2, encrypted_password) <> encrypted_password)
            returning 1`,
          [user.id, password],
        );
        if (!rows.length) {
          throw authError(422, 'same_password', 'New password should be different from the old password.');
        }
      }
      // Asking for the current address in lower case is no change: no error and no mail.
      if (newEmail && newEmail !== user.email.toLowerCase()) {
        // Leaves out the user's own row. Another transaction can still take the address after this
        // check; the unique violation caught below then gives the same error.
        const taken = await tx.query('select 1 from auth.users where lower(email) = $1 and id <> $2::uuid', [
          newEmail,
          user.id,
        ]);
        if (taken.rows.length) {
          throw authError(422, 'email_exists', 'A user with this email address has already been registered');
        }
        // Without confirmation the address changes at once, counts as confirmed, and any pending
        // change is cleared.
        if (!platform.config.confirmEmail) {
          await tx.query(
            `update auth.users set email = $2, email_change = null, email_confirmed_at = now(), updated_at = now()
              where id = $1::uuid`,
            [user.id, newEmail],
          );
        } else {
          // Here the current address stays in force: the new one is only stored in `email_change`,
          // and the code is issued for the new address.
          await claimSendSlot(tx, platform, newEmail, 'email_change');
          await tx.query('update auth.users set email_change = $2, updated_at = now() where id = $1::uuid', [
            user.id,
            newEmail,
          ]);
          mails.push(await issueCode(tx, platform, user.id, newEmail, 'email_change'));
        }
      }
      // Read again after the updates, so the reply shows the values just written.
      return { body: (await userById(tx, user.id))!.user, mails };
    });
  } catch (e) {
    if (isUniqueViolation(e)) {
      throw authError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    throw e;
  }
}

const SCOPES = ['global', 'local', 'others'] as const;

/** Ends sessions (their refresh tokens go with them): all of the user's, this one, or all others. */
export async function logout(platform: Platform, req: PlatformRequest, scope: string) {
  if (!(SCOPES as readonly string[]).includes(scope)) {
    throw authError(400, 'validation_failed', `Unsupported logout scope "${scope}"`);
  }
  const { user, sessionId } = await requireUser(platform, req);
  if (scope === 'global') {
    await platform.db.query('delete from auth.sessions where user_id = $1::uuid', [user.id]);
  } else if (scope === 'local') {
    // Without a session id there is nothing to delete, and the call still succeeds.
    if (sessionId) await platform.db.query('delete from auth.sessions where id = $1::uuid', [sessionId]);
  } else {
    // With a null session id, `<>` would match no row; `is distinct from` matches them all, so
    // every session of the user ends.
    await platform.db.query('delete from auth.sessions where user_id = $1::uuid and id is distinct from $2::uuid', [
      user.id,
      sessionId ?? null,
    ]);
  }
}

export function settings(platform: Platform) {
  return {
    external: { anonymous_users: false, email: true, phone: false },
    disable_signup: false,
    mailer_autoconfirm: !platform.config.confirmEmail,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  };
}
