// The rider's account page ("Account & bank" of the rider console): photo, name and phone, vehicle,
// base location and delivery area, bank account and payouts, password, and order violations. The
// photo, the pin and the area save as soon as they are chosen; the typed fields with "Save changes".
import { useId, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import { textForm } from '../../core/json';
import { useRoute } from '../../core/navigation/routeContext';
import { appScreens } from '../../core/screens';
import { brand } from '../../core/theme';
import { AppVersionLabel, AvatarCircle } from '../../core/ui/index';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { DeliveryAreaCard } from '../../orders/index';
import '../riderJobs';
import { AccountSection } from './AccountSection';
import { PasswordSection } from './PasswordSection';
import { employerPayoutNote, fieldLabels, riderAccountTexts as T, type AccountTextKey } from './riderAccount';
import { useRiderAccountPageState, type RiderAccountPageState } from './useRiderAccountPageState';
import './riderAccount';

/**
 * Input hints for one field. Everything is optional: AccountField falls back to 'text' for type
 * and inputMode, and words asks the keyboard to capitalise each word.
 */
interface FieldKind {
  inputMode?: 'text' | 'tel' | 'numeric';
  type?: string;
  autoComplete?: string;
  words?: boolean;
}

/**
 * The Record type forces an entry for every typed column, even an empty one. account_number asks
 * for a numeric keypad but stays a text input, so a leading zero as in '0123456789' survives. The
 * plate's capitals are decided in AccountField.
 */
const fieldKinds: Record<AccountTextKey, FieldKind> = {
  first_name: { autoComplete: 'given-name', words: true },
  last_name: { autoComplete: 'family-name', words: true },
  phone: { inputMode: 'tel', type: 'tel', autoComplete: 'tel' },
  vehicle: { words: true },
  plate: {},
  bank_name: { words: true },
  account_number: { inputMode: 'numeric', autoComplete: 'off' },
  account_name: { words: true, autoComplete: 'off' },
};

/**
 * A controlled input over page.fields. It passes on the text exactly as typed, spaces included;
 * trimming happens when accountPatch builds the save. Capitalisation follows the kind: 'words' for
 * first_name, 'characters' for plate, none for phone.
 */
function AccountField({ page, name }: { page: RiderAccountPageState; name: AccountTextKey }) {
  const kind = fieldKinds[name];
  return (
    <TextField
      label={fieldLabels[name]}
      value={page.fields[name]}
      onChange={(e) => page.setField(name, e.target.value)}
      type={kind.type ?? 'text'}
      autoComplete={kind.autoComplete}
      fullWidth
      slotProps={{ htmlInput: { inputMode: kind.inputMode ?? 'text', autoCapitalize: kind.words ? 'words' : name === 'plate' ? 'characters' : undefined } }}
    />
  );
}

/**
 * Back pops the enclosing route and does not call page.save. The top padding keeps the bar clear
 * of a notch or status bar.
 */
function TopBar() {
  const route = useRoute();
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ gap: 1, px: { xs: 1, sm: 2 } }}>
        <Tooltip title={T.back}>
          <IconButton color="inherit" aria-label={T.back} onClick={() => route.pop()}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 800 }}>
          {T.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * The photo button is disabled while page.picking is true, so a second tap cannot open another
 * picker. The names and the phone below it wait for "Save changes".
 */
function ProfileSection({ page }: { page: RiderAccountPageState }) {
  // Taken from the app state and not from page.fields, so a newly chosen photo appears as soon as
  // riderRow changes.
  const photo = useAppSelector((s) => textForm(s.riderRow.photo_url));
  // Links the button to the caption under it. The avatar and the camera badge offer no text, so
  // the caption serves as the button's accessible name.
  const noteId = useId();
  return (
    <AccountSection title={T.profile} subtitle={T.profileNote}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
        <ButtonBase aria-labelledby={noteId} disabled={page.picking} aria-busy={page.picking} onClick={() => void page.changePhoto()} sx={{ borderRadius: '50%' }}>
          <Badge
            overlap="circular"
            anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
            badgeContent={
              <Box aria-hidden sx={{ width: 30, height: 30, borderRadius: '50%', bgcolor: brand.teal, color: '#FFFFFF', display: 'grid', placeItems: 'center', border: 2, borderColor: 'background.paper' }}>
                <CameraAltIcon sx={{ fontSize: 16 }} />
              </Box>
            }
          >
            <AvatarCircle photo={photo} size={92} fallbackIcon={TwoWheelerIcon} />
          </Badge>
        </ButtonBase>
        <Typography id={noteId} variant="body2" color="text.secondary">
          {T.changePhoto}
        </Typography>
      </Box>
      <AccountField page={page} name="first_name" />
      <AccountField page={page} name="last_name" />
      <AccountField page={page} name="phone" />
    </AccountSection>
  );
}

/**
 * Two separate saves live here. The pin goes through page.pinBaseLocation, while the card hands
 * its area to setRiderServiceArea, which writes all three columns together, as nulls when the area
 * is unlimited.
 */
function WhereSection({ page }: { page: RiderAccountPageState }) {
  const state = useAppStateRef();
  // The selector builds a new array on each run, so shallowEqual has to compare the six entries
  // one by one. Under an identity comparison each result would count as a change.
  const [lat, lng, address, serviceLat, serviceLng, radiusKm] = useAppSelector(
    (s) => [s.primaryLat, s.primaryLng, s.primaryAddress, s.riderServiceLat, s.riderServiceLng, s.riderServiceRadiusKm] as const,
    shallowEqual,
  );
  // Both coordinates are needed, and the test is against undefined because 0 is a valid latitude
  // or longitude. The check also narrows the two types for fallbackCentre below.
  const pinned = lat !== undefined && lng !== undefined;
  return (
    <AccountSection title={T.whereYouDeliver} subtitle={T.whereNote}>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<LocationOnOutlinedIcon aria-hidden />}
        disabled={page.pinning}
        aria-busy={page.pinning}
        onClick={() => void page.pinBaseLocation()}
        sx={{ minHeight: 48, borderRadius: 3, fontWeight: 700 }}
      >
        {pinned ? T.updateBase : T.pinBase}
      </Button>
      {pinned && address !== '' && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: -0.5, overflowWrap: 'anywhere' }}>
          {address}
        </Typography>
      )}
      <DeliveryAreaCard
        serviceLat={serviceLat}
        serviceLng={serviceLng}
        radiusKm={radiusKm}
        who={T.areaWho}
        fallbackCentre={pinned ? { latitude: lat, longitude: lng } : null}
        onChanged={(area) => state.setRiderServiceArea(area.latitude, area.longitude, area.radiusKm, area.unlimited)}
      />
    </AccountSection>
  );
}

