// The vendor's home: the kitchen's app bar, the suspension banner and one tab per console page.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { appMessenger } from '../core/navigation/messenger';
import { fadeSlideRoute } from '../core/navigation/navigator';
import { useNavigator } from '../core/navigation/routeContext';
import { useMounted } from '../core/navigation/useMounted';
import { NotificationsBell } from '../core/notifications/ui/NotificationsBell';
import { LogOutButton } from '../core/root/logOutControls';
import { setThemeMode } from '../core/root/themeMode';
import { lazyScreen } from '../core/screens';
import { brand } from '../core/theme';
import { AvatarCircle } from '../core/ui/AvatarCircle';
import { StatusPill } from '../core/ui/StatusPill';
import { ThemeToggle } from '../core/ui/ThemeToggle';
import { shallowEqual, useAppSelector, useAppStateRef } from '../core/useAppState';
import { legibleTone, mixColours } from '../orders/index';
import type { ListingHealthTabProps } from './health/ListingHealthTab';
import './health/vendorReviews';
import './reservations/reservationData';
import type { MenuQrScreenProps } from './menuQr/MenuQrScreen';

const VendorOrdersBoard = lazyScreen(() => import('./orders/VendorOrdersBoard').then((m) => m.VendorOrdersBoard));
const KitchenHistoryPage = lazyScreen(() => import('./history/KitchenHistoryPage').then((m) => m.KitchenHistoryPage));
const VendorMenuPage = lazyScreen(() => import('./menu/VendorMenuPage').then((m) => m.VendorMenuPage));
const StorefrontSettingsPage = lazyScreen(() => import('./storefront/StorefrontSettingsPage').then((m) => m.StorefrontSettingsPage));
const ListingHealthTab = lazyScreen<ListingHealthTabProps>(() => import('./health/ListingHealthTab').then((m) => m.ListingHealthTab));
const ReservationTypesPage = lazyScreen(() => import('./reservations/ReservationTypesPage').then((m) => m.ReservationTypesPage));
const MenuQrScreen = lazyScreen<MenuQrScreenProps>(() => import('./menuQr/MenuQrScreen').then((m) => m.MenuQrScreen));

/** What the console lends its tab pages. */
export interface VendorConsoleActions {
  requestVerification(): Promise<void>;
}

export interface VendorConsoleTab {
  key: string;
  label: string;
  page: (actions: VendorConsoleActions) => ReactNode;
}

// In tab order.
export const vendorConsoleTabs: readonly VendorConsoleTab[] = [
  { key: 'orders', label: 'Orders', page: () => <VendorOrdersBoard /> },
  { key: 'history', label: 'History', page: () => <KitchenHistoryPage /> },
  { key: 'menu', label: 'Menu', page: () => <VendorMenuPage /> },
  { key: 'reservations', label: 'Reservations', page: () => <ReservationTypesPage /> },
  { key: 'settings', label: 'Settings', page: () => <StorefrontSettingsPage /> },
  { key: 'health', label: 'Health', page: (actions) => <HealthTab onRequestVerification={actions.requestVerification} /> },
];

export const vendorConsoleTexts = {
  defaultName: 'Your kitchen',
  verified: 'Verified',
  unverified: 'Unverified',
  tabsLabel: 'Kitchen console',
  menuQr: 'My menu QR code',
  verificationRequested: 'Request sent — an admin will review your listing.',
} as const;

/** The banner's text while the kitchen is suspended. */
export function suspensionBannerText(bannedReason: string): string {
  return `Your account is suspended and your dishes are hidden. ${bannedReason !== '' ? bannedReason : 'Contact Zolva support.'}`;
}

/** The kitchen name of the app bar (and of the menu QR screen). */
export function kitchenTitle(businessName: string): string {
  return businessName !== '' ? businessName : vendorConsoleTexts.defaultName;
}

// White on the brand red reads at 4.3:1; the strip takes the nearest shade that reaches 4.5:1.
const bannerRed = legibleTone(brand.error, '#FFFFFF');

function SuspensionBanner() {
  const [active, reason] = useAppSelector((s) => [s.vendorActive, s.vendorBannedReason] as const, shallowEqual);
  if (active) return null;
  return (
    <Box role="alert" sx={{ bgcolor: bannerRed, color: '#FFFFFF', px: 2, py: 1.25 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'inherit' }}>{suspensionBannerText(reason)}</Typography>
    </Box>
  );
}

function VerificationPill() {
  const verified = useAppSelector((s) => s.vendorVerified);
  const ground = useTheme().palette.background.default;
  const colour = verified ? brand.success : brand.warning;
  return (
    <Box sx={{ flexShrink: 0, display: 'flex' }}>
      <StatusPill label={verified ? vendorConsoleTexts.verified : vendorConsoleTexts.unverified} color={legibleTone(colour, mixColours(colour, ground, 0.12))} tint={colour} />
    </Box>
  );
}

