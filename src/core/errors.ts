// Turning any thrown value into one short sentence for a person, and the error tests the app's
// fall-backs rely on. JavaScript's network failures (fetch TypeError, aborts and time-outs,
// supabase-js fetch errors, realtime channel failures) are recognised here and nowhere else.
// Only what browsers, Node and supabase-js really produce is recognised: codes and names first,
// message texts only where the library gives nothing better (auth servers older than error codes).
import type { AuthError } from '@supabase/auth-js';

/**
 * An error of the auth client, by the mark its error classes carry (the library's own test, kept
 * here so the first screen needs none of the library's code).
 */
export function isAuthError(e: unknown): e is AuthError {
  return typeof e === 'object' && e !== null && '__isAuthError' in e;
}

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

// The TypeError of a fetch that got no answer: Chrome, Firefox, Safari, Node (undici).
const fetchFailureMessage = /^(failed to fetch|networkerror when attempting to fetch resource\.|load failed|fetch failed)$/i;
// postgrest-js hands a rejected fetch back as `{ code: '', message: '<name>: <message>' }`.
const wrappedFetchFailure = /^(?:TypeError: (.*)|(?:AbortError|TimeoutError): .*)$/s;
const networkErrorNames = new Set(['AbortError', 'TimeoutError', 'FunctionsFetchError', 'RealtimeChannelError']);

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

/**
 * auth-js throws AuthRetryableFetchError both when fetch itself failed (status 0) and for 500-504 and
 * 520-530 answers; only the first and the gateway answers mean the service was out of reach.
 */
function isUnreachableAuthStatus(status: unknown): boolean {
  return typeof status === 'number' && (status === 0 || status >= 502);
}

/** A JavaScript failure to reach the server at all, in any of the forms the runtime and the client give it. */
function isJsNetworkFailure(e: unknown): boolean {
  const name = stringField(e, 'name');
  const message = stringField(e, 'message') ?? '';
  if (name && networkErrorNames.has(name)) return true;
  if (name === 'AuthRetryableFetchError') return isUnreachableAuthStatus(field(e, 'status'));
  if (name === 'TypeError') return fetchFailureMessage.test(message);
  if (field(e, 'code') !== '') return false;
  const wrapped = wrappedFetchFailure.exec(message);
  return wrapped !== null && (wrapped[1] === undefined || fetchFailureMessage.test(wrapped[1]));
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
  try {
    return isJsNetworkFailure(e);
  } catch {
    return false;
  }
}

// PGRST204: a written column the schema cache lacks; 42703 (undefined_column): a read one.
const missingColumnCodes = new Set(['PGRST204', '42703']);
const identifier = String.raw`(?:"[^"]+"|[\w$]+)`;
const missingColumnMessages = [
  /could not find the '[^']+' column of '[^']+' in the schema cache/i,
  new RegExp(String.raw`\bcolumn ${identifier}(?:\.${identifier})* (?:of relation "[^"]+" )?does not exist`, 'i'),
];

/** A column the backend does not have yet; callers retry with the older column list. */
export function isMissingColumnError(e: unknown): boolean {
  const code = field(e, 'code');
  if (typeof code === 'string' && missingColumnCodes.has(code)) return true;
  const message = typeof e === 'string' ? e : (stringField(e, 'message') ?? '');
  return missingColumnMessages.some((m) => m.test(message));
}

const technicalFragments = [
  'exception',
  'error:',
  'sqlstate',
  'pgrst',
  'statuscode',
  'status code',
  'stack',
  "type '",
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
  // String(error) puts "Error: " in front of the message.
  const m = message.trim().replace(/^error\s*:\s*/i, '');
  if (m === '') return fallbackErrorText;
  const capital = m[0].toUpperCase() + m.slice(1);
  return /[.!?]$/.test(capital) ? capital : `${capital}.`;
}

const permissionText = "You don't have permission to do that.";
const logInAgainText = 'Please log in again.';

const backendCodeTexts = new Map<string, string>([
  // insufficient_privilege: a missing grant and a row-level security refusal alike.
  ['42501', permissionText],
  ['23505', 'That already exists.'],
  // PostgREST's JWT refusals: undecodable or expired token, anonymous access off, bad claims.
  ['PGRST301', logInAgainText],
  ['PGRST302', logInAgainText],
  ['PGRST303', logInAgainText],
]);

