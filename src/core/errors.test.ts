import { AuthApiError, AuthRetryableFetchError, createClient, PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  fallbackErrorText,
  friendlyErrorText,
  isMissingColumnError,
  isNetworkError,
  looksTechnical,
  networkErrorText,
  RealtimeChannelError,
  RequestTimeoutError,
  tidyErrorMessage,
} from './errors';

// The errors below are made by supabase-js itself from a scripted reply, so their shapes are the real ones.
type Reply = () => Promise<Response>;
let reply: Reply = () => Promise.reject(new Error('no reply scripted'));
const client = createClient('http://backend.test', 'anon-key', {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  global: { fetch: () => reply() },
  // Node 20 has no WebSocket of its own; no channel is opened here.
  realtime: { transport: WebSocket as never },
});

const json =
  (status: number, body: unknown, headers: Record<string, string> = {}): Reply =>
  () =>
    Promise.resolve(new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } }));
const rejects =
  (e: unknown): Reply =>
  () =>
    Promise.reject(e);
/** The auth service as it answers today: an error code, sent with the API version header. */
const authReply = (status: number, code: string, msg: string, extra: object = {}) =>
  json(status, { code, msg, error_code: code, ...extra }, { 'x-supabase-api-version': '2024-01-01' });
/** An auth server from before error codes. */
const legacyAuthReply = (status: number, message: string) => json(status, { error: 'invalid_request', error_description: message });
const dbReply = (status: number, code: string, message: string) => json(status, { code, message, details: null, hint: null });

async function signInError(answer: Reply): Promise<unknown> {
  reply = answer;
  const { error } = await client.auth.signInWithPassword({ email: 'ada@example.com', password: 'secret1' });
  return error;
}

async function rpcError(answer: Reply): Promise<unknown> {
  reply = answer;
  const { error } = await client.rpc('place_orders', { p_orders: [] });
  return error;
}

async function functionError(answer: Reply): Promise<unknown> {
  reply = answer;
  const { error } = await client.functions.invoke('notify');
  return error;
}

/** A table or RPC error as supabase-js hands it back in `{ error }`. */
const dbError = (code: string, message: string) => ({ code, message, details: null, hint: null });

describe('friendlyErrorText for backend data errors', () => {
  it.each([
    // Refusals our functions raise reach the person in their own words.
    ['P0001', 'Prices have changed — please check your tray and try again.', 'Prices have changed — please check your tray and try again.'],
    ['P0001', 'Your wallet balance is too low for this order.', 'Your wallet balance is too low for this order.'],
    ['P0001', 'Only 2 left of Jollof Rice.', 'Only 2 left of Jollof Rice.'],
    ['P0001', 'An order can hold at most 20 items.', 'An order can hold at most 20 items.'],
    ['P0001', 'Please sign in first.', 'Please sign in first.'],
    ['P0001', 'x'.repeat(161), fallbackErrorText],
    ['P0001', 'new row for relation "orders" violates check constraint "orders_qty_check"', fallbackErrorText],
    ['23505', 'That rider code is already in use.', 'That already exists.'],
    ['23505', 'duplicate key value violates unique constraint "orders_pkey"', 'That already exists.'],
    ['42501', 'permission denied for table orders', "You don't have permission to do that."],
    ['42501', 'new row violates row-level security policy for table "orders"', "You don't have permission to do that."],
    ['PGRST301', 'JWT expired', 'Please log in again.'],
    ['PGRST301', 'JWSError JWSInvalidSignature', 'Please log in again.'],
    ['PGRST303', 'JWT expired', 'Please log in again.'],
    ['22P02', 'invalid input syntax for type uuid: "x"', fallbackErrorText],
    ['PGRST202', 'Could not find the function public.place_orders(p_orders) in the schema cache', fallbackErrorText],
  ])('%s %j', async (code, message, text) => {
    expect(friendlyErrorText(await rpcError(dbReply(400, code, message)))).toBe(text);
  });

  it('reads a thrown PostgrestError the same way', () => {
    expect(friendlyErrorText(new PostgrestError({ code: 'P0001', message: 'card not found', details: '', hint: '' }))).toBe('Card not found.');
  });
});

