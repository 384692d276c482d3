// The bell of the screens that open the notification center: the service's unread count as a red
// badge (only above 0; "99+" from 100 on).

import type { ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { useValue } from '../ui/state';
import { colors } from '../ui/theme';
import { IconAction } from '../ui/icon_action';
import { AppNotificationService } from './notification_service';

export function NotificationBell(props: { onOpen: () => void; size?: 'small' | 'medium' }): ReactNode {
  const unread = useValue(AppNotificationService.instance.unreadCount);
  return (
    <IconAction label="Notification Center" size={props.size} color="inherit" onClick={props.onOpen}>
      <Badge
        badgeContent={unread > 99 ? '99+' : unread}
        invisible={unread <= 0}
        sx={{ '& .MuiBadge-badge': { bgcolor: colors.red, color: colors.white, fontWeight: 700 } }}
      >
        <NotificationsIcon />
      </Badge>
    </IconAction>
  );
}
