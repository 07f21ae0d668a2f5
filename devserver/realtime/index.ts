// /realtime/v1/websocket: the Phoenix socket supabase-js speaks, with postgres_changes fed by the
// change-capture triggers and broadcast between the members of a topic.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { Database } from '../db/index';
import type { ServiceFactory } from '../context';
import { ChangeFeed, changesChannel, installChangeCapture } from './changes';
import { Hub, type HubStats } from './hub';
import type { Vsn } from './protocol';

const socketPath = '/realtime/v1/websocket';
// Broadcasts are small messages; a frame over this closes the socket (1009).
const maxFrameBytes = 1024 * 1024;

const hubs = new WeakMap<Database, Hub>();

/** Test hook: the live registry of the platform using this database. */
export function realtimeInternals(db: Database): { stats(): HubStats; dropAll(): void } | undefined {
  return hubs.get(db);
}

function refuse(socket: Duplex, status: number, text: string, message: string) {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

export const realtimeService: ServiceFactory = async (platform) => {
  const { db, keys, log } = platform;
  await installChangeCapture(db);
  const hub = new Hub(db, keys, log);
  const feed = new ChangeFeed(db, log, hub.subscribersOf);
  const unlisten = await db.listen(changesChannel, feed.notice);
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxFrameBytes });
  hubs.set(db, hub);

  const upgrade = async (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://platform.local');
    if (url.pathname !== socketPath) return refuse(socket, 404, 'Not Found', 'no such socket');
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsn !== '1.0.0' && vsn !== '2.0.0') return refuse(socket, 400, 'Bad Request', `unsupported vsn ${vsn}`);
    const caller = await keys.caller(url.searchParams.get('apikey') ?? undefined);
    if (caller === 'invalid') return refuse(socket, 401, 'Unauthorized', 'Invalid API key');
    wss.handleUpgrade(req, socket, head, (ws) => hub.attach(ws, vsn as Vsn, caller));
  };

  return {
    prefix: '/realtime/v1',
    upgrade(req, socket, head) {
      socket.on('error', () => socket.destroy());
      upgrade(req, socket, head).catch((e: Error) => {
        log(`realtime: upgrade failed: ${e.message}`);
        socket.destroy();
      });
    },
    async close() {
      hubs.delete(db);
      hub.close();
      await feed.close();
      await unlisten();
      await new Promise<void>((r) => wss.close(() => r()));
    },
  };
};
