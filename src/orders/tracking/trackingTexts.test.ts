/*
 * Checks the wording of the tracking sheet: arrival estimate, distances, heading, offline and
 * sharing notes, directions buttons and participant rows. The early tables pin the number
 * formatting at its rounding edges, and the heading and row cases then rely on it with real
 * distances between points. Expected texts come partly from trackingTexts and partly as literals,
 * so rewording a literal one means changing the cases too. A fixed current time is passed in,
 * which keeps the staleness cases repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '../../core/enums';
import { LivePosition } from '../live/livePosition';
import type { MapPoint } from '../geocoding';
import type { PartyRole } from '../orderReads';
import {
  directionsButtons,
  formatDistance,
  offlineNote,
  participantRow,
  riderDistanceMetres,
  sharingText,
  sheetHeading,
  trackingEtaText,
  trackingTexts,
} from './trackingTexts';

const now = new Date(Date.UTC(2025, 0, 6, 9, 0, 0));
const secondsAgo = (s: number) => new Date(now.getTime() - s * 1000);
const at = (latitude: number, longitude: number): MapPoint => ({ latitude, longitude });
/**
 * The coordinates are zero because participantRow does not read them from the position; it
 * measures from the separately passed displayed point. The time of the update matters, since
 * staleness is judged from it.
 */
const position = (role: string, displayName: string, updatedAt = now) => new LivePosition(`${role}-1`, role, displayName, 0, 0, null, updatedAt);

describe('trackingEtaText at 18 km/h', () => {
  // At 18 km/h a minute covers 300 m, so 299 m is under one minute and 300 m is exactly one. Part
  // minutes round up: 2100 m is 7, 2101 m is 7.003 and reads 8. The switch to hours tests the
  // unrounded value, which is why 17 999 m can still read 60 min.
  it.each([
    [0, 'Arriving now'],
    [299, 'Arriving now'],
    [300, '1 min'],
    [2100, '7 min'],
    [2101, '8 min'],
    // 59.997 minutes still reads in minutes; exactly 60 is an hour.
    [17_999, '60 min'],
    [18_000, '1h 0m'],
    [19_500, '1h 5m'],
    [36_000, '2h 0m'],
    // 119.5 minutes: the whole count is rounded up first, never "1h 60m".
    [35_850, '2h 0m'],
  ])('%d m reads %s', (metres, text) => {
    expect(trackingEtaText(metres)).toBe(text);
  });
});

