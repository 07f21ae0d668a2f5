// The customer's Me tab: the profile, the cards other folders lend (wallet, orders, payments,
// referrals, violations), the look of the app, the hands-free switch, the preferences and log-out.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import EventSeatIcon from '@mui/icons-material/EventSeat';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LogoutIcon from '@mui/icons-material/Logout';
import MapIcon from '@mui/icons-material/Map';
import MicIcon from '@mui/icons-material/Mic';
import NoFoodIcon from '@mui/icons-material/NoFood';
import ShieldIcon from '@mui/icons-material/Shield';
import { NotificationsCard } from '../../core/notifications/ui/NotificationsCard';
import { appMessenger } from '../../core/navigation/messenger';
import { useNavigator } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { useLogOut } from '../../core/root/logOutControls';
import { setThemeMode } from '../../core/root/themeMode';
import type { AppScreens } from '../../core/screens';
import { AppVersionLabel } from '../../core/ui/AppVersionLabel';
import { PageHeader, SectionHeader } from '../../core/ui/SectionHeader';
import { ThemeModePicker } from '../../core/ui/ThemeModePicker';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import type { PickedLocation } from '../../orders/index';
import { EditProfileScreen } from '../profile/lazyEditProfile';
import { preferenceValues } from './meRows';
import { CardRow, SwitchRow } from './meParts';
import { ProfileHeader } from './ProfileHeader';
import {
  AllergiesSheet,
  BookmarksSheet,
  FavouriteVendorsSheet,
  meSheetTexts,
  SavedAddressesSheet,
  SecurityQuestionSheet,
  showMeSheet,
} from './meSheets';
import './meState';

/** What the page shows and opens of other folders; a part that is not installed is left out. */
export interface MePageParts {
  walletCard?: ReactNode;
  /** The "Your orders" section with its heading. */
  ordersSection?: ReactNode;
  transactionsCard?: ReactNode;
  referralsPanel?: ReactNode;
  violations?: ReactNode;
  giftCards?: AppScreens['giftCards'];
  myReservations?: AppScreens['myReservations'];
  addressPin?: AppScreens['addressPin'];
  vendorPage?: AppScreens['vendorPage'];
  ediblePage?: AppScreens['ediblePage'];
}

export const meTexts = {
  giftCardsTitle: 'Buy & redeem Zolva Cards',
  giftCardsSubtitle: 'Give food money to friends, or cash a card in.',
  handsFreeTitle: 'Hands-free "Hey Zolva"',
  handsFreeSubtitle: 'Listens for "Hey Zolva" while the app is open and opens the assistant for you. Uses the mic continuously.',
  pinTitle: 'Pin your delivery location',
  pinned: 'Delivery location pinned',
} as const;

export function MePage({ parts = {} }: { parts?: MePageParts }) {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const themeMode = useAppSelector((s) => s.themeMode);
  const [handsFree, livePayments] = useAppSelector((s) => [s.autoZolvaEnabled, s.livePaymentsAvailable] as const, shallowEqual);
  const values = useAppSelector(preferenceValues, shallowEqual);
  const { busy, logOut } = useLogOut();

  const pinDeliveryLocation = async () => {
    const build = parts.addressPin;
    if (!build) return;
    const lat = state.primaryLat;
    const lng = state.primaryLng;
    const picked = await navigator.push<PickedLocation>(
      build({
        initialPoint: lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : undefined,
        title: meTexts.pinTitle,
        showNote: true,
        initialNote: state.primaryAddress,
      }),
    );
    if (!picked || !mounted.current) return;
    const saved = await state.saveMyLocation(picked.address === '' ? undefined : picked.address, picked.latitude, picked.longitude);
    if (saved && mounted.current) appMessenger.show(meTexts.pinned, { tone: 'success' });
  };

  const { giftCards, myReservations } = parts;
  return (
    <Box component="main" sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <Box sx={{ p: 2, pb: 6, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <PageHeader title="Me" />
        <ProfileHeader onTap={() => void navigator.push(<EditProfileScreen />)} />
        {parts.walletCard}
        <SectionHeader title="Notifications" />
        <NotificationsCard />
        {parts.ordersSection}
        {giftCards && (
          <>
            <SectionHeader title="Zolva Cards" />
            <CardRow icon={CardGiftcardIcon} title={meTexts.giftCardsTitle} subtitle={meTexts.giftCardsSubtitle} onClick={() => void navigator.push(giftCards())} />
          </>
        )}
        {myReservations && (
          <>
            <SectionHeader title="Reservations" />
            <CardRow icon={EventSeatIcon} title="My reservations" onClick={() => void navigator.push(myReservations())} />
          </>
        )}
        {livePayments && parts.transactionsCard}
        {parts.referralsPanel}
        <SectionHeader title="Appearance" />
        <ThemeModePicker mode={themeMode} onChange={(mode) => setThemeMode(state, mode)} />
        <SectionHeader title="Assistant" />
        <SwitchRow icon={MicIcon} title={meTexts.handsFreeTitle} subtitle={meTexts.handsFreeSubtitle} checked={handsFree} onChange={(on) => state.setAutoZolvaEnabled(on)} />
        {parts.violations && (
          <>
            <SectionHeader title="Order violations" />
            {parts.violations}
          </>
        )}
        <SectionHeader title="Preferences" />
        <CardRow icon={NoFoodIcon} title="Allergies" value={values.allergies} onClick={() => void showMeSheet(navigator, meSheetTexts.allergiesTitle, <AllergiesSheet />)} />
        <CardRow
          icon={BookmarkBorderIcon}
          title="Bookmarked edibles"
          value={values.bookmarks}
          onClick={() => void showMeSheet(navigator, meSheetTexts.bookmarksTitle, <BookmarksSheet ediblePage={parts.ediblePage} />)}
        />
        <CardRow
          icon={FavoriteBorderIcon}
          title="Favourite vendors"
          value={values.favourites}
          onClick={() => void showMeSheet(navigator, meSheetTexts.favouritesTitle, <FavouriteVendorsSheet vendorPage={parts.vendorPage} />)}
        />
        <CardRow icon={LocationOnIcon} title="Saved addresses" value={values.addresses} onClick={() => void showMeSheet(navigator, meSheetTexts.addressesTitle, <SavedAddressesSheet />)} />
        <CardRow icon={MapIcon} title="My delivery location" value={values.location} onClick={() => void pinDeliveryLocation()} />
        <CardRow icon={ShieldIcon} title="Security question" value={values.security} onClick={() => void showMeSheet(navigator, meSheetTexts.securityTitle, <SecurityQuestionSheet />)} />
        <AppVersionLabel />
        <Button
          variant="outlined"
          color="error"
          fullWidth
          size="large"
          startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <LogoutIcon />}
          disabled={busy}
          onClick={() => void logOut()}
          sx={{ minHeight: 54, borderRadius: 4 }}
        >
          Log out
        </Button>
      </Box>
    </Box>
  );
}
