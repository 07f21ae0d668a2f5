// The Me tab as the customer shell shows it, with the parts the other folders lend.
import { appScreens } from '../../core/screens';
import { MePage } from './MeTab';

export function MeTabPage() {
  const screens = appScreens();
  return (
    <MePage
      parts={{
        walletCard: screens.walletBalanceCard?.(),
        ordersSection: screens.customerOrdersSection?.(),
        transactionsCard: screens.recentTransactionsCard?.(),
        referralsPanel: screens.referralsPanel?.(),
        violations: screens.violationsMonitor?.(false),
        giftCards: screens.giftCards,
        myReservations: screens.myReservations,
        addressPin: screens.addressPin,
        vendorPage: screens.vendorPage,
        ediblePage: screens.ediblePage,
      }}
    />
  );
}
