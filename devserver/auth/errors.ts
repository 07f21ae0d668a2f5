import { HttpError, readJson } from '../http';
import type { PlatformRequest } from '../context';

/**
 * An auth error in the hosted service's shape. `code` is what auth-js reads when the reply carries the
 * API version header, `error_code` what it reads without; `msg` is the message either way.
 */
export function authError(status: number, code: string, msg: string, extra: Record<string, unknown> = {}) {
  return new HttpError(status, { code, msg, error_code: code, ...extra });
}

export const invalidOtp = () => authError(403, 'otp_expired', 'Token has expired or is invalid');

/** The request body as an object; broken JSON and oversized bodies answer in the auth error shape. */
export async function readObject(req: PlatformRequest): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = await readJson(req, 1024 * 1024);
  } catch (e) {
    if (e instanceof HttpError && e.status === 413) throw authError(413, 'request_too_large', 'Request body too large');
    if (e instanceof HttpError) throw authError(400, 'bad_json', 'Could not parse request body as JSON');
    throw e;
  }
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw authError(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  return value as Record<string, unknown>;
}

/** A string field, or undefined when it is absent; anything else is a malformed request. */
export function str(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw authError(400, 'bad_json', `Could not read "${key}": expected a string`);
  return v;
}

/** An object field (user metadata), or undefined when it is absent. */
export function obj(body: Record<string, unknown>, key: string): Record<string, unknown> | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) {
    throw authError(400, 'bad_json', `Could not read "${key}": expected an object`);
  }
  return v as Record<string, unknown>;
}
