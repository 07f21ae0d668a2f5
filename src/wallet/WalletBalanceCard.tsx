// The wallet card of the customer's account page: the balance on the brand's teal and the way to add
// money. Whether card payments are on is the funding sheet's to say, so the button is always there.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddCardIcon from '@mui/icons-material/AddCard';
import { formatNaira } from '../core/formatting';
import { useNavigator } from '../core/navigation/routeContext';
import { brand } from '../core/theme';
import { useAppSelector } from '../core/useAppState';
import { showFundWalletSheet } from './fundWalletSheet';

export interface WalletBalanceCardProps {
  /** Whole naira. */
  balance: number;
}

export function WalletBalanceCard({ balance }: WalletBalanceCardProps) {
  const navigator = useNavigator();
  return (
    <Box
      component="section"
      aria-label="Wallet balance"
      sx={{ borderRadius: 4, p: 2.5, color: '#FFFFFF', background: `linear-gradient(135deg, ${brand.teal}, ${brand.darkTeal})`, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box>
        <Typography sx={{ fontSize: 14, opacity: 0.85 }}>Wallet balance</Typography>
        <Typography sx={{ fontSize: 30, fontWeight: 800, lineHeight: 1.2 }}>{formatNaira(balance)}</Typography>
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<AddCardIcon />}
        onClick={() => void showFundWalletSheet(navigator)}
        sx={{ bgcolor: '#FFFFFF', color: brand.teal, fontWeight: 700, borderRadius: 3, '&:hover': { bgcolor: brand.paleGreen } }}
      >
        Fund wallet
      </Button>
    </Box>
  );
}

/** The card with the signed-in customer's balance as the state holds it. */
export function LiveWalletBalance() {
  const balance = useAppSelector((s) => s.walletBalanceNaira);
  return <WalletBalanceCard balance={balance} />;
}
