// The orders folder's entry for other folders: the geocoding the address pin shows, the device
// position, `AppState.saveMyLocation` (with the order actions), the order deadlines, the countdowns,
// the confirmation dialog, and the rider, contacts and delivery-check cards of the order cards.
import { createElement } from 'react';
import type { Navigator } from '../core/navigation/navigator';
import type { Order } from '../core/order';
import { lazyScreen } from '../core/screens';
import type { CountdownRowProps } from './OrderCountdowns';
import type { DeliveryAreaCardProps } from './area/DeliveryAreaCard';
import type { DeliveryAreaEditorProps } from './area/DeliveryAreaEditor';
import type { DeliveryAreaRequest } from './area/deliveryAreaEditorState';
import type { ServiceArea } from './area/serviceArea';
import type { OrderDeliveryCheckProps } from './OrderDeliveryCheck';
import type { RiderInfoCardProps } from './RiderInfoCard';
import './saveMyLocation';

export { reverseGeocode, type GeocodedAddress, type MapPoint, type PickedLocation } from './geocoding';
export { LocationService } from './locationGate/locationService';
export { fetchOsrmRoute, openDrivingDirections } from './roads';
export { vincentyMetres } from './geodesy';
export { cubicBezier } from './maps/easing';
export type { OrderActionName } from './orderActions';
export type { PartyRole } from './orderReads';
export type { CountdownRowProps } from './OrderCountdowns';
export { isActiveOrder } from './customerOrders';
export { kitchenLate, preparationDeadline, preparationOverdue } from './orderDeadlines';

// The countdowns and the confirmation dialog load with the screens that show them.
export const OrderCountdowns = lazyScreen<{ order: Order }>(() => import('./OrderCountdowns').then((m) => m.OrderCountdowns));
export const CountdownRow = lazyScreen<CountdownRowProps>(() => import('./OrderCountdowns').then((m) => m.CountdownRow));

// The people and the drop-off behind an order, for the order cards; their code loads with them.
export type { RiderInfoCardProps } from './RiderInfoCard';
export type { OrderDeliveryCheckProps } from './OrderDeliveryCheck';
export { riderCounts } from './deliveryCheck';
export { legibleTone, mixColours } from './legibleTone';
export const RiderInfoCard = lazyScreen<RiderInfoCardProps>(() => import('./RiderInfoCard').then((m) => m.RiderInfoCard));
export const OrderContactsCard = lazyScreen<{ order: Order }>(() => import('./OrderContactsCard').then((m) => m.OrderContactsCard));
export const OrderDeliveryCheck = lazyScreen<OrderDeliveryCheckProps>(() => import('./OrderDeliveryCheck').then((m) => m.OrderDeliveryCheck));
export const PrimaryLocationBanner = lazyScreen<object>(() => import('./PrimaryLocationBanner').then((m) => m.PrimaryLocationBanner));

// How far a rider, a fleet or a vendor's riders deliver: the card and its map editor load with the page.
export { ServiceArea, serviceAreaZoom } from './area/serviceArea';
export type { DeliveryAreaCardProps } from './area/DeliveryAreaCard';
export type { DeliveryAreaEditorProps } from './area/DeliveryAreaEditor';
export type { DeliveryAreaRequest } from './area/deliveryAreaEditorState';
export const DeliveryAreaCard = lazyScreen<DeliveryAreaCardProps>(() => import('./area/DeliveryAreaCard').then((m) => m.DeliveryAreaCard));
export const DeliveryAreaEditor = lazyScreen<DeliveryAreaEditorProps>(() => import('./area/DeliveryAreaEditor').then((m) => m.DeliveryAreaEditor));

/** Pushes the area editor and waits: a `ServiceArea`, or undefined on back. */
export async function openDeliveryAreaEditor(navigator: Navigator, request: DeliveryAreaRequest): Promise<ServiceArea | undefined> {
  const { DeliveryAreaEditor: Editor } = await import('./area/DeliveryAreaEditor');
  return navigator.push<ServiceArea>(createElement(Editor, request));
}

// The map pieces other folders' maps share. The pin, the round button and the credit carry no map
// library and load with their screen; the tile layer brings Leaflet, so it loads on first use.
export type { RoundMapButtonProps } from './maps/types';
export { CentrePin } from './maps/LabelledMapPin';
export { RoundMapButton } from './maps/RoundMapButton';
export { OsmCredit } from './maps/OsmCredit';
export const OsmTileLayer = lazyScreen<object>(() => import('./maps/OsmTileLayer').then((m) => m.OsmTileLayer));

/** Asks title and message with "Not now" and a red confirm button; true only when confirmed. */
export async function showConfirmDialog(navigator: Navigator, title: string, message: string, confirmLabel: string): Promise<boolean> {
  const { showConfirmDialog: show } = await import('./ConfirmDialog');
  return show(navigator, title, message, confirmLabel);
}
