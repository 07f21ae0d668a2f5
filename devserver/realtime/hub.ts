// Sockets, channels and their postgres_changes bindings: the Phoenix channel side of the service.
import WebSocket from 'ws';
import type { Caller, Database } from '../db/index';
import type { Keys } from '../keys';
import { describeTable, checkConditions } from './catalog';
import { syncTriggers, type BindingRef, type ChangeData, type Subscriber } from './changes';
import { FilterError, parseFilter } from './filter';
import { decodeFrame, encodeBinaryBroadcast, encodeFrame, FrameError, type Message, type Vsn } from './protocol';

/**
 * State of one socket. Channels are keyed by topic, so a socket has at most one channel per topic.
 */
interface Conn {
  ws: WebSocket;
  vsn: Vsn;
  /** From the apikey; a channel joined without access_token listens as this. */
  caller: Caller;
  channels: Map<string, Channel>;
  /** Frames are handled one after another, so a push after a join sees the joined channel. */
  queue: Promise<void>;
  /**
   * Cleared with each ping and set again by a pong or any incoming message.
   */
  alive: boolean;
}

/**
 * The table key lets a channel with bindings on several tables hand out only those of the table
 * that changed.
 */
interface Binding extends BindingRef {
  tableKey: string;
}

interface Channel {
  conn: Conn;
  topic: string;
  /**
   * The join's join_ref, or its ref when that is missing; repeated on messages pushed to the
   * client.
   */
  joinRef: string | null;
  caller: Caller;
  self: boolean;
  ack: boolean;
  bindings: Binding[];
}

export interface HubStats {
  sockets: number;
  channels: number;
  bindings: number;
  tables: number;
}

type Payload = Record<string, unknown>;
const isObject = (v: unknown): v is Payload => typeof v === 'object' && v !== null && !Array.isArray(v);
const events = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
const tableKey = (schema: string, table: string) => `${schema}.${table}`;
/**
 * The exp claim is in seconds and the clock in milliseconds, so exp 1000 runs out at 1000000, that
 * instant included. A caller without a numeric exp never expires.
 */
const expired = (c: Caller) => typeof c.claims.exp === 'number' && c.claims.exp * 1000 <= Date.now();
const badToken = 'Invalid token: the access token is malformed, forged or expired';

/**
 * Its message goes to the client as the reason for a refused join; other errors reach onFrame,
 * which logs them and answers only "internal error".
 */
class JoinError extends Error {}

/**
 * Keeps each channel in its connection's map, in the topic index and, if it has bindings, in the
 * table index. join fills these and drop clears them; a change to one must keep the others in
 * step.
 */
export class Hub {
  private conns = new Set<Conn>();
  private byTable = new Map<string, Set<Channel>>();
  private byTopic = new Map<string, Set<Channel>>();
  /**
   * Shared by all channels of this hub, so no two bindings get the same id.
   */
  private nextId = 1;
  private readonly pinger: NodeJS.Timeout;

  constructor(
    private readonly db: Database,
    private readonly keys: Keys,
    private readonly log: (m: string) => void,
    pingMs = 30_000,
  ) {
    // A client that vanished without closing (a phone going out of coverage) answers no ping.
    this.pinger = setInterval(() => {
      // A socket still marked from the previous round is cut. With the default interval a silent
      // client lasts between about 30 and 60 seconds, depending on when in the round it fell
      // silent.
      for (const c of this.conns) {
        if (!c.alive) c.ws.terminate();
        else {
          c.alive = false;
          c.ws.ping();
        }
      }
    }, pingMs);
    // Without this the timer alone would keep the process running.
    this.pinger.unref();
  }

  attach(ws: WebSocket, vsn: Vsn, caller: Caller) {
    const conn: Conn = { ws, vsn, caller, channels: new Map(), queue: Promise.resolve(), alive: true };
    this.conns.add(conn);
    ws.on('pong', () => (conn.alive = true));
    ws.on('message', (data, isBinary) => {
      conn.alive = true;
      const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      // The chain has no rejection handler, so a rejected queue would skip every later frame;
      // onFrame therefore catches the errors of decoding and handling itself.
      conn.queue = conn.queue.then(() => this.onFrame(conn, buf, isBinary));
    });
    ws.on('close', () => this.detach(conn));
    // Terminating leads to the close event, and the cleanup happens there.
    ws.on('error', () => ws.terminate());
  }

