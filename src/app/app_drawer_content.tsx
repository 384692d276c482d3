// The side drawer's content: the header with the app, the workspace and the user card, the item list
// (by role, see app_drawer_entries.ts) and the version line. It has no state of its own: it draws the
// shell's values and the notification service's unread count. app_drawer.tsx loads it on demand.

import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BubbleChartIcon from '@mui/icons-material/BubbleChart';
import CampaignIcon from '@mui/icons-material/Campaign';
import CellTowerIcon from '@mui/icons-material/CellTower';
import ChatIcon from '@mui/icons-material/Chat';
import ContactsIcon from '@mui/icons-material/Contacts';
import DashboardIcon from '@mui/icons-material/Dashboard';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import HandshakeIcon from '@mui/icons-material/Handshake';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LeaderboardIcon from '@mui/icons-material/Leaderboard';
import NotificationsIcon from '@mui/icons-material/Notifications';
import OutboxIcon from '@mui/icons-material/Outbox';
import PanToolIcon from '@mui/icons-material/PanTool';
import PeopleIcon from '@mui/icons-material/People';
import PermMediaIcon from '@mui/icons-material/PermMedia';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import SwitchAccountIcon from '@mui/icons-material/SwitchAccount';
import TuneIcon from '@mui/icons-material/Tune';
import ViewKanbanIcon from '@mui/icons-material/ViewKanban';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WorkIcon from '@mui/icons-material/Work';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { showAccountSwitcherSheet } from './account_switcher_state';
import { APP_TITLE, APP_VERSION } from '../core/app_config';
import {
  accountCountText,
  avatarImageUrl,
  drawerEntries,
  drawerHeaderTexts,
  runDrawerAction,
  type DrawerEntry,
  type DrawerIcon,
} from './app_drawer_entries';
import type { MainNavigationShellState } from './navigation_shell_state';
import { AppNotificationService } from '../core/notification_service';
import { useValue } from '../ui/state';
import { NetworkImage } from '../ui/network_image';
import { colors } from '../ui/theme';

import { DRAWER_BACKGROUND, DRAWER_WIDTH } from './app_drawer_layout';

const GREY = '#94A3B8';
/**
 * Titles at rest use this lighter tone, while their symbols and the drawer's secondary texts use
 * `GREY`, so an unselected entry's title stands out from its symbol.
 */
const LIGHT_GREY = '#E2E8F0';

/**
 * The `Record` over `DrawerIcon` makes the compiler ask for an entry per icon name: a name added
 * to that union without a component here does not compile. Entries therefore carry plain names,
 * and this table is where they turn into components.
 */
const ICONS: Record<DrawerIcon, typeof DashboardIcon> = {
  dashboard: DashboardIcon,
  leaderboard: LeaderboardIcon,
  bell: NotificationsIcon,
  kanban: ViewKanbanIcon,
  inventory: Inventory2Icon,
  media: PermMediaIcon,
  people: PeopleIcon,
  calendarCheck: EventAvailableIcon,
  warning: WarningAmberIcon,
  outbox: OutboxIcon,
  raisedHand: PanToolIcon,
  chat: ChatIcon,
  campaign: CampaignIcon,
  contacts: ContactsIcon,
  sharedFolder: FolderSharedIcon,
  premium: WorkspacePremiumIcon,
  handshake: HandshakeIcon,
  cellTower: CellTowerIcon,
  sliders: TuneIcon,
  switchAccount: SwitchAccountIcon,
  exit: ExitToAppIcon,
};

/**
 * Only the symbol, title and handler are required. A missing `badgeText` means no badge at all,
 * and `badgeColor` has an effect only together with it. `iconColor` and `textColor`, when given,
 * win over the colours that follow from `isSelected`.
 */
interface NavItemProps {
  icon: DrawerIcon;
  onTap: () => void;
  title: string;
  badgeColor?: string;
  badgeText?: string;
  iconColor?: string;
  isSelected?: boolean;
  textColor?: string;
}

