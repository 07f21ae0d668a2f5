// The newest wallet transactions on the customer's Me page, with the way to all of them.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { fadeSlideRoute } from '../../core/navigation/navigator';
import { useNavigator } from '../../core/navigation/routeContext';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';
import { cardRowCount, transactionKey, transactionTexts } from './transactionRules';
import { TransactionRow } from './TransactionRow';
import { TransactionsScreen } from './TransactionsScreen';

export function RecentTransactionsCard() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const transactions = useAppSelector((s) => s.walletTransactions);

  useEffect(() => {
    void state.loadWalletTransactions();
  }, [state]);

  if (transactions.length === 0) return null;
  return (
    <Card variant="outlined" component="section" aria-labelledby="recent-transactions-heading" sx={{ borderRadius: 4, p: 2 }}>
      <Typography id="recent-transactions-heading" component="h2" sx={{ fontWeight: 800, fontSize: 16 }}>
        {transactionTexts.heading}
      </Typography>
      <Box component="ul" sx={{ m: 0, p: 0 }}>
        {transactions.slice(0, cardRowCount).map((t, i) => (
          <TransactionRow key={transactionKey(t, i)} transaction={t} />
        ))}
      </Box>
      {transactions.length > cardRowCount && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<ReceiptLongIcon />}
          onClick={() => void navigator.push(fadeSlideRoute(<TransactionsScreen />))}
          sx={{ mt: 1, borderRadius: 3 }}
        >
          {transactionTexts.seeAll(transactions.length)}
        </Button>
      )}
    </Card>
  );
}