/**
 * Chooses between the bank form and a plain note, depending on who receives the delivery fees.
 */
function PayoutSection({ page }: { page: RiderAccountPageState }) {
  const [keepsFee, organization] = useAppSelector((s) => [s.employerKeepsDeliveryFee, s.riderOrganization] as const, shallowEqual);
  // Leaves out the inputs and the payouts panel but does not touch page.fields, so "Save changes"
  // still sends the bank values it holds and they are not blanked.
  if (keepsFee) {
    return (
      <AccountSection title={T.payout} subtitle={employerPayoutNote(organization)}>
        <Typography variant="body2" color="text.secondary">
          {T.nothingToSetUp}
        </Typography>
      </AccountSection>
    );
  }
  // The payouts panel is lent by another part of the app through appScreens(); if none is
  // registered, the section ends after the three inputs.
  return (
    <AccountSection title={T.payout} subtitle={T.payoutNote}>
      <AccountField page={page} name="bank_name" />
      <AccountField page={page} name="account_number" />
      <AccountField page={page} name="account_name" />
      {appScreens().payoutsPanel?.('rider') ?? null}
    </AccountSection>
  );
}

/**
 * Calls the page-state hook once and hands the same object to the sections. They must not call it
 * themselves: each would get its own copy of the fields, and page.save would miss what was typed
 * there.
 */
export function RiderAccountPage() {
  const page = useRiderAccountPageState();
  // The argument true asks for the embedded form. Without a registered monitor this is null, and
  // the section is dropped together with its heading.
  const violations: ReactNode = appScreens().violationsMonitor?.(true) ?? null;
  // The outer column fills the height and main takes the rest. minHeight 0 lets main shrink below
  // its content, so it scrolls by itself while the top bar stays in place.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TopBar />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <Box
          sx={{
            maxWidth: 640,
            mx: 'auto',
            pt: 2,
            pb: 'max(24px, env(safe-area-inset-bottom))',
            pl: 'max(16px, env(safe-area-inset-left))',
            pr: 'max(16px, env(safe-area-inset-right))',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <ProfileSection page={page} />
          <AccountSection title={T.vehicle}>
            <AccountField page={page} name="vehicle" />
            <AccountField page={page} name="plate" />
          </AccountSection>
          <WhereSection page={page} />
          <PayoutSection page={page} />
          <PasswordSection page={page} />
          <Button variant="contained" size="large" fullWidth onClick={page.save} sx={{ minHeight: 52, borderRadius: 3, fontWeight: 800 }}>
            {T.save}
          </Button>
          {violations !== null && <AccountSection title={T.violations}>{violations}</AccountSection>}
          <AppVersionLabel />
        </Box>
      </Box>
    </Box>
  );
}