describe('friendlyErrorText for auth errors', () => {
  it.each([
    ['a wrong password', authReply(400, 'invalid_credentials', 'Invalid login credentials'), 'That email or password is not right.'],
    ['an unconfirmed address', authReply(400, 'email_not_confirmed', 'Email not confirmed'), 'Please verify your email first.'],
    ['a registered address', authReply(422, 'user_already_exists', 'User already registered'), 'An account with this email already exists.'],
    ['an address taken by another account', authReply(422, 'email_exists', 'A user with this email address has already been registered'), 'An account with this email already exists.'],
    [
      'a weak password',
      authReply(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } }),
      'Choose a stronger password (at least 6 characters).',
    ],
    ['a malformed address', authReply(400, 'validation_failed', 'Unable to validate email address: invalid format'), 'Enter a valid email address.'],
    ['a refused address', authReply(400, 'email_address_invalid', 'Email address "ada@example" is invalid'), 'Enter a valid email address.'],
    ['an e-mail sent too soon', authReply(429, 'over_email_send_rate_limit', 'For security purposes, you can only request this after 42 seconds.'), 'Please wait a moment before trying again.'],
    ['too many requests', authReply(429, 'over_request_rate_limit', 'Request rate limit reached'), 'Please wait a moment before trying again.'],
    ['a wrong or old code', authReply(403, 'otp_expired', 'Token has expired or is invalid'), 'That code is not valid or has expired.'],
    ['an unreadable token', authReply(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is invalid or expired'), 'Please log in again.'],
    ['an ended session', authReply(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'), 'Please log in again.'],
    ['an unchanged password', authReply(422, 'same_password', 'New password should be different from the old password.'), fallbackErrorText],
    ['another validation failure', authReply(422, 'validation_failed', 'Signup requires a valid password'), fallbackErrorText],
    ['a server fault', authReply(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information'), fallbackErrorText],
  ])('%s', async (_name, answer, text) => {
    expect(friendlyErrorText(await signInError(answer))).toBe(text);
  });

  it.each([
    ['Invalid login credentials', 'That email or password is not right.'],
    ['Email not confirmed', 'Please verify your email first.'],
    ['User already registered', 'An account with this email already exists.'],
    ['Password should be at least 6 characters.', 'Choose a stronger password (at least 6 characters).'],
    ['Unable to validate email address: invalid format', 'Enter a valid email address.'],
    ['email rate limit exceeded', 'Please wait a moment before trying again.'],
    ['Token has expired or is invalid', 'That code is not valid or has expired.'],
    ['Invalid Refresh Token: Refresh Token Not Found', fallbackErrorText],
    ['Signups not allowed for this instance', fallbackErrorText],
  ])('without an error code, %j', async (message, text) => {
    expect(friendlyErrorText(await signInError(legacyAuthReply(400, message)))).toBe(text);
  });

  it('tells a signed-out caller to log in again', async () => {
    reply = rejects(new Error('no request expected'));
    const { error } = await client.auth.updateUser({ password: 'another1' });
    expect(friendlyErrorText(error)).toBe('Please log in again.');
  });
});

describe('friendlyErrorText for other errors', () => {
  it.each([
    ['an error with a plain message', new Error('Wallet is empty'), 'Wallet is empty.'],
    ['a plain text', 'card not found', 'Card not found.'],
    ['a plain text that begins with error and a colon', 'error: bad state', fallbackErrorText],
    ['a blank text', '   ', fallbackErrorText],
    ['an error with a technical message', new SyntaxError('Unexpected token < in JSON'), fallbackErrorText],
    ['a fault of the code', new TypeError('state.order is not a function'), fallbackErrorText],
    ['a message member that throws when read', { get message(): string { throw new Error('boom'); } }, fallbackErrorText],
    ['nothing at all', undefined, fallbackErrorText],
  ])('%s', (_name, e, text) => {
    expect(friendlyErrorText(e)).toBe(text);
  });

  it.each([
    ['failed', json(500, { error: 'boom' })],
    ['failed in the relay', json(502, { error: 'relay' }, { 'x-relay-error': 'true' })],
  ])('shows no library text when an edge function %s', async (_name, answer) => {
    expect(friendlyErrorText(await functionError(answer))).toBe(fallbackErrorText);
  });
});

// The JavaScript forms of "the server cannot be reached" all count as network errors.
const networkFailures: [string, () => unknown][] = [
  ['a Chrome fetch failure', () => new TypeError('Failed to fetch')],
  ['a Firefox fetch failure', () => new TypeError('NetworkError when attempting to fetch resource.')],
  ['a Safari fetch failure', () => new TypeError('Load failed')],
  ['a Node fetch failure', () => new TypeError('fetch failed', { cause: Object.assign(new Error('getaddrinfo ENOTFOUND x'), { code: 'ENOTFOUND' }) })],
  ['an aborted request', () => new DOMException('The operation was aborted.', 'AbortError')],
  ['a request time-out', () => new DOMException('signal timed out', 'TimeoutError')],
  ['our own time-out', () => new RequestTimeoutError('no answer within 6 s')],
  ['an auth call that could not be sent', () => signInError(rejects(new TypeError('Failed to fetch')))],
  ['an auth call the gateway could not pass on', () => signInError(json(502, { message: 'An invalid response was received from the upstream server' }))],
  ['an edge function that could not be reached', () => functionError(rejects(new TypeError('Load failed')))],
  ['a table call that could not be sent', () => rpcError(rejects(new TypeError('Failed to fetch')))],
  ['a table call that was aborted', () => rpcError(rejects(new DOMException('signal is aborted without reason', 'AbortError')))],
  ['a realtime channel error', () => new RealtimeChannelError('CHANNEL_ERROR')],
  ['a realtime time-out', () => new RealtimeChannelError('TIMED_OUT')],
];

describe('network failures', () => {
  it.each(networkFailures)('%s is a network error with the network text', async (_name, make) => {
    const e = await make();
    expect(isNetworkError(e)).toBe(true);
    expect(friendlyErrorText(e)).toBe(networkErrorText);
  });

  it.each<[string, () => unknown]>([
    ['a wrong password', () => new AuthApiError('Invalid login credentials', 400, 'invalid_credentials')],
    ['an auth server fault', () => signInError(authReply(500, 'unexpected_failure', 'Database error saving new user'))],
    ['an auth server fault made by hand', () => new AuthRetryableFetchError('Database error saving new user', 500)],
    ['a refusal', () => dbError('P0001', 'insufficient balance')],
    ['a type error of the code', () => new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a request the browser would not send', () => rpcError(rejects(new TypeError("Failed to execute 'fetch' on 'Window': Invalid name")))],
    ['a plain error that mentions the network', () => new Error('Network error')],
    ['a socket text of another runtime', () => 'SocketException: Connection refused (OS Error: Connection refused, errno = 111)'],
  ])('%s is not', async (_name, make) => {
    const e = await make();
    expect(isNetworkError(e)).toBe(false);
    expect(friendlyErrorText(e)).not.toBe(networkErrorText);
  });
});

describe('isMissingColumnError', () => {
  it.each<[string, unknown, boolean]>([
    ['a written column the schema cache lacks', dbError('PGRST204', "Could not find the 'size_unit' column of 'edibles' in the schema cache"), true],
    ['a read column the table lacks', dbError('42703', 'column edibles.size_unit does not exist'), true],
    ['an unqualified missing column', dbError('42703', 'column "size_unit" does not exist'), true],
    ['a missing column of a relation', dbError('42703', 'column "size_unit" of relation "edibles" does not exist'), true],
    ['the schema cache text in an Error', new Error("Could not find the 'city' column of 'customers' in the schema cache"), true],
    ['the column text in an Error', new Error('column vendors.business_hours does not exist'), true],
    ['a missing function', dbError('PGRST202', 'Could not find the function public.f(p_x) in the schema cache'), false],
    ['the missing function text in an Error', new Error('Could not find the function public.f(p_x) in the schema cache'), false],
    ['a missing relationship', dbError('PGRST200', "Could not find a relationship between 'orders' and 'riders' in the schema cache"), false],
    ['a missing table', dbError('42P01', 'relation "public.edibles" does not exist'), false],
    ['a privilege refusal', dbError('42501', 'permission denied for table edibles'), false],
    ['an unrelated text', 'column is fine', false],
  ])('%s: %s', (_name, e, expected) => {
    expect(isMissingColumnError(e)).toBe(expected);
  });
});

describe('looksTechnical and tidyErrorMessage', () => {
  it.each([
    ['Insufficient balance', false],
    ['', true],
    ['x'.repeat(161), true],
    ['Bad {json}', true],
    ['Upstream AB12C answered 503', true],
    ['Card AB12C is used', false],
    ['relation "orders" does not exist', true],
  ])('%j looks technical: %s', (message, expected) => {
    expect(looksTechnical(message)).toBe(expected);
  });

  it.each([
    ['insufficient balance', 'Insufficient balance.'],
    ['  Error: card used!', 'Card used!'],
    ['Errors in the tray', 'Errors in the tray.'],
    ['Error:', fallbackErrorText],
    ['Is it there?', 'Is it there?'],
  ])('tidies %j to %j', (message, text) => {
    expect(tidyErrorMessage(message)).toBe(text);
  });
});
