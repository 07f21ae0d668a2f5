// The wallet card of the customer's account page: the balance on the brand's teal. How the wallet is
// funded from here comes with the payments.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formatNaira } from '../core/formatting';
import { brand } from '../core/theme';

export interface WalletBalanceCardProps {
  /** Whole naira. */
  balance: number;
}

export function WalletBalanceCard({ balance }: WalletBalanceCardProps) {
  return (
    <Box
      component="section"
      aria-label="Wallet balance"
      sx={{ borderRadius: 4, p: 2.5, color: '#FFFFFF', background: `linear-gradient(135deg, ${brand.teal}, ${brand.darkTeal})` }}
    >
      <Typography sx={{ fontSize: 14, opacity: 0.85 }}>Wallet balance</Typography>
      <Typography sx={{ fontSize: 30, fontWeight: 800, lineHeight: 1.2 }}>{formatNaira(balance)}</Typography>
    </Box>
  );
}
