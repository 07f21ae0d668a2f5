// Opening the inbox screen from the bell, the card or a notification tap. The screen's code is fetched
// the first time it is opened, so the consoles' first frame does not carry it.
import { createElement } from 'react';
import { networkErrorText } from '../../errors';
import { showErrorSnack } from '../../navigation/messenger';
import { fadeSlideRoute, rootNavigator, type Navigator } from '../../navigation/navigator';

const loadScreen = () => import('./NotificationsScreen');

export async function openNotificationsPage(navigator: Navigator = rootNavigator): Promise<void> {
  let screen: Awaited<ReturnType<typeof loadScreen>>;
  try {
    screen = await loadScreen();
  } catch {
    // Only the web app fetches code late; without a connection the screen cannot come.
    showErrorSnack(networkErrorText);
    return;
  }
  void navigator.push(fadeSlideRoute(createElement(screen.NotificationsScreen)));
}
