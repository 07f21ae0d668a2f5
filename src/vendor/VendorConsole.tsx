// The vendor's home: the kitchen's app bar, the suspension banner and one tab per console page.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import StorefrontIcon from '@mui/icons-material/Storefront';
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

const VendorOrdersBoard = lazyScreen(() => import('./orders/VendorOrdersBoard').then((m) => m.VendorOrdersBoard));
const KitchenHistoryPage = lazyScreen(() => import('./history/KitchenHistoryPage').then((m) => m.KitchenHistoryPage));

export interface VendorConsoleTab {
  key: string;
  label: string;
  page: () => ReactNode;
}

// In tab order. Menu, Reservations, Settings and Health join here, one line each, when their pages
// exist; until then they are not offered at all.
export const vendorConsoleTabs: readonly VendorConsoleTab[] = [
  { key: 'orders', label: 'Orders', page: () => <VendorOrdersBoard /> },
  { key: 'history', label: 'History', page: () => <KitchenHistoryPage /> },
];

export const vendorConsoleTexts = {
  defaultName: 'Your kitchen',
  verified: 'Verified',
  unverified: 'Unverified',
  tabsLabel: 'Kitchen console',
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

export function VendorConsole() {
  const state = useAppStateRef();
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
  }, [state]);

  const select = (index: number) => {
    setCurrent(index);
    setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        {/* Tight spacing: at 360 px the kitchen name gets what the four buttons leave. */}
        <Toolbar sx={{ gap: 0.5, px: { xs: 1, sm: 2 } }}>
          <AvatarCircle photo={logo} size={30} fallbackIcon={StorefrontIcon} />
          <Typography component="h1" noWrap sx={{ flex: '0 1 auto', minWidth: 0, fontSize: 18, fontWeight: 800 }}>
            {kitchenName}
          </Typography>
          <VerificationPill />
          <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, ml: 'auto' }}>
            {/* The menu QR button joins here when the menu QR screen exists. */}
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
          scrollButtons={false}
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
              {tab.page()}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
