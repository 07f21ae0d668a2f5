// The Settings tab's "Delivery / dispatch" card: who carries the kitchen's orders. Every choice is
// written at once; switching modes leaves the own-riders price, payout rule, area and code stored for
// a later return. The approved companies are read once per life of the card, and only in company mode.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BadgeIcon from '@mui/icons-material/Badge';
import GroupsIcon from '@mui/icons-material/Groups';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import { formatNaira } from '../../core/formatting';
import { textForm, wholeFromText, type JsonMap } from '../../core/json';
import { useMounted } from '../../core/navigation/useMounted';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { DeliveryAreaCard } from '../../orders/index';
import { DeliveryFeeModeEditor } from './DeliveryFeeModeEditor';
import { RiderSignupCodeCard } from './RiderSignupCodeCard';
import './dispatchSettings';

/**
 * Every text the card shows or uses as an accessible name. The tests find the buttons, regions and
 * lines through these entries, so wording can change here without touching them.
 */
export const dispatchTexts = {
  title: 'Delivery / dispatch',
  line: 'Who picks up and delivers your orders.',
  modeGroup: 'Who delivers your orders',
  platform: 'Zolva riders',
  own: 'My riders',
  company: 'A company',
  platformLine: 'Any Zolva rider nearby can pick up your ready orders — the platform delivery fee applies.',
  feeHeading: 'How your riders are paid per delivery',
  payoutHeading: 'Who gets the delivery fee',
  payoutLine: 'Pay it to the rider who delivers each order, or keep it in your own account.',
  payoutGroup: 'Who gets the delivery fee',
  payRider: 'Pay rider',
  payMe: 'Pay me',
  companyLine: 'Each company sets its own delivery fee — pick one to see and use their rate. Your customers pay whatever that company charges.',
  noCompanies: 'No approved delivery companies yet — check back soon, or ask one to register on Zolva and get admin-approved.',
  loadingCompanies: 'Loading delivery companies',
  companyLabel: 'Delivery company',
  /** The entry for a stored company that the approved list no longer holds. */
  currentCompany: 'Current company',
  areaWho: 'your riders',
  codeOwner: 'your kitchen',
} as const;

/**
 * The type and the guard below both derive from this list. A further mode also needs its own
 * toggle button and its own block in the section.
 */
const modes = ['platform', 'own', 'company'] as const;
type Mode = (typeof modes)[number];
/**
 * The list is widened to plain strings because includes on the literal tuple would not accept an
 * arbitrary string.
 */
const isMode = (v: string): v is Mode => (modes as readonly string[]).includes(v);

/** A stored fee as whole naira: the text form of a whole number, else 0 (so 500.5 shows 0). */
export const storedWholeNaira = (v: unknown): number => wholeFromText(v) ?? 0;

