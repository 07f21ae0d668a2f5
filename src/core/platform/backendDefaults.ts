// The backend address and key the app is built with. When the build names no address, the app uses
// the origin that served it: the local platform serves the app itself and writes its public key into
// the page as window.__ZOLVA_LOCAL__.

export interface BackendConfig {
  url: string;
  anonKey: string;
}

declare global {
  interface Window {
    __ZOLVA_LOCAL__?: { anonKey?: unknown };
  }
}

export function builtInBackendConfig(): BackendConfig {
  const url = (import.meta.env.VITE_SUPABASE_URL ?? '').trim();
  const anonKey = (import.meta.env.VITE_SUPABASE_ANON_KEY ?? '').trim();
  if (url !== '') return { url, anonKey };
  const origin = typeof location !== 'undefined' ? location.origin : '';
  const local = typeof window !== 'undefined' ? window.__ZOLVA_LOCAL__?.anonKey : undefined;
  return { url: origin, anonKey: anonKey || (typeof local === 'string' ? local : '') };
}
