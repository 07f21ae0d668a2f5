// The customer's orders on the Me tab: the pinned-location bar and the latest orders.
import { SectionHeader } from '../core/ui/SectionHeader';
import { PrimaryLocationBanner } from './PrimaryLocationBanner';
import { RecentOrdersCard } from './RecentOrdersCard';

export function CustomerOrdersSection() {
  return (
    <>
      <SectionHeader title="Your orders" />
      <PrimaryLocationBanner />
      <RecentOrdersCard />
    </>
  );
}
