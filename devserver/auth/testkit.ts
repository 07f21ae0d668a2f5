// Helpers shared by the auth tests: fresh addresses, codes from the mailbox, token claims.
import { randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import type { TestPlatform } from '../testing';

export const PASSWORD = 'secret123';

export const newEmail = (tag = 'user') => `${tag}.${randomBytes(4).toString('hex')}@example.com`;

interface Mail {
  to: string;
  subject: string;
  text: string;
}

export async function mailsTo(p: TestPlatform, to: string): Promise<Mail[]> {
  const res = await fetch(`${p.url}/__dev/mailbox.json?to=${encodeURIComponent(to)}`);
  return (await res.json()) as Mail[];
}

/** The six digits of the newest mail to this address (with its subject, to tell the kinds apart). */
export async function lastCode(p: TestPlatform, to: string): Promise<{ code: string; subject: string }> {
  const [mail] = await mailsTo(p, to);
  expect(mail, `a mail to ${to}`).toBeDefined();
  const code = /\b(\d{6})\b/.exec(`${mail.subject}\n${mail.text}`)?.[1];
  expect(code, 'six digits in the mail').toBeDefined();
  return { code: code!, subject: mail.subject };
}

/** Any six digits other than the given code. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

export function claims(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** Lets the next code e-mail of this kind to this address go out at once (the rate limit is a minute). */
export async function forgetSends(p: TestPlatform, address: string) {
  await p.sql('delete from auth.email_sends where address = lower($1)', [address]);
}
