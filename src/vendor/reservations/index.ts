// What the rest of the app uses of reservations. Importing this installs the AppState methods; the
// screens load their code on first use.
import { lazyScreen } from '../../core/screens';
import type { VendorReservationsSheetProps } from './VendorReservationsSheet';
import './reservationData';

export type { VendorReservationsSheetProps } from './VendorReservationsSheet';
export type { BookingState, NewReservationType, ReservationTypeStatus } from './reservationData';
export { bookingState, reservationTypeStatus, reservationWhenText } from './reservationData';

/** The vendor console's "Reservations" tab. */
export const ReservationTypesPage = lazyScreen<object>(() => import('./ReservationTypesPage').then((m) => m.ReservationTypesPage));
/** A customer's view of one vendor's open reservation types, with booking (a full page). */
export const VendorReservationsSheet = lazyScreen<VendorReservationsSheetProps>(() => import('./VendorReservationsSheet').then((m) => m.VendorReservationsSheet));
/** The customer's bookings (a full page). */
export const MyReservationsScreen = lazyScreen<object>(() => import('./MyReservationsScreen').then((m) => m.MyReservationsScreen));
