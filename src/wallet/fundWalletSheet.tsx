// Opens the wallet-funding sheet. The sheet's code (and the payment page's) loads on first use.
import { friendlyErrorText } from '../core/errors';
import { logSwallowed } from '../core/log';
import { showErrorSnack } from '../core/navigation/messenger';
import type { Navigator } from '../core/navigation/navigator';

export const fundWalletTexts = {
  title: 'Fund wallet',
} as const;

/** Opens the sheet over the calling screen (rounded top corners); settles when it closes. */
export async function showFundWalletSheet(navigator: Navigator): Promise<void> {
  const sheet = await import('./fund/FundWalletSheet').catch((error: unknown) => {
    logSwallowed('fund wallet sheet', error);
    showErrorSnack(friendlyErrorText(error));
    return undefined;
  });
  if (sheet) await navigator.showSheet(<sheet.FundWalletSheet />, { label: fundWalletTexts.title });
}
