// The inbox: every loaded notification, newest first. A tap marks one read and opens it in a sheet, a
// swipe to the left deletes it; pulling down loads the list again.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { showErrorSnack } from '../../navigation/messenger';
import { useNavigator } from '../../navigation/routeContext';
import { PageTopBar } from '../../ui/PageTopBar';
import { useMounted } from '../../navigation/useMounted';
import { useAppSelector, useAppStateRef } from '../../useAppState';
import type { AppNotification } from '../appNotification';
import { NotificationSheet } from './NotificationSheet';
import { NotificationTile } from './NotificationTile';
import { PullToRefresh } from './PullToRefresh';

export const emptyInboxText = "You're all caught up.";
export const markReadFailedText = "Couldn't mark that notification as read. Check your connection and try again.";
export const markAllFailedText = "Couldn't mark your notifications as read. Check your connection and try again.";
export const deleteFailedText = "Couldn't delete that notification. Check your connection and try again.";

export function NotificationsScreen() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const unread = useAppSelector((s) => s.unreadNotificationCount);
  const notifications = useAppSelector((s) => s.notifications);
  const now = new Date(state.platform.clock.now());

  useEffect(() => {
    void state.loadNotifications();
  }, [state]);

  /** Tells of a change the backend refused (and that was undone) while the screen is still shown. */
  const reportFailure = (done: Promise<boolean>, text: string) => {
    void done.then((ok) => {
      if (!ok && mounted.current) showErrorSnack(text);
    });
  };

  const openNotification = (n: AppNotification) => {
    reportFailure(state.markNotificationRead(n.id), markReadFailedText);
    void navigator.showSheet(<NotificationSheet notification={n} />, { label: n.title || 'Notification' });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTopBar title="Notifications">
        {unread > 0 && (
          <Button color="inherit" onClick={() => reportFailure(state.markAllNotificationsRead(), markAllFailedText)}>
            Mark all read
          </Button>
        )}
      </PageTopBar>
      <PullToRefresh onRefresh={() => state.loadNotifications()} label="Notifications list">
        <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          {notifications.length === 0 ? (
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, color: 'text.secondary' }}>
              <NotificationsNoneIcon sx={{ fontSize: 72 }} />
              <Typography>{emptyInboxText}</Typography>
            </Box>
          ) : (
            <List component="div" disablePadding>
              {notifications.map((n) => (
                <NotificationTile
                  key={n.id}
                  notification={n}
                  now={now}
                  onOpen={openNotification}
                  onDelete={(gone) => reportFailure(state.deleteNotification(gone.id), deleteFailedText)}
                />
              ))}
            </List>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