describe('formatDistance', () => {
  // The unit is chosen before rounding: 949.4 stays in metres. From 950 m the value is rounded in
  // hundreds: 950 gives 9.5, then 10, so 1.0 km, and 1049 gives 10.49, also 10.
  it.each([
    [0, '0 m'],
    [949, '949 m'],
    [949.4, '949 m'],
    [950, '1.0 km'],
    [1049, '1.0 km'],
    // An exact half goes up.
    [1250, '1.3 km'],
    [10_402, '10.4 km'],
  ])('%d m reads %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });
});

describe('the sheet heading', () => {
  // A missing rider or customer point gives the same waiting title, because no distance can be
  // measured without both. The status label stays in the subtitle either way. "Arriving now"
  // stands without the "away" that follows a time.
  it.each<[string, MapPoint | undefined, MapPoint | undefined, OrderStatus, string, string]>([
    ['no rider point', undefined, at(6.6018, 3.3515), 'riderAssigned', trackingTexts.waitingForRider, 'Rider assigned'],
    ['no customer point', at(6.5158, 3.3896), undefined, 'delivering', trackingTexts.waitingForRider, 'On the way'],
    ['rider at the door', at(6.5158, 3.3896), at(6.5158, 3.3896), 'arrived', 'Arriving now', '0 m · Arrived'],
    // 0.01° along the equator is 1113 m on the ellipsoid: 3.7 minutes.
    ['1.1 km out', at(0, 3), at(0, 3.01), 'delivering', '4 min away', '1.1 km · On the way'],
    // Yaba to Ikeja: 10 402 m by Vincenty, 34.7 minutes.
    ['Yaba to Ikeja', at(6.5158, 3.3896), at(6.6018, 3.3515), 'pickedUp', '35 min away', '10.4 km · Picked up'],
  ])('%s', (_case, rider, customer, status, title, subtitle) => {
    expect(sheetHeading(riderDistanceMetres(rider, customer), status)).toEqual({ title, subtitle });
  });
});

describe('the offline note and the sharing row', () => {
  // Being online suppresses the note whatever the second flag says; that flag just picks between
  // the two offline texts.
  it.each([
    [true, false, undefined],
    [true, true, undefined],
    [false, false, trackingTexts.offlineOwnOnly],
    [false, true, trackingTexts.offlineLastKnown],
  ])('online %s, last known %s', (online, lastKnown, note) => {
    expect(offlineNote(online, lastKnown)).toBe(note);
  });

  // Sharing is tested before the connection, so an active share keeps its text even when offline.
  it.each([
    [true, true, trackingTexts.sharingOn],
    [true, false, trackingTexts.sharingOn],
    [false, true, trackingTexts.sharingWaiting],
    [false, false, trackingTexts.sharingOffline],
  ])('sharing %s, online %s', (sharing, online, text) => {
    expect(sharingText(sharing, online)).toBe(text);
  });
});

describe('the directions buttons', () => {
  const kitchen = at(6.5, 3.35);
  const home = at(6.52, 3.38);
  // A known point wins over an address. The order address is trimmed just to test for blanks:
  // spaces alone give no button, but a real address is passed on with its surrounding spaces.
  it.each([
    ['both points', kitchen, home, '', '', { kind: 'point', point: kitchen, label: 'Pickup' }, { kind: 'point', point: home, label: 'Drop-off' }],
    ['addresses only; the order address untrimmed', undefined, undefined, '12 Allen Ave', ' 4 Herbert Macaulay ', { kind: 'address', address: '12 Allen Ave' }, { kind: 'address', address: ' 4 Herbert Macaulay ' }],
    ['an order address of blanks', kitchen, undefined, '', '   ', { kind: 'point', point: kitchen, label: 'Pickup' }, undefined],
    ['nothing known', undefined, undefined, '', '', undefined, undefined],
  ])('%s', (_case, pickupPoint, customerPoint, vendorAddress, orderAddress, pickup, customer) => {
    expect(directionsButtons(pickupPoint, customerPoint, vendorAddress, orderAddress)).toEqual({ pickup, customer });
  });
});

describe('a participant row', () => {
  // 0.00314° along the equator is about 349.5 m, which rounds to the 350 m expected in the status
  // lines.
  const spot = at(0, 0.00314);
  const viewer = at(0, 0);
  // The role supplies the fallback name and the point's label; it does not decide whether there is
  // a button. That depends on a drawn live position first, then on a non-blank address.
  it.each<[string, PartyRole, LivePosition | undefined, MapPoint | undefined, MapPoint | undefined, string, string, string | undefined]>([
    ['the rider never has an address', 'rider', undefined, undefined, undefined, '', 'Rider', undefined],
    ['live, near the viewer', 'vendor', position('vendor', "Mama Nkechi's Kitchen"), spot, viewer, '', "Mama Nkechi's Kitchen", 'point'],
    ['live but 181 s old', 'rider', position('rider', 'Emeka Eze', secondsAgo(181)), spot, viewer, '', 'Emeka Eze', 'point'],
    ['live, no viewer position', 'rider', position('rider', 'Emeka Eze', secondsAgo(179)), spot, undefined, '', 'Emeka Eze', 'point'],
    ['live and stale, no viewer position', 'customer', position('customer', 'Ada Obi', secondsAgo(181)), spot, undefined, '', 'Ada Obi', 'point'],
    ['a nameless position takes the role name', 'customer', position('customer', ''), spot, undefined, '', 'Customer', 'point'],
    ['no pin, with an address', 'customer', undefined, undefined, viewer, ' 4 Herbert Macaulay ', 'Customer', 'address'],
    ['an address of blanks', 'customer', undefined, undefined, viewer, '   ', 'Customer', undefined],
  ])('%s', (_case, role, pos, displayed, viewerPosition, address, name, action) => {
    const row = participantRow(role, pos, displayed, viewerPosition, address, now);
    expect(row.name).toBe(name);
    expect(row.action?.kind).toBe(action);
    // The kind has already been asserted above, so these conditions narrow the union type and do
    // not hide a wrong or missing action.
    if (row.action?.kind === 'point') expect(row.action).toEqual({ kind: 'point', point: spot, label: role === 'vendor' ? 'Vendor' : role === 'rider' ? 'Rider' : 'Customer' });
    if (row.action?.kind === 'address') expect(row.action.address).toBe(address);
  });

  // The ages of 179 s and 181 s sit on either side of the staleness limit that LivePosition
  // applies. A row is live when it has both a position and a drawn point; with the position alone
  // it falls back to the address wording, even if the update is fresh.
  it.each<[string, LivePosition | undefined, MapPoint | undefined, MapPoint | undefined, string, string]>([
    ['fresh with a viewer: the distance', position('vendor', 'V'), spot, viewer, '', '350 m from you'],
    ['stale with a viewer: the distance, paused', position('vendor', 'V', secondsAgo(181)), spot, viewer, '', '350 m from you · paused'],
    ['fresh without a viewer', position('vendor', 'V', secondsAgo(179)), spot, undefined, '', trackingTexts.sharingLive],
    ['stale without a viewer', position('vendor', 'V', secondsAgo(181)), spot, undefined, '', trackingTexts.locationPaused],
    ['a position not drawn yet is not live', position('vendor', 'V'), undefined, viewer, '12 Allen Ave', trackingTexts.noPinYet],
    ['no position, an address', undefined, undefined, viewer, '12 Allen Ave', trackingTexts.noPinYet],
    ['no position, no address', undefined, undefined, viewer, '', trackingTexts.notSharedYet],
  ])('status line: %s', (_case, pos, displayed, viewerPosition, address, status) => {
    expect(participantRow('vendor', pos, displayed, viewerPosition, address, now).status).toBe(status);
  });
});
