// What a caller hands the address pin screen, and the types of the pages the feed opens. The pages
// themselves (edible page, vendor page, address pin, menu scanner, vendors map, gift cards) are lent
// by their modules through `appScreens()`; a page nobody lent is simply not opened.
import type { MapPoint, PickedLocation } from '../../orders/index';

export type { MapPoint, PickedLocation };

/** What a caller hands the address pin screen. */
export interface AddressPinRequest {
  initialPoint: MapPoint | undefined;
  title: string;
  showNote: boolean;
  initialNote: string;
}
