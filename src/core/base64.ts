// Bytes to and from standard base64 text: what Web Crypto hands back and takes, picked pictures and files.
export function toBase64(bytes: Uint8Array): string {
  let s = '';
  // In slices: a byte at a time is slow for a document of megabytes, all at once overflows the call stack.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
