// The pages that the feed and its cards open but that live in other folders (edible page, vendor
// page, address pin, menu scanner, vendors map, gift cards). Each folder registers its page here when
// it is loaded, so the feed does not import every screen of the app for its first frame. A page that
// nobody has registered yet is simply not opened.
import type { ReactNode } from 'react';
import type { MapPoint, PickedLocation } from '../../orders/geocoding';
import type { Edible } from '../edible';

export type { MapPoint, PickedLocation };

/** What a caller hands the address pin screen. */
export interface AddressPinRequest {
  initialPoint: MapPoint | undefined;
  title: string;
  showNote: boolean;
  initialNote: string;
}

export interface OrderingScreens {
  /** The edible's own page; opened with the fade-and-slide transition. */
  ediblePage?: (edible: Edible) => ReactNode;
  vendorPage?: (vendorId: string, vendorName: string) => ReactNode;
  /** The full-screen map; it is popped with a `PickedLocation`, or nothing on back. */
  addressPin?: (request: AddressPinRequest) => ReactNode;
  menuQrScan?: () => ReactNode;
  /** The vendors map as a customer sees it. */
  vendorsNearby?: () => ReactNode;
  giftCards?: () => ReactNode;
}

export const orderingScreens: OrderingScreens = {};

export function registerOrderingScreens(screens: OrderingScreens): void {
  Object.assign(orderingScreens, screens);
}
