// Every loaded wallet transaction, newest first.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PageTopBar } from '../../core/ui/PageTopBar';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';
import { transactionKey, transactionTexts } from './transactionRules';
import { TransactionRow } from './TransactionRow';

export function TransactionsScreen() {
  const state = useAppStateRef();
  const transactions = useAppSelector((s) => s.walletTransactions);

  useEffect(() => {
    void state.loadWalletTransactions();
  }, [state]);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTopBar title={transactionTexts.heading} />
      {transactions.length === 0 ? (
        <Box component="main" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
            {transactionTexts.empty}
          </Typography>
        </Box>
      ) : (
        <Box component="ul" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, px: 2, py: 1 }}>
          {transactions.map((t, i) => (
            <TransactionRow key={transactionKey(t, i)} transaction={t} />
          ))}
        </Box>
      )}
    </Box>
  );
}
