// Opens the in-app notifications screen (a notification tap lands there). Its code loads on first use.
import { logSwallowed } from '../log';

export function openNotificationsScreen(): void {
  import('./ui/openNotificationsPage')
    .then((m) => m.openNotificationsPage())
    .catch((error: unknown) => logSwallowed('notifications screen', error));
}
