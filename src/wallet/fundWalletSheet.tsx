// The wallet-funding sheet. Paying in goes through the payment gateway's secure page, which comes with
// the payments; until then the sheet says how funding works.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Navigator } from '../core/navigation/navigator';

export const fundWalletTexts = {
  title: 'Fund wallet',
  lead: "You'll pay on a secure payment page. Your balance updates once the payment is confirmed.",
} as const;

export function FundWalletSheet() {
  return (
    <Box sx={{ p: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
        {fundWalletTexts.title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {fundWalletTexts.lead}
      </Typography>
    </Box>
  );
}

/** Opens the sheet over the calling screen (rounded top corners); settles when it closes. */
export async function showFundWalletSheet(navigator: Navigator): Promise<void> {
  await navigator.showSheet(<FundWalletSheet />, { label: fundWalletTexts.title });
}