/** A company's or a copied fee: whole naira of any number the row holds, 0 when there is none. */
export function companyFeeNaira(v: unknown): number {
  // Blank text is sorted out first because Number('') is 0, which would pass for a real number.
  // Numeric text is accepted, so '1200' gives 1200.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  // Cuts toward zero instead of rounding, so 1200.9 gives 1200; NaN and the infinities give 0.
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A map coordinate or radius of the row; none when missing or not a number. */
function decimal(v: unknown): number | null {
  // Here blank text must end as null and not as 0, since 0 is a valid latitude or longitude. For
  // example '6.5' gives 6.5 and '' gives null.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * Shows the rate the company asks now, taken from the list. A missing name leaves the part before
 * the dash empty, and a missing fee reads as ₦0.
 */
export const companyEntryText = (company: JsonMap) => `${textForm(company.company_name)} — ${formatNaira(companyFeeNaira(company.delivery_fee_naira))}/delivery`;

/**
 * Takes the fee copied into the kitchen's row, so it can differ from the rate in the company's
 * entry until that company is picked again.
 */
export const companyFeeText = (feeNaira: number) => `Delivery fee: ${formatNaira(feeNaira)} — set by the company, not you.`;

/**
 * An h3, because the card's own title is the h2 above it.
 */
function SubHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h3" sx={{ fontWeight: 800, fontSize: 15, mt: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Shared by the three mode buttons so that they keep one height; the column direction puts the
 * icon above the label, which leaves narrow buttons room for the text.
 */
const segmentSx = { flexDirection: 'column', gap: 0.25, py: 1, px: 0.5, minHeight: 56, lineHeight: 1.2, fontSize: 13 } as const;

/**
 * Mounted only while the mode is "own". The fee editor copies the row's values when it mounts, so
 * leaving and returning shows the stored fees, while a row change during a stay does not overwrite
 * what is being typed.
 */
function OwnRidersBlock({ row }: { row: JsonMap }) {
  const state = useAppStateRef();
  // The selector builds a new array on each run, so it needs the shallow comparison; by identity
  // alone, every check would look like a change.
  const [lat, lng] = useAppSelector((s) => [s.primaryLat, s.primaryLng] as const, shallowEqual);
  // A row without a payout rule counts as paying the rider. Any other stored value is kept as
  // text, and the group then presses a button only for "rider" or "vendor".
  const payout = row.rider_payout_mode === undefined || row.rider_payout_mode === null ? 'rider' : textForm(row.rider_payout_mode);
  return (
    <>
      <SubHeading>{dispatchTexts.feeHeading}</SubHeading>
      <DeliveryFeeModeEditor
        mode={textForm(row.delivery_fee_mode)}
        flatFeeNaira={storedWholeNaira(row.dispatch_fee_naira)}
        perKmNaira={storedWholeNaira(row.delivery_per_km_naira)}
        onModeChanged={(mode) => state.updateVendorProfile({ delivery_fee_mode: mode })}
        // Fees can be refused (out of range), and the kitchen must see that.
        onFlatFeeChanged={(naira) => state.writeVendorProfile({ dispatch_fee_naira: naira })}
        onPerKmChanged={(naira) => state.writeVendorProfile({ delivery_per_km_naira: naira })}
      />
      <SubHeading>{dispatchTexts.payoutHeading}</SubHeading>
      <Typography variant="body2" color="text.secondary">
        {dispatchTexts.payoutLine}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        size="small"
        aria-label={dispatchTexts.payoutGroup}
        value={payout === 'rider' || payout === 'vendor' ? payout : null}
        onChange={(_e, next: string | null) => {
          // An exclusive toggle group reports null when the pressed button is pressed again.
          // Ignoring that keeps the stored rule, as there is no state for "nobody".
          if (next !== null) state.setVendorRiderPayoutMode(next);
        }}
      >
        <ToggleButton value="rider" sx={{ gap: 0.75, minHeight: 44 }}>
          <TwoWheelerIcon aria-hidden fontSize="small" />
          {dispatchTexts.payRider}
        </ToggleButton>
        <ToggleButton value="vendor" sx={{ gap: 0.75, minHeight: 44 }}>
          <StorefrontIcon aria-hidden fontSize="small" />
          {dispatchTexts.payMe}
        </ToggleButton>
      </ToggleButtonGroup>
      <DeliveryAreaCard
        serviceLat={decimal(row.service_lat)}
        serviceLng={decimal(row.service_lng)}
        radiusKm={decimal(row.service_radius_km)}
        who={dispatchTexts.areaWho}
        fallbackCentre={lat !== undefined && lng !== undefined ? { latitude: lat, longitude: lng } : null}
        onChanged={(area) => state.setVendorServiceArea(area)}
      />
      <RiderSignupCodeCard
        ownerLabel={dispatchTexts.codeOwner}
        code={textForm(row.rider_signup_code)}
        active={row.rider_signup_code_active === true}
        onNewCode={() => state.newVendorRiderCode()}
        onPause={() => state.pauseVendorRiderCode()}
        onResume={() => state.resumeVendorRiderCode()}
      />
    </>
  );
}

/**
 * Undefined companies mean the answer is still awaited and show the spinner; an empty array means
 * there is nothing to choose from. The fee box stands apart from both and appears whenever the row
 * holds a company id, even while the list loads.
 */
function CompanyBlock({ row, companies }: { row: JsonMap; companies: JsonMap[] | undefined }) {
  const state = useAppStateRef();
  const theme = useTheme();
  // A missing id becomes empty text, which the select takes as "nothing chosen" and which hides
  // the fee box.
  const storedId = textForm(row.dispatch_company_id);
  // Ids are compared in their text form, the same form the entries use as values. When the stored
  // id is not found, the select gets an extra entry for it.
  const listed = companies?.some((c) => textForm(c.id) === storedId) ?? false;
  // Looks the id up in the list because the fee must come from the same record. An id that is not
  // listed, such as the one behind "Current company", writes nothing and so keeps its copied fee.
  const pick = (id: string) => {
    const company = companies?.find((c) => textForm(c.id) === id);
    // Picking copies the company's current fee into the kitchen's row.
    if (company) state.setVendorDispatch('company', id, companyFeeNaira(company.delivery_fee_naira));
  };
  return (
    <>
      <Typography variant="body2" color="text.secondary">
        {dispatchTexts.companyLine}
      </Typography>
      {companies === undefined ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={28} aria-label={dispatchTexts.loadingCompanies} />
        </Box>
      ) : companies.length === 0 ? (
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {dispatchTexts.noCompanies}
        </Typography>
      ) : (
        <TextField
          select
          fullWidth
          label={dispatchTexts.companyLabel}
          value={storedId}
          onChange={(e) => pick(e.target.value)}
          slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: 'calc(100vw - 32px)' } } } } } }}
        >
          {storedId !== '' && !listed && (
            // The select needs its value among its entries; the stored company stays chosen until another is picked.
            <MenuItem value={storedId}>
              <Typography noWrap>{dispatchTexts.currentCompany}</Typography>
            </MenuItem>
          )}
          {companies.map((company) => (
            <MenuItem key={textForm(company.id)} value={textForm(company.id)} sx={{ minWidth: 0 }}>
              <Typography noWrap>{companyEntryText(company)}</Typography>
            </MenuItem>
          ))}
        </TextField>
      )}
      {storedId !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, borderRadius: '14px', bgcolor: alpha(theme.palette.primary.main, 0.1) }}>
          <LocalShippingIcon aria-hidden color="primary" />
          <Typography sx={{ fontWeight: 800, fontSize: 14, minWidth: 0, overflowWrap: 'anywhere' }}>
            {companyFeeText(companyFeeNaira(row.dispatch_fee_naira))}
          </Typography>
        </Box>
      )}
    </>
  );
}

