// Where a kitchen, a rider or a company enters the bank account its earnings go to. The account is
// verified and registered by the backend in one step; nothing is kept until that succeeds.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CheckIcon from '@mui/icons-material/Check';
import DialpadIcon from '@mui/icons-material/Dialpad';
import SearchIcon from '@mui/icons-material/Search';
import VerifiedIcon from '@mui/icons-material/Verified';
import { appMessenger } from '../../core/navigation/messenger';
import type { Navigator } from '../../core/navigation/navigator';
import { useNavigator } from '../../core/navigation/routeContext';
import { brand } from '../../core/theme';
import { useAppStateRef } from '../../core/useAppState';
import { legibleTone } from '../../orders/index';
import type { Bank } from '../paymentGateway';
import { pickBank } from './BankPickerSheet';
import { payoutRow, payoutStatus, type PayoutRole } from './payoutAccounts';
import { SheetHeading } from './SheetHeading';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useSheetOpen } from './useSheetOpen';

/**
 * The title serves both as the heading inside the sheet and as the sheet's label, and the tests
 * look controls up through these same constants.
 */
export const payoutSheetTexts = {
  title: 'Set up payouts',
  lead: 'We verify the account and register it so your order earnings are transferred to it automatically.',
  bank: 'Bank',
  pickBank: 'Tap to search your bank',
  accountNumber: 'Account number (10 digits)',
  verify: 'Verify account & enable payouts',
  loadingBanks: 'Loading banks',
  noBank: 'Pick your bank.',
  badNumber: 'Account number must be 10 digits.',
  linked: 'Payouts enabled — verified account linked.',
} as const;

/** What the number field keeps of a typed or pasted text: its digits, at most ten. */
export function accountNumberInput(text: string): string {
  // Separators go before the cut, so they don't use up the ten places: '012-345 678 9999' gives
  // 0123456789, while cutting first would leave '012-345 67' and so eight digits.
  return text.replace(/\D/g, '').slice(0, 10);
}

/** The stored number as the field's first text; a masked or otherwise partial value is not offered. */
function storedNumber(accountNumber: string): string {
  // The whole text has to be one to ten digits. A masked '••••6789' gives an empty field, whereas
  // a short run such as '789' does pass and is stopped later by the length check in verify.
  const number = accountNumber.trim();
  return /^\d{1,10}$/.test(number) ? number : '';
}

export interface PayoutAccountSheetProps {
  /**
   * Picks the row that is read for the first values and written on success: vendor, rider, or the
   * company row for anything else.
   */
  role: PayoutRole;
}

/**
 * The typed number, chosen bank and verified name live in local state. The shared row changes
 * through linkPayoutAccount alone, so closing the sheet before verifying leaves the panel behind
 * it as it was.
 */
