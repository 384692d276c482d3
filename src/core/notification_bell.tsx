// The bell of the screens that open the notification center: the service's unread count as a red
// badge (only above 0; "99+" from 100 on).

import type { ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { useValue } from '../ui/state';
import { colors } from '../ui/theme';
import { AppNotificationService } from './notification_service';

export function NotificationBell(props: { onOpen: () => void; size?: 'small' | 'medium' }): ReactNode {
  const unread = useValue(AppNotificationService.instance.unreadCount);
  return (
    <Tooltip title="Notification Center">
      <IconButton size={props.size} color="inherit" aria-label="Notification Center" onClick={props.onOpen}>
        <Badge
          badgeContent={unread > 99 ? '99+' : unread}
          invisible={unread <= 0}
          sx={{ '& .MuiBadge-badge': { bgcolor: colors.red, color: colors.white, fontWeight: 700 } }}
        >
          <NotificationsIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
