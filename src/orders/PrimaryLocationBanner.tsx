// The pale-yellow bar that asks for a primary location while orders are under way without one; a tap
// pins it on the map and saves it. It takes no space otherwise.
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import type { AppState } from '../core/appState';
import { appMessenger } from '../core/navigation/messenger';
import type { Navigator } from '../core/navigation/navigator';
import { useNavigator } from '../core/navigation/routeContext';
import { useMounted } from '../core/navigation/useMounted';
import { appScreens } from '../core/screens';
import { brand } from '../core/theme';
import { useAppSelector, useAppStateRef } from '../core/useAppState';
import type { PickedLocation } from './geocoding';
import './saveMyLocation';

export const primaryLocationTexts = {
  vendor: 'Set your primary location so riders can find your storefront. Tap to pin it on the map.',
  other: 'Set your primary location so your rider can find you. Tap to pin it on the map.',
  vendorTitle: 'Pin your storefront',
  otherTitle: 'Pin your delivery location',
  vendorSaved: 'Storefront location saved',
  otherSaved: 'Primary location saved — your rider will use it',
} as const;

/** The banner's tap: the pin screen, then the save; the success snack only while the banner is shown. */
export async function pinPrimaryLocation(navigator: Navigator, state: AppState, stillShown: () => boolean): Promise<void> {
  // The map is the ordering folder's screen, lent through the registry so its code loads on demand.
  const build = appScreens().addressPin;
  if (!build) return;
  const vendor = state.role === 'vendor';
  const lat = state.primaryLat;
  const lng = state.primaryLng;
  const picked = await navigator.push<PickedLocation>(
    build({
      initialPoint: lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : undefined,
      title: vendor ? primaryLocationTexts.vendorTitle : primaryLocationTexts.otherTitle,
      showNote: true,
      initialNote: state.primaryAddress,
    }),
  );
  if (!picked || !stillShown()) return;
  const saved = await state.saveMyLocation(picked.address === '' ? undefined : picked.address, picked.latitude, picked.longitude);
  if (saved && stillShown()) appMessenger.show(vendor ? primaryLocationTexts.vendorSaved : primaryLocationTexts.otherSaved, { tone: 'success' });
}

export function PrimaryLocationBanner() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const needed = useAppSelector((s) => s.needsPrimaryLocation);
  const vendor = useAppSelector((s) => s.role === 'vendor');
  if (!needed) return null;
  return (
    <ButtonBase
      onClick={() => void pinPrimaryLocation(navigator, state, () => mounted.current)}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, mb: 1, borderRadius: 3, textAlign: 'left', bgcolor: brand.paleYellow, color: '#17211F' }}
    >
      <LocationOnIcon aria-hidden sx={{ color: brand.teal }} />
      <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>
        {vendor ? primaryLocationTexts.vendor : primaryLocationTexts.other}
      </Typography>
      <ChevronRightIcon aria-hidden />
    </ButtonBase>
  );
}
