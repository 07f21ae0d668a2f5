// Which backend address and key the app may use, and the health probe run before the client is made.
import type { Clock } from './platform/clock';
import { sleep } from './platform/clock';
import { errorText, RequestTimeoutError } from './errors';
import { logSwallowed } from './log';

/** Both non-empty, neither a "YOUR-" placeholder, and an https address with a host. */
export function isValidBackendConfig(url: string, anonKey: string): boolean {
  const u = url.trim();
  const k = anonKey.trim();
  if (u === '' || k === '' || u.includes('YOUR-') || k.includes('YOUR-')) return false;
  try {
    const parsed = new URL(u);
    return parsed.protocol === 'https:' && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/** The built-in pair is real: an https address that is not the project placeholder, and a real key. */
export function builtInBackendConfigUsable(config: { url: string; anonKey: string }): boolean {
  return config.url.startsWith('https://') && !config.url.includes('YOUR-PROJECT') && !config.anonKey.includes('YOUR-');
}

export interface HealthProbeDeps {
  fetch: typeof fetch;
  clock: Clock;
  /** The device says it has no network at all (airplane mode). */
  isOffline?: () => boolean;
}

export const probeTimeoutMs = 6000;
export const probeRetryDelayMs = 2000;
export const probeTries = 2;

const hostLookupCodes = new Set(['ENOTFOUND', 'EAI_AGAIN']);

/** The failure could not even look up the host: a DNS error, or a device with no network. */
function isHostLookupFailure(e: unknown, deps: HealthProbeDeps): boolean {
  const text = errorText(e);
  if (text.includes('errno = 7') || text.includes('Failed host lookup')) return true;
  const code = (e as { cause?: { code?: unknown } } | undefined)?.cause?.code;
  if (typeof code === 'string' && hostLookupCodes.has(code)) return true;
  return deps.isOffline?.() === true;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

async function probeOnce(url: string, anonKey: string, deps: HealthProbeDeps): Promise<void> {
  const controller = new AbortController();
  let timer: ReturnType<Clock['setTimeout']> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = deps.clock.setTimeout(() => {
      const e = new RequestTimeoutError(`no answer within ${probeTimeoutMs / 1000} s`);
      reject(e);
      controller.abort(e);
    }, probeTimeoutMs);
  });
  try {
    const res = await Promise.race([deps.fetch(`${url}/auth/v1/health`, { method: 'GET', headers: { apikey: anonKey }, signal: controller.signal }), timeout]);
    // Any answer at all means the backend is there; its status does not matter.
    void res.body?.cancel().catch((error: unknown) => logSwallowed('health probe body', error));
  } finally {
    deps.clock.clearTimeout(timer);
  }
}

/** Undefined when the backend answered; otherwise why it could not be reached. */
export async function checkBackendHealth(url: string, anonKey: string, deps: HealthProbeDeps): Promise<string | undefined> {
  let reason = '';
  for (let attempt = 1; attempt <= probeTries; attempt++) {
    try {
      await probeOnce(url, anonKey, deps);
      return undefined;
    } catch (e) {
      reason = isHostLookupFailure(e, deps)
        ? `Can't resolve ${hostOf(url)} from this device (no DNS / offline).`
        : `Supabase unreachable: ${errorText(e)}`;
    }
    if (attempt < probeTries) await sleep(deps.clock, probeRetryDelayMs);
  }
  return reason;
}
