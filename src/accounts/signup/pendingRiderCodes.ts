// A secret code typed at sign-up by a rider whose account has no session yet (its e-mail still has
// to be confirmed, and confirming signs out again): it waits on this device for that account's first
// session here. Sealed like the other secrets; device-scoped so the sign-out after the e-mail code
// does not drop it. One entry per hosted user id, so another account never redeems it.
import { isJsonMap } from '../../core/json';
import type { LocalStore } from '../../core/localStore';
import { logSwallowed } from '../../core/log';
import { storeKey } from '../../core/storeKeys';

export const pendingRiderCodesKey = storeKey.text('pendingRiderCodes', 'device', '', { secret: true });

function keptCodes(store: LocalStore): Record<string, string> {
  const text = store.read(pendingRiderCodesKey);
  if (text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    const out: Record<string, string> = {};
    if (isJsonMap(parsed)) for (const [id, code] of Object.entries(parsed)) if (typeof code === 'string') out[id] = code;
    return out;
  } catch (error) {
    // A damaged entry reads as nothing kept.
    logSwallowed('kept rider codes', error);
    return {};
  }
}

function writeCodes(store: LocalStore, codes: Record<string, string>): void {
  if (Object.keys(codes).length === 0) store.reset(pendingRiderCodesKey);
  else store.write(pendingRiderCodesKey, JSON.stringify(codes));
}

export function keepRiderCode(store: LocalStore, userId: string, code: string): void {
  writeCodes(store, { ...keptCodes(store), [userId]: code });
}

/** The code kept for this account, removed as it is handed out (one try only). */
export function takeRiderCode(store: LocalStore, userId: string): string | undefined {
  const codes = keptCodes(store);
  const code = codes[userId];
  if (code === undefined) return undefined;
  const { [userId]: _taken, ...rest } = codes;
  writeCodes(store, rest);
  return code;
}