  /** Channels listening to a table; channels whose token ran out are closed instead. */
  subscribersOf = (schema: string, table: string): Subscriber[] => {
    const key = tableKey(schema, table);
    const out: Subscriber[] = [];
    // Loops over a copy because shutDown removes channels from this very set.
    for (const ch of [...(this.byTable.get(key) ?? [])]) {
      if (expired(ch.caller)) {
        this.shutDown(ch, 'Access token has expired');
        continue;
      }
      out.push({
        caller: ch.caller,
        bindings: ch.bindings.filter((b) => b.tableKey === key),
        deliver: (ids, data) => this.deliver(ch, ids, data),
      });
    }
    return out;
  };

  stats(): HubStats {
    let channels = 0;
    let bindings = 0;
    for (const c of this.conns) {
      channels += c.channels.size;
      for (const ch of c.channels.values()) bindings += ch.bindings.length;
    }
    // An emptied table entry is deleted from the index, so its size counts tables with at least
    // one listener.
    return { sockets: this.conns.size, channels, bindings, tables: this.byTable.size };
  }

  /** Cuts every connection without a close handshake, as a dropped network would. */
  dropAll() {
    for (const c of this.conns) c.ws.terminate();
  }

  close() {
    clearInterval(this.pinger);
    // The channel indexes are not emptied here; each socket's close event does that through
    // detach.
    for (const c of this.conns) c.ws.terminate();
  }

  private send(conn: Conn, msg: Message) {
    // Messages for a socket that is no longer open are dropped silently, so callers need not check
    // first.
    if (conn.ws.readyState === WebSocket.OPEN) conn.ws.send(encodeFrame(msg, conn.vsn));
  }

  private reply(conn: Conn, msg: Message, status: 'ok' | 'error', response: Payload = {}) {
    this.send(conn, { join_ref: msg.join_ref, ref: msg.ref, topic: msg.topic, event: 'phx_reply', payload: { status, response } });
  }

  private async onFrame(conn: Conn, buf: Buffer, isBinary: boolean) {
    let msg: Message;
    try {
      msg = decodeFrame(buf, isBinary, conn.vsn);
    } catch (e) {
      if (e instanceof FrameError) this.log(`realtime: dropped a frame: ${e.message}`);
      // Without a decoded message there is no ref to answer, so the frame is skipped and the queue
      // moves on.
      return;
    }
    try {
      await this.handle(conn, msg);
    } catch (e) {
      this.log(`realtime: ${msg.event} on ${msg.topic} failed: ${(e as Error).stack ?? String(e)}`);
      if (msg.ref) this.reply(conn, msg, 'error', { reason: 'internal error' });
    }
  }

