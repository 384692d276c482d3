import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import MenuIcon from '@mui/icons-material/Menu';
import { colors } from './theme';
import { IconAction } from './icon_action';

export interface ScreenScaffoldProps {
  title: ReactNode;
  /** Shows the menu button before the title; it calls this. */
  onOpenDrawer?: () => void;
  menuTooltip?: string;
  /** Shown before the title instead of the menu button (a back arrow, say). */
  leading?: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** Under the bar's toolbar (tabs, a search field). */
  bottom?: ReactNode;
  children?: ReactNode;
}

/** Narrow gutters and gaps on a phone, so the title keeps room beside the actions. */
const TOOLBAR_SX = { gap: 0.5, px: { xs: 1.5, sm: 3 } } as const;

/**
 * The title takes the room the actions leave and wraps onto a second line where it does not fit on
 * one (a phone 360 px wide); a title longer than two lines ends in an ellipsis.
 */
const TITLE_SX = {
  flexGrow: 1,
  minWidth: 0,
  lineHeight: 1.2,
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/**
 * A screen: the app bar over a scrolling body on the page background. It fills its parent's height
 * (a pushed page gives it the whole screen).
 */
export function ScreenScaffold({
  title,
  onOpenDrawer,
  menuTooltip = 'Open navigation menu',
  leading,
  actions,
  bottom,
  children,
}: ScreenScaffoldProps) {
  const start =
    leading ??
    (onOpenDrawer && (
      <IconAction label={menuTooltip} edge="start" color="inherit" onClick={onOpenDrawer}>
        <MenuIcon />
      </IconAction>
    ));
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: colors.pageBackground,
      }}
    >
      <AppBar position="static">
        <Toolbar sx={TOOLBAR_SX}>
          {start}
          <Typography variant="h6" component="h1" sx={TITLE_SX}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {bottom}
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}

/** The notice shown while a screen displays its saved copy instead of fresh data. */
export function OfflineBanner({ text }: { text: string }) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mx: 2,
        my: 1,
        px: 1.5,
        py: 1,
        borderRadius: '10px',
        border: `1px solid ${colors.amber}`,
        bgcolor: 'rgba(245, 158, 11, 0.12)',
        color: colors.amber,
      }}
    >
      <CloudOffIcon fontSize="small" />
      <Typography variant="body2" sx={{ color: colors.amber }}>
        {text}
      </Typography>
    </Box>
  );
}
