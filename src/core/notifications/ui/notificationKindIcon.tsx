// The round icon of an inbox row: the action speaks first, then the kind.
import type { ElementType } from 'react';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import InsightsIcon from '@mui/icons-material/Insights';
import ReceiptIcon from '@mui/icons-material/Receipt';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import type { AppNotification } from '../appNotification';

const byAction: ReadonlyMap<string, ElementType> = new Map<string, ElementType>([
  ['track', DeliveryDiningIcon],
  ['confirm', CheckCircleOutlinedIcon],
  ['reorder', RestaurantMenuIcon],
  ['accounts', AdminPanelSettingsIcon],
]);

export function notificationKindIcon(n: Pick<AppNotification, 'action' | 'kind'>): ElementType {
  const forAction = n.action !== undefined ? byAction.get(n.action) : undefined;
  if (forAction) return forAction;
  return n.kind === 'admin' ? InsightsIcon : ReceiptIcon;
}
