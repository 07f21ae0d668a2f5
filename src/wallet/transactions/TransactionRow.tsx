// One wallet transaction: arrow, label and status, signed amount; a pending top-up can be checked.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import NorthEastIcon from '@mui/icons-material/NorthEast';
import RefreshIcon from '@mui/icons-material/Refresh';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import { friendlyErrorText } from '../../core/errors';
import type { JsonMap } from '../../core/json';
import { logSwallowed } from '../../core/log';
import { appMessenger, type SnackTone } from '../../core/navigation/messenger';
import { useMounted } from '../../core/navigation/useMounted';
import { useAppStateRef } from '../../core/useAppState';
import { legibleTone } from '../../orders/index';
import { PaymentGatewayError } from '../paymentGateway';
import { transactionAccessibleName, transactionTexts, transactionView } from './transactionRules';

function checkResultSnack(status: string): [string, SnackTone] {
  if (status === 'success') return [transactionTexts.confirmed, 'success'];
  if (status === 'failed') return [transactionTexts.neverCompleted, 'error'];
  return [transactionTexts.stillPending, 'warning'];
}

export function TransactionRow({ transaction }: { transaction: JsonMap }) {
  const state = useAppStateRef();
  const mounted = useMounted();
  const theme = useTheme();
  const [checking, setChecking] = useState(false);
  const view = transactionView(transaction);
  // The row's colours are the wallet's own; they are darkened or lightened only as far as the ground needs.
  const tone = legibleTone(view.colour, theme.palette.background.paper);
  const Arrow = view.moneyIn ? SouthWestIcon : NorthEastIcon;

  const check = async () => {
    setChecking(true);
    try {
      const status = await state.confirmWalletPayment(view.reference);
      if (mounted.current) {
        const [message, snackTone] = checkResultSnack(status);
        appMessenger.show(message, { tone: snackTone });
      }
    } catch (error) {
      if (error instanceof PaymentGatewayError) {
        if (mounted.current) appMessenger.show(friendlyErrorText(error), { tone: 'error' });
      } else {
        logSwallowed('payment status check', error);
      }
    } finally {
      if (mounted.current) setChecking(false);
    }
  };

  return (
    <Box component="li" aria-label={transactionAccessibleName(view)} sx={{ py: 1, listStyle: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Arrow aria-hidden sx={{ color: tone, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{view.label}</Typography>
          {view.status !== '' && <Typography sx={{ fontSize: 12, color: tone }}>{view.status}</Typography>}
        </Box>
        <Typography sx={{ fontWeight: 700, color: tone, whiteSpace: 'nowrap' }}>{view.amountText}</Typography>
      </Box>
      {view.checkable && (
        // Under the label, across the row, so it never squeezes onto two lines on a small phone.
        <Box sx={{ pl: 4.5, minHeight: 36, display: 'flex', alignItems: 'center' }}>
          {checking ? (
            <CircularProgress size={18} aria-label="Checking payment status" sx={{ color: tone }} />
          ) : (
            <Button size="small" variant="text" startIcon={<RefreshIcon />} onClick={() => void check()} sx={{ px: 0.5, minHeight: 32 }}>
              {transactionTexts.check}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