export function PayoutAccountSheet({ role }: PayoutAccountSheetProps) {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const isOpen = useSheetOpen();
  // Added to the 24 px bottom padding so the submit button stays above an open keyboard: a height
  // of 300 gives 324 px plus the safe area.
  const keyboard = useKeyboardHeight();
  const paper = useTheme().palette.background.paper;
  const green = legibleTone(brand.success, paper);
  const red = legibleTone(brand.error, paper);
  // Passed as a function so the row is read on the first render only; a later change of the row
  // does not overwrite what is being typed.
  const [accountNumber, setAccountNumber] = useState(() => storedNumber(payoutStatus(payoutRow(state, role)).accountNumber));
  const [banks, setBanks] = useState<Bank[]>([]);
  const [selectedBank, setSelectedBank] = useState<Bank | undefined>(undefined);
  // Starts true so the first render shows the spinner and the submit handler does nothing until
  // the bank list is in.
  const [loadingBanks, setLoadingBanks] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [verifiedName, setVerifiedName] = useState<string | undefined>(undefined);

  useEffect(() => {
    let live = true;
    // loadBanks catches gateway failures and answers with the built-in list, so there is no
    // failure branch here and the spinner still ends.
    void state.loadBanks().then((list) => {
      // The answer may come late. The live flag drops one from an effect that was cleaned up, and
      // isOpen drops one that arrives after the sheet has closed.
      if (!live || !isOpen()) return;
      // Read after the wait, so it reflects the row as it is now. No code, or a code the list
      // doesn't hold, leaves no bank selected; '058' finds Guaranty Trust Bank in the built-in
      // list.
      const code = payoutStatus(payoutRow(state, role)).bankCode;
      setSelectedBank(code === '' ? undefined : list.find((bank) => bank.code === code));
      setBanks(list);
      // Comes last so the form isn't revealed before its bank list and preselected bank are set.
      setLoadingBanks(false);
    });
    return () => {
      live = false;
    };
  }, [state, role, isOpen]);

  const chooseBank = async () => {
    // The picker works on the list already loaded here and gets the current bank to mark it. An
    // answer without a bank keeps the earlier choice.
    const bank = await pickBank(navigator, banks, selectedBank);
    if (bank && isOpen()) setSelectedBank(bank);
  };

  // Checks the bank first, then the number, and shows one error at a time. Both refusals return
  // before busy is set, so nothing is sent and the button stays usable.
  const verify = async () => {
    if (!selectedBank) {
      setError(payoutSheetTexts.noBank);
      return;
    }
    const number = accountNumber.trim();
    // Length alone is enough, because both ways into this field, storedNumber and
    // accountNumberInput, let through nothing but digits. Nine digits such as '012345678' are
    // refused here.
    if (number.length !== 10) {
      setError(payoutSheetTexts.badNumber);
      return;
    }
    // Disables the button and makes the form's submit handler ignore further submits, so one
    // account isn't registered twice while the answer is pending.
    setBusy(true);
    // The error and the verified name belong to the previous attempt; left in place, an old
    // holder's name would stand beside a new number.
    setError(undefined);
    setVerifiedName(undefined);
    // Answers undefined on success and a readable text on a gateway failure instead of throwing,
    // which is why busy can be reset below without a try block.
    const failure = await state.linkPayoutAccount(number, selectedBank.code, role);
    // If the sheet closed meanwhile, its state and the success message are skipped, but the row
    // has already been updated by linkPayoutAccount.
    if (!isOpen()) return;
    setBusy(false);
    if (failure === undefined) {
      // The name comes from the row linkPayoutAccount has just written. An empty name is kept but
      // draws no line, so the message below is then the sign of success.
      setVerifiedName(payoutStatus(payoutRow(state, role)).accountName);
      appMessenger.show(payoutSheetTexts.linked, { tone: 'success' });
    } else {
      setError(failure);
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page. Going through the
        // form lets the Enter key and the button share the same guard.
        e.preventDefault();
        if (!busy && !loadingBanks) void verify();
      }}
      sx={{
        px: 2.5,
        pt: 3,
        pb: `calc(${keyboard + 24}px + env(safe-area-inset-bottom, 0px))`,
        transition: 'padding-bottom 150ms ease-out',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <SheetHeading title={payoutSheetTexts.title} lead={payoutSheetTexts.lead} />
      {loadingBanks ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label={payoutSheetTexts.loadingBanks} />
        </Box>
      ) : (
        <>
          <ButtonBase
            onClick={() => void chooseBank()}
            aria-label={`${payoutSheetTexts.bank}: ${selectedBank?.name ?? payoutSheetTexts.pickBank}`}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              width: '100%',
              minHeight: 56,
              px: 1.75,
              py: 1,
              border: 1,
              borderColor: 'divider',
              borderRadius: 1,
              textAlign: 'left',
              bgcolor: 'background.paper',
            }}
          >
            <AccountBalanceIcon aria-hidden sx={{ color: 'text.secondary' }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{payoutSheetTexts.bank}</Typography>
              <Typography sx={{ color: selectedBank ? 'text.primary' : 'text.secondary', overflowWrap: 'anywhere' }}>
                {selectedBank?.name ?? payoutSheetTexts.pickBank}
              </Typography>
            </Box>
            <SearchIcon aria-hidden sx={{ color: 'text.secondary' }} />
          </ButtonBase>
          <TextField
            label={payoutSheetTexts.accountNumber}
            value={accountNumber}
            onChange={(e) => setAccountNumber(accountNumberInput(e.target.value))}
            fullWidth
            autoComplete="off"
            slotProps={{
              htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', maxLength: 10 },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <DialpadIcon aria-hidden />
                  </InputAdornment>
                ),
              },
            }}
          />
          {verifiedName !== undefined && verifiedName !== '' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <VerifiedIcon aria-hidden sx={{ color: green }} />
              <Typography sx={{ fontWeight: 700, color: green, overflowWrap: 'anywhere' }}>{verifiedName}</Typography>
            </Box>
          )}
          {error !== undefined && (
            <Typography role="alert" sx={{ color: red, fontSize: 14 }}>
              {error}
            </Typography>
          )}
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={busy}
            startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <CheckIcon aria-hidden />}
            sx={{ minHeight: 50, fontWeight: 700 }}
          >
            {payoutSheetTexts.verify}
          </Button>
        </>
      )}
    </Box>
  );
}

/** Opens the payout sheet for the role; settles when it closes. */
export async function showPayoutAccountSheet(navigator: Navigator, role: PayoutRole): Promise<void> {
  // The label becomes the dialog's accessible name, by which the tests find the sheet.
  await navigator.showSheet(<PayoutAccountSheet role={role} />, { label: payoutSheetTexts.title });
}
