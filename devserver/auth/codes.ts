// Six-digit e-mail codes: sending (with the per-address rate limit), verifying, resending, recovery.
import { createHash, randomInt } from 'node:crypto';
import type { Platform } from '../context';
import type { Queryable } from '../db/index';
import { HttpError } from '../http';
import { authError, invalidOtp, str } from './errors';
import { startSession, type SessionJson } from './sessions';
import { userByEmail, validEmail } from './users';

export type CodeKind = 'signup' | 'recovery' | 'email_change';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

const SUBJECT: Record<CodeKind, string> = {
  signup: 'Your Zolva sign-up code',
  recovery: 'Your Zolva password reset code',
  email_change: 'Your Zolva e-mail change code',
};

const PURPOSE: Record<CodeKind, string> = {
  signup: 'to confirm your e-mail address',
  recovery: 'to choose a new password',
  email_change: 'to confirm this as your new e-mail address',
};

// Only a hash is stored; the user id and kind are mixed in so a code is bound to its account and purpose.
const codeHash = (userId: string, kind: CodeKind, code: string) =>
  createHash('sha256').update(`${userId}:${kind}:${code}`).digest('hex');

const duration = (s: number) =>
  s % 3600 === 0 ? `${s / 3600} hour${s === 3600 ? '' : 's'}` : s % 60 === 0 ? `${s / 60} minutes` : `${s} seconds`;

/**
 * Records that a code e-mail of this kind goes to this address. With `enforce`, a second one within
 * the rate-limit window is refused with the hosted service's 429 and the seconds left.
 */
export async function claimSendSlot(tx: Queryable, platform: Platform, address: string, kind: CodeKind, enforce = true) {
  const gap = platform.config.emailRateLimitSeconds;
  const { rows } = await tx.query(
    `insert into auth.email_sends (address, kind, sent_at) values (lower($1), $2, now())
     on conflict (address, kind) do update set sent_at = excluded.sent_at
       where not $4::boolean or auth.email_sends.sent_at <= now() - make_interval(secs => $3::float8)
     returning 1`,
    [address, kind, gap, enforce],
  );
  if (rows.length) return;
  const left = (
    await tx.query<{ left: number }>(
      `select greatest(1, ceil(extract(epoch from sent_at + make_interval(secs => $3::float8) - now())))::int as left
         from auth.email_sends where address = lower($1) and kind = $2`,
      [address, kind, gap],
    )
  ).rows[0].left;
  throw authError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${left} seconds.`,
  );
}

/** A fresh code of this kind for the user (replacing any earlier one) and the e-mail that carries it. */
export async function issueCode(
  tx: Queryable,
  platform: Platform,
  userId: string,
  address: string,
  kind: CodeKind,
): Promise<Mail> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const ttl = platform.config.otpExpirySeconds;
  await tx.query('delete from auth.one_time_tokens where user_id = $1::uuid and token_type = $2', [userId, kind]);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, expires_at)
     values ($1::uuid, $2, $3, lower($4), now() + make_interval(secs => $5::float8))`,
    [userId, kind, codeHash(userId, kind, code), address, ttl],
  );
  return {
    to: address,
    subject: SUBJECT[kind],
    text:
      `Your code is ${code}\n\nEnter it in the Zolva app ${PURPOSE[kind]}. It expires in ${duration(ttl)}.\n\n` +
      `If you did not ask for this code, you can ignore this e-mail.`,
  };
}

/** Which stored code kinds a verify type accepts ("email" is the generic e-mail code, as hosted). */
const VERIFY_KINDS: Record<string, CodeKind[]> = {
  signup: ['signup'],
  email: ['signup', 'recovery'],
  magiclink: ['signup', 'recovery'],
  recovery: ['recovery'],
  email_change: ['email_change'],
};

/**
 * Six digits are a small space: after this many wrong codes for one address in the window, verify
 * answers 429 for a while (the hosted service rate-limits the endpoint similarly).
 */
export class FailureLimiter {
  private readonly hits = new Map<string, number[]>();
  constructor(
    private readonly max = 30,
    private readonly windowMs = 5 * 60_000,
  ) {}

