// One notification as a bottom sheet: what it says, the order it points to, and what can be done about
// it. The sheet shows the state as it was when it opened; later updates do not reshape it.
import { useContext, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppStateContext } from '../../useAppState';
import type { UserRole } from '../../enums';
import { OrderStatus } from '../../enums';
import { formatDateTime } from '../../formatting';
import { useNavigator, useRoute } from '../../navigation/routeContext';
import type { Order } from '../../order';
import type { AppNotification } from '../appNotification';
import { notificationOrderScreens, type NotificationOrderScreens } from './notificationOrderScreens';
import { logSwallowed } from '../../log';

export type SheetEffect = 'confirm' | 'track' | 'reorder' | 'details';

export interface SheetButton {
  label: string;
  primary: boolean;
  effect: SheetEffect;
}

export interface SheetPlan {
  buttons: SheetButton[];
  /** The notification names an order that is not among the loaded ones. */
  orderMissing: boolean;
}

export const orderMissingText = 'This order is no longer in your list.';

/** The buttons of the sheet, top to bottom, for the role and the order as found (or not). */
export function notificationSheetPlan(
  n: Pick<AppNotification, 'action' | 'orderId'>,
  order: Order | undefined,
  role: UserRole,
  screens: NotificationOrderScreens,
): SheetPlan {
  const buttons: SheetButton[] = [];
  const customer = role === 'customer';
  if (order) {
    if (n.action === 'confirm' && customer && screens.confirmOrderReceived) {
      buttons.push({ label: 'I received my order', primary: true, effect: 'confirm' });
    }
    if (n.action === 'track' && screens.liveOrderMap) buttons.push({ label: 'Track live on the map', primary: true, effect: 'track' });
    if (n.action === 'reorder' && customer) buttons.push({ label: 'Order something else', primary: true, effect: 'reorder' });
    if (screens.orderDetails) {
      buttons.push({ label: 'View order details', primary: n.action === 'order' || n.action === undefined, effect: 'details' });
    }
  } else if (n.action === 'reorder' && customer) {
    buttons.push({ label: 'Order something', primary: true, effect: 'reorder' });
  }
  return { buttons, orderMissing: !order && n.orderId !== undefined };
}

function actionButton(label: string, primary: boolean, onPressed: () => void): ReactNode {
  return (
    <Button key={label} variant={primary ? 'contained' : 'outlined'} size="large" fullWidth onClick={onPressed} sx={{ minHeight: 54, borderRadius: 4 }}>
      {label}
    </Button>
  );
}

export function NotificationSheet({ notification }: { notification: AppNotification }) {
  const state = useContext(AppStateContext);
  const route = useRoute();
  const navigator = useNavigator();
  // Read once, without listening.
  const [seen] = useState(() => ({
    order: notification.orderId === undefined ? undefined : state?.orders.find((o) => o.id === notification.orderId),
    role: state?.role ?? 'customer',
    now: state ? new Date(state.platform.clock.now()) : new Date(),
    screens: notificationOrderScreens(),
  }));
  const { order, role, now, screens } = seen;
  const plan = notificationSheetPlan(notification, order, role, screens);

  const run = (effect: SheetEffect) => {
    if (!order && effect !== 'reorder') return;
    switch (effect) {
      case 'confirm':
        route.pop();
        if (navigator.mounted) {
          void Promise.resolve(screens.confirmOrderReceived?.(navigator, order!)).catch((error: unknown) => logSwallowed('confirm order received', error));
        }
        break;
      case 'track':
        route.pop();
        if (screens.liveOrderMap) void navigator.push(screens.liveOrderMap(order!));
        break;
      case 'details':
        route.pop();
        if (screens.orderDetails) void navigator.push(screens.orderDetails(order!.id));
        break;
      case 'reorder':
        state?.requestCustomerTab(0);
        navigator.popToRoot();
        break;
    }
  };

  return (
    <Box sx={{ p: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
        {notification.title}
      </Typography>
      <Typography variant="caption" color="text.secondary">
        {formatDateTime(notification.createdAt, now)}
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-line' }}>{notification.body}</Typography>
      {notification.orderId !== undefined && <Typography color="text.secondary">Order {notification.orderId}</Typography>}
      {order && <Typography>Status: {OrderStatus.label(order.status)}</Typography>}
      {plan.orderMissing && <Typography color="text.secondary">{orderMissingText}</Typography>}
      {plan.buttons.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
          {plan.buttons.map((b) => actionButton(b.label, b.primary, () => run(b.effect)))}
        </Box>
      )}
    </Box>
  );
}
