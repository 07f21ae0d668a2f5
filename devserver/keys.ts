import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';
import type { Caller } from './db/index';

export interface Claims extends JWTPayload {
  role?: string;
  email?: string;
  session_id?: string;
}

/** The platform's signing secret and the two API keys made from it. */
export class Keys {
  private constructor(
    private readonly secret: Uint8Array,
    readonly anonKey: string,
    readonly serviceKey: string,
  ) {}

  /** From the setting, else from the data folder (made on first start), else a fresh one for memory runs. */
  static async load(opts: { secret?: string; dataDir?: string }): Promise<Keys> {
    let text = opts.secret ?? process.env.ZOLVA_JWT_SECRET;
    if (!text && opts.dataDir) {
      const file = path.join(opts.dataDir, 'jwt-secret');
      text = (await readFile(file, 'utf8').catch(() => '')).trim();
      if (!text) {
        text = randomBytes(32).toString('hex');
        await mkdir(opts.dataDir, { recursive: true });
        await writeFile(file, text + '\n', { mode: 0o600 });
      }
    }
    text ||= randomBytes(32).toString('hex');
    const secret = new TextEncoder().encode(text);
    const tenYears = 10 * 365 * 24 * 3600;
    const mk = (role: string) =>
      new SignJWT({ role, iss: 'supabase' })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuedAt(1700000000)
        .setExpirationTime(1700000000 + tenYears * 2)
        .sign(secret);
    return new Keys(secret, await mk('anon'), await mk('service_role'));
  }

  sign(claims: Claims, expiresInSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresInSeconds)
      .sign(this.secret);
  }

  /** Verifies a token; undefined when it is missing, forged or expired. */
  async verify(token: string | undefined): Promise<Claims | undefined> {
    if (!token) return undefined;
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] });
      return payload as Claims;
    } catch {
      return undefined;
    }
  }

  /**
   * The caller of a request from its bearer token (or the apikey when there is none). A bad token is
   * an error rather than a silent fall-back to anon.
   */
  async caller(token: string | undefined): Promise<Caller | 'invalid'> {
    const claims = await this.verify(token);
    if (!claims) return 'invalid';
    const role = claims.role === 'service_role' || claims.role === 'authenticated' ? claims.role : 'anon';
    return { role, claims: { ...claims, role } };
  }
}
