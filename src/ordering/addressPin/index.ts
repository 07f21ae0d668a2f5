// The address pin screen.
import { createElement } from 'react';
import type { Navigator } from '../../core/navigation/navigator';
import type { PickedLocation } from '../../orders/index';
import type { AddressPinRequest } from './addressPinController';
import { AddressPinScreen } from './AddressPinScreen';

/** Pushes the pin screen and waits for its answer: a `PickedLocation`, or undefined on back. */
export function openAddressPin(navigator: Navigator, request: AddressPinRequest): Promise<PickedLocation | undefined> {
  return navigator.push<PickedLocation>(createElement(AddressPinScreen, request));
}

export { AddressPinScreen, type AddressPinScreenProps } from './AddressPinScreen';
export { AddressPinController, type AddressPinDeps, type AddressPinRequest, type AddressPinView, type PinCamera } from './addressPinController';
export { HomePinGraphic, OsmAttribution, PinShadow, RoundMapButton } from './pinGraphics';
export { addressPinTexts, coordinatesText, confirmedAddress, defaultMapCentre, describedText } from './pinRules';