/**
 * Choices go to the app state, and the card redraws from the row and mode it reads back, so it
 * holds no copy of the choice. The company list lives here and not in the company block, because
 * that block is unmounted on every switch to another mode.
 */
export function DispatchSettingsSection() {
  const state = useAppStateRef();
  const mounted = useMounted();
  const titleId = useId();
  const row = useAppSelector((s) => s.vendorRow);
  const stored = useAppSelector((s) => s.vendorDispatchMode);
  // A stored mode outside the three becomes null: no button is pressed and no block is drawn, but
  // the buttons still work, so the kitchen can choose a known mode.
  const mode = isMode(stored) ? stored : null;
  // Undefined until the read answers; the company block relies on telling that apart from an empty
  // list.
  const [companies, setCompanies] = useState<JsonMap[] | undefined>(undefined);
  // A ref, because it must change at once and needs no redraw. The list itself could not serve as
  // the mark, as it stays undefined while the read is under way.
  const asked = useRef(false);

  // A list once held, even an empty one, is kept for the life of the card.
  useEffect(() => {
    if (mode !== 'company' || asked.current) return;
    // Set before the request starts, so switching away and back during the read does not send a
    // second one.
    asked.current = true;
    // There is no cancelling on a mode change: a list that arrives after the user has switched
    // away is still stored and is ready for his return. Only an unmounted card drops it.
    void state.fetchDeliveryCompanies().then((list) => {
      if (mounted.current) setCompanies(list);
    });
  }, [mode, state, mounted]);

  // Serves the mode buttons only; picking a company goes through the company block, which also
  // passes a fee.
  const choose = (next: Mode | null) => {
    // Pressing the chosen button again yields null, which would otherwise be written as a mode.
    if (next === null) return;
    // Only a text id is carried over; a missing one becomes null, and the company block then shows
    // its select with nothing chosen.
    const companyId = typeof row.dispatch_company_id === 'string' ? row.dispatch_company_id : null;
    // The id is sent only for "company"; the other modes clear it. With c2 in the row, choosing
    // "company" passes c2 and choosing "own" passes null. No fee is passed, so the row's copied
    // fee stays as it is.
    state.setVendorDispatch(next, next === 'company' ? companyId : null);
  };

  return (
    <Card component="section" aria-labelledby={titleId} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
      <Box>
        <Typography id={titleId} component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {dispatchTexts.title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {dispatchTexts.line}
        </Typography>
      </Box>
      <ToggleButtonGroup exclusive fullWidth color="primary" aria-label={dispatchTexts.modeGroup} value={mode} onChange={(_e, next: Mode | null) => choose(next)}>
        <ToggleButton value="platform" sx={segmentSx}>
          <GroupsIcon aria-hidden fontSize="small" />
          {dispatchTexts.platform}
        </ToggleButton>
        <ToggleButton value="own" sx={segmentSx}>
          <BadgeIcon aria-hidden fontSize="small" />
          {dispatchTexts.own}
        </ToggleButton>
        <ToggleButton value="company" sx={segmentSx}>
          <LocalShippingIcon aria-hidden fontSize="small" />
          {dispatchTexts.company}
        </ToggleButton>
      </ToggleButtonGroup>
      {mode === 'platform' && (
        <Typography variant="body2" color="text.secondary">
          {dispatchTexts.platformLine}
        </Typography>
      )}
      {mode === 'own' && <OwnRidersBlock row={row} />}
      {mode === 'company' && <CompanyBlock row={row} companies={companies} />}
    </Card>
  );
}
