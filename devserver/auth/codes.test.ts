/*
 * Runs the e-mail code flows through a Supabase client against a running test platform, once for
 * each database driver. A test usually creates an account, reads the code out of the captured
 * mail, submits it and then checks the reply, the stored row or a later sign-in. The tests in a
 * driver's group share one platform, so they work on their own addresses to keep send limits and
 * failure counts apart. The lifetime test is the exception and starts a second platform with a
 * different setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';
import { createUser } from './users';
import { forgetSends, lastCode, mailsTo, newEmail, otherCode, PASSWORD } from './testkit';

describe.each(drivers)('auth e-mail codes on %s', (driver) => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform(driver);
  });
  afterAll(() => p.close());

  // Signs up through the API and takes the code from the mail, which leaves the account
  // unconfirmed with one live code. A refused sign-up fails here, before the calling test can
  // misread it.
  const pendingSignup = async () => {
    const email = newEmail('code');
    const { error } = await p.client().auth.signUp({ email, password: PASSWORD });
    expect(error).toBeNull();
    return { email, code: (await lastCode(p, email)).code };
  };

  // Each row's function receives the address and the genuine code and returns the token to submit.
  // Two rows return the genuine code but alter its stored row first, so the refusal must come from
  // the kind or the expiry.
  it.each([
    ['a wrong code', async (_email: string, code: string) => otherCode(code)],
    ['a code of the wrong kind', async (email: string, code: string) => {
      // Type "signup" accepts just the "signup" kind, so the lookup in verify no longer matches
      // this row although the digits are right.
      await p.sql(`update auth.one_time_tokens set token_type = 'recovery'
                    where user_id = (select id from auth.users where email = $1)`, [email]);
      return code;
    }],
    ['an expired code', async (email: string, code: string) => {
      // Kind and hash still match; the condition expires_at > now() is what rules the row out.
      await p.sql(`update auth.one_time_tokens set expires_at = now() - interval '1 second'
                    where user_id = (select id from auth.users where email = $1)`, [email]);
      return code;
    }],
    ['letters', async () => 'abcdef'],
  ])('refuses %s with the hosted message and leaves the account unconfirmed', async (_name, pick) => {
    const { email, code } = await pendingSignup();
    const c = p.client();
    // Letters fail the six-digit pattern before any query runs, yet they must give the same answer
    // as the other rows, so a caller can't tell the reasons apart.
    const { data, error } = await c.auth.verifyOtp({ email, token: await pick(email, code), type: 'signup' });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' });
    // Reads the table directly, because the error reply alone would not show whether the account
    // had been confirmed along the way.
    const rows = await p.sql<{ confirmed: boolean }>(
      'select email_confirmed_at is not null as confirmed from auth.users where email = $1',
      [email],
    );
    expect(rows).toEqual([{ confirmed: false }]);
  });

  it('expires codes after the configured lifetime', async () => {
    // The lifetime is platform configuration, so this case needs its own platform. The finally
    // block closes it even when an expectation fails.
    const short = await startTestPlatform(driver, { otpExpirySeconds: 1 });
    try {
      const email = newEmail('short');
      await short.client().auth.signUp({ email, password: PASSWORD });
      const { code } = await lastCode(short, email);
      // Takes the first row without filtering by user, which works because this platform has seen
      // a single sign-up.
      const [{ ttl }] = await short.sql<{ ttl: number }>(
        'select extract(epoch from expires_at - created_at)::int as ttl from auth.one_time_tokens',
      );
      expect(ttl).toBe(1);
      // Waits on the database clock, the one verify compares against, instead of sleeping for a
      // fixed time. The row itself may stay; what must reach 0 is the count of unexpired rows.
      await expect.poll(async () => (await short.sql('select 1 from auth.one_time_tokens where expires_at > now()')).length, {
        timeout: 3000,
      }).toBe(0);
      const { error } = await short.client().auth.verifyOtp({ email, token: code, type: 'signup' });
      expect(error?.code).toBe('otp_expired');
    } finally {
      await short.close();
    }
  });

  it('uses a code once', async () => {
    const { email, code } = await pendingSignup();
    // Type "email" covers both sign-up and recovery codes, so it accepts this one. The match is
    // made by a delete, which is what spends the code.
    expect((await p.client().auth.verifyOtp({ email, token: code, type: 'email' })).error).toBeNull();
    // The row is gone by now, so a spent code gets the same error as a wrong or expired one.
    const again = await p.client().auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(again.error?.code).toBe('otp_expired');
  });

  it('resends the sign-up code, then refuses another within the window with the seconds to wait', async () => {
    const { email } = await pendingSignup();
    // claimSendSlot refuses a send while a recent one of the same kind is on record for the
    // address, so the first resend needs that record out of the way.
    await forgetSends(p, email);
    const c = p.client();
    expect((await c.auth.resend({ type: 'signup', email })).error).toBeNull();
    expect(await mailsTo(p, email)).toHaveLength(2);
    const { error } = await c.auth.resend({ type: 'signup', email });
    expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(error?.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
    // The wait is rounded up and never below 1: with 59.3 seconds left the message says 60, and
    // with 0.2 left it says 1.
    const seconds = Number(/(\d+)\s*seconds?/.exec(error!.message)![1]);
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(60);
    // The refusal is thrown before issueCode runs, so no third mail goes out and the code from the
    // second one stays valid, as the last step confirms.
    expect(await mailsTo(p, email)).toHaveLength(2);
    const { code } = await lastCode(p, email);
    expect((await c.auth.verifyOtp({ email, token: code, type: 'signup' })).error).toBeNull();
  });

  it('resets a forgotten password with a recovery code', async () => {
    const email = newEmail('forgot');
    await createUser(p.db, { email, password: PASSWORD });
    const c = p.client();
    expect((await c.auth.resetPasswordForEmail(email)).error).toBeNull();
    const { code, subject } = await lastCode(p, email);
    expect(subject).toMatch(/reset/i);
    // A recovery code signs the client in. The password changes below depend on the session that c
    // now holds.
    const v = await c.auth.verifyOtp({ email, token: code, type: 'recovery' });
    expect(v.error).toBeNull();
    expect(v.data.session?.user.email).toBe(email);
    // Two refused changes come first, to show that neither ends the session nor alters the
    // password before the accepted one.
    const same = await c.auth.updateUser({ password: PASSWORD });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
    const short = await c.auth.updateUser({ password: 'abc' });
    expect(short.error?.message).toMatch(/least/);
    expect((await c.auth.updateUser({ password: 'brand-new-1' })).error).toBeNull();

    const old = await p.client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await p.client().auth.signInWithPassword({ email, password: 'brand-new-1' });
    expect(fresh.error).toBeNull();
  });

  it('answers recovery for an unknown address exactly as for a known one, and sends nothing', async () => {
    const known = newEmail('known');
    const unknown = newEmail('nobody');
    await createUser(p.db, { email: known, password: PASSWORD });
    const answers = [];
    // Asking twice matters: recover claims the send slot before it looks for the account. If it
    // claimed the slot just for known addresses, the missing 429 would give the unknown one away.
    for (const email of [known, unknown]) {
      const first = await p.client().auth.resetPasswordForEmail(email);
      const second = await p.client().auth.resetPasswordForEmail(email);
      // Keeps just the code of the second error, since the seconds in its message could differ
      // between the two addresses.
      answers.push({ first: first.error, second: second.error?.code });
    }
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]).toEqual({ first: null, second: 'over_email_send_rate_limit' });
    expect(await mailsTo(p, known)).toHaveLength(1);
    expect(await mailsTo(p, unknown)).toEqual([]);
  });

  it('changes the e-mail address only once the code sent to the new address is entered', async () => {
    const email = newEmail('mover');
    const target = newEmail('moved');
    await createUser(p.db, { email, password: PASSWORD });
    const c = p.client();
    await c.auth.signInWithPassword({ email, password: PASSWORD });
    const upd = await c.auth.updateUser({ email: target });
    expect(upd.error).toBeNull();
    // Until the code is entered, the account keeps its old address and shows the new one as
    // pending.
    expect(upd.data.user).toMatchObject({ email, new_email: target });
    expect(await mailsTo(p, email)).toEqual([]);
    const { code } = await lastCode(p, target);

    // The account is found by its pending address here. A wrong code deletes nothing, so the right
    // one still works on the next call.
    const wrong = await c.auth.verifyOtp({ email: target, token: otherCode(code), type: 'email_change' });
    expect(wrong.error?.code).toBe('otp_expired');
    const ok = await c.auth.verifyOtp({ email: target, token: code, type: 'email_change' });
    expect(ok.error).toBeNull();
    expect(ok.data.user?.email).toBe(target);
    // Confirming moves the pending address into place and clears it, so new_email disappears from
    // the user.
    expect(ok.data.user?.new_email).toBeUndefined();
    expect((await p.client().auth.signInWithPassword({ email: target, password: PASSWORD })).error).toBeNull();
    expect((await p.client().auth.signInWithPassword({ email, password: PASSWORD })).error?.code).toBe('invalid_credentials');
  });

  it('refuses an e-mail change to an address someone has', async () => {
    const email = newEmail('a');
    const other = newEmail('b');
    await createUser(p.db, { email, password: PASSWORD });
    await createUser(p.db, { email: other, password: PASSWORD });
    const c = p.client();
    await c.auth.signInWithPassword({ email, password: PASSWORD });
    // Upper case checks that the comparison ignores case; an exact match would let the same
    // mailbox belong to two accounts.
    const { error } = await c.auth.updateUser({ email: other.toUpperCase() });
    expect(error).toMatchObject({ status: 422, code: 'email_exists' });
    expect(await mailsTo(p, other)).toEqual([]);
  });

  it('stops guessing after many wrong codes for one address', async () => {
    const { email, code } = await pendingSignup();
    const c = p.client();
    const codes: (string | undefined)[] = [];
    // The limiter allows 30 failures by default and is asked before each attempt. Attempts 1 to 30
    // find 0 to 29 earlier failures and are judged normally; attempt 31 finds 30 and is turned
    // away without looking at the code.
    for (let i = 0; i < 31; i++) {
      codes.push((await c.auth.verifyOtp({ email, token: otherCode(code), type: 'signup' })).error?.code);
    }
    expect(codes.slice(0, 30).every((x) => x === 'otp_expired')).toBe(true);
    expect(codes[30]).toBe('over_request_rate_limit');
    // Even the right code waits now.
    expect((await c.auth.verifyOtp({ email, token: code, type: 'signup' })).error?.code).toBe('over_request_rate_limit');
  });
});
