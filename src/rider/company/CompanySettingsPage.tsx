// The company console's "Settings" tab. "Save settings" writes only the five text fields; everything
// else (logo, prices, who is paid, base pin, area, rider code) is written the moment it changes.
import { useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import { textForm, type JsonMap } from '../../core/json';
import { logSwallowed } from '../../core/log';
import { appMessenger } from '../../core/navigation/messenger';
import { useMounted } from '../../core/navigation/useMounted';
import { platform } from '../../core/platform/index';
import type { ImagePickRequest } from '../../core/platform/imagePicker';
import { appScreens } from '../../core/screens';
import { AppVersionLabel } from '../../core/ui/AppVersionLabel';
import { AvatarCircle } from '../../core/ui/AvatarCircle';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { DeliveryAreaCard } from '../../orders/index';
import { DeliveryFeeModeEditor, RiderSignupCodeCard } from '../../vendor/index';
import { riderPageSx } from '../riderPageSx';
import { CompanyBaseLocationCard } from './CompanyBaseLocationCard';
import { companyFeeMode, companyFeeNaira, companyPayoutMode } from './companyRow';

/**
 * `areaWho` and `codeOwner` are not drawn by this page itself: they are handed to the shared area
 * and code cards, which name the owner with them.
 */
export const companySettingsTexts = {
  logo: 'Company logo',
  logoNote: 'Tap to change your logo',
  aboutHint: 'Fleet size, coverage area, etc.',
  pricing: 'Delivery pricing',
  pricingLine: "What a vendor's customers pay when they pick you for dispatch — shown to vendors before they choose you.",
  save: 'Save settings',
  saved: 'Settings saved',
  payouts: 'Delivery-fee payouts',
  payoutsLine: "Decide whether an order's delivery fee is paid to the rider who delivered it, or straight to your own company account.",
  payRiders: 'Pay riders',
  payCompany: 'Pay company',
  areaWho: 'your fleet',
  codeOwner: 'your company',
} as const;

/** The five text columns "Save settings" writes, with their labels, in page order. */
export const companyTextFields = [
  { column: 'company_name', label: 'Company name', autoComplete: 'organization' },
  { column: 'contact_name', label: 'Contact person', autoComplete: 'name' },
  { column: 'phone', label: 'Phone number', autoComplete: 'tel', phone: true },
  { column: 'location', label: 'Base location', autoComplete: 'street-address' },
  { column: 'bio', label: 'About', multiline: true },
] as const;

/**
 * Derived from the list above, so a column added there joins the form's type, its filling from the
 * row and the saved patch without further edits.
 */
type TextColumn = (typeof companyTextFields)[number]['column'];
type Inputs = Record<TextColumn, string>;

/**
 * The limits are passed to the picker, and whatever it returns goes into `logo_url` unchanged.
 */
export const logoPick: ImagePickRequest = { source: 'gallery', maxWidth: 480, maxHeight: 480, quality: 75 };

/**
 * Walks the field list and not the row, so each column gets a text even when the row lacks it. The
 * cast is needed because Object.fromEntries loses the exact column names.
 */
const inputsFromRow = (row: JsonMap): Inputs => Object.fromEntries(companyTextFields.map((f) => [f.column, textForm(row[f.column])])) as Inputs;

/** The patch of "Save settings": every field trimmed. */
export function savedCompanyText(inputs: Inputs): JsonMap {
  // A cleared field is sent as an empty string and not left out, so clearing a text really removes
  // it. "  Ada Obi " is sent as "Ada Obi".
  return Object.fromEntries(companyTextFields.map((f) => [f.column, inputs[f.column].trim()]));
}

/** A map coordinate or radius of the row; none when missing or not a number. */
function decimal(v: unknown): number | null {
  // Numbers in text form, such as '6.5', give null too, as do NaN and Infinity. Zero is kept,
  // since it is a valid coordinate.
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Only the id decides. A row with an id and no other columns is loaded, and its fields are simply
 * empty.
 */
const loadedRow = (row: JsonMap) => row.id !== undefined && row.id !== null;

/**
 * Chooses who receives delivery fees. The mode is read from the shared state and not kept here, so
 * a press shows only through the changed company row.
 */
function PayoutsCard() {
  const state = useAppStateRef();
  const titleId = useId();
  // The selector returns the finished mode and not the raw column, so a change elsewhere in the
  // row does not redraw this card. A missing column gives "rider".
  const mode = useAppSelector((s) => companyPayoutMode(s.companyRow.payout_mode));
  return (
    <Card component="section" aria-labelledby={titleId} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, minWidth: 0 }}>
      <Typography id={titleId} component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
        {companySettingsTexts.payouts}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {companySettingsTexts.payoutsLine}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        size="small"
        aria-label={companySettingsTexts.payouts}
        value={mode}
        onChange={(_e, next: string | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again.
          // Dropping it means one of the two modes stays selected and nothing is written.
          if (next !== null && next !== mode) state.setCompanyPayoutMode(next);
        }}
      >
        <ToggleButton value="rider" sx={{ gap: 0.75, minHeight: 44 }}>
          <TwoWheelerIcon aria-hidden fontSize="small" />
          {companySettingsTexts.payRiders}
        </ToggleButton>
        <ToggleButton value="company" sx={{ gap: 0.75, minHeight: 44 }}>
          <AccountBalanceIcon aria-hidden fontSize="small" />
          {companySettingsTexts.payCompany}
        </ToggleButton>
      </ToggleButtonGroup>
      {mode === 'company' && (
        <>
          <Divider />
          {appScreens().payoutsPanel?.('company') ?? null}
        </>
      )}
    </Card>
  );
}

