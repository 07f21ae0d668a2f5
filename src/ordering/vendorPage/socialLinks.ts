// The storefront's outside links: social profiles, the dialler and the map site. A link leaves the app
// only when it is a web or telephone address; script, data, file and app-intent addresses never open.
import { logSwallowed } from '../../core/log';
import { webExternalLinks, type ExternalLinks } from '../../core/platform/externalLinks';

declare global {
  interface ImportMetaEnv {
    readonly VITE_WHATSAPP_CHAT_URL?: string;
    readonly VITE_MAPS_LINK_URL?: string;
  }
}

const settingBase = (value: string | undefined, fallback: string) => (value ?? '').trim().replace(/\/+$/, '') || fallback;

export const linkBases = {
  whatsapp: settingBase(import.meta.env.VITE_WHATSAPP_CHAT_URL, 'https://wa.me'),
  instagram: 'https://www.instagram.com',
  tiktok: 'https://www.tiktok.com',
  x: 'https://x.com',
  maps: settingBase(import.meta.env.VITE_MAPS_LINK_URL, 'https://www.google.com'),
};

export type SocialKind = 'phone' | 'whatsapp' | 'instagram' | 'tiktok' | 'x';

const openableSchemes = new Set(['http:', 'https:', 'tel:']);

/** The text as a link that may leave the app; undefined for anything else (relative, blank, other schemes). */
export function openableLink(text: string): URL | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  if (!openableSchemes.has(url.protocol)) return undefined;
  // A web address without a host, or a number-less dialler link, is not one anybody meant.
  if (url.protocol === 'tel:' ? url.pathname === '' : url.hostname === '') return undefined;
  return url;
}

/** The link text of a stored social value, before the openable check. */
export function socialLinkText(kind: SocialKind | (string & {}), stored: string, bases = linkBases): string {
  const value = stored.trim();
  if (value.startsWith('http://') || value.startsWith('https://')) return value;
  const handle = value.startsWith('@') ? value.slice(1) : value;
  switch (kind) {
    case 'phone':
      return `tel:${value.replace(/\s+/g, '')}`;
    case 'whatsapp':
      return `${bases.whatsapp}/${value.replace(/[^0-9]/g, '')}`;
    case 'instagram':
      return `${bases.instagram}/${handle}`;
    case 'tiktok':
      return `${bases.tiktok}/@${handle}`;
    case 'x':
      return `${bases.x}/${handle}`;
    default:
      return value;
  }
}

/** The link a social button opens; undefined when it would not be a web or telephone address. */
export function socialLinkUri(kind: SocialKind | (string & {}), stored: string, bases = linkBases): URL | undefined {
  return openableLink(socialLinkText(kind, stored, bases));
}

/** Hands the link to another application; false when it is refused or opening throws. */
export function openOutside(link: URL | string | undefined, links: ExternalLinks = webExternalLinks): boolean {
  const url = link === undefined ? undefined : openableLink(typeof link === 'string' ? link : link.href);
  if (!url) return false;
  try {
    links.open(url);
    return true;
  } catch (error) {
    logSwallowed('open outside link', error);
    return false;
  }
}
