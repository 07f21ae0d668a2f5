// supabase-js clients for journeys that arrange or check backend rows from the test process.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { LocalPlatform } from './fixtures';

// The local platform's certificate is self-signed; these calls run in the test process, not the page.
process.env.NODE_TLS_REJECT_UNAUTHORIZED ??= '0';

export const clientOptions = {
  auth: { persistSession: false, autoRefreshToken: false },
  // Node 20 has no WebSocket of its own.
  realtime: { transport: WebSocket as never },
};

/** The service key: bypasses row security, for arranging fixtures and reading what really happened. */
export function service(platform: LocalPlatform): SupabaseClient {
  return createClient(platform.url, platform.serviceKey, clientOptions);
}

/** A signed-out client with the anonymous key. */
export function anon(platform: LocalPlatform): SupabaseClient {
  return createClient(platform.url, platform.anonKey, clientOptions);
}
