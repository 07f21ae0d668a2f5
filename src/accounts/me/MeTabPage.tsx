// The Me tab as the customer shell shows it: the page with the wallet card and the orders section
// that the wallet and orders folders lend.
import { appScreens } from '../../core/screens';
import { MeTab } from './MeTab';

export function MeTabPage() {
  const screens = appScreens();
  return <MeTab cards={screens.walletBalanceCard?.()} orders={screens.customerOrdersSection?.()} />;
}
