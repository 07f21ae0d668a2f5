// The inbox row of the customer's Me page: the bell with the exact unread count, what waits, a chevron.
import { memo } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import { useNavigator } from '../../navigation/routeContext';
import { openNotificationsPage } from './openNotificationsPage';
import { useUnreadCount } from './useUnreadCount';

export function notificationsCardSubtitle(unread: number): string {
  return unread > 0 ? `${unread} new — tap to read and respond` : 'Order updates and messages from Zolva';
}

export const NotificationsCard = memo(function NotificationsCard() {
  const unread = useUnreadCount();
  const navigator = useNavigator();
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }}>
      <CardActionArea onClick={() => void openNotificationsPage(navigator)} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Badge badgeContent={unread} max={Number.MAX_SAFE_INTEGER} color="error">
          <NotificationsNoneIcon color="primary" />
        </Badge>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>Notifications</Typography>
          <Typography variant="body2" color="text.secondary">
            {notificationsCardSubtitle(unread)}
          </Typography>
        </Box>
        <ChevronRightIcon color="action" />
      </CardActionArea>
    </Card>
  );
});
