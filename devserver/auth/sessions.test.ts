/*
 * Checks the life of a sign-in session on each database driver: refreshing, reuse of a spent
 * token, bans, signing out by scope, metadata changes and the refusal of bad access tokens. Tests
 * sign in a newly created user, keep the returned tokens and then present them again, often from
 * another client, to see what the server still accepts. That separation matters because a client
 * also holds a session of its own, which could hide the server's answer. Some checks use plain
 * fetch or SQL to see the raw reply or the stored row.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';
import { createUser } from './users';
import { claims, newEmail, PASSWORD } from './testkit';

describe.each(drivers)('auth sessions on %s', (driver) => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform(driver);
  });
  afterAll(() => p.close());

  /** A confirmed user signed in on a fresh client. */
  const signedIn = async (metadata: Record<string, unknown> = {}) => {
    const email = newEmail('s');
    const { id } = await createUser(p.db, { email, password: PASSWORD, metadata });
    const c = p.client();
    const { data, error } = await c.auth.signInWithPassword({ email, password: PASSWORD });
    expect(error).toBeNull();
    return { c, id, email, session: data.session! };
  };

  // Uses a new client for every refresh, so the result depends on the token passed in and the
  // session held by the test's own client is left alone.
  const refreshWith = (refresh_token: string) => p.client().auth.refreshSession({ refresh_token });

  it('rotates refresh tokens; a spent one fails and ends the session', async () => {
    const { c, id, session } = await signedIn();
    const first = await refreshWith(session.refresh_token);
    expect(first.error).toBeNull();
    const next = first.data.session!;
    expect(next.refresh_token).not.toBe(session.refresh_token);
    expect(next.user.id).toBe(id);
    // Rotation continues the same session: the new access token keeps the session id and the
    // record of how the user signed in.
    expect(claims(next.access_token)).toMatchObject({
      session_id: claims(session.access_token).session_id,
      amr: claims(session.access_token).amr,
    });
    // Stored hashed, never as given.
    expect(await p.sql('select 1 from auth.refresh_tokens where token = $1', [next.refresh_token])).toEqual([]);

    // Presents the first token again after it was exchanged. It is still recognised as spent,
    // which gives a different code from the one for an unknown token.
    const reused = await refreshWith(session.refresh_token);
    expect(reused.data.session).toBeNull();
    expect(reused.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // Reuse means the token leaked: the newest one dies with the session, and so does its access token.
    expect((await refreshWith(next.refresh_token)).error?.code).toBe('refresh_token_not_found');
    // The access token has not run out, but its session is gone. The client library turns the
    // server's session_not_found into this error class, so the name is checked here instead of a
    // code.
    expect((await c.auth.getUser(session.access_token)).error).toMatchObject({ name: 'AuthSessionMissingError' });
  });

  it('refuses an unknown refresh token and one of a user banned since', async () => {
    expect((await refreshWith('not-a-token')).error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
    const { id, session } = await signedIn();
    // The ban is set after signing in, so the refresh has to look at the user's current state and
    // can't rely on the earlier sign-in.
    await p.sql(`update auth.users set banned_until = now() + interval '1 hour' where id = $1`, [id]);
    expect((await refreshWith(session.refresh_token)).error?.code).toBe('user_banned');
  });

  it('signs out: the refresh token dies and the access token is refused', async () => {
    const { c, session } = await signedIn();
    expect((await c.auth.signOut()).error).toBeNull();
    // This covers the client's own copy of the session; the checks after it cover the server's
    // side.
    expect((await c.auth.getSession()).data.session).toBeNull();
    expect((await refreshWith(session.refresh_token)).error?.code).toBe('refresh_token_not_found');
    // Plain fetch shows the status and code as sent, which the client library would replace with
    // its own missing-session error.
    const res = await fetch(`${p.url}/auth/v1/user`, {
      headers: { apikey: p.anonKey, Authorization: `Bearer ${session.access_token}` },
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'session_not_found' });
  });

  // The booleans say whether sessions 0, 1 and 2 can still be refreshed after client 0 signs out.
  // "local" ends just the caller's session, "others" spares just that one, and "global" ends all
  // three.
  it.each([
    ['global', [false, false, false]],
    ['local', [false, true, true]],
    ['others', [true, false, false]],
  ] as const)('signs out with scope %s', async (scope, alive) => {
    const email = newEmail('multi');
    await createUser(p.db, { email, password: PASSWORD });
    const clients = [p.client(), p.client(), p.client()];
    const sessions = [];
    for (const c of clients) sessions.push((await c.auth.signInWithPassword({ email, password: PASSWORD })).data.session!);
    expect((await clients[0].auth.signOut({ scope })).error).toBeNull();
    const left = [];
    // Refreshing spends the token, so each one is tried a single time and the outcome is kept for
    // the comparison.
    for (const s of sessions) left.push((await refreshWith(s.refresh_token)).error === null);
    expect(left).toEqual(alive);
  });

  it('merges metadata updates; a null value removes a key', async () => {
    const { c, id } = await signedIn({ role: 'rider', display_name: 'Old', phone: '080' });
    // One update covers four cases: role is not mentioned and stays, display_name is replaced,
    // phone is null and is removed, and extra is added with its nested object intact.
    const { data, error } = await c.auth.updateUser({ data: { display_name: 'New', phone: null, extra: { a: 1 } } });
    expect(error).toBeNull();
    const expected = { role: 'rider', display_name: 'New', extra: { a: 1 } };
    expect(data.user?.user_metadata).toEqual(expected);
    // Asks the server again, and the query below reads the row, so a correct reply to the update
    // can't hide a change that was not saved.
    expect((await c.auth.getUser()).data.user?.user_metadata).toEqual(expected);
    const [row] = await p.sql<{ meta: unknown }>('select raw_user_meta_data as meta from auth.users where id = $1', [id]);
    expect(row.meta).toEqual(expected);
    // The next access token carries the new metadata.
    const { session } = (await c.auth.refreshSession()).data;
    expect(claims(session!.access_token).user_metadata).toEqual(expected);
  });

  // Each row builds a token to refuse, most of them from the access token of a user who has just
  // signed in. The second column is the error code expected with status 403.
  it.each([
    ['a token signed with another secret', 'bad_jwt', async () => sign({ sub: crypto.randomUUID(), role: 'authenticated' }, 'another-secret-entirely')],
    ['an unsigned token', 'bad_jwt', async (real: string) => {
      // Keeps the genuine payload but declares no algorithm and leaves the signature empty.
      // Accepting it would let anyone write their own claims.
      const [, body] = real.split('.');
      return `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${body}.`;
    }],
    ['a token with a changed subject', 'bad_jwt', async (real: string) => {
      // The original signature is kept over a changed payload, so it no longer matches what it
      // signed.
      const [head, , sig] = real.split('.');
      const body = { ...claims(real), sub: crypto.randomUUID() };
      return `${head}.${Buffer.from(JSON.stringify(body)).toString('base64url')}.${sig}`;
    }],
    ['an expired token', 'bad_jwt', async (real: string) => {
      const c = claims(real);
      // Signed with the platform's own keys, so the signature is not the reason for the refusal.
      // The copied exp and iat are blanked so that the real token's times are not carried over.
      return p.keys.sign({ ...c, exp: undefined, iat: undefined }, -10);
    }],
    ['the anon key', 'bad_jwt', async () => p.anonKey],
    ['the service key', 'bad_jwt', async () => p.serviceKey],
    ['a token of a deleted user', 'user_not_found', async (real: string) => {
      // The token itself stays well formed and correctly signed; what is missing is the user it
      // names, hence the different code.
      await p.sql('delete from auth.users where id = $1', [claims(real).sub]);
      return real;
    }],
  ])('refuses GET /user with %s', async (_name, code, make) => {
    const { session } = await signedIn();
    const token = await make(session.access_token);
    // Passing the token explicitly makes the client send this one, since it has no session of its
    // own.
    const { data, error } = await p.client().auth.getUser(token);
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 403, code });
  });

  it('refuses PUT /user and logout without a user token', async () => {
    // With nobody signed in, supabase-js sends the anon key as the bearer token as well. That key
    // names no user, so both calls must be refused.
    for (const [method, path] of [['PUT', '/auth/v1/user'], ['POST', '/auth/v1/logout']]) {
      const res = await fetch(`${p.url}${path}`, {
        method,
        headers: { apikey: p.anonKey, Authorization: `Bearer ${p.anonKey}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: { hacked: true } }),
      });
      expect(res.status).toBe(403);
      expect(await res.json()).toMatchObject({ code: 'bad_jwt' });
    }
  });
});

/**
 * Builds a token with a normal header, issue time and one-hour lifetime, so that a wrong secret is
 * the fault being tested and not a missing or expired claim.
 */
function sign(payload: Record<string, unknown>, secret: string) {
  return new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode(secret));
}
