// Phoenix channel frames as supabase-js speaks them: vsn 2.0.0 sends JSON arrays
// [join_ref, ref, topic, event, payload] plus binary broadcast frames; vsn 1.0.0 sends JSON objects.

export type Vsn = '1.0.0' | '2.0.0';

export interface Message {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/** A broadcast whose user payload is raw bytes (binary encoding); relayed as bytes. */
export interface BinaryBroadcast {
  type: 'broadcast';
  event: string;
  payload: Buffer;
  meta?: unknown;
}

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENCODING_BINARY = 0;
const ENCODING_JSON = 1;

export class FrameError extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown) => (v == null ? null : String(v));

export function decodeFrame(data: Buffer, isBinary: boolean, vsn: Vsn): Message {
  if (isBinary) return decodeBinary(data);
  let parsed: unknown;
  try {
    parsed = JSON.parse(data.toString('utf8'));
  } catch {
    throw new FrameError('frame is not JSON');
  }
  let msg: { join_ref: unknown; ref: unknown; topic: unknown; event: unknown; payload: unknown };
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) throw new FrameError('expected [join_ref, ref, topic, event, payload]');
    const [join_ref, ref, topic, event, payload] = parsed as unknown[];
    msg = { join_ref, ref, topic, event, payload };
  } else {
    if (!isObject(parsed)) throw new FrameError('expected a message object');
    msg = { join_ref: parsed.join_ref, ref: parsed.ref, topic: parsed.topic, event: parsed.event, payload: parsed.payload };
  }
  if (typeof msg.topic !== 'string' || typeof msg.event !== 'string') throw new FrameError('topic and event must be strings');
  return {
    join_ref: str(msg.join_ref),
    ref: str(msg.ref),
    topic: msg.topic,
    event: msg.event,
    payload: isObject(msg.payload) ? msg.payload : {},
  };
}

// kind=3, len(join_ref), len(ref), len(topic), len(event), len(meta), encoding, then the strings and the payload.
function decodeBinary(buf: Buffer): Message {
  if (buf.length < 7 || buf[0] !== KIND_USER_BROADCAST_PUSH) throw new FrameError('unknown binary frame');
  const lens = [buf[1], buf[2], buf[3], buf[4], buf[5]];
  const encoding = buf[6];
  let offset = 7;
  const [joinRef, ref, topic, event, meta] = lens.map((len) => {
    if (offset + len > buf.length) throw new FrameError('truncated binary frame');
    const s = buf.subarray(offset, offset + len).toString('utf8');
    offset += len;
    return s;
  });
  const body = buf.subarray(offset);
  let payload: Record<string, unknown>;
  try {
    payload = {
      type: 'broadcast',
      event,
      payload: encoding === ENCODING_JSON ? JSON.parse(body.toString('utf8')) : Buffer.from(body),
      ...(meta ? { meta: JSON.parse(meta) } : {}),
    };
  } catch {
    throw new FrameError('broadcast payload is not JSON');
  }
  return { join_ref: joinRef || null, ref: ref || null, topic, event: 'broadcast', payload };
}

export function encodeFrame(msg: Message, vsn: Vsn): string {
  if (vsn === '2.0.0') return JSON.stringify([msg.join_ref, msg.ref, msg.topic, msg.event, msg.payload]);
  return JSON.stringify(msg);
}

// kind=4, len(topic), len(event), len(meta), encoding, then topic, event, meta and the payload bytes.
export function encodeBinaryBroadcast(topic: string, b: BinaryBroadcast): Buffer {
  const t = Buffer.from(topic, 'utf8');
  const e = Buffer.from(b.event, 'utf8');
  const m = Buffer.from(b.meta === undefined ? '' : JSON.stringify(b.meta), 'utf8');
  if (t.length > 255 || e.length > 255 || m.length > 255) throw new FrameError('broadcast header too long');
  return Buffer.concat([Buffer.from([KIND_USER_BROADCAST, t.length, e.length, m.length, ENCODING_BINARY]), t, e, m, b.payload]);
}
