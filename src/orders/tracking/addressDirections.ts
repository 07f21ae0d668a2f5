// Driving directions to an address text, for a party whose point is not known: the phone's map
// application looks the address up itself.
import { logSwallowed } from '../../core/log';
import { webExternalLinks, type ExternalLinks } from '../../core/platform/externalLinks';
import { mapsLinkBase } from '../roads';

/** The map site's directions link to the address, trimmed and written as one address component. */
export function addressDirectionsLink(address: string, base = mapsLinkBase): URL {
  return new URL(`${base}/maps/dir/?api=1&destination=${encodeURIComponent(address.trim())}&travelmode=driving`);
}

/** Opens the directions outside the app; a failure to open is swallowed, with no fallback. */
export async function openDirectionsToAddress(address: string, links: ExternalLinks = webExternalLinks): Promise<void> {
  try {
    links.open(addressDirectionsLink(address));
  } catch (error) {
    logSwallowed('directions to address', error);
  }
  return Promise.resolve();
}
