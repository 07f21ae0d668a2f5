/*
 * Runs the sign-up and password sign-in flows against a running test platform, once per database
 * driver, mostly through the client library and with raw fetch where headers or exact bodies
 * matter. The first block uses a platform that confirms addresses by mail, the second one that
 * does not. Tests within a block share one platform and its database, so each account gets a fresh
 * random address instead of a cleanup. Codes are taken from the development mailbox, and direct
 * SQL prepares or inspects state that the API does not offer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';
import { createUser } from './users';
import { claims, forgetSends, lastCode, mailsTo, newEmail, PASSWORD } from './testkit';

describe.each(drivers)('auth sign-up and password sign-in on %s', (driver) => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform(driver);
  });
  afterAll(() => p.close());

  it('signs up with metadata, mails a code, and the code gives a session the REST layer can use', async () => {
    const email = newEmail('ann');
    const c = p.client();
    const up = await c.auth.signUp({ email, password: PASSWORD, options: { data: { role: 'customer', display_name: 'Ann' } } });
    expect(up.error).toBeNull();
    // No session yet: the address has to be confirmed with the mailed code first.
    expect(up.data.session).toBeNull();
    expect(up.data.user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      user_metadata: { role: 'customer', display_name: 'Ann' },
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    // The user object leaves out unset timestamps, so the key is absent and reads as undefined,
    // not null.
    expect(up.data.user?.email_confirmed_at).toBeUndefined();
    // A new account has its identity: an empty list would mean "address taken" to the app.
    expect(up.data.user?.identities).toHaveLength(1);

    const { code, subject } = await lastCode(p, email);
    expect(subject).toMatch(/sign-up/i);
    const stored = await p.sql<{ token_hash: string }>(
      'select token_hash from auth.one_time_tokens t join auth.users u on u.id = t.user_id where u.email = $1',
      [email],
    );
    expect(stored).toHaveLength(1);
    // The code must not be readable from the database, not even as a part of the stored value.
    expect(stored[0].token_hash).not.toContain(code);

    const v = await c.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(v.error).toBeNull();
    const s = v.data.session!;
    expect(s).toMatchObject({ token_type: 'bearer', expires_in: 3600, user: { id: up.data.user!.id, email } });
    // The client plans its refresh by expires_at, so it has to agree with the exp inside the
    // token.
    expect(s.expires_at).toBe(claims(s.access_token).exp);
    expect(s.user.email_confirmed_at).toEqual(expect.any(String));
    // Decodes the payload without checking the signature. The method is otp because this session
    // came from a code; a password sign-in gives password instead.
    expect(claims(s.access_token)).toMatchObject({
      sub: up.data.user!.id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      aal: 'aal1',
      amr: [{ method: 'otp', timestamp: expect.any(Number) }],
      session_id: expect.any(String),
      is_anonymous: false,
      user_metadata: { role: 'customer', display_name: 'Ann' },
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    // The client kept the session from verifyOtp, so this sends its access token to the user
    // endpoint and proves that the server accepts what it issued.
    const me = await c.auth.getUser();
    expect(me.data.user?.id).toBe(up.data.user!.id);
  });

  it('answers a taken, confirmed address with a user without identities and sends nothing', async () => {
    const email = newEmail('taken');
    // Inserted straight into the database, so no sign-up mail exists for this address and the
    // empty mailbox below can be blamed on the second sign-up alone.
    const existing = await createUser(p.db, { email, password: PASSWORD, confirmed: true });
    // The upper-case spelling shows that the address is compared without regard to case.
    const { data, error } = await p.client().auth.signUp({ email: email.toUpperCase(), password: 'other-pass' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.identities).toEqual([]);
    // The answered id is made up and must not give away the id of the real account.
    expect(data.user?.id).not.toBe(existing.id);
    expect(await mailsTo(p, email)).toEqual([]);
    // The stored password is untouched.
    const again = await p.client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(again.error).toBeNull();
  });

  it('refuses sign-in before confirmation, and a second sign-up resends the code', async () => {
    const email = newEmail('early');
    const c = p.client();
    await c.auth.signUp({ email, password: PASSWORD });
    const first = await lastCode(p, email);
    const { data, error } = await c.auth.signInWithPassword({ email, password: PASSWORD });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' });

    // Within the rate-limit window the repeat is refused with the seconds to wait.
    const soon = await c.auth.signUp({ email, password: PASSWORD });
    expect(soon.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(soon.error?.message).toMatch(/after \d+ seconds/);

    // Clears the record of earlier sends, which spares the test a real wait for the rate limit.
    await forgetSends(p, email);
    const later = await c.auth.signUp({ email, password: PASSWORD });
    expect(later.error).toBeNull();
    expect(later.data.user?.identities).toHaveLength(1);
    const second = await lastCode(p, email);
    // Two, not three: the first sign-up and the one after the reset each sent a mail, the refused
    // one in between sent none.
    expect(await mailsTo(p, email)).toHaveLength(2);
    // Only the newest code works.
    if (second.code !== first.code) {
      // Skipped if both codes happen to be the same six digits, since the old code would then
      // rightly be accepted.
      const old = await c.auth.verifyOtp({ email, token: first.code, type: 'signup' });
      expect(old.error?.code).toBe('otp_expired');
    }
    // Also shows that the failed try with the old code did not use up the new one.
    const ok = await c.auth.verifyOtp({ email, token: second.code, type: 'signup' });
    expect(ok.error).toBeNull();
    const signedIn = await p.client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(signedIn.error).toBeNull();
    expect(claims(signedIn.data.session!.access_token).amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);
  });

  // Each patch is spread over otherwise valid credentials, so only one field is wrong per row. For
  // example '12345' has 5 characters where the minimum is 6.
  it.each([
    ['a short password', { password: '12345' }, 422, 'weak_password', /least 6 characters/],
    ['a missing password', { password: '' }, 422, 'validation_failed', /password/i],
    ['a malformed address', { email: 'not-an-address' }, 400, 'validation_failed', /email address/],
    ['a blank address', { email: '' }, 400, 'validation_failed', /email address/],
  ])('refuses sign-up with %s', async (_name, patch, status, code, message) => {
    const email = newEmail('bad');
    const { data, error } = await p.client().auth.signUp({ email, password: PASSWORD, ...patch });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status, code });
    expect(error?.message).toMatch(message);
    expect(await p.sql('select 1 from auth.users where email = $1', [email])).toEqual([]);
  });

  // A wrong password and an unknown address must give the same code and message, so that the
  // answer does not reveal which addresses have accounts.
  it.each([
    ['a wrong password', 'wrong-pass', 'invalid_credentials', 'Invalid login credentials'],
    ['an unknown address', PASSWORD, 'invalid_credentials', 'Invalid login credentials'],
    ['a banned account', PASSWORD, 'user_banned', 'User is banned'],
  ])('refuses password sign-in with %s', async (name, password, code, message) => {
    const email = newEmail('login');
    // The row's title selects the setup, so rewording a title in the table means changing these
    // comparisons too. createUser confirms the address by default, which rules out a refusal for
    // lack of confirmation.
    if (name !== 'an unknown address') await createUser(p.db, { email, password: PASSWORD });
    if (name === 'a banned account') {
      // A ban counts only while banned_until lies in the future, hence a day from now.
      await p.sql(`update auth.users set banned_until = now() + interval '1 day' where email = $1`, [email]);
    }
    const { data, error } = await p.client().auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 400, code, message });
  });

  it('answers errors in both shapes and names the API version on every reply', async () => {
    // Two plain reads and one sign-in that must fail, so the version header is checked on
    // successes and on an error.
    for (const path of ['/auth/v1/health', '/auth/v1/settings', '/auth/v1/token?grant_type=password']) {
      const res = await fetch(`${p.url}${path}`, {
        method: path.includes('token') ? 'POST' : 'GET',
        headers: { apikey: p.anonKey, 'Content-Type': 'application/json' },
        body: path.includes('token') ? JSON.stringify({ email: 'x@example.com', password: 'nope-nope' }) : undefined,
      });
      expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
      if (!res.ok) {
        // toEqual allows no further keys: the code appears under both names, with the text in msg.
        expect(await res.json()).toEqual({
          code: 'invalid_credentials',
          error_code: 'invalid_credentials',
          msg: 'Invalid login credentials',
        });
      }
    }
    // The body breaks off after the colon, so it cannot be parsed and must give a 400 instead of a
    // server error.
    const broken = await fetch(`${p.url}/auth/v1/signup`, { method: 'POST', body: '{"email":' });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toMatchObject({ code: 'bad_json' });
  });

  it('reports e-mail sign-up with confirmation in the settings', async () => {
    const res = await fetch(`${p.url}/auth/v1/settings`, { headers: { apikey: p.anonKey } });
    expect(await res.json()).toMatchObject({ external: { email: true }, mailer_autoconfirm: false, disable_signup: false });
  });
});

// Confirmation is a setting of the whole platform, so this block starts its own instead of
// switching the one above.
describe.each(drivers)('auth sign-up without e-mail confirmation on %s', (driver) => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform(driver, { confirmEmail: false });
  });
  afterAll(() => p.close());

  it('signs the new user in at once and mails nothing', async () => {
    const email = newEmail('quick');
    const c = p.client();
    const { data, error } = await c.auth.signUp({ email, password: PASSWORD, options: { data: { role: 'vendor' } } });
    expect(error).toBeNull();
    expect(data.session?.access_token).toEqual(expect.any(String));
    expect(data.user).toMatchObject({ email, user_metadata: { role: 'vendor' }, email_confirmed_at: expect.any(String) });
    // The session came with the sign-up answer itself, and the client can use it without a
    // separate sign-in.
    expect((await c.auth.getUser()).data.user?.id).toBe(data.user!.id);
    expect(await mailsTo(p, email)).toEqual([]);
    const settings = await (await fetch(`${p.url}/auth/v1/settings`)).json();
    expect(settings).toMatchObject({ mailer_autoconfirm: true });
  });

  it('refuses a taken address as the hosted service does when it confirms nothing', async () => {
    const email = newEmail('twice');
    // This first sign-up makes the account. The repeat gets an open error here, whereas the
    // confirming platform answers with a made-up user and no error.
    await p.client().auth.signUp({ email, password: PASSWORD });
    const { data, error } = await p.client().auth.signUp({ email, password: PASSWORD });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
  });
});
