// Plain data as it comes from JSON: rows, stored values.
import type { Json } from './database.types';

export type { Json };
export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date);
}

/** The text form of a value: texts as they are, other values as JSON writes them, "" for none. */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A whole number read from the value's text form; undefined when that text is not one. */
export function wholeFromText(v: unknown): number | undefined {
  const text = textForm(v);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * The value as JSON.stringify would send it, for a JSON argument or column: absent and unsendable
 * entries leave objects and become null in lists; toJSON (dates) is used; other numbers than finite
 * ones become null.
 */
export function toJson(v: unknown): Json {
  return jsonOf(v) ?? null;
}

function jsonOf(v: unknown): Json | undefined {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'object') return undefined;
  if (hasToJson(v)) return jsonOf(v.toJSON());
  if (Array.isArray(v)) return v.map((item: unknown) => jsonOf(item) ?? null);
  const out: { [key: string]: Json } = {};
  for (const [key, item] of Object.entries(v)) {
    const value = jsonOf(item);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

function hasToJson(v: object): v is { toJSON(): unknown } {
  return 'toJSON' in v && typeof v.toJSON === 'function';
}