/** One list item: symbol, one-line title, optional badge; tapping anywhere runs `onTap`. */
export function DrawerNavItem(props: NavItemProps): ReactNode {
  const selected = props.isSelected ?? false;
  const Icon = ICONS[props.icon];
  // An explicit colour comes first, then green for the selected entry, then the resting tone. With
  // red passed in, the symbol stays red even when selected; without it, a selected entry turns
  // green.
  const iconColor = props.iconColor ?? (selected ? colors.green : GREY);
  const textColor = props.textColor ?? (selected ? colors.green : LIGHT_GREY);
  // The unselected item keeps a transparent border of the same 1px as the selected one, so the
  // text does not shift when the selection moves. `minWidth: 0` lets a long title shrink and end
  // in an ellipsis, while the badge keeps its width through `flexShrink: 0`. The badge is tested
  // against `undefined`, not for emptiness, so an empty text would still draw its box.
  return (
    <ListItemButton
      onClick={props.onTap}
      selected={selected}
      aria-current={selected ? 'page' : undefined}
      sx={{
        mx: 1,
        my: 0.25,
        px: 1.5,
        py: 0.75,
        borderRadius: '10px',
        gap: 1.5,
        border: selected ? `1px solid rgba(16, 185, 129, 0.5)` : '1px solid transparent',
        '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'rgba(16, 185, 129, 0.12)' },
      }}
    >
      <Icon fontSize="small" sx={{ color: iconColor }} />
      <Typography
        noWrap
        sx={{ flex: 1, minWidth: 0, fontSize: 14, color: textColor, fontWeight: selected ? 700 : 500 }}
      >
        {props.title}
      </Typography>
      {props.badgeText !== undefined && (
        <Box
          component="span"
          data-testid="drawer-badge"
          sx={{
            px: 0.75,
            py: 0.125,
            borderRadius: '6px',
            fontSize: 10,
            fontWeight: 700,
            color: colors.white,
            bgcolor: props.badgeColor,
            flexShrink: 0,
          }}
        >
          {props.badgeText}
        </Box>
      )}
    </ListItemButton>
  );
}

/**
 * Shows the logo image until the browser reports a load error, then a bubble symbol in its place.
 * `failed` is never set back, so the image is tried again only when the component mounts anew. The
 * path starts with `BASE_URL`, so that it still resolves when the app is served from a subfolder.
 * The empty `alt` marks the image as decoration, since the app title stands beside it.
 */
function AppLogo(): ReactNode {
  const [failed, setFailed] = useState(false);
  return (
    <Avatar sx={{ width: 40, height: 40, bgcolor: colors.card }}>
      {failed ? (
        <BubbleChartIcon sx={{ color: colors.green }} />
      ) : (
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}assets/logo.png`}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Avatar>
  );
}

/**
 * The user card holds two buttons side by side: the large one opens the profile, the small one the
 * account switcher. They are siblings because a button inside another would be invalid HTML and a
 * tap on the inner one would also reach the outer handler.
 */
function DrawerHeader({ shell }: { shell: MainNavigationShellState }): ReactNode {
  const texts = drawerHeaderTexts(shell);
  // The stored avatar may be a full URL or a path on the shell's server; a path such as
  // `/uploads/a.png` is joined to `serverUrl`. An empty avatar gives an empty string. The circle
  // with the user's initial is handed to `NetworkImage` as its fallback.
  const image = avatarImageUrl(shell.avatarUrl, shell.serverUrl);
  // Null means that no number is drawn, leaving only the swap symbol. The button's `aria-label`
  // stays "Switch Account" in both cases, so the number is not part of its accessible name.
  const accounts = accountCountText(shell.savedAccounts.length);
  // The profile goes through `runDrawerAction` like the list entries do, so the card gets the same
  // treatment as any pushed screen: the drawer closes and the page is put on the stack.
  const openProfile = () => runDrawerAction(shell, { kind: 'push', screen: 'profile' });
  return (
    <Box sx={{ p: 2, pb: 1.5, borderBottom: `1px solid ${colors.cardBorder}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <AppLogo />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
            {APP_TITLE}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: GREY }}>
            <WorkIcon sx={{ fontSize: 14 }} />
            <Typography noWrap sx={{ fontSize: 12, color: GREY }}>
              {texts.agencyLine}
            </Typography>
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          mt: 1.5,
          p: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          borderRadius: '12px',
          bgcolor: 'rgba(255, 255, 255, 0.04)',
        }}
      >
        <ButtonBase
          onClick={openProfile}
          aria-label="Open Profile"
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1, borderRadius: '10px' }}
        >
          <Box sx={{ position: 'relative', flexShrink: 0 }}>
            <NetworkImage
              src={image}
              alt={texts.userName}
              width={40}
              height={40}
              shape="circle"
              fallback={
                <Avatar
                  sx={{
                    width: 40,
                    height: 40,
                    bgcolor: colors.green,
                    color: colors.pageBackground,
                    fontWeight: 700,
                  }}
                >
                  {texts.initial}
                </Avatar>
              }
            />
            <Box
              sx={{
                position: 'absolute',
                right: 0,
                bottom: 0,
                width: 10,
                height: 10,
                borderRadius: '50%',
                bgcolor: colors.green,
                border: `2px solid ${DRAWER_BACKGROUND}`,
              }}
            />
          </Box>
          <Box sx={{ minWidth: 0, textAlign: 'left' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
              {/* A long name takes two lines, then ends with an ellipsis. */}
              <Typography
                sx={{
                  fontWeight: 700,
                  fontSize: 14,
                  lineHeight: 1.3,
                  minWidth: 0,
                  overflowWrap: 'anywhere',
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: 2,
                  overflow: 'hidden',
                }}
              >
                {texts.userName}
              </Typography>
              <Box
                component="span"
                sx={{
                  px: 0.5,
                  borderRadius: '4px',
                  fontSize: 9,
                  fontWeight: 700,
                  color: colors.green,
                  bgcolor: 'rgba(16, 185, 129, 0.15)',
                  flexShrink: 0,
                }}
              >
                {texts.roleBadge}
              </Box>
            </Box>
            <Typography noWrap sx={{ fontSize: 12, color: GREY }}>
              {texts.userEmail}
            </Typography>
          </Box>
        </ButtonBase>
        <Tooltip title="Switch Account">
          <ButtonBase
            onClick={() => showAccountSwitcherSheet(shell)}
            aria-label="Switch Account"
            sx={{ gap: 0.5, p: 0.75, borderRadius: '8px', color: colors.green, flexShrink: 0 }}
          >
            <SwapHorizIcon fontSize="small" />
            {accounts !== null && (
              <Typography component="span" sx={{ fontSize: 12, fontWeight: 700 }}>
                {accounts}
              </Typography>
            )}
          </ButtonBase>
        </Tooltip>
      </Box>
    </Box>
  );
}

