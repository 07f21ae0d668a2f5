// What the backend's delivery check answers for an order, read for the kitchen: whether it may
// accept, how many riders can take the order, and what the check card shows. No screen code here, so
// the orders board can read rider counts without loading the card.
import type { JsonMap } from '../core/json';
import type { Order } from '../core/order';
import { brand } from '../core/theme';

export const deliveryCheckEveryMs = 15_000;

export const deliveryCheckTexts = {
  heading: 'Delivery location',
  checking: 'Checking if this can be delivered…',
  unknown: "The customer hasn't pinned an exact location yet. Ask them to set their primary location.",
  noneOnline: "No rider is online for this order right now, so you can't accept it yet.",
} as const;

export function reachableText(available: number): string {
  return `${available} rider${available === 1 ? '' : 's'} can deliver here — reachable.`;
}

export function onlineButBlockedText(online: number): string {
  return `${online} rider${online === 1 ? ' is' : 's are'} online, but none can take this order — their delivery area doesn't include this address, or their liability balance is lower than the food's value.`;
}

/** A count of riders: any number, truncated; anything else is 0. */
function riders(answer: JsonMap | undefined, key: string): number {
  const v = answer?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

const knownPlace = (answer: JsonMap | undefined) => answer?.known === true;

/** Riders online for the order and, of them, those who could take it now. */
export function riderCounts(answer: JsonMap): { online: number; available: number } {
  return { online: riders(answer, 'riders_online'), available: riders(answer, 'riders_available') };
}

/** Only a known drop-off with no rider available blocks; a failed check never does. */
export function mayAccept(answer: JsonMap | undefined): boolean {
  return !knownPlace(answer) || riders(answer, 'riders_available') >= 1;
}

export type DeliveryVerdict = 'checking' | 'unknown' | 'reachable' | 'blocked' | 'noneOnline';

export const verdictColours: Record<DeliveryVerdict, string> = {
  checking: brand.mutedGrey,
  unknown: brand.warning,
  reachable: brand.success,
  blocked: brand.error,
  noneOnline: brand.error,
};

export interface DeliveryCheckView {
  verdict: DeliveryVerdict;
  message: string;
  /** [label, value] in the card's order. */
  rows: [string, string][];
}

const placeText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

/** What the card shows for the order and the last answer. */
export function deliveryCheckView(order: Order, result: JsonMap | undefined, loading: boolean): DeliveryCheckView {
  const place = (key: string, fallback: string) => (result && result[key] !== undefined && result[key] !== null ? result[key] : fallback);
  const city = placeText(place('city', order.destCity));
  const region = placeText(place('state', order.destState));
  const country = placeText(place('country', order.destCountry));
  const comingFrom = [city, region, country].filter((t) => t.trim() !== '').join(' · ');

  const rows: [string, string][] = [];
  if (comingFrom !== '') rows.push(['Coming from', comingFrom]);
  const resultHasCountry = result !== undefined && result.country !== undefined && result.country !== null;
  if (resultHasCountry || order.destCountry !== '') rows.push(['Country', country]);
  if (region !== '') rows.push(['State', region]);
  if (city !== '') rows.push(['City', city]);
  rows.push(['Full address', order.address]);
  const km = result?.distance_km;
  if (typeof km === 'number' && Number.isFinite(km)) rows.push(['Distance', `${km.toFixed(1)} km from your kitchen`]);

  const available = riders(result, 'riders_available');
  const online = riders(result, 'riders_online');
  const [verdict, message]: [DeliveryVerdict, string] = loading
    ? ['checking', deliveryCheckTexts.checking]
    : !knownPlace(result)
      ? ['unknown', deliveryCheckTexts.unknown]
      : available >= 1
        ? ['reachable', reachableText(available)]
        : online > 0
          ? ['blocked', onlineButBlockedText(online)]
          : ['noneOnline', deliveryCheckTexts.noneOnline];
  return { verdict, message, rows };
}
