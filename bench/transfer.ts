// Bytes on the wire between the local platform and a client: the first screen (index.html, its JS and
// CSS) and the catalogue read, each over one TLS connection plain, gzip and brotli; then the same small
// signed-in read repeated over HTTP/1.1 keep-alive and over one HTTP/2 connection (repeated headers).
// Counted on the clear side of the TLS socket (its bytesWritten/bytesRead): request lines, HTTP/2 frames,
// headers and bodies, not TLS records or the handshake. Each run checks that the platform's own server
// negotiated the protocol a figure is counted under.
import { connect as h2connect, constants as h2 } from 'node:http2';
import { request as h1request, Agent } from 'node:https';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { firstScreenFiles } from './bundle';
import { insertBenchEdibles } from './edibles';
import { startPlatform } from '../devserver/platform';

const EXTRA_EDIBLES = 500;
const REPEATS = 20;

export async function run(): Promise<Record<string, unknown>> {
  process.env.ZOLVA_DEVSERVER_QUIET ??= '1';
  const { js, styles } = await firstScreenFiles();
  const platform = await startPlatform({ port: 0, dataDir: undefined, jobsEverySeconds: 0 });
  try {
    const origin = new URL(platform.url);
    const port = Number(origin.port);
    const admin = createClient(platform.url, platform.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
    });
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    await insertBenchEdibles(admin, EXTRA_EDIBLES, (i, vendor) => ({ name: `Jollof Rice with Chicken ${i + 1}`, category: vendor.categories?.[0] ?? 'Lunch' }));
    const customer = createClient(platform.url, platform.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
    });
    const signIn = await customer.auth.signInWithPassword({ email: 'customer@zolva.test', password: 'zolva-demo-1' });
    if (signIn.error) throw signIn.error;
    const api = { apikey: platform.anonKey, authorization: `Bearer ${signIn.data.session.access_token}` };

    const firstScreen = ['/', ...[...js, ...styles].map((f) => `/${f}`)];
    const catalogue = ['/rest/v1/edibles?select=*'];
    const byEncoding: Record<string, unknown> = {};
    for (const [name, accept] of [
      ['plain', undefined],
      ['gzip', 'gzip'],
      ['br', 'br, gzip'],
    ] as const) {
      const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
      byEncoding[name] = {
        firstScreen: await overH2(port, firstScreen.map((p) => ({ path: p, headers }))),
        catalogue: await overH2(port, catalogue.map((p) => ({ path: p, headers: { ...headers, ...api } }))),
      };
    }
    const small = Array.from({ length: REPEATS }, () => ({ path: '/rest/v1/app_config?select=*', headers: { ...api, 'accept-encoding': 'br, gzip' } }));
    return {
      files: firstScreen,
      byEncoding,
      repeatedSmallRead: { requests: REPEATS, http1: await overH1(port, small), http2: await overH2(port, small) },
    };
  } finally {
    await platform.close();
  }
}

interface Wire {
  /** What ALPN settled on: the figures are only what they say when this is the protocol asked for. */
  protocol: string;
  sent: number;
  received: number;
  bodies: number;
  /** Bytes of each request after the first (handshake and first headers are paid once), averaged. */
  repeatSent: number;
  repeatReceived: number;
}

/** Wire totals, and the cost of a repeated request once the connection and its header tables are warm. */
function wire(protocol: string, tls: TLSSocket, bodies: number, afterFirst: { sent: number; received: number }, count: number): Wire {
  const repeats = Math.max(1, count - 1);
  return {
    protocol,
    sent: tls.bytesWritten,
    received: tls.bytesRead,
    bodies,
    repeatSent: Math.round((tls.bytesWritten - afterFirst.sent) / repeats),
    repeatReceived: Math.round((tls.bytesRead - afterFirst.received) / repeats),
  };
}

function negotiated(tls: TLSSocket, wanted: string): string {
  const got = tls.alpnProtocol;
  if (got !== wanted) throw new Error(`the platform negotiated ${String(got)}, not ${wanted}`);
  return got;
}

function socket(port: number, alpn: string): TLSSocket {
  return tlsConnect({ host: '127.0.0.1', port, servername: 'localhost', ALPNProtocols: [alpn], rejectUnauthorized: false });
}

async function overH2(port: number, requests: { path: string; headers: Record<string, string> }[]): Promise<Wire> {
  const tls = socket(port, 'h2');
  const session = h2connect(`https://localhost:${port}`, { createConnection: () => tls });
  let bodies = 0;
  let afterFirst = { sent: 0, received: 0 };
  try {
    for (const r of requests) {
      await new Promise<void>((resolve, reject) => {
        const stream = session.request({ [h2.HTTP2_HEADER_PATH]: r.path, ...r.headers });
        stream.on('response', (h) => {
          if (h[':status'] !== 200) reject(new Error(`${r.path}: ${String(h[':status'])}`));
        });
        stream.on('data', (d: Buffer) => (bodies += d.length));
        stream.on('end', resolve);
        stream.on('error', reject);
        stream.end();
      });
      if (r === requests[0]) afterFirst = { sent: tls.bytesWritten, received: tls.bytesRead };
    }
    return wire(negotiated(tls, 'h2'), tls, bodies, afterFirst, requests.length);
  } finally {
    session.close();
  }
}

async function overH1(port: number, requests: { path: string; headers: Record<string, string> }[]): Promise<Wire> {
  let tls: TLSSocket | undefined;
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  agent.createConnection = () => (tls ??= socket(port, 'http/1.1'));
  let bodies = 0;
  let afterFirst = { sent: 0, received: 0 };
  for (const r of requests) {
    await new Promise<void>((resolve, reject) => {
      const req = h1request({ host: 'localhost', port, path: r.path, headers: r.headers, agent }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`${r.path}: ${res.statusCode}`));
        res.on('data', (d: Buffer) => (bodies += d.length));
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end();
    });
    if (r === requests[0] && tls) afterFirst = { sent: tls.bytesWritten, received: tls.bytesRead };
  }
  if (!tls) throw new Error('no connection was made');
  const figures = wire(negotiated(tls, 'http/1.1'), tls, bodies, afterFirst, requests.length);
  agent.destroy();
  return figures;
}
