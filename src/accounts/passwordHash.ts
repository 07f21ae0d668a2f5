// Offline account passwords are kept only as salted one-way hashes: PBKDF2-HMAC-SHA-256 through
// Web Crypto, a random 16-byte salt per record, stored as one text with its own parameters
// ("pbkdf2-sha256$<iterations>$<salt>$<digest>", base64) so the cost can rise later.
import { fromBase64, toBase64 } from '../core/base64';

const scheme = 'pbkdf2-sha256';
/** OWASP's current figure for PBKDF2-HMAC-SHA-256. */
export const defaultPasswordIterations = 600_000;
const saltBytes = 16;
const digestBits = 256;

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, digestBits);
  return new Uint8Array(bits);
}

export async function hashPassword(password: string, iterations = defaultPasswordIterations): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const digest = await derive(password, salt, iterations);
  return `${scheme}$${iterations}$${toBase64(salt)}$${toBase64(digest)}`;
}

/** False for a wrong password and for anything that is not a hash of this form. */
export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== scheme) return false;
  const iterations = Number(parts[1]);
  if (!Number.isSafeInteger(iterations) || iterations < 1) return false;
  let salt: Uint8Array<ArrayBuffer>;
  let expected: Uint8Array;
  try {
    salt = fromBase64(parts[2]);
    expected = fromBase64(parts[3]);
  } catch {
    return false;
  }
  const actual = await derive(password, salt, iterations);
  return constantTimeEqual(actual, expected);
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}
