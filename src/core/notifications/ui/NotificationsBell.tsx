// The consoles' app-bar bell: the unread count over a bell outline; a tap opens the inbox.
import { memo } from 'react';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { useNavigator } from '../../navigation/routeContext';
import { openNotificationsPage } from './openNotificationsPage';
import { useUnreadCount } from './useUnreadCount';

export const NotificationsBell = memo(function NotificationsBell() {
  const unread = useUnreadCount();
  const navigator = useNavigator();
  return (
    <Tooltip title="Notifications">
      <IconButton aria-label="Notifications" color="inherit" onClick={() => void openNotificationsPage(navigator)}>
        <Badge badgeContent={unread} max={99} color="error">
          <NotificationsNoneIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
});
