// The repo's edge functions served from their files, with the env a hosted project gives them. The
// platform here speaks https, as `npm start` does, so the functions' calls back into it take the loopback.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing';
import { PAYSTACK_TEST_SECRET_KEY } from '../dev/paystack';
import { findFunction, gatewaySettings, loadEdgeFunctions, unregisterFunction } from './index';

const fixtures = path.join(import.meta.dirname, 'fixtures');

describe('edge functions loaded from their folders', () => {
  let p: TestPlatform;
  const logged: string[] = [];
  let loaded: string[];

  beforeAll(async () => {
    p = await startTestPlatform('pglite', { insecureHttp: false, confirmEmail: false });
    loaded = await loadEdgeFunctions(fixtures, (m) => logged.push(m));
  });
  afterAll(async () => {
    for (const name of loaded ?? []) unregisterFunction(name);
    await p?.close();
  });

  it('registers each folder with a handler, and says why the others were left out', () => {
    expect(loaded).toEqual(['echo-env']);
    expect(findFunction('broken')).toBeUndefined();
    expect(findFunction('no-handler')).toBeUndefined();
    expect(logged).toEqual([
      expect.stringMatching(/^edge function broken not loaded: .*broken on purpose/),
      'edge function no-handler not loaded: its index.ts exports no handler',
    ]);
  });

  it('hands the handler the platform env, through which it reaches auth and the gateway stand-in', async () => {
    const client = p.client();
    const { data: signUp, error: signUpError } = await client.auth.signUp({ email: 'env@zolva.test', password: 'secret-pass-1' });
    expect(signUpError).toBeNull();
    const { data, error } = await client.functions.invoke('echo-env', { body: {} });
    expect(error).toBeNull();
    const loopback = data.env.SUPABASE_URL as string;
    expect(loopback).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(p.url).toMatch(/^https:/);
    expect(data).toEqual({
      env: {
        SUPABASE_URL: loopback,
        SUPABASE_ANON_KEY: p.anonKey,
        SUPABASE_SERVICE_ROLE_KEY: p.serviceKey,
        PAYSTACK_SECRET_KEY: PAYSTACK_TEST_SECRET_KEY,
        PAYSTACK_BASE_URL: `${loopback}/__dev/paystack`,
        // The payer's browser returns here, so it is the platform's own address.
        PAYMENT_CALLBACK_URL: `${p.url}/__dev/paystack/done`,
        HOME: null,
      },
      userId: signUp.user!.id,
      banksStatus: 200,
    });
  });

  it('keeps the JWT check in front of a loaded function', async () => {
    const res = await fetch(`${p.url}/functions/v1/echo-env`, {
      method: 'POST',
      headers: { apikey: p.anonKey, Authorization: 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.bad' },
    });
    expect(res.status).toBe(401);
  });
});

describe('payment gateway settings', () => {
  it.each([
    ['neither set: the stand-in', {}, { secretKey: PAYSTACK_TEST_SECRET_KEY }],
    [
      'both set: the real gateway',
      { ZOLVA_PAYSTACK_SECRET_KEY: 'sk_live_x', ZOLVA_PAYSTACK_BASE_URL: 'https://api.paystack.co/' },
      { secretKey: 'sk_live_x', baseUrl: 'https://api.paystack.co' },
    ],
  ])('%s', (_, env, expected) => {
    expect(gatewaySettings(env)).toEqual(expected);
  });

  it.each([
    ['a key without an address', { ZOLVA_PAYSTACK_SECRET_KEY: 'sk_live_x' }, /go together/],
    ['an address without a key', { ZOLVA_PAYSTACK_BASE_URL: 'https://api.paystack.co' }, /go together/],
    ['an address that is no web address', { ZOLVA_PAYSTACK_SECRET_KEY: 'k', ZOLVA_PAYSTACK_BASE_URL: 'api.paystack.co' }, /http\(s\) address/],
  ])('refuses %s', (_, env, message) => {
    expect(() => gatewaySettings(env)).toThrow(message);
  });
});
