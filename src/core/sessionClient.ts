// The official client for realtime and edge functions; it comes with the session's code (see
// backendClient.ts), so the first screen does not carry it.
import { SupabaseClient } from '@supabase/supabase-js';
import { provideSessionClient } from './backendClient';
import type { Database } from './database.types';

provideSessionClient((url, anonKey, options) => new SupabaseClient<Database>(url, anonKey, options));
