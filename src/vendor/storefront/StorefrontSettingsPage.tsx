// The vendor console's Settings tab: branding pictures, business details, the storefront pin, social
// links, then the hours, payouts and dispatch blocks (which save themselves) and "Save settings",
// which writes only the nine text inputs.
import { useState, type ElementType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Theme } from '@mui/material/styles';
import EditIcon from '@mui/icons-material/Edit';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { textForm, type JsonMap } from '../../core/json';
import { logSwallowed } from '../../core/log';
import { appMessenger, showErrorSnack } from '../../core/navigation/messenger';
import { useNavigator } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { platform } from '../../core/platform/index';
import type { ImagePickRequest } from '../../core/platform/imagePicker';
import { appScreens } from '../../core/screens';
import { brand } from '../../core/theme';
import { AppVersionLabel, AvatarCircle, decodePicture, SectionHeader } from '../../core/ui/index';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';
import { openAddressPin } from '../../ordering/index';
// Installs `AppState.saveMyLocation`, the one writer of the storefront's point.
import '../../orders/index';
import '../vendorRow';
import { BusinessHoursEditor } from './BusinessHoursEditor';
import { DispatchSettingsSection } from './DispatchSettingsSection';

/**
 * Edits a vendor's storefront along two paths. The nine texts live in the page's own `inputs`,
 * copied from the row at mount, and go back as one trimmed patch when the user saves. Pictures and
 * the map point skip that copy: each goes to the app state once chosen, and the page redraws from
 * there through its selectors. `storefrontTextColumns` drives both conversions between row and
 * inputs, which keeps them on the same set of columns. The picture and pin handlers wait on other
 * screens, so they check that the page is still mounted before touching it again.
 */
export const storefrontTexts = {
  branding: 'Storefront branding',
  coverPlaceholder: 'Tap to set a cover photo',
  coverPhoto: 'Cover photo',
  logo: 'Logo',
  logoNote: 'Tap the logo to change it',
  pin: 'Pin storefront on map',
  repin: 'Update storefront pin on map',
  pinTitle: 'Pin your storefront',
  pinned: 'Storefront pinned on the map',
  social: 'Social links',
  save: 'Save settings',
  saved: 'Settings saved',
  pickerFailed: "Couldn't open the photo picker.",
} as const;

/** The nine text columns "Save settings" writes, in page order. */
export const storefrontTextColumns = ['business_name', 'slogan', 'bio', 'location', 'phone', 'whatsapp', 'instagram', 'tiktok', 'x_handle'] as const;
/**
 * Derived from the list, so a column added there does not compile until `fields` describes it. It
 * also needs its own `field(...)` call in the page to be shown.
 */
export type StorefrontTextColumn = (typeof storefrontTextColumns)[number];
/**
 * Every column is present as a string, which is why the save can trim without checking for
 * undefined.
 */
export type StorefrontInputs = Record<StorefrontTextColumn, string>;

// Pictures live in the row as text, so the picker shrinks them first.
export const logoPick: ImagePickRequest = { source: 'gallery', maxWidth: 480, maxHeight: 480, quality: 75 };
/**
 * Larger and wider than the logo, since it fills the full-width box. That box has a fixed height
 * and crops what does not fit.
 */
export const coverPick: ImagePickRequest = { source: 'gallery', maxWidth: 1280, maxHeight: 720, quality: 75 };

/** Each input starts from its column's text form; "" when the column is missing or null. */
export function inputsFromRow(row: JsonMap): StorefrontInputs {
  // `Object.fromEntries` loses the exact keys, and the cast restores them; it holds because the
  // keys come from the column list. A row of `{ business_name: 'Mama Put', bio: 42 }` gives "Mama
  // Put", "42" and seven empty strings.
  return Object.fromEntries(storefrontTextColumns.map((c) => [c, textForm(row[c])])) as StorefrontInputs;
}

/** The patch of "Save settings": every input trimmed, an empty one as "" (never null). */
export function savedTextPatch(inputs: StorefrontInputs): JsonMap {
  return Object.fromEntries(storefrontTextColumns.map((c) => [c, inputs[c].trim()]));
}

/**
 * Describes how one input looks and which keyboard it asks for. Everything but the label is
 * optional and falls back to a plain single-line text input.
 */
interface FieldConfig {
  label: string;
  hint?: string;
  icon?: ElementType;
  multiline?: boolean;
  /**
   * Sets both the input type and the keyboard, and wins over `url` if both are given.
   */
  phone?: boolean;
  /**
   * Asks for a URL keyboard while the type stays "text", so the browser does not check the value
   * as an address.
   */
  url?: boolean;
  autoComplete?: string;
}

/**
 * Looked up by column. The order on the page comes from the `field(...)` calls, not from here.
 */
