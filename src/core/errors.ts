// Turning any thrown value into one short sentence for a person, and the error tests the app's
// fall-backs rely on. JavaScript's network failures (fetch TypeError, aborts and time-outs,
// supabase-js fetch errors, realtime channel failures) are recognised here and nowhere else.
import { isAuthError } from '@supabase/supabase-js';

export const fallbackErrorText = 'Something went wrong. Please try again.';
export const networkErrorText = "Can't reach the server. Check your connection and try again.";
export const offlineText = "You're offline — check your connection and try again.";

/** A realtime channel that could not be opened or was dropped (CHANNEL_ERROR, TIMED_OUT, CLOSED). */
export class RealtimeChannelError extends Error {
  override readonly name = 'RealtimeChannelError';

  constructor(
    readonly status: string,
    cause?: unknown,
  ) {
    super(`realtime channel ${status}${cause instanceof Error && cause.message ? `: ${cause.message}` : ''}`, { cause });
  }
}

/** The time-out of a request the app gave up waiting for. */
export class RequestTimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

const jsNetworkMessage = /failed to fetch|fetch failed|load failed|networkerror|network request failed|network error/i;
const wrappedFetchFailure = /^(TypeError|AbortError|TimeoutError|FetchError): /;
const networkErrorNames = new Set(['AbortError', 'TimeoutError', 'AuthRetryableFetchError', 'FunctionsFetchError', 'RealtimeChannelError']);

function field(e: unknown, name: string): unknown {
  try {
    return typeof e === 'object' && e !== null ? (e as Record<string, unknown>)[name] : undefined;
  } catch {
    return undefined;
  }
}

function stringField(e: unknown, name: string): string | undefined {
  const v = field(e, name);
  return typeof v === 'string' ? v : undefined;
}

/** A JavaScript failure to reach the server at all, in any of the forms the runtime and the client give it. */
function isJsNetworkFailure(e: unknown): boolean {
  const name = stringField(e, 'name');
  const message = stringField(e, 'message') ?? '';
  if (name && networkErrorNames.has(name)) return true;
  if (name === 'TypeError' && jsNetworkMessage.test(message)) return true;
  // postgrest-js reports a failed fetch as a plain error object whose message names the thrown error.
  const code = field(e, 'code');
  if ((code === undefined || code === '') && wrappedFetchFailure.test(message)) return true;
  return false;
}

/** The error's text form, as it would be written to a log. Never throws. */
export function errorText(e: unknown): string {
  try {
    if (typeof e === 'string') return e;
    if (isBackendDataError(e)) {
      return `PostgrestError(message: ${e.message}, code: ${e.code}, details: ${stringField(e, 'details') ?? ''}, hint: ${stringField(e, 'hint') ?? ''})`;
    }
    if (e instanceof Error) return `${e.name}: ${e.message}`;
    const message = stringField(e, 'message');
    if (message !== undefined) return message;
    return String(e);
  } catch {
    return '';
  }
}

interface BackendDataError {
  code: string;
  message: string;
}

/** The error of the client's table and remote-procedure calls: a database code and a message. */
export function isBackendDataError(e: unknown): e is BackendDataError {
  if (typeof e !== 'object' || e === null || isAuthError(e)) return false;
  if (typeof field(e, 'code') !== 'string' || typeof field(e, 'message') !== 'string') return false;
  return field(e, 'name') === 'PostgrestError' || 'details' in e || 'hint' in e;
}

/** A failure to reach the backend at all; sign-in falls back to the offline accounts on it. */
export function isNetworkError(e: unknown): boolean {
  if (isJsNetworkFailure(e)) return true;
  const text = errorText(e).toLowerCase();
  return ['errno = 7', 'failed host lookup', 'socketexception', 'clientexception', 'connection refused', 'network is unreachable'].some((f) =>
    text.includes(f),
  );
}

export function isMissingColumnError(e: unknown): boolean {
  const text = errorText(e).toLowerCase();
  if (text.includes('pgrst204') || text.includes('pgrst200') || text.includes('schema cache')) return true;
  if (text.includes('column') && text.includes('does not exist')) return true;
  return text.includes('could not find');
}

const technicalFragments = [
  'exception',
  'error:',
  'sqlstate',
  'pgrst',
  'statuscode',
  'status code',
  'stack',
  'null check',
  "type '",
  'instance of',
  'typeerror',
  'http ',
  '{',
  '}',
  'violates',
  'relation "',
  'column "',
  'function public.',
  'syntax error',
  'undefined',
  'unexpected',
  'invalid input syntax',
  'uuid',
];

export function looksTechnical(message: string): boolean {
  const m = message.trim();
  if (m === '' || m.length > 160) return true;
  const lower = m.toLowerCase();
  if (technicalFragments.some((f) => lower.includes(f))) return true;
  return /\b[0-9A-Z]{5}\b/.test(m) && /\b\d{3,5}\b/.test(m);
}

export function tidyErrorMessage(message: string): string {
  const m = message.trim().replace(/^(error|exception):?\s*/i, '');
  if (m === '') return fallbackErrorText;
  const capital = m[0].toUpperCase() + m.slice(1);
  return /[.!?]$/.test(capital) ? capital : `${capital}.`;
}

function has(text: string, ...fragments: string[]): boolean {
  return fragments.some((f) => text.includes(f));
}

function backendDataErrorText(e: BackendDataError): string {
  const msg = e.message.toLowerCase();
  if (e.code === 'P0001' && !looksTechnical(e.message)) return tidyErrorMessage(e.message);
  if (e.code === '42501' || has(msg, 'row-level security', 'permission denied')) return "You don't have permission to do that.";
  if (has(msg, 'jwt', 'not authenticated')) return 'Please log in again.';
  if (e.code === '23505') return 'That already exists.';
  if (has(msg, 'failed host lookup', 'socket', 'network')) return networkErrorText;
  return fallbackErrorText;
}

function authErrorText(message: string): string {
  const msg = message.toLowerCase();
  if (has(msg, 'invalid login', 'invalid credentials')) return 'That email or password is not right.';
  if (has(msg, 'not confirmed')) return 'Please verify your email first.';
  if (has(msg, 'already registered', 'already exists')) return 'An account with this email already exists.';
  if (msg.includes('password') && has(msg, 'weak', 'least')) return 'Choose a stronger password (at least 6 characters).';
  if (has(msg, 'valid email', 'email address')) return 'Enter a valid email address.';
  if (has(msg, 'rate', 'seconds')) return 'Please wait a moment before trying again.';
  if (has(msg, 'expired', 'invalid')) return 'That code is not valid or has expired.';
  return fallbackErrorText;
}

function otherErrorText(e: unknown): string {
  const text = errorText(e).toLowerCase();
  if (has(text, 'socketexception', 'failed host lookup', 'xmlhttprequest', 'clientexception', 'timeoutexception', 'connection closed', 'connection refused', 'network')) {
    return networkErrorText;
  }
  if (typeof e !== 'string') {
    const message = stringField(e, 'message');
    if (message !== undefined && message.trim() !== '' && !looksTechnical(message)) return tidyErrorMessage(message);
  }
  if (typeof e === 'string' && !looksTechnical(e)) return tidyErrorMessage(e);
  return fallbackErrorText;
}

/** One fixed user text for any backend, auth or network error. Never throws. */
export function friendlyErrorText(e: unknown): string {
  try {
    if (isJsNetworkFailure(e)) return networkErrorText;
    if (isBackendDataError(e)) return backendDataErrorText(e);
    if (isAuthError(e)) return authErrorText(e.message);
    return otherErrorText(e);
  } catch {
    return fallbackErrorText;
  }
}