/**
 * Connects the two shared cards to the company row. It selects just the values they need, apart
 * from the page, and passes their actions on to the state.
 */
function AreaAndCode() {
  const state = useAppStateRef();
  // The selector builds a new array on each run, so without shallowEqual every notification would
  // look like a change. The names on the left must keep the order of the array.
  const [lat, lng, radius, code, active, primaryLat, primaryLng] = useAppSelector(
    (s) => [
      decimal(s.companyRow.service_lat),
      decimal(s.companyRow.service_lng),
      decimal(s.companyRow.service_radius_km),
      textForm(s.companyRow.rider_code),
      s.companyRow.rider_code_active === true,
      s.primaryLat,
      s.primaryLng,
    ] as const,
    shallowEqual,
  );
  // The base point is offered as the fallback centre only when both coordinates exist. They are
  // compared with undefined and not tested for truth, so latitude or longitude 0 still counts.
  return (
    <>
      <DeliveryAreaCard
        serviceLat={lat}
        serviceLng={lng}
        radiusKm={radius}
        who={companySettingsTexts.areaWho}
        fallbackCentre={primaryLat !== undefined && primaryLng !== undefined ? { latitude: primaryLat, longitude: primaryLng } : null}
        onChanged={(area) => state.setCompanyServiceArea(area)}
      />
      <RiderSignupCodeCard
        ownerLabel={companySettingsTexts.codeOwner}
        code={code}
        active={active}
        onNewCode={() => state.newCompanyRiderCode()}
        onPause={() => state.pauseCompanyRiderCode()}
        onResume={() => state.resumeCompanyRiderCode()}
      />
    </>
  );
}

/**
 * Keeps two kinds of data apart. The five texts live in local inputs until "Save settings", while
 * logo and prices are shown from the company row and written through the state on change. Mode and
 * logo use updateCompanyProfile; the fees use writeCompanyProfile and return its result to the
 * editor, which can then show a refusal.
 */
