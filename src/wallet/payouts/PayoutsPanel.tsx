// The payout account as the kitchen's, the rider's and the company's settings show it: whether
// earnings are transferred, to which account, and the way to link or change it. No frame of its own:
// the page around it decides the card.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import EditIcon from '@mui/icons-material/Edit';
import { useNavigator } from '../../core/navigation/routeContext';
import { brand } from '../../core/theme';
import { StatusPill } from '../../core/ui/StatusPill';
import { shallowEqual, useAppSelector } from '../../core/useAppState';
import { legibleTone, mixColours } from '../../orders/index';
import { livePayments, maskAccountNumber, payoutRow, payoutStatus, type PayoutRole } from './payoutAccounts';
import { showPayoutAccountSheet } from './PayoutAccountSheet';

export const payoutsPanelTexts = {
  title: 'Payouts',
  enabled: 'Enabled',
  notSetUp: 'Not set up',
  notLinked: 'Link a verified bank account so Zolva can transfer your order earnings to you.',
  liveOff: 'Live payments are off — an admin turns this on in Admin ▸ Settings once the payment gateway is set up.',
  change: 'Change payout account',
  setUp: 'Set up payouts',
} as const;

export function linkedAccountText(accountName: string, accountNumber: string): string {
  // Masks here, so callers pass the full number: 0123456789 appears as ••••6789, while a number
  // under four characters appears whole.
  return `Order earnings transfer automatically to ${accountName} (${maskAccountNumber(accountNumber)}).`;
}

export interface PayoutsPanelProps {
  role: PayoutRole;
}

/**
 * Keeps no state of its own. It reads the role's row through the selector, and the sheet it opens
 * writes that row, so a newly linked account shows here without anything being passed back.
 */
export function PayoutsPanel({ role }: PayoutsPanelProps) {
  const navigator = useNavigator();
  const paper = useTheme().palette.background.paper;
  // The selector builds a new array on each run, so shallowEqual compares the four values one by
  // one; comparing by identity would see a change every time.
  const [ready, accountName, accountNumber, live] = useAppSelector((s) => {
    const status = payoutStatus(payoutRow(s, role));
    // The live flag is selected along with the account, so switching payments off replaces the
    // button even when the row stays the same.
    return [status.ready, status.accountName, status.accountNumber, livePayments(s)] as const;
  }, shallowEqual);
  // The pill's text sits on a 12 % tint of its own colour.
  const green = legibleTone(brand.success, mixColours(brand.success, paper, 0.12));
  // The 0.12 has to match the strength of the pill's tint in both lines, since the text colour is
  // chosen against that mixed background rather than plain paper.
  const amber = legibleTone(brand.warning, mixColours(brand.warning, paper, 0.12));

  // Two independent choices: ready decides the pill, the account line and the button's wording,
  // while live decides between button and notice. A linked account therefore still reads as
  // enabled while payments are off, but can't be changed.
  return (
    <Box component="section" aria-label={payoutsPanelTexts.title} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography component="h3" sx={{ flex: 1, fontWeight: 800, fontSize: 16 }}>
          {payoutsPanelTexts.title}
        </Typography>
        {ready ? (
          <StatusPill label={payoutsPanelTexts.enabled} color={green} tint={brand.success} />
        ) : (
          <StatusPill label={payoutsPanelTexts.notSetUp} color={amber} tint={brand.warning} />
        )}
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
        {ready ? linkedAccountText(accountName, accountNumber) : payoutsPanelTexts.notLinked}
      </Typography>
      {live ? (
        <Button
          variant="outlined"
          fullWidth
          startIcon={ready ? <EditIcon aria-hidden /> : <AccountBalanceIcon aria-hidden />}
          onClick={() => void showPayoutAccountSheet(navigator, role)}
          sx={{ minHeight: 48, fontWeight: 700 }}
        >
          {ready ? payoutsPanelTexts.change : payoutsPanelTexts.setUp}
        </Button>
      ) : (
        <Typography variant="body2" color="text.secondary">
          {payoutsPanelTexts.liveOff}
        </Typography>
      )}
    </Box>
  );
}
