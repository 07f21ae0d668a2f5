// What the app accepts as a vendor's menu code (scanned text) and as a menu link (a link that opened
// the app), and the vendor id each names.

/** The base the vendor's printed menu code is written with. */
export const menuLinkBaseUrl = 'https://zolva.app/menu/';
/** The menu pages of the product's own site. */
export const siteMenuBaseUrl = 'https://www.zolva.ng/menu/';
export const menuSchemePrefix = 'zolva://menu/';

const bareVendorId = /^[A-Za-z0-9_-]{6,64}$/;

/** The text a vendor's menu code carries. */
export function menuLinkFor(vendorId: string): string {
  return menuLinkBaseUrl + vendorId;
}

/**
 * The vendor id of a scanned code. Prefixes compare exactly (a code is printed by us, so a prefix in
 * other letters is someone else's); the first matching prefix decides, even when nothing usable follows.
 */
export function parseMenuCode(text: string): string | undefined {
  const code = text.trim();
  if (code === '') return undefined;
  for (const prefix of [menuLinkBaseUrl, menuSchemePrefix, siteMenuBaseUrl]) {
    if (!code.startsWith(prefix)) continue;
    const id = code.slice(prefix.length).split(/[/?#]/, 1)[0];
    return id === '' ? undefined : id;
  }
  return bareVendorId.test(code) ? code : undefined;
}

/** The link's path segments, percent-decoded; undefined when one cannot be decoded. */
function pathSegments(url: URL): string[] | undefined {
  const path = url.pathname;
  if (path === '' || path === '/') return [];
  try {
    return path.replace(/^\//, '').split('/').map(decodeURIComponent);
  } catch {
    return undefined;
  }
}

/**
 * The vendor id of an incoming link: zolva://menu/<id>, or any link whose path is /menu/<id>. Scheme
 * and host compare in any letter case, as links do; the path segment "menu" must be lower case.
 */
export function menuLinkVendorId(link: string | URL): string | undefined {
  let url: URL;
  try {
    url = typeof link === 'string' ? new URL(link.trim()) : link;
  } catch {
    return undefined;
  }
  const segments = pathSegments(url);
  if (!segments) return undefined;
  if (url.protocol.toLowerCase() === 'zolva:' && url.hostname.toLowerCase() === 'menu' && segments.length >= 1) {
    return segments[0] === '' ? undefined : segments[0];
  }
  if (segments.length >= 2 && segments[0] === 'menu') return segments[1] === '' ? undefined : segments[1];
  return undefined;
}
