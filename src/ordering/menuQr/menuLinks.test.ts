/*
 * Checks when a menu link opens a vendor page, waits or is dropped. Links go into a MenuLinks
 * built on a real Navigator, and the results are read back from the navigator's live layers and
 * from the pending vendor id. The role is held in a mutable object, so a test can sign somebody in
 * after the link has arrived. A fake link source covers start-up and the failures of the launch
 * link and the stream.
 */
import { createElement, isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { UserRole } from '../../core/enums';
import { Navigator } from '../../core/navigation/navigator';
import { FakeAppLinks } from '../../core/platform/appLinksDouble';
import { MenuLinks } from './menuLinks';

function intake(options: { mounted?: boolean; role?: UserRole } = {}) {
  const navigator = new Navigator();
  // The home layer takes index 0 of the live layers, and vendorPages skips it with slice(1).
  void navigator.push(createElement('main', null, 'home'));
  if (options.mounted ?? true) navigator.attachHost();
  const who = { role: options.role };
  const links = new MenuLinks({
    navigator,
    // Read at the time of the call, so a later change to who.role counts.
    signedInRole: () => who.role,
    vendorPage: () => (id, name) => createElement('section', { 'data-vendor': id }, name),
  });
  // Gives the vendor id of each layer above home, or the raw content when a layer is not a React
  // element.
  const vendorPages = () =>
    navigator.live.slice(1).map((layer) => (isValidElement<{ 'data-vendor': string }>(layer.content) ? layer.content.props['data-vendor'] : layer.content));
  return { navigator, links, who, vendorPages };
}

describe('menu links', () => {
  it('opens the vendor page for a signed-in customer at once', () => {
    const { links, vendorPages } = intake({ role: 'customer' });
    links.handleMenuLink('https://zolva.app/menu/k-77');
    expect(vendorPages()).toEqual(['k-77']);
    expect(links.pendingMenuLinkVendorId).toBeUndefined();
  });

  it.each<UserRole>(['vendor', 'rider', 'deliveryCompany', 'admin'])('drops the link for a signed-in %s', (role) => {
    const { links, vendorPages } = intake({ role });
    // The pending id is cleared before the role is compared, so a dropped link cannot open for a
    // customer who signs in later.
    links.handleMenuLink('zolva://menu/k-77');
    expect(vendorPages()).toEqual([]);
    expect(links.pendingMenuLinkVendorId).toBeUndefined();
  });

  it.each([
    ['nobody is signed in', { role: undefined }],
    ['the root navigator is not drawn yet', { role: 'customer' as const, mounted: false }],
  ])('keeps the newest link waiting while %s, then opens it once', (_case, options) => {
    const { links, who, navigator, vendorPages } = intake(options);
    links.handleMenuLink('zolva://menu/first1');
    // No vendor id comes out of this link, so it leaves first1 waiting instead of clearing it.
    links.handleMenuLink('https://zolva.app/about');
    links.handleMenuLink('zolva://menu/second2');
    expect(vendorPages()).toEqual([]);
    expect(links.pendingMenuLinkVendorId).toBe('second2');

    who.role = 'customer';
    if (!navigator.mounted) navigator.attachHost();
    links.openPendingMenuLink();
    // The first call cleared the pending id, so this one finds nothing and must not push a second
    // page.
    links.openPendingMenuLink();
    expect(vendorPages()).toEqual(['second2']);
  });

  it('reads the launch link, then every later one, and survives a failing source', async () => {
    const { links, vendorPages } = intake({ role: 'customer' });
    const source = new FakeAppLinks('https://localhost:54321/menu/launch1');
    await links.initDeepLinks(source);
    expect(vendorPages()).toEqual(['launch1']);

    source.fail(new Error('stream broke'));
    source.open('zolva://menu/later22');
    source.open('https://localhost:54321/orders');
    expect(vendorPages()).toEqual(['launch1', 'later22']);

    const broken = new FakeAppLinks();
    broken.launchError = new Error('no launch link');
    const other = intake({ role: 'customer' });
    // The failed launch link is logged inside initDeepLinks, which still goes on to subscribe, so
    // after33 arrives.
    await expect(other.links.initDeepLinks(broken)).resolves.toBeUndefined();
    broken.open('zolva://menu/after33');
    expect(other.vendorPages()).toEqual(['after33']);
  });
});
