// Hands the customer shell its tab pages, the assistant and the wake-word loop. Loaded once by main,
// before the first frame.
import { AssistantSheet } from '../assistant/AssistantSheet';
import { ScheduleTab } from '../assistant/ScheduleTab';
import { VoiceService } from '../assistant/wakeWord';
import { MeTab } from '../core/shell/MeTab';
import { registerCustomerShell } from '../core/shell/shellTabs';
import { SectionHeader } from '../core/ui/SectionHeader';
import { useAppState } from '../core/useAppState';
import { PrimaryLocationBanner } from '../orders/PrimaryLocationBanner';
import { RecentOrdersCard } from '../orders/RecentOrdersCard';
import { WalletBalanceCard } from '../wallet/WalletBalanceCard';
// Links the address pin screen from the feed's location header.
import './addressPin/index';
import { HomeFeed } from './home/index';
import { TrayScreen } from './tray/index';

function LiveWalletBalance() {
  const state = useAppState();
  return <WalletBalanceCard balance={state.walletBalanceNaira} />;
}

function CustomerOrdersSection() {
  return (
    <>
      <SectionHeader title="Your orders" />
      <PrimaryLocationBanner />
      <RecentOrdersCard />
    </>
  );
}

registerCustomerShell({
  pages: {
    home: () => <HomeFeed />,
    schedule: () => <ScheduleTab />,
    tray: () => <TrayScreen />,
    me: () => <MeTab cards={<LiveWalletBalance />} orders={<CustomerOrdersSection />} />,
  },
  assistantSheet: () => <AssistantSheet />,
  voice: VoiceService,
});
