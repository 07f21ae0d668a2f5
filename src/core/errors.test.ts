import { AuthApiError, AuthRetryableFetchError, FunctionsFetchError, PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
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

/** A table or RPC error as supabase-js hands it back in `{ error }`. */
const dbError = (code: string, message: string) => ({ code, message, details: '', hint: '' });
const authError = (message: string) => new AuthApiError(message, 400, undefined);

describe('friendlyErrorText for backend data errors', () => {
  it.each([
    ['a raised refusal', dbError('P0001', 'insufficient balance'), 'Insufficient balance.'],
    ['a raised refusal that is too long', dbError('P0001', 'x'.repeat(161)), fallbackErrorText],
    ['a raised refusal that looks technical', dbError('P0001', 'value violates check'), fallbackErrorText],
    ['a privilege refusal', dbError('42501', 'permission denied for table orders'), "You don't have permission to do that."],
    ['a row-security refusal', dbError('', 'new row violates row-level security policy'), "You don't have permission to do that."],
    ['an expired token', dbError('PGRST301', 'JWT expired'), 'Please log in again.'],
    ['a unique violation naming its constraint', dbError('23505', 'duplicate key value violates unique constraint "x_pkey"'), 'That already exists.'],
    ['a socket failure', dbError('', 'socket closed'), networkErrorText],
    ['anything else', dbError('22P02', 'invalid input syntax for type uuid'), fallbackErrorText],
    ['a thrown PostgrestError', new PostgrestError({ code: 'P0001', message: 'card not found', details: '', hint: '' }), 'Card not found.'],
  ])('%s', (_name, e, text) => {
    expect(friendlyErrorText(e)).toBe(text);
  });
});

describe('friendlyErrorText for auth errors', () => {
  it.each([
    ['Invalid login credentials', 'That email or password is not right.'],
    ['Email not confirmed', 'Please verify your email first.'],
    ['User already registered', 'An account with this email already exists.'],
    ['Password should be at least 6 characters', 'Choose a stronger password (at least 6 characters).'],
    ['Unable to validate email address: invalid format', 'Enter a valid email address.'],
    ['Email rate limit exceeded', 'Please wait a moment before trying again.'],
    ['For security purposes, you can only request this after 42 seconds.', 'Please wait a moment before trying again.'],
    ['Token has expired or is invalid', 'That code is not valid or has expired.'],
    ['Database error saving new user', fallbackErrorText],
  ])('%s', (message, text) => {
    expect(friendlyErrorText(authError(message))).toBe(text);
  });
});

describe('friendlyErrorText for other errors', () => {
  it.each([
    ['an error with a plain message', new Error('Wallet is empty'), 'Wallet is empty.'],
    ['a plain text', 'card not found', 'Card not found.'],
    ['a plain text that begins with error and a colon', 'error: bad state', fallbackErrorText],
    ['a blank text', '   ', fallbackErrorText],
    ['an error with a technical message', new Error('Unexpected token < in JSON'), fallbackErrorText],
    ['a message member that throws when read', { get message(): string { throw new Error('boom'); } }, fallbackErrorText],
    ['nothing at all', undefined, fallbackErrorText],
    ['a text naming a refused connection', 'Connection refused', networkErrorText],
  ])('%s', (_name, e, text) => {
    expect(friendlyErrorText(e)).toBe(text);
  });
});

// The JavaScript forms of "the server cannot be reached" all count as network errors.
const networkFailures: [string, unknown][] = [
  ['a browser fetch failure', new TypeError('Failed to fetch')],
  ['a Node fetch failure', new TypeError('fetch failed', { cause: Object.assign(new Error('getaddrinfo ENOTFOUND x'), { code: 'ENOTFOUND' }) })],
  ['a Safari fetch failure', new TypeError('Load failed')],
  ['an aborted request', new DOMException('The operation was aborted.', 'AbortError')],
  ['a request time-out', new DOMException('signal timed out', 'TimeoutError')],
  ['our own time-out', new RequestTimeoutError('no answer within 6 s')],
  ['an auth call that could not be sent', new AuthRetryableFetchError('Failed to fetch', 0)],
  ['an edge function that could not be reached', new FunctionsFetchError(new TypeError('Failed to fetch'))],
  ['a table read that could not be sent', { message: 'TypeError: Failed to fetch', details: 'TypeError: Failed to fetch', hint: '', code: '' }],
  ['a realtime channel error', new RealtimeChannelError('CHANNEL_ERROR')],
  ['a realtime time-out', new RealtimeChannelError('TIMED_OUT')],
];

describe('network failures', () => {
  it.each(networkFailures)('%s is a network error with the network text', (_name, e) => {
    expect(isNetworkError(e)).toBe(true);
    expect(friendlyErrorText(e)).toBe(networkErrorText);
  });

  it.each([
    ['a wrong password', authError('Invalid login credentials')],
    ['a refusal', dbError('P0001', 'insufficient balance')],
    ['a type error of the code', new TypeError("Cannot read properties of undefined (reading 'id')")],
  ])('%s is not', (_name, e) => {
    expect(isNetworkError(e)).toBe(false);
  });
});

describe('isMissingColumnError', () => {
  it.each([
    [dbError('PGRST204', "Could not find the 'x' column of 'edibles' in the schema cache"), true],
    [dbError('PGRST200', 'Could not find a relationship'), true],
    [dbError('42703', 'column edibles.size_unit does not exist'), true],
    [new Error('could not find the thing'), true],
    [dbError('42501', 'permission denied for table edibles'), false],
    ['column is fine', false],
  ])('%j -> %s', (e, expected) => {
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
    ['  Exception: card used!', 'Card used!'],
    ['Error:', fallbackErrorText],
    ['Is it there?', 'Is it there?'],
  ])('tidies %j to %j', (message, text) => {
    expect(tidyErrorMessage(message)).toBe(text);
  });
});
