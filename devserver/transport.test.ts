import { connect as h2connect } from 'node:http2';
import { request } from 'node:https';
import { connect as tlsConnect, TLSSocket } from 'node:tls';
import type { IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from './testing';
import { registerFunction, unregisterFunction } from './functions/index';
import { subscribed } from './realtime/testkit';

type Protocol = 'h2' | 'http/1.1';

interface Answer {
  /** What ALPN settled on for the connection. */
  protocol: string | false;
  status: number;
  headers: IncomingHttpHeaders;
  /** Decoded by the reply's Content-Encoding. */
  body: Buffer;
}

const decode = (body: Buffer, encoding: unknown) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

/** One request over a fresh TLS connection that offers only `protocol`. */
function ask(url: string, protocol: Protocol, method: string, path: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    if (protocol === 'h2') {
      const session = h2connect(url, { ALPNProtocols: ['h2'], rejectUnauthorized: false });
      session.on('error', reject);
      const stream = session.request({ ':method': method, ':path': path, ...headers });
      let answer: IncomingHttpHeaders = {};
      stream.on('response', (h) => (answer = h));
      stream.on('data', (d: Buffer) => chunks.push(d));
      stream.on('end', () => {
        const alpn = session.alpnProtocol ?? false;
        session.close();
        resolve({ protocol: alpn, status: Number(answer[':status']), headers: answer, body: decode(Buffer.concat(chunks), answer['content-encoding']) });
      });
      stream.on('error', reject);
      stream.end(body);
      return;
    }
    const req = request(
      {
        host: '127.0.0.1',
        port: u.port,
        method,
        path,
        headers: { host: u.host, ...headers },
        createConnection: () => tlsConnect({ host: '127.0.0.1', port: Number(u.port), servername: 'localhost', ALPNProtocols: ['http/1.1'], rejectUnauthorized: false }),
      },
      (res) => {
        const alpn = res.socket instanceof TLSSocket ? (res.socket.alpnProtocol ?? false) : false;
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () =>
          resolve({
            protocol: alpn,
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: decode(Buffer.concat(chunks), res.headers['content-encoding']),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// The platform as `npm start` runs it: https with HTTP/2 by ALPN and HTTP/1.1 beside it on one port.
describe('the https platform', () => {
  let p: TestPlatform;
  let client: ReturnType<TestPlatform['client']>;
  let api: Record<string, string>;
  beforeAll(async () => {
    p = await startTestPlatform('pglite', { insecureHttp: false });
    // Echoes what a function saw of the caller, and answers with headers of its own connection.
    registerFunction('transport-echo', async (req) =>
      Response.json(
        { method: req.method, host: req.headers.get('host'), names: [...req.headers.keys()], body: await req.text() },
        { headers: { Connection: 'keep-alive', 'Keep-Alive': 'timeout=5' } },
      ),
    );
    // Through supabase-js over https: its fetch takes the compressed auth reply too.
    client = p.client();
    const signIn = await client.auth.signInWithPassword({ email: 'customer@zolva.test', password: 'zolva-demo-1' });
    if (signIn.error) throw signIn.error;
    api = { apikey: p.anonKey, authorization: `Bearer ${signIn.data.session.access_token}` };
  });
  afterAll(async () => {
    unregisterFunction('transport-echo');
    await p.close();
  });

  it.each([
    ['h2', 'br, gzip', 'br'],
    ['h2', 'gzip', 'gzip'],
    ['h2', undefined, undefined],
    ['http/1.1', 'gzip, br', 'br'],
    ['http/1.1', 'gzip', 'gzip'],
    ['http/1.1', undefined, undefined],
  ] as const)('a %s client asking for %s gets the REST reply coded %s', async (protocol, accept, coding) => {
    const answer = await ask(p.url, protocol, 'GET', '/rest/v1/edibles?select=*', accept ? { ...api, 'accept-encoding': accept } : api);
    expect(answer.protocol).toBe(protocol);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers.vary).toContain('Accept-Encoding');
    expect((JSON.parse(answer.body.toString()) as unknown[]).length).toBeGreaterThan(0);
  });

  it.each(['h2', 'http/1.1'] as const)('runs an edge function for a %s client, without its connection headers', async (protocol) => {
    const answer = await ask(p.url, protocol, 'POST', '/functions/v1/transport-echo', { ...api, 'content-type': 'application/json' }, '{"n":1}');
    expect(answer.status).toBe(200);
    const seen = JSON.parse(answer.body.toString()) as { method: string; host: string; names: string[]; body: string };
    // HTTP/2's request line comes as :method, :path, ...: the function gets a host header instead.
    expect(seen).toMatchObject({ method: 'POST', host: new URL(p.url).host, body: '{"n":1}' });
    expect(seen.names.filter((n) => n.startsWith(':'))).toEqual([]);
    if (protocol === 'h2') expect([answer.headers.connection, answer.headers['keep-alive']]).toEqual([undefined, undefined]);
  });

  it.each(['h2', 'http/1.1'] as const)('answers a %s preflight and a HEAD without a body', async (protocol) => {
    const preflight = await ask(p.url, protocol, 'OPTIONS', '/rest/v1/edibles', {
      origin: 'https://app.example',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'apikey, authorization',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('https://app.example');
    expect(preflight.body.length).toBe(0);
    const head = await ask(p.url, protocol, 'HEAD', '/__dev/paystack/done', {});
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });

  it('serves supabase-js in Node: REST and the realtime WebSocket upgrade on the same port', async () => {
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
