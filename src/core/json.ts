// Plain data as it comes from JSON: rows, stored values.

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
