// Whom the rider rides for: independently on his own liability balance, or for one kitchen or
// delivery company. An independent rider joins one with its secret code; an exclusive one leaves.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import PedalBikeIcon from '@mui/icons-material/PedalBike';
import { formatNaira } from '../../core/formatting';
import { appMessenger } from '../../core/navigation/messenger';
import type { Navigator } from '../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { brand } from '../../core/theme';
import { AppDialog } from '../../core/ui/AppDialog';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { legibleTone } from '../../orders/index';
import { liabilitySheet } from '../liabilitySheet';
import '../riderCodes';

/**
 * Draws the card that shows whom a rider rides for and lets him change it. An independent rider
 * gets the join button and his balance line, any other rider the leave button. Joining runs in a
 * fixed order: the dialog hands back a trimmed code, redeemRiderCode answers with an error text or
 * undefined, and a message reports which it was. What the card shows comes from the app state;
 * kept locally are just the typed code and the flag that blocks a second join while one is
 * running.
 */
export const affiliationTexts = {
  region: 'Rider affiliation',
  independent: 'Riding independently',
  join: 'Join with a code',
  leave: 'Leave',
  fund: 'Fund',
  manage: 'Manage',
  dialogTitle: 'Join with a code',
  dialogText: "Enter the secret code your kitchen or delivery company gave you. You'll then only see jobs from them.",
  codeLabel: 'Secret code',
  cancel: 'Cancel',
  confirm: 'Join',
} as const;

export const exclusiveText = (organization: string) => `Exclusive to ${organization}`;
export const joinedText = (organization: string) => `You're now riding for ${organization}.`;

/**
 * A balance of 3000 against a minimum of 5000 reads "Liability balance: ₦3,000 (min ₦5,000 to go
 * online)".
 */
export function liabilityLineText(balanceNaira: number, minNaira: number): string {
  return `Liability balance: ${formatNaira(balanceNaira)} (min ${formatNaira(minNaira)} to go online)`;
}

/**
 * The answer travels through the dialog's own route: whatever is passed to pop is what showDialog
 * resolves to in askJoinCode.
 */
function JoinDialog() {
  const route = useRoute();
  const [code, setCode] = useState('');
  const join = () => {
    const trimmed = code.trim();
    // Blank input leaves the dialog open, so an empty code never reaches redeemRiderCode. Typing "
    // ab12 " is held as " AB12 " and popped as "AB12".
    if (trimmed !== '') route.pop(trimmed);
  };
  return (
    <AppDialog
      title={affiliationTexts.dialogTitle}
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography variant="body2" color="text.secondary">
            {affiliationTexts.dialogText}
          </Typography>
          <TextField
            label={affiliationTexts.codeLabel}
            value={code}
            autoFocus
            onChange={(e) => setCode(e.target.value.toUpperCase())}
            onKeyDown={(e) => {
              // Enter goes through join like the button does, so the blank check holds for both.
              if (e.key === 'Enter') join();
            }}
            slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false } }}
          />
        </Box>
      }
      actions={[
        <Button key="cancel" onClick={() => route.pop(undefined)}>
          {affiliationTexts.cancel}
        </Button>,
        <Button key="join" variant="contained" onClick={join}>
          {affiliationTexts.confirm}
        </Button>,
      ]}
    />
  );
}

/** The trimmed code the rider typed, or nothing when he backed out. */
async function askJoinCode(navigator: Navigator): Promise<string | undefined> {
  const code = await navigator.showDialog<string>(<JoinDialog />, { label: affiliationTexts.dialogTitle });
  // Cancel pops undefined; anything else that is not a string also counts as backing out.
  return typeof code === 'string' ? code : undefined;
}

export function RiderAffiliationCard() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const paper = useTheme().palette.background.paper;
  // The selector builds a new tuple on each run, so the values are compared one by one; by
  // identity, each state change would look like a change here.
  const [independent, organization, balance, minimum, canGoOnline] = useAppSelector(
    (s) => [s.riderIsIndependent, s.riderOrganization, s.riderLiabilityBalance, s.riderLiabilityMinNaira, s.canGoOnline] as const,
    shallowEqual,
  );
  const [joining, setJoining] = useState(false);
  // Held in a constant so the check on it below still holds inside the click handler. While it is
  // unset, the balance line stands without its button.
  const showSheet = liabilitySheet.show;
  // Both tones are worked out against the paper colour because that is the ground the card paints
  // behind them.
  const teal = legibleTone(brand.teal, paper);
  const red = legibleTone(brand.error, paper);

  const joinWithCode = async () => {
    const code = await askJoinCode(navigator);
    // Backing out ends here, before the flag is raised, so neither a request nor a message
    // follows.
    if (code === undefined) return;
    setJoining(true);
    const error = await state.redeemRiderCode(code);
    // The card may have been taken off the screen during the request; then neither the flag nor a
    // message is set.
    if (!mounted.current) return;
    setJoining(false);
    // The name is read from the state after the wait. The organization constant above still
    // belongs to the render in which the button was clicked, when he had not yet joined.
    if (error === undefined) appMessenger.show(joinedText(state.riderOrganization), { tone: 'success' });
    else appMessenger.show(error, { tone: 'error' });
  };

  const Icon = independent ? PedalBikeIcon : BadgeOutlinedIcon;
  return (
    <Box component="section" aria-label={affiliationTexts.region} sx={{ p: 1.75, borderRadius: '18px', border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Icon aria-hidden sx={{ color: teal }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' }}>
          {independent ? affiliationTexts.independent : exclusiveText(organization)}
        </Typography>
        {independent ? (
          <Button disabled={joining} onClick={() => void joinWithCode()} sx={{ flexShrink: 0, color: teal }}>
            {affiliationTexts.join}
          </Button>
        ) : (
          <Button onClick={() => state.leaveFleet()} sx={{ flexShrink: 0, color: red }}>
            {affiliationTexts.leave}
          </Button>
        )}
      </Box>
      {independent && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75, flexWrap: 'wrap' }}>
          <Typography
            sx={{ flex: '1 1 200px', minWidth: 0, fontSize: 13, fontWeight: canGoOnline ? 400 : 800, color: canGoOnline ? 'text.secondary' : red }}
          >
            {liabilityLineText(balance, minimum)}
          </Typography>
          {showSheet && (
            <Button size="small" onClick={() => showSheet(navigator)} sx={{ flexShrink: 0, color: teal }}>
              {balance < 1 ? affiliationTexts.fund : affiliationTexts.manage}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