/**
 * Turns an entry, which is plain data, into a list item; its action is interpreted by
 * `runDrawerAction` only on a tap. The title serves as the React key, so titles must be unique
 * within a section. A null badge becomes `undefined` through `?.`, which is what `DrawerNavItem`
 * takes as "no badge". A `danger` entry gets red for both symbol and title, overriding the
 * selection colours.
 */
function itemOf(shell: MainNavigationShellState, entry: DrawerEntry): ReactNode {
  return (
    <DrawerNavItem
      key={entry.title}
      icon={entry.icon}
      title={entry.title}
      onTap={() => runDrawerAction(shell, entry.action)}
      isSelected={entry.selected}
      badgeText={entry.badge?.text}
      badgeColor={entry.badge?.color}
      iconColor={entry.danger ? colors.red : undefined}
      textColor={entry.danger ? colors.red : undefined}
    />
  );
}

/**
 * Builds the entries afresh on every render from the shell's current role, tab and saved accounts.
 * Nothing here subscribes to the shell, so a change in it shows only when the parent renders this
 * component again.
 */
export function AppDrawerContent({ shell }: { shell: MainNavigationShellState }): ReactNode {
  // The unread count is the one value watched directly: a change re-renders the drawer by itself,
  // for instance from no badge to "12" while the drawer is open.
  const unreadCount = useValue(AppNotificationService.instance.unreadCount);
  const entries = drawerEntries({
    userRole: shell.userRole,
    currentTab: shell.currentTab,
    savedAccountCount: shell.savedAccounts.length,
    unreadCount,
  });
  // Filtering keeps the order in which `drawerEntries` lists the entries, so position within a
  // section is decided there and not here. An entry whose section is not one of the three drawn
  // below would not appear.
  const section = (n: DrawerEntry['section']) =>
    entries.filter((entry) => entry.section === n).map((entry) => itemOf(shell, entry));
  // The column has the full height and only the list takes the remaining space and scrolls, so the
  // header and the version line stay in view on a low screen. Width and background are the same
  // constants that the loading placeholder in app_drawer.tsx uses, so nothing jumps when the
  // content arrives.
  return (
    <Box
      role="navigation"
      aria-label="Navigation Drawer"
      sx={{
        width: DRAWER_WIDTH,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: DRAWER_BACKGROUND,
      }}
    >
      <DrawerHeader shell={shell} />
      <List sx={{ flex: 1, overflow: 'auto', py: 1 }}>
        {section(0)}
        <Divider sx={{ my: 1, mx: 2 }} />
        {section(1)}
        <Divider sx={{ my: 1, mx: 2 }} />
        {section(2)}
      </List>
      <Typography sx={{ textAlign: 'center', fontSize: 11, color: GREY, py: 1.5 }}>
        {`${APP_TITLE} v${APP_VERSION}`}
      </Typography>
    </Box>
  );
}
