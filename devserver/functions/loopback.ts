// Node's fetch refuses the platform's self-signed certificate, so an edge function calling back into an
// https platform (auth, rest, the gateway stand-in) goes through this plain-http door on 127.0.0.1,
// which forwards to the platform itself. Only that one hop skips the certificate check.
import { createServer } from 'node:http';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';

export interface Loopback {
  origin: string;
  close(): Promise<void>;
}

export async function openLoopback(target: () => string): Promise<Loopback> {
  const server = createServer((req, res) => {
    const to = new URL(target());
    const host = to.hostname === 'localhost' ? '127.0.0.1' : to.hostname;
    const out = request(
      { host, port: to.port, method: req.method, path: req.url, headers: { ...req.headers, host: to.host }, rejectUnauthorized: false },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ message: 'The platform did not answer' }));
    });
    req.pipe(out);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
