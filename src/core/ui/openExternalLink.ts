import { webExternalLinks, type ExternalLinks } from '../platform/externalLinks';
import { logSwallowed } from '../log';

// Only schemes another app handles; never script, data or file addresses.
const allowedSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:', 'geo:', 'whatsapp:', 'market:']);

/** Opens a link outside the app. Text that is not such a link, and any failure, is ignored quietly. */
export function openExternalLink(text: string, links: ExternalLinks = webExternalLinks): void {
  try {
    const url = new URL(text.trim());
    if (!allowedSchemes.has(url.protocol)) return;
    links.open(url);
  } catch (error) {
    // Nothing to show: a link that cannot be opened is simply not opened.
    logSwallowed('external link', error);
  }
}
