// Menu links that opened the app, or arrived while it runs: the vendor id of the last one waits in
// memory until the root navigator is up and someone is signed in. A customer then gets the vendor's
// page; for any other role the link is dropped.
import type { ReactNode } from 'react';
import type { UserRole } from '../../core/enums';
import { logSwallowed } from '../../core/log';
import { rootNavigator, type Navigator } from '../../core/navigation/navigator';
import type { AppLinks } from '../../core/platform/index';
import { appScreens } from '../../core/screens';
import { menuLinkVendorId } from './menuCodes';

export interface MenuLinkDeps {
  navigator: Navigator;
  /** The signed-in user's role; undefined while nobody is signed in. */
  signedInRole(): UserRole | undefined;
  vendorPage(): ((vendorId: string, vendorName: string) => ReactNode) | undefined;
}

export class MenuLinks {
  /** The vendor of the last menu link not opened yet. */
  pendingMenuLinkVendorId: string | undefined;

  constructor(readonly deps: MenuLinkDeps) {}

  handleMenuLink(link: string): void {
    const vendorId = menuLinkVendorId(link);
    if (vendorId === undefined) return;
    this.pendingMenuLinkVendorId = vendorId;
    this.openPendingMenuLink();
  }

  openPendingMenuLink(): void {
    const vendorId = this.pendingMenuLinkVendorId;
    if (vendorId === undefined || !this.deps.navigator.mounted) return;
    const role = this.deps.signedInRole();
    if (role === undefined) return;
    this.pendingMenuLinkVendorId = undefined;
    if (role !== 'customer') return;
    const page = this.deps.vendorPage();
    if (page) void this.deps.navigator.push(page(vendorId, 'Vendor'));
  }

  /** Hands the launch link, then every later link, to `handleMenuLink`. Never throws. */
  async initDeepLinks(links: AppLinks): Promise<void> {
    try {
      const launch = await links.launchLink();
      if (launch !== undefined) this.handleMenuLink(launch);
    } catch (error) {
      // No launch link then.
      logSwallowed('launch link', error);
    }
    try {
      links.onLink(
        (link) => {
          try {
            this.handleMenuLink(link);
          } catch (error) {
            // That link is lost; later ones still come.
            logSwallowed('menu link', error);
          }
        },
        (error) => logSwallowed('app link stream', error),
      );
    } catch (error) {
      // Later links are not handled.
      logSwallowed('listen for app links', error);
    }
  }
}

let signedInRole: () => UserRole | undefined = () => undefined;

/** The app's one intake, on the root navigator. */
export const menuLinks = new MenuLinks({
  navigator: rootNavigator,
  signedInRole: () => signedInRole(),
  vendorPage: () => appScreens().vendorPage,
});

/** Start-up: who is signed in comes from the accounts service, which the entry creates. */
export function startMenuLinks(links: AppLinks, role: () => UserRole | undefined): Promise<void> {
  signedInRole = role;
  return menuLinks.initDeepLinks(links);
}