  private recent(key: string) {
    const since = Date.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  blocked(key: string) {
    return this.recent(key).length >= this.max;
  }

  record(key: string) {
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.recent(k);
    this.hits.set(key, [...this.recent(key), Date.now()]);
  }
}

export async function verify(platform: Platform, body: Record<string, unknown>, failures: FailureLimiter): Promise<SessionJson> {
  const type = str(body, 'type') ?? '';
  const kinds = VERIFY_KINDS[type];
  if (!kinds) throw authError(400, 'validation_failed', 'Verify requires a verification type');
  const token = (str(body, 'token') ?? '').trim();
  if (!token) throw authError(422, 'validation_failed', 'Verify requires a token or a token hash');
  const email = str(body, 'email');
  if (!email) throw authError(422, 'validation_failed', 'Verify requires an email address');
  const key = email.trim().toLowerCase();
  if (failures.blocked(key)) throw authError(429, 'over_request_rate_limit', 'Request rate limit reached');
  try {
    return await platform.db.transaction(async (tx) => {
      if (!/^\d{6}$/.test(token)) throw invalidOtp();
      // An e-mail change is confirmed with the code sent to the new address.
      const { rows: users } = await tx.query<{ id: string; banned: boolean }>(
        kinds[0] === 'email_change'
          ? `select id::text as id, coalesce(banned_until > now(), false) as banned from auth.users
              where lower(email_change) = lower($1) or (lower(email) = lower($1) and email_change is not null) for update`
          : `select id::text as id, coalesce(banned_until > now(), false) as banned from auth.users
              where lower(email) = lower($1) for update`,
        [key],
      );
      for (const u of users) {
        const { rows } = await tx.query<{ kind: CodeKind }>(
          `delete from auth.one_time_tokens
            where user_id = $1::uuid and token_type = any($2::text[]) and token_hash = any($3::text[])
              and expires_at > now()
            returning token_type as kind`,
          [u.id, kinds, kinds.map((k) => codeHash(u.id, k, token))],
        );
        if (!rows.length) continue;
        if (u.banned) throw authError(400, 'user_banned', 'User is banned');
        if (rows[0].kind === 'email_change') {
          await tx.query(
            `update auth.users set email = email_change, email_change = null,
                    email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
              where id = $1::uuid`,
            [u.id],
          );
        } else {
          // A recovery code proves the inbox as well as a sign-up code does.
          await tx.query(
            `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
              where id = $1::uuid`,
            [u.id],
          );
        }
        return startSession(tx, platform, u.id, 'otp');
      }
      throw invalidOtp();
    });
  } catch (e) {
    if ((e as { code?: unknown }).code === '23505') {
      throw authError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    if (e instanceof HttpError && e.body.code === 'otp_expired') failures.record(key);
    throw e;
  }
}

/** Resends a sign-up or e-mail change code. The answer never says whether the address has an account. */
export async function resend(platform: Platform, body: Record<string, unknown>): Promise<Mail[]> {
  const type = str(body, 'type');
  if (type !== 'signup' && type !== 'email_change') {
    throw authError(400, 'validation_failed', 'Missing one of these types: signup, email_change');
  }
  const email = validEmail(str(body, 'email'));
  return platform.db.transaction(async (tx) => {
    if (type === 'signup') {
      await claimSendSlot(tx, platform, email, 'signup');
      const user = await userByEmail(tx, email, true);
      return user && !user.confirmed ? [await issueCode(tx, platform, user.id, user.email, 'signup')] : [];
    }
    const { rows } = await tx.query<{ id: string; email_change: string }>(
      `select id::text as id, email_change from auth.users
        where lower(email_change) = $1 or (lower(email) = $1 and email_change is not null) limit 1 for update`,
      [email],
    );
    const user = rows[0];
    await claimSendSlot(tx, platform, user?.email_change ?? email, 'email_change');
    return user ? [await issueCode(tx, platform, user.id, user.email_change, 'email_change')] : [];
  });
}

/** Mails a recovery code when the address has an account; the reply is the same either way. */
export async function recover(platform: Platform, body: Record<string, unknown>): Promise<Mail[]> {
  const email = validEmail(str(body, 'email'));
  return platform.db.transaction(async (tx) => {
    await claimSendSlot(tx, platform, email, 'recovery');
    const user = await userByEmail(tx, email, true);
    return user ? [await issueCode(tx, platform, user.id, user.email, 'recovery')] : [];
  });
}