const fields: Record<StorefrontTextColumn, FieldConfig> = {
  business_name: { label: 'Business name', autoComplete: 'organization' },
  slogan: { label: 'Slogan' },
  bio: { label: 'Bio', hint: 'A short description of your kitchen', multiline: true },
  location: { label: 'Location', icon: LocationOnOutlinedIcon, autoComplete: 'street-address' },
  phone: { label: 'Phone number', icon: PhoneOutlinedIcon, phone: true, autoComplete: 'tel' },
  whatsapp: { label: 'WhatsApp link', hint: 'https://wa.me/2348012345678', url: true },
  instagram: { label: 'Instagram' },
  tiktok: { label: 'TikTok' },
  x_handle: { label: 'X (Twitter)' },
};

/**
 * Keeps no state of its own: each change goes up to the page's `inputs` and comes back as `value`.
 */
function StoreField({ config, value, onChange }: { config: FieldConfig; value: string; onChange: (value: string) => void }) {
  // JSX treats a capitalised name as a component. It is undefined for inputs without an icon,
  // hence the test before the adornment is built.
  const Icon = config.icon;
  return (
    <TextField
      label={config.label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={config.hint}
      type={config.phone ? 'tel' : 'text'}
      autoComplete={config.autoComplete}
      multiline={config.multiline}
      minRows={config.multiline ? 1 : undefined}
      maxRows={config.multiline ? 3 : undefined}
      fullWidth
      slotProps={{
        htmlInput: { inputMode: config.phone ? 'tel' : config.url ? 'url' : 'text' },
        // A hint is worth showing before the field is focused.
        inputLabel: config.hint ? { shrink: true } : undefined,
        input: Icon
          ? {
              startAdornment: (
                <InputAdornment position="start">
                  <Icon aria-hidden fontSize="small" />
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

/**
 * A function of the theme because the dark ground is a fixed colour outside the palette.
 * `CoverBox` spreads it in only while no picture is shown.
 */
const paleBox = (theme: Theme) => ({
  bgcolor: theme.palette.mode === 'dark' ? '#1C2A27' : brand.paleGreen,
  color: 'text.secondary',
  border: '1.5px dashed',
  borderColor: 'divider',
});

/** The cover photo filling the box, or the pale placeholder when there is none or it does not decode. */
function CoverBox({ cover, disabled, onPick }: { cover: string; disabled: boolean; onPick: () => void }) {
  const picture = decodePicture(cover);
  // Remembers which source failed instead of a plain yes or no. When a new cover brings a
  // different source, the comparison below no longer matches and the new picture gets its chance
  // without any reset.
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  // Decides the label, the styling and the content together, so a picture that fails to draw turns
  // back into the full placeholder.
  const shown = picture !== null && brokenSrc !== picture.src;
  return (
    <ButtonBase
      onClick={onPick}
      disabled={disabled}
      aria-busy={disabled}
      aria-label={shown ? storefrontTexts.coverPhoto : undefined}
      sx={(theme) => ({ position: 'relative', width: '100%', height: 110, borderRadius: '16px', overflow: 'hidden', ...(shown ? {} : paleBox(theme)) })}
    >
      {shown ? (
        <>
          <Box component="img" src={picture.src} alt="" onError={() => setBrokenSrc(picture.src)} sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
          <Box
            aria-hidden
            sx={{ position: 'absolute', right: 8, bottom: 8, width: 30, height: 30, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: 'rgba(0, 0, 0, 0.6)', color: '#FFFFFF' }}
          >
            <EditIcon sx={{ fontSize: 18 }} />
          </Box>
        </>
      ) : (
        <Typography variant="body2" sx={{ fontWeight: 600, color: 'inherit' }}>
          {storefrontTexts.coverPlaceholder}
        </Typography>
      )}
    </ButtonBase>
  );
}

/**
 * Holds the inputs and the flags that disable buttons, and hands the work to the app state, the
 * platform's picker and the pin screen. The handlers call `state` directly, while what has to
 * follow later changes is read through the selectors.
 */
export function StorefrontSettingsPage() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  // A missing or null column becomes "", so `CoverBox` has one form of "no cover" to deal with.
  const cover = useAppSelector((s) => textForm(s.vendorRow.cover_url));
  const logo = useAppSelector((s) => s.vendorLogoUrl);
  // Both halves are needed: a latitude alone still reads "Pin storefront on map". Comparing with
  // undefined lets a coordinate of 0 count as a real value.
  const pinned = useAppSelector((s) => s.primaryLat !== undefined && s.primaryLng !== undefined);
  // Filled from the row once; a row that loads later does not overwrite what is being typed.
  const [inputs, setInputs] = useState<StorefrontInputs>(() => inputsFromRow(state.vendorRow));
  const [busy, setBusy] = useState(false);
  // Shared by the cover and the logo, so a second picker cannot be opened while the first is
  // waiting.
  const [picking, setPicking] = useState(false);
  // Stays set from the press through the pin screen and the save that follows, so one press is
  // finished before the next can start.
  const [pinning, setPinning] = useState(false);

  // Builds the change handler for one column. Updating from the latest inputs, not from those of
  // the last render, keeps this from undoing a change to another column.
  const setInput = (column: StorefrontTextColumn) => (value: string) => setInputs((now) => ({ ...now, [column]: value }));

  const save = () => {
    setBusy(true);
    // All nine columns are sent, changed or not, so the row ends up with what the inputs show even
    // where it was loaded later with other values.
    state.updateVendorProfile(savedTextPatch(inputs));
    setBusy(false);
    // The write runs in the background and its failures are silent, so this shows at once.
    appMessenger.show(storefrontTexts.saved, { tone: 'success' });
  };

  // Asks the picker for one picture and saves it at once, without waiting for "Save settings".
  const pickBrandImage = async (isLogo: boolean) => {
    setPicking(true);
    let picked: string | undefined;
    try {
      picked = await platform().imagePicker.pickImage(isLogo ? logoPick : coverPick);
    } catch (error) {
      logSwallowed('storefront picture', error);
      // Checked on both paths after the wait: if the user has left the page, neither the flag nor
      // a message is wanted any more.
      if (!mounted.current) return;
      setPicking(false);
      showErrorSnack(storefrontTexts.pickerFailed);
      return;
    }
    if (!mounted.current) return;
    setPicking(false);
    // Undefined means the user closed the picker. That is no failure, so the old picture stays and
    // nothing is said.
    if (picked === undefined) return;
    // One key per patch, so changing the logo cannot touch the cover. The new picture then reaches
    // the page through its selector.
    state.updateVendorProfile(isLogo ? { logo_url: picked } : { cover_url: picked });
  };

  // Opens the pin screen, saves the chosen point, and then brings the Location input into line
  // with it.
  const pinStorefront = async () => {
    setPinning(true);
    try {
      // Read at the press, so the map opens on the point saved by then. Unless both values are
      // set, it gets no starting point.
      const lat = state.primaryLat;
      const lng = state.primaryLng;
      const picked = await openAddressPin(navigator, {
        initialPoint: lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : undefined,
        title: storefrontTexts.pinTitle,
        showNote: true,
        initialNote: inputs.location,
      });
      // Leaving the pin screen without a choice ends here, with nothing saved. If the page itself
      // is gone, the choice is dropped too.
      if (!picked || !mounted.current) return;
      // " 5 Tejuosho Rd " is saved as "5 Tejuosho Rd". An address of nothing but spaces counts as
      // none and is passed on as undefined, with the point still saved.
      const address = picked.address.trim();
      // saveMyLocation reports its own failure.
      const saved = await state.saveMyLocation(address === '' ? undefined : address, picked.latitude, picked.longitude);
      // After a failed save the input keeps its text, so the page does not show an address that
      // was not stored.
      if (!saved || !mounted.current) return;
      // Without this, the next "Save settings" would write the old text back over the new address.
      // With no address from the map, what the user typed is kept.
      if (address !== '') setInputs((now) => ({ ...now, location: address }));
      appMessenger.show(storefrontTexts.pinned, { tone: 'success' });
    } catch (error) {
      // Only the map's code failing to load gets here; the page stays as it was.
      logSwallowed('storefront pin', error);
    } finally {
      // Also reached by the early returns above, so cancelling or a failed save releases the
      // button as well.
      if (mounted.current) setPinning(false);
    }
  };

  // Called as a plain function and not used as a component. A component defined inside the page
  // would be a new type on each render, and the input would lose its focus with every key typed.
  const field = (column: StorefrontTextColumn) => <StoreField key={column} config={fields[column]} value={inputs[column]} onChange={setInput(column)} />;

  return (
    <Box
      sx={{
        pt: 2,
        pb: 'max(20px, env(safe-area-inset-bottom))',
        pl: 'max(16px, env(safe-area-inset-left))',
        pr: 'max(16px, env(safe-area-inset-right))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <SectionHeader title={storefrontTexts.branding} />
      <CoverBox cover={cover} disabled={picking} onPick={() => void pickBrandImage(false)} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <ButtonBase aria-label={storefrontTexts.logo} disabled={picking} aria-busy={picking} onClick={() => void pickBrandImage(true)} sx={{ borderRadius: '50%', flexShrink: 0 }}>
          <AvatarCircle photo={logo} size={64} fallbackIcon={StorefrontIcon} />
        </ButtonBase>
        <Typography variant="body2" color="text.secondary">
          {storefrontTexts.logoNote}
        </Typography>
      </Box>
      {field('business_name')}
      {field('slogan')}
      {field('bio')}
      {field('location')}
      <Button variant="outlined" fullWidth startIcon={<MapOutlinedIcon aria-hidden />} disabled={pinning} onClick={() => void pinStorefront()} sx={{ minHeight: 48, borderRadius: 3 }}>
        {pinned ? storefrontTexts.repin : storefrontTexts.pin}
      </Button>
      {field('phone')}
      <SectionHeader title={storefrontTexts.social} />
      {field('whatsapp')}
      {field('instagram')}
      {field('tiktok')}
      {field('x_handle')}
      <BusinessHoursEditor />
      {appScreens().payoutsPanel?.('vendor') ?? null}
      <DispatchSettingsSection />
      <Button variant="contained" size="large" disabled={busy} aria-label={storefrontTexts.save} onClick={save}>
        {busy ? <CircularProgress size={22} color="inherit" aria-hidden /> : storefrontTexts.save}
      </Button>
      <AppVersionLabel />
    </Box>
  );
}
