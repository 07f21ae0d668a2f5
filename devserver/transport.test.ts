import { request } from 'node:https';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from './testing';
import { subscribed } from './realtime/testkit';

// The platform as `npm start` runs it: https with HTTP/2 by ALPN and HTTP/1.1 beside it.
describe('the https platform', () => {
  let p: TestPlatform;
  let client: ReturnType<TestPlatform['client']>;
  let token: string;
  beforeAll(async () => {
    p = await startTestPlatform('pglite', { insecureHttp: false });
    // Through supabase-js over https: its fetch takes the compressed auth reply too.
    client = p.client();
    const signIn = await client.auth.signInWithPassword({ email: 'customer@zolva.test', password: 'zolva-demo-1' });
    if (signIn.error) throw signIn.error;
    token = signIn.data.session.access_token;
  });
  afterAll(() => p.close());

  const restPath = '/rest/v1/edibles?select=*';

  it('answers HTTP/1.1 clients, compressed when they ask', async () => {
    const answer = await new Promise<{ status: number; encoding?: string; body: Buffer }>((resolve, reject) => {
      const u = new URL(p.url);
      const req = request(
        {
          host: '127.0.0.1',
          port: u.port,
          path: restPath,
          rejectUnauthorized: false,
          headers: { apikey: p.anonKey, authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (d: Buffer) => chunks.push(d));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(answer.status).toBe(200);
    expect(answer.encoding).toBe('gzip');
    expect((JSON.parse(gunzipSync(answer.body).toString()) as unknown[]).length).toBeGreaterThan(0);
  });

  it('serves supabase-js in Node: REST and the realtime WebSocket', async () => {
    const { data, error } = await client.from('edibles').select('id');
    expect(error).toBeNull();
    expect(data?.length).toBeGreaterThan(0);
    const got: unknown[] = [];
    const ch = await subscribed(
      client
        .channel('room:https', { config: { broadcast: { self: true, ack: true } } })
        .on('broadcast', { event: 'ping' }, (m) => got.push(m.payload)),
    );
    expect(await ch.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } })).toBe('ok');
    await expect.poll(() => got).toEqual([{ n: 1 }]);
  });
});