/** The Health tab with the console's figures, read again on every change of the row or the reviews. */
function HealthTab({ onRequestVerification }: { onRequestVerification: () => Promise<void> }) {
  const [verified, reviews, badReviews, goodReviews, verificationStatus, verificationNote] = useAppSelector(
    (s) => [s.vendorVerified, s.vendorReviews, s.vendorBadReviewCount, s.vendorGoodReviewCount, s.vendorVerificationStatus, s.vendorVerificationNote] as const,
    shallowEqual,
  );
  return (
    <ListingHealthTab
      verified={verified}
      reviews={reviews}
      badReviews={badReviews}
      goodReviews={goodReviews}
      verificationStatus={verificationStatus}
      verificationNote={verificationNote}
      onRequestVerification={onRequestVerification}
    />
  );
}

export function VendorConsole() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const themeMode = useAppSelector((s) => s.themeMode);
  const kitchenName = useAppSelector((s) => kitchenTitle(s.vendorBusinessName));
  const logo = useAppSelector((s) => s.vendorLogoUrl);
  const [current, setCurrent] = useState(0);
  // A tab's page is made on its first visit and kept, so its filter and scroll survive a tab switch.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const started = useRef(false);

  // Once per console, after the first frame; each load notifies when it ends.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void state.loadEdibles();
    void state.loadOwnVendorRow();
    void state.fetchVendorReviews();
    void state.fetchReservationTypes();
    void state.fetchVendorReservations();
  }, [state]);

  const requestVerification = useCallback(async () => {
    const error = await state.requestVendorVerification();
    if (!mounted.current) return;
    appMessenger.show(error ?? vendorConsoleTexts.verificationRequested, { tone: error === undefined ? 'success' : 'warning' });
  }, [state, mounted]);

  // The name as last drawn; the logo as it is at the press.
  const openMenuQr = () => {
    void navigator.push(fadeSlideRoute(<MenuQrScreen vendorId={state.currentUserId ?? ''} vendorName={kitchenName} logoUrl={state.vendorLogoUrl} />));
  };

  const select = (index: number) => {
    setCurrent(index);
    setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        {/* Tight spacing: at 360 px the kitchen name gets what the five buttons leave; on a phone the
            pill goes under the name, which would otherwise keep a few letters only. */}
        <Toolbar sx={{ gap: 0.5, px: { xs: 1, sm: 2 } }}>
          <AvatarCircle photo={logo} size={30} fallbackIcon={StorefrontIcon} />
          <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: { xs: 'column', sm: 'row' }, alignItems: { xs: 'flex-start', sm: 'center' }, gap: { xs: 0.25, sm: 0.5 } }}>
            <Typography component="h1" noWrap sx={{ maxWidth: '100%', minWidth: 0, fontSize: 18, fontWeight: 800, lineHeight: 1.25 }}>
              {kitchenName}
            </Typography>
            <VerificationPill />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, ml: 'auto', '& .MuiIconButton-root': { p: { xs: '6px', sm: 1 } } }}>
            <Tooltip title={vendorConsoleTexts.menuQr}>
              <IconButton color="inherit" aria-label={vendorConsoleTexts.menuQr} onClick={openMenuQr}>
                <QrCode2Icon />
              </IconButton>
            </Tooltip>
            <NotificationsBell />
            <LogOutButton variant="icon" />
            <ThemeToggle mode={themeMode} onChange={(mode) => setThemeMode(state, mode)} />
          </Box>
        </Toolbar>
        <Tabs
          value={current}
          onChange={(_e, index: number) => select(index)}
          aria-label={vendorConsoleTexts.tabsLabel}
          variant={vendorConsoleTabs.length > 3 ? 'scrollable' : 'fullWidth'}
          // Six tabs do not fit a phone's width: the bar scrolls, with its arrows on phones too.
          scrollButtons="auto"
          allowScrollButtonsMobile
          sx={{ borderBottom: 1, borderColor: 'divider' }}
        >
          {vendorConsoleTabs.map((tab, index) => (
            <Tab key={tab.key} label={tab.label} id={`vendor-tab-${tab.key}`} aria-controls={`vendor-panel-${tab.key}`} value={index} sx={{ fontWeight: 700, minHeight: 48 }} />
          ))}
        </Tabs>
      </AppBar>
      <SuspensionBanner />
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {vendorConsoleTabs.map((tab, index) => {
          if (!visited.has(index)) return null;
          const shown = index === current;
          return (
            <Box
              key={tab.key}
              role="tabpanel"
              id={`vendor-panel-${tab.key}`}
              aria-labelledby={`vendor-tab-${tab.key}`}
              inert={!shown}
              sx={{ position: 'absolute', inset: 0, overflowY: 'auto', visibility: shown ? 'visible' : 'hidden', bgcolor: 'background.default' }}
            >
              {tab.page({ requestVerification })}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