function backendDataErrorText(e: BackendDataError): string {
  // P0001 is what our functions raise; their own words are meant for the person.
  if (e.code === 'P0001' && !looksTechnical(e.message)) return tidyErrorMessage(e.message);
  return backendCodeTexts.get(e.code) ?? fallbackErrorText;
}

const wrongLoginText = 'That email or password is not right.';
const verifyEmailText = 'Please verify your email first.';
const accountExistsText = 'An account with this email already exists.';
const weakPasswordText = 'Choose a stronger password (at least 6 characters).';
const invalidEmailText = 'Enter a valid email address.';
const waitText = 'Please wait a moment before trying again.';
const badCodeText = 'That code is not valid or has expired.';

const authCodeTexts = new Map<string, string>([
  ['invalid_credentials', wrongLoginText],
  ['email_not_confirmed', verifyEmailText],
  ['user_already_exists', accountExistsText],
  ['email_exists', accountExistsText],
  ['weak_password', weakPasswordText],
  ['email_address_invalid', invalidEmailText],
  ['over_email_send_rate_limit', waitText],
  ['over_request_rate_limit', waitText],
  ['over_sms_send_rate_limit', waitText],
  ['otp_expired', badCodeText],
  ['bad_jwt', logInAgainText],
  ['session_expired', logInAgainText],
  ['refresh_token_not_found', logInAgainText],
  ['refresh_token_already_used', logInAgainText],
]);

const authNameTexts = new Map<string, string>([
  ['AuthWeakPasswordError', weakPasswordText],
  ['AuthSessionMissingError', logInAgainText],
]);

// The auth service's own messages, for servers that send no error code.
const authMessageTexts: [RegExp, string][] = [
  [/^invalid login credentials$/i, wrongLoginText],
  [/^email not confirmed$/i, verifyEmailText],
  [/^user already registered$/i, accountExistsText],
  [/^a user with this email address has already been registered$/i, accountExistsText],
  [/^password should (?:be at least \d+ characters|contain at least one character of each)/i, weakPasswordText],
  [/^password is known to be weak/i, weakPasswordText],
  [/^unable to validate email address: invalid format$/i, invalidEmailText],
  [/^email address ".*" is invalid$/i, invalidEmailText],
  [/rate limit (?:exceeded|reached)$/i, waitText],
  [/^for security purposes, you can only request this after \d+ seconds?\.$/i, waitText],
  [/^token has expired or is invalid$/i, badCodeText],
];

function authErrorText(e: { message: string; code?: unknown; name?: unknown }): string {
  const byCode = typeof e.code === 'string' ? authCodeTexts.get(e.code) : undefined;
  if (byCode !== undefined) return byCode;
  const byName = typeof e.name === 'string' ? authNameTexts.get(e.name) : undefined;
  if (byName !== undefined) return byName;
  const message = e.message.trim();
  return authMessageTexts.find(([pattern]) => pattern.test(message))?.[1] ?? fallbackErrorText;
}

// A fault of the code, or a library's own report: never words for the person.
const unshownErrorNames = new Set(['TypeError', 'ReferenceError', 'SyntaxError', 'RangeError', 'FunctionsHttpError', 'FunctionsRelayError']);

function otherErrorText(e: unknown): string {
  if (typeof e === 'string') return looksTechnical(e) ? fallbackErrorText : tidyErrorMessage(e);
  const name = stringField(e, 'name');
  if (name !== undefined && unshownErrorNames.has(name)) return fallbackErrorText;
  const message = stringField(e, 'message');
  if (message !== undefined && !looksTechnical(message)) return tidyErrorMessage(message);
  return fallbackErrorText;
}

/** One fixed user text for any backend, auth or network error. Never throws. */
export function friendlyErrorText(e: unknown): string {
  try {
    if (isJsNetworkFailure(e)) return networkErrorText;
    if (isBackendDataError(e)) return backendDataErrorText(e);
    if (isAuthError(e)) return authErrorText(e);
    return otherErrorText(e);
  } catch {
    return fallbackErrorText;
  }
}