export function CompanySettingsPage() {
  const state = useAppStateRef();
  const mounted = useMounted();
  // The whole row is selected, so a new row object redraws the page. That is how a newly picked
  // logo appears.
  const row = useAppSelector((s) => s.companyRow);
  const logo = textForm(row.logo_url);
  const loaded = loadedRow(row);
  const logoNoteId = useId();
  const pricingId = useId();
  // The initialiser runs on the first render only. A row that arrives later reaches the inputs
  // through the effect below and in no other way.
  const [inputs, setInputs] = useState<Inputs>(() => inputsFromRow(row));
  const [picking, setPicking] = useState(false);
  // Filled from the row once: from the first loaded row, unless the user has typed already.
  const filled = useRef(loaded);
  // A ref, since changing it needs no redraw. It is never set back, not even by a save.
  const typed = useRef(false);
  useEffect(() => {
    // The row is a dependency and changes often, so this guard keeps later rows, such as the one
    // after a logo change, from replacing the inputs.
    if (filled.current || !loaded) return;
    filled.current = true;
    // The one filling is spent even when typing prevented it. If the user typed a name before the
    // row came, the other inputs keep their present values too.
    if (!typed.current) setInputs(inputsFromRow(row));
  }, [loaded, row]);

  // Takes the column first and returns the handler for its text. The update builds on the latest
  // inputs, so two changes before a redraw do not lose one another.
  const setInput = (column: TextColumn) => (value: string) => {
    typed.current = true;
    setInputs((now) => ({ ...now, [column]: value }));
  };

  const save = () => {
    state.updateCompanyProfile(savedCompanyText(inputs));
    // The write runs on its own and its failure is not reported.
    appMessenger.show(companySettingsTexts.saved, { tone: 'success' });
  };

  // Runs from opening the picker to handing over the image. A closed picker, a failed one and a
  // page left in the meantime all end without a write.
  const pickLogo = async () => {
    // Disables the logo button until the pick ends, so a second picker cannot be opened over the
    // first.
    setPicking(true);
    try {
      const picked = await platform().imagePicker.pickImage(logoPick);
      // Returning here still runs the finally block, so the button is released after a cancelled
      // pick as well.
      if (picked === undefined || !mounted.current) return;
      state.updateCompanyProfile({ logo_url: picked });
    } catch (error) {
      // The logo stays as it was.
      logSwallowed('company logo', error);
    } finally {
      // The picker can outlast the page, so the flag is reset only while the page is still there.
      if (mounted.current) setPicking(false);
    }
  };

  return (
    <Box sx={{ ...riderPageSx, gap: 2 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
        <ButtonBase
          aria-label={companySettingsTexts.logo}
          aria-describedby={logoNoteId}
          disabled={picking}
          aria-busy={picking}
          onClick={() => void pickLogo()}
          sx={{ borderRadius: '50%' }}
        >
          <AvatarCircle photo={logo} size={76} fallbackIcon={LocalShippingIcon} />
        </ButtonBase>
        <Typography id={logoNoteId} variant="body2" color="text.secondary">
          {companySettingsTexts.logoNote}
        </Typography>
      </Box>
      {companyTextFields.map((field) => {
        // Only some entries of the constant list have these keys, so `in` is used to ask for them;
        // reading `field.multiline` directly would not type-check.
        const multiline = 'multiline' in field;
        const phone = 'phone' in field;
        // The multiline field keeps its label shrunk because Material UI hides a placeholder while
        // the label rests inside an empty field, and the hint would not be seen.
        return (
          <TextField
            key={field.column}
            label={field.label}
            value={inputs[field.column]}
            onChange={(e) => setInput(field.column)(e.target.value)}
            type={phone ? 'tel' : 'text'}
            autoComplete={'autoComplete' in field ? field.autoComplete : undefined}
            multiline={multiline}
            minRows={multiline ? 3 : undefined}
            placeholder={multiline ? companySettingsTexts.aboutHint : undefined}
            fullWidth
            slotProps={{ htmlInput: { inputMode: phone ? 'tel' : 'text' }, inputLabel: multiline ? { shrink: true } : undefined }}
          />
        );
      })}
      <Box component="section" aria-labelledby={pricingId} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, minWidth: 0 }}>
        <Typography id={pricingId} component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
          {companySettingsTexts.pricing}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {companySettingsTexts.pricingLine}
        </Typography>
        <DeliveryFeeModeEditor
          // The editor takes its values once; a row that loads after the page opened starts it again.
          key={loaded ? 'loaded' : 'empty'}
          mode={companyFeeMode(row.delivery_fee_mode)}
          flatFeeNaira={companyFeeNaira(row.delivery_fee_naira)}
          perKmNaira={companyFeeNaira(row.delivery_per_km_naira)}
          onModeChanged={(mode) => state.updateCompanyProfile({ delivery_fee_mode: mode })}
          // The backend refuses fees out of range, and the company must see that.
          onFlatFeeChanged={(naira) => state.writeCompanyProfile({ delivery_fee_naira: naira })}
          onPerKmChanged={(naira) => state.writeCompanyProfile({ delivery_per_km_naira: naira })}
        />
      </Box>
      <Button variant="contained" size="large" onClick={save} sx={{ minHeight: 48 }}>
        {companySettingsTexts.save}
      </Button>
      <PayoutsCard />
      <CompanyBaseLocationCard />
      <AreaAndCode />
      {appScreens().violationsMonitor?.(false) ?? null}
      <AppVersionLabel />
    </Box>
  );
}