  private async handle(conn: Conn, msg: Message) {
    // This topic belongs to the socket as a whole, so heartbeats are answered without any joined
    // channel.
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') this.reply(conn, msg, 'ok');
      return;
    }
    if (msg.event === 'phx_join') return this.join(conn, msg);
    const ch = conn.channels.get(msg.topic);
    // Leaving a topic that was never joined, or was already closed, still gets an ok.
    if (msg.event === 'phx_leave') {
      if (ch) this.drop(ch);
      this.reply(conn, msg, 'ok');
      return;
    }
    if (!ch) {
      if (msg.ref) this.reply(conn, msg, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (msg.event) {
      case 'access_token':
        return this.updateToken(ch, msg);
      case 'broadcast':
        this.broadcast(ch, msg);
        // Confirms that the message was handed on, not that any receiver got it.
        if (ch.ack && msg.ref) this.reply(conn, msg, 'ok');
        return;
      case 'presence':
        // Presence is accepted but not tracked.
        if (msg.ref) this.reply(conn, msg, 'ok');
        return;
      default:
        if (msg.ref) this.reply(conn, msg, 'error', { reason: `unknown event "${msg.event}"` });
    }
  }

  /**
   * Token and bindings are checked before the existing channel is touched, so a refused rejoin
   * leaves the earlier one working.
   */
  private async join(conn: Conn, msg: Message) {
    const p = msg.payload;
    const config = isObject(p.config) ? p.config : {};
    let caller = conn.caller;
    let bindings: Binding[];
    let echo: Payload[];
    try {
      if (p.access_token != null) {
        const c = typeof p.access_token === 'string' ? await this.keys.caller(p.access_token) : 'invalid';
        if (c === 'invalid') throw new JoinError(badToken);
        caller = c;
      }
      ({ bindings, echo } = await this.resolveBindings(config.postgres_changes, caller));
    } catch (e) {
      if (!(e instanceof JoinError)) throw e;
      this.reply(conn, msg, 'error', { reason: e.message });
      return;
    }
    // A second join on a topic replaces the first. Without the drop, the old channel would stay in
    // the indexes and keep receiving broadcasts.
    const old = conn.channels.get(msg.topic);
    if (old) this.drop(old);
    const broadcast = isObject(config.broadcast) ? config.broadcast : {};
    const ch: Channel = {
      conn,
      topic: msg.topic,
      joinRef: msg.join_ref ?? msg.ref,
      caller,
      self: broadcast.self === true,
      ack: broadcast.ack === true,
      bindings,
    };
    conn.channels.set(ch.topic, ch);
    this.index(this.byTopic, ch.topic, ch);
    for (const b of bindings) this.index(this.byTable, b.tableKey, ch);
    // Nothing is awaited between indexing and this reply, so no change can reach the client before
    // the binding ids it refers to.
    this.reply(conn, msg, 'ok', { postgres_changes: echo });
    if (bindings.length) {
      this.send(conn, {
        join_ref: ch.joinRef,
        ref: null,
        topic: ch.topic,
        event: 'system',
        payload: {
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
          extension: 'postgres_changes',
          channel: ch.topic.replace(/^realtime:/, ''),
        },
      });
    }
  }

  /** Checks the client's bindings against the catalog; the reply echoes them in order with ids. */
  private async resolveBindings(raw: unknown, caller: Caller): Promise<{ bindings: Binding[]; echo: Payload[] }> {
    // A channel used only for broadcasts sends no list and joins without touching the database.
    if (raw == null) return { bindings: [], echo: [] };
    if (!Array.isArray(raw)) throw new JoinError('postgres_changes must be a list');
    if (raw.length) await syncTriggers(this.db);
    const bindings: Binding[] = [];
    const echo: Payload[] = [];
    for (const item of raw as unknown[]) {
      if (!isObject(item)) throw new JoinError('each postgres_changes entry must be an object');
      const { event, schema, table, filter } = item;
      if (typeof event !== 'string' || !events.has(event.toUpperCase())) {
        throw new JoinError(`postgres_changes event must be one of *, INSERT, UPDATE, DELETE (got ${JSON.stringify(event)})`);
      }
      if (typeof schema !== 'string' || !schema) throw new JoinError('postgres_changes needs a schema');
      if (typeof table !== 'string' || !table) throw new JoinError('postgres_changes needs a table');
      if (filter != null && typeof filter !== 'string') throw new JoinError('postgres_changes filter must be text');
      let conds;
      try {
        conds = parseFilter(filter);
      } catch (e) {
        // Turned into a JoinError so that the client learns what is wrong with its filter.
        if (e instanceof FilterError) throw new JoinError(e.message);
        throw e;
      }
      const info = await describeTable(this.db, schema, table);
      // An unknown table and an unpublished one get the same answer.
      if (!info?.published) {
        throw new JoinError(
          `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given ` +
            `connect parameters: [schema: ${schema}, table: ${table}, filters: [${filter ?? ''}]]`,
        );
      }
      if (!info.columns.some((c) => c.pk)) throw new JoinError(`${schema}.${table} has no primary key`);
      // conditionSql quotes column names but does not verify them, so the conditions are checked
      // before the binding is accepted.
      const problem = await checkConditions(this.db, schema, table, info, conds, caller.role);
      if (problem) throw new JoinError(problem);
      // Ids used up by a join that fails on a later entry are not reused, so gaps are normal.
      const id = this.nextId++;
      bindings.push({ id, event: event.toUpperCase(), filterKey: filter ?? '', conds, tableKey: tableKey(schema, table) });
      // The echo keeps the event as the client wrote it, so "insert" stays lower case here while
      // the binding stores INSERT. A filter that was not sent is left out, not returned as null.
      echo.push({ ...(filter == null ? {} : { filter }), event, schema, table, id });
    }
    return { bindings, echo };
  }

  private async updateToken(ch: Channel, msg: Message) {
    const token = msg.payload.access_token;
    // Unlike in a join, a missing or empty token does not fall back to the connection's caller; it
    // closes the channel.
    const c = typeof token === 'string' && token ? await this.keys.caller(token) : 'invalid';
    if (c === 'invalid') {
      this.shutDown(ch, badToken);
      return;
    }
    // subscribersOf reads the caller anew on each call, so later lookups use the new token without
    // a rejoin.
    ch.caller = c;
  }

  private broadcast(from: Channel, msg: Message) {
    const p = msg.payload;
    if (typeof p.event !== 'string') return;
    const body = Buffer.isBuffer(p.payload)
      ? { type: 'broadcast' as const, event: p.event, payload: p.payload, meta: p.meta }
      : undefined;
    for (const to of this.byTopic.get(from.topic) ?? []) {
      // The sender is skipped unless it joined with self; its other sockets on the topic still
      // receive the message.
      if (to === from && !from.self) continue;
      if (body) {
        // Raw bytes only travel in binary frames.
        if (to.conn.vsn === '2.0.0' && to.conn.ws.readyState === WebSocket.OPEN) {
          to.conn.ws.send(encodeBinaryBroadcast(to.topic, body));
        }
        continue;
      }
      const out: Payload = { type: 'broadcast', event: p.event, payload: p.payload ?? {} };
      if (p.meta !== undefined) out.meta = p.meta;
      this.send(to.conn, { join_ref: to.joinRef, ref: null, topic: to.topic, event: 'broadcast', payload: out });
    }
  }

  private deliver(ch: Channel, ids: number[], data: ChangeData) {
    // The channel may have been left or replaced since subscribersOf listed it. Comparing the
    // object, not just the topic, keeps old binding ids from reaching a newer channel.
    if (ch.conn.channels.get(ch.topic) !== ch) return;
    this.send(ch.conn, { join_ref: ch.joinRef, ref: null, topic: ch.topic, event: 'postgres_changes', payload: { ids, data } });
  }

  /** Tells the client why its channel ends, then closes it on both sides. */
  private shutDown(ch: Channel, reason: string) {
    const base = { join_ref: ch.joinRef, topic: ch.topic };
    this.send(ch.conn, {
      ...base,
      ref: null,
      event: 'system',
      payload: { message: reason, status: 'error', extension: 'system', channel: ch.topic.replace(/^realtime:/, '') },
    });
    // Sent after the system message so that the reason arrives before the close.
    this.send(ch.conn, { ...base, ref: ch.joinRef, event: 'phx_close', payload: {} });
    this.drop(ch);
  }

  private index(map: Map<string, Set<Channel>>, key: string, ch: Channel) {
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    set.add(ch);
  }

  private unindex(map: Map<string, Set<Channel>>, key: string, ch: Channel) {
    const set = map.get(key);
    if (!set) return;
    set.delete(ch);
    // Removing empty sets keeps the map from growing with every topic or table ever used.
    if (!set.size) map.delete(key);
  }

  private drop(ch: Channel) {
    // A newer channel may hold the topic by now, and dropping the old one must not remove it.
    if (ch.conn.channels.get(ch.topic) === ch) ch.conn.channels.delete(ch.topic);
    this.unindex(this.byTopic, ch.topic, ch);
    // Two bindings on one table lead to a second removal, which finds nothing and does no harm.
    for (const b of ch.bindings) this.unindex(this.byTable, b.tableKey, ch);
  }

  private detach(conn: Conn) {
    for (const ch of [...conn.channels.values()]) this.drop(ch);
    this.conns.delete(conn);
  }
}
