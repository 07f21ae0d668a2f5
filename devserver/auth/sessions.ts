// Sessions: access tokens (HS256 JWTs), rotating refresh tokens, and the bearer check of /user and /logout.
import { createHash, randomBytes } from 'node:crypto';
import type { Platform, PlatformRequest } from '../context';
import type { Queryable } from '../db/index';
import { bearer } from '../http';
import { authError } from './errors';
import { userById, type AuthUserJson, type UserRow } from './users';

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  /**
   * Absolute expiry in Unix seconds, copied from the token's own exp claim, while expires_in is
   * the configured lifetime. With a lifetime of 3600, a token issued at 1700000000 expires at
   * 1700003600.
   */
  expires_at: number;
  refresh_token: string;
  user: AuthUserJson;
}

/** Refresh tokens are bearer credentials: only their hash is stored. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Checked before a claim reaches a $n::uuid cast, because PostgreSQL raises an error on malformed
 * text instead of finding no row.
 */
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The caller passes in the session's method and creation time, so a token issued on refresh still
 * reports the original sign-in in amr, not the moment of the refresh.
 */
async function accessToken(
  platform: Platform,
  user: AuthUserJson,
  session: { id: string; method: string; at: number },
): Promise<{ token: string; exp: number }> {
  const seconds = platform.config.accessTokenSeconds;
  const token = await platform.keys.sign(
    {
      iss: `${platform.url}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      phone: '',
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      aal: 'aal1',
      amr: [{ method: session.method, timestamp: session.at }],
      session_id: session.id,
      is_anonymous: false,
    },
    seconds,
  );
  // The signer is given only a lifetime, so exp is read back from the middle part of
  // header.payload.signature. That keeps expires_at equal to what the token itself says.
  const payload = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { exp: number };
  return { token, exp: payload.exp };
}

/**
 * The plain token exists only in the return value, since the row keeps its hash. 24 random bytes
 * become 32 base64url characters. The insert runs on the caller's tx, so it stands or falls with
 * the caller's other writes.
 */
async function newRefreshToken(tx: Queryable, sessionId: string, userId: string): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await tx.query('insert into auth.refresh_tokens (token, session_id, user_id) values ($1, $2::uuid, $3::uuid)', [
    hashToken(token),
    sessionId,
    userId,
  ]);
  return token;
}

function sessionJson(platform: Platform, access: { token: string; exp: number }, refresh: string, user: AuthUserJson) {
  return {
    access_token: access.token,
    token_type: 'bearer' as const,
    expires_in: platform.config.accessTokenSeconds,
    expires_at: access.exp,
    refresh_token: refresh,
    user,
  };
}

/** Signs the user in: a new session, its first refresh token and an access token. */
export async function startSession(
  tx: Queryable,
  platform: Platform,
  userId: string,
  method: 'password' | 'otp',
): Promise<SessionJson> {
  // Must come before userById, which builds the user object from the row: the other way round, the
  // answer would carry the previous last_sign_in_at.
  await tx.query('update auth.users set last_sign_in_at = now() where id = $1::uuid', [userId]);
  const user = (await userById(tx, userId))!;
  // floor comes before the cast because ::int rounds: 1700000000.9 would otherwise become
  // 1700000001, a second after the session began.
  const { rows } = await tx.query<{ id: string; at: number }>(
    `insert into auth.sessions (user_id, amr_method) values ($1::uuid, $2)
     returning id::text as id, floor(extract(epoch from created_at))::int as at`,
    [userId, method],
  );
  const refresh = await newRefreshToken(tx, rows[0].id, userId);
  const access = await accessToken(platform, user.user, { id: rows[0].id, method, at: rows[0].at });
  return sessionJson(platform, access, refresh, user.user);
}

/**
 * Shared by an absent and an unknown token, so both get the same answer.
 */
const notFound = () => authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

/**
 * Swaps a refresh token for a new session pair. Each token works once; presenting a spent one again
 * means it leaked, so the whole session ends.
 */
export async function refreshSession(platform: Platform, refreshToken: string | undefined): Promise<SessionJson> {
  if (!refreshToken) throw notFound();
  const hash = hashToken(refreshToken);
  const outcome = await platform.db.transaction(async (tx) => {
    // The row lock makes two requests with the same token take turns, so they cannot both spend
    // it. The inner join means a token whose session is gone counts as not found.
    const { rows } = await tx.query<{ session_id: string; user_id: string; revoked: boolean; method: string; at: number }>(
      `select t.session_id::text as session_id, t.user_id::text as user_id, t.revoked, s.amr_method as method,
              floor(extract(epoch from s.created_at))::int as at
         from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
        where t.token = $1 for update of t`,
      [hash],
    );
    const row = rows[0];
    if (!row) throw notFound();
    // Returned, not thrown, so the transaction ends normally and the session is deleted after it.
    // This comes before the ban check, so reuse ends a banned user's session too.
    if (row.revoked) return { reused: row.session_id } as const;
    const user = (await userById(tx, row.user_id))!;
    if (user.banned) throw authError(400, 'user_banned', 'User is banned');
    // Spending the old token and storing its successor share one transaction: if signing fails
    // afterwards, the rollback leaves the old token usable.
    await tx.query('update auth.refresh_tokens set revoked = true where token = $1', [hash]);
    const refresh = await newRefreshToken(tx, row.session_id, row.user_id);
    const access = await accessToken(platform, user.user, { id: row.session_id, method: row.method, at: row.at });
    return { session: sessionJson(platform, access, refresh, user.user) } as const;
  });
  if ('reused' in outcome) {
    // With the session row gone, requireUser also refuses access tokens that name this session,
    // even before they expire.
    await platform.db.query('delete from auth.sessions where id = $1::uuid', [outcome.reused]);
    throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  return outcome.session;
}

export interface Authenticated {
  user: UserRow;
  /**
   * Undefined when the token carries no usable session_id claim, so callers must handle that case.
   */
  sessionId: string | undefined;
}

/** The signed-in caller of /user and /logout, from a bearer token whose user and session still exist. */
export async function requireUser(
  platform: Platform,
  req: PlatformRequest,
  tx: Queryable = platform.db,
  lock = false,
): Promise<Authenticated> {
  const token = bearer(req);
  if (!token) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const claims = await platform.keys.verify(token);
  if (!claims) throw authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is invalid or expired');
  if (typeof claims.sub !== 'string' || !UUID_RE.test(claims.sub)) {
    throw authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  // The lock lasts only as long as the transaction behind tx. A caller that wants to hold the row
  // while changing it must pass its own transaction.
  const user = await userById(tx, claims.sub, lock);
  if (!user) throw authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const sessionId = typeof claims.session_id === 'string' && claims.session_id ? claims.session_id : undefined;
  if (sessionId) {
    // The format test short-circuits the query, and matching user_id as well stops a session of
    // one user from vouching for another.
    const ok =
      UUID_RE.test(sessionId) &&
      (
        await tx.query('select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid', [sessionId, user.id])
      ).rows.length > 0;
    if (!ok) throw authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  return { user, sessionId };
}
