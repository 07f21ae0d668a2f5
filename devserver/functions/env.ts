// The environment the repo's edge functions read, as a hosted project gives it to them.
import type { Platform } from '../context';
import { PAYSTACK_TEST_SECRET_KEY, paystackPrefix } from '../dev/paystack';

/** What an edge function's `handler(req, env)` takes: Deno.env.get on the hosted runtime. */
export type FunctionEnv = (name: string) => string | undefined;

export interface GatewaySettings {
  secretKey: string;
  /** The real gateway's address; undefined sends the functions to the local stand-in. */
  baseUrl?: string;
}

/**
 * ZOLVA_PAYSTACK_SECRET_KEY and ZOLVA_PAYSTACK_BASE_URL point the functions at a real gateway. They come
 * as a pair: the stand-in's key means nothing to a real gateway, and a real key must not go to the stand-in.
 */
export function gatewaySettings(env: Record<string, string | undefined> = process.env): GatewaySettings {
  const secretKey = env.ZOLVA_PAYSTACK_SECRET_KEY?.trim();
  const base = env.ZOLVA_PAYSTACK_BASE_URL?.trim();
  if (!secretKey && !base) return { secretKey: PAYSTACK_TEST_SECRET_KEY };
  if (!secretKey || !base) {
    throw new Error(
      'ZOLVA_PAYSTACK_SECRET_KEY and ZOLVA_PAYSTACK_BASE_URL go together: set both to use a real payment gateway, or neither for the local stand-in',
    );
  }
  const url = URL.canParse(base) ? new URL(base) : undefined;
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash) {
    throw new Error('ZOLVA_PAYSTACK_BASE_URL must be an http(s) address such as https://api.paystack.co');
  }
  return { secretKey, baseUrl: base.replace(/\/+$/, '') };
}

interface Setup {
  gateway: GatewaySettings;
  /** Plain-http address of the platform for the functions' own calls back to it (https platforms). */
  loopback?: string;
}

const setups = new WeakMap<Platform, Setup>();

export function setFunctionSetup(platform: Platform, setup: Setup) {
  setups.set(platform, setup);
}

/** Read at call time: the platform's address is known only once it listens. */
export function functionEnv(platform: Platform): FunctionEnv {
  const setup = setups.get(platform) ?? { gateway: gatewaySettings() };
  const own = setup.loopback ?? platform.url;
  const values: Record<string, string> = {
    SUPABASE_URL: own,
    SUPABASE_ANON_KEY: platform.keys.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: platform.keys.serviceKey,
    PAYSTACK_SECRET_KEY: setup.gateway.secretKey,
    PAYSTACK_BASE_URL: setup.gateway.baseUrl ?? `${own}${paystackPrefix}`,
    // The payer's browser comes back here, so it is the address the browser knows.
    PAYMENT_CALLBACK_URL: `${platform.url}${paystackPrefix}/done`,
  };
  return (name) => (Object.hasOwn(values, name) ? values[name] : undefined);
}
