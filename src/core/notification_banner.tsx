// The in-app banner's content, shown inside the snack bar: the type's icon and the title on one line,
// the lead's agent when known, and the message on at most two lines.

import AlarmIcon from '@mui/icons-material/Alarm';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PersonPinCircleIcon from '@mui/icons-material/PersonPinCircle';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { colors } from '../ui/theme';

/**
 * The chosen name is also written to the root element as data-banner-icon, so renaming a member
 * breaks selectors such as [data-banner-icon="bell"] as well as callers.
 */
export type BannerIconName = 'alarm' | 'warning' | 'person_add' | 'bell';

/**
 * Record demands an entry for every name in the union, so a new BannerIconName without a component
 * here fails type checking instead of rendering an undefined component.
 */
const icons: Record<BannerIconName, typeof AlarmIcon> = {
  alarm: AlarmIcon,
  warning: WarningAmberIcon,
  person_add: PersonAddAlt1Icon,
  bell: NotificationsActiveIcon,
};

export interface NotificationBannerProps {
  icon: BannerIconName;
  iconColor: string;
  title: string;
  message: string;
  /**
   * An empty string stands for "agent not known" and drops the whole agent row; a text of spaces
   * would still render the row.
   */
  agentName: string;
}

/**
 * The title and agent texts sit in flex rows, where an item by default refuses to shrink below its
 * content. minWidth 0 lifts that limit, which lets noWrap cut a long title with an ellipsis
 * instead of pushing the snack bar wider.
 */
export function NotificationBanner({ icon, iconColor, title, message, agentName }: NotificationBannerProps) {
  const Icon = icons[icon];
  return (
    <Box sx={{ minWidth: 0 }} data-banner-icon={icon}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Icon sx={{ color: iconColor, fontSize: 20, flexShrink: 0 }} />
        <Typography noWrap sx={{ color: colors.white, fontWeight: 700, fontSize: 14, minWidth: 0 }}>
          {title}
        </Typography>
      </Box>
      {agentName !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, color: colors.blue }}>
          <PersonPinCircleIcon sx={{ fontSize: 14 }} />
          <Typography noWrap sx={{ fontSize: 11, fontWeight: 600, color: colors.blue, minWidth: 0 }}>
            Agent: {agentName}
          </Typography>
        </Box>
      )}
      <Typography
        sx={{
          mt: 0.5,
          fontSize: 13,
          color: colors.white,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </Typography>
    </Box>
  );
}
