// The signed-in home: the header bar, the permissions card, the offline banner, the figure grid (by
// role and by the width the grid has), the sections of dashboard_sections.tsx and the quick actions.
// Everything it shows and does comes from the home page state.

import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import BubbleChartIcon from '@mui/icons-material/BubbleChart';
import CampaignIcon from '@mui/icons-material/Campaign';
import CancelIcon from '@mui/icons-material/Cancel';
import ChatIcon from '@mui/icons-material/Chat';
import EmailIcon from '@mui/icons-material/Email';
import EventIcon from '@mui/icons-material/Event';
import FolderSharedIcon from '@mui/icons-material/FolderShared';
import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import MenuIcon from '@mui/icons-material/Menu';
import PanToolIcon from '@mui/icons-material/PanTool';
import PeopleIcon from '@mui/icons-material/People';
import PublicIcon from '@mui/icons-material/Public';
import QueueIcon from '@mui/icons-material/Queue';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import SmsIcon from '@mui/icons-material/Sms';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningIcon from '@mui/icons-material/Warning';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { NotificationBell } from '../core/notification_bell';
import { tint } from '../leads/lead_links';
import { OfflineBanner } from '../ui/app_bar';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../ui/pull_to_refresh';
import { useValue, ValueNotifier } from '../ui/state';
import { NetworkImage } from '../ui/network_image';
import { colors } from '../ui/theme';
import { IconAction } from '../ui/icon_action';
import {
  WHATSAPP_GREEN,
  gridLayoutFor,
  headerAvatarUrl,
  headerDisplayName,
  initialOf,
  tilesOf,
  type DashboardTile,
  type TileIcon,
} from './dashboard_model';
import { CampaignsCard, RecentLeadsSection, TeamScorecardSection } from './dashboard_sections';
import type { HomePageState } from './home_page_state';

export const DASHBOARD_OFFLINE_TEXT = 'Offline Mode: Displaying saved local database data.';
const LOGO_URL = `${import.meta.env.BASE_URL}assets/logo.png`;

const ONE_LINE = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/** The width of an element's content box, measured when it is attached and followed as it changes. */
function useWidth(): [(element: HTMLElement | null) => (() => void) | undefined, number] {
  const [width, setWidth] = useState(0);
  const ref = useCallback((element: HTMLElement | null) => {
    if (element === null) return undefined;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function AppLogo(): ReactNode {
  const [failed, setFailed] = useState(false);
  return (
    <Avatar sx={{ width: 30, height: 30, bgcolor: colors.card, flexShrink: 0 }}>
      {failed ? (
        <BubbleChartIcon sx={{ color: colors.green, fontSize: 20 }} />
      ) : (
        <Box
          component="img"
          src={LOGO_URL}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Avatar>
  );
}

function HeaderAvatar({ state }: { state: HomePageState }): ReactNode {
  const image = headerAvatarUrl(state.avatarUrl, state.serverUrl);
  const label = state.userName === '' ? 'My Profile' : `Profile: ${state.userName}`;
  return (
    <IconAction label={label} size="small" onClick={() => void state.openProfile()} sx={{ p: 0.5 }}>
      <NetworkImage
        src={image}
        alt=""
        width={30}
        height={30}
        shape="circle"
        fallback={
          <Avatar sx={{ width: 30, height: 30, fontSize: 15, bgcolor: colors.green, color: colors.black }}>
            {initialOf(state.userName.trim(), 'U')}
          </Avatar>
        }
      />
    </IconAction>
  );
}

function DashboardHeader({ state }: { state: HomePageState }): ReactNode {
  const name = headerDisplayName(state.userName, state.agencyName);
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 0.75, px: { xs: 1, sm: 2 } }}>
        <IconAction label="Open Navigation Drawer" color="inherit" onClick={state.callbacks.onOpenDrawer}>
          <MenuIcon />
        </IconAction>
        <AppLogo />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ ...ONE_LINE, fontWeight: 800, fontSize: 17, lineHeight: 1.25 }}>
            Vantrel CRM
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <Box
              sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: colors.green, flexShrink: 0 }}
              aria-hidden
            />
            <Typography sx={{ ...ONE_LINE, fontSize: 12, color: 'text.secondary' }}>{name}</Typography>
          </Box>
        </Box>
        <IconAction
          label="Subscription & Quotas"
          size="small"
          color="inherit"
          onClick={() => void state.openSubscription()}
        >
          <WorkspacePremiumIcon sx={{ color: colors.amber }} />
        </IconAction>
        <NotificationBell size="small" onOpen={() => void state.openNotificationCenter()} />
        <HeaderAvatar state={state} />
      </Toolbar>
    </AppBar>
  );
}

function PermissionTag({ text, allowed }: { text: string; allowed: boolean }): ReactNode {
  const color = allowed ? colors.green : colors.red;
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        px: 1,
        py: 0.5,
        borderRadius: '8px',
        border: `1px solid ${color}`,
        bgcolor: tint(color, 0.12),
        textAlign: 'center',
      }}
    >
      <Typography sx={{ ...ONE_LINE, fontSize: 12, fontWeight: 700, color }}>
        {text}
        {allowed ? 'Allowed' : 'Missing'}
      </Typography>
    </Box>
  );
}

function PermissionsWarningCard({ state }: { state: HomePageState }): ReactNode {
  return (
    <Box
      role="region"
      aria-label="Missing Permissions"
      sx={{
        p: 1.5,
        mb: 1.5,
        borderRadius: '12px',
        border: `1px solid ${colors.red}`,
        bgcolor: tint(colors.red, 0.1),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <GppMaybeIcon sx={{ color: colors.red }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 15 }}>
          Missing Permissions
        </Typography>
        <Button
          size="small"
          variant="contained"
          color="error"
          onClick={() => void state.requestMandatoryPermissions()}
        >
          Allow
        </Button>
      </Box>
      <Typography sx={{ fontSize: 12.5, color: 'text.secondary', my: 1 }}>
        Without Location and Storage permissions, background SMS telemetry, GPS fleet tracking, and media
        caching are disabled.
      </Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <PermissionTag text="Location: " allowed={state.permissionStatuses.location} />
        <PermissionTag text="Storage: " allowed={state.permissionStatuses.storage} />
      </Box>
    </Box>
  );
}

function OfflineBannerSlot(): ReactNode {
  const offline = useValue(AppOfflineStorage.isOfflineNotifier);
  return offline ? <OfflineBanner text={DASHBOARD_OFFLINE_TEXT} /> : null;
}

const TILE_ICONS: Record<TileIcon, typeof PeopleIcon> = {
  leads: PeopleIcon,
  today: EventIcon,
  overdue: WarningIcon,
  claimable: PanToolIcon,
  won: EmojiEventsIcon,
  lost: CancelIcon,
  overseas: PublicIcon,
  pipeline: TrendingUpIcon,
  whatsapp: WhatsAppIcon,
  sms: SmsIcon,
  email: EmailIcon,
  queue: QueueIcon,
};

/** A value in bold, made smaller until it fits the tile's width. */
function FittedValue({ text, maxSize }: { text: string; maxSize: number }): ReactNode {
  const ref = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const fit = () => {
      element.style.fontSize = `${maxSize}px`;
      const needed = element.scrollWidth;
      const room = element.clientWidth;
      if (needed > room && needed > 0) {
        element.style.fontSize = `${Math.max(8, Math.floor((maxSize * room * 2) / needed) / 2)}px`;
      }
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // The observer's first report comes in the frame's layout, before it is painted, and fits the
    // value without a layout of its own; a tile in a hidden tab (no width) is fitted once it is shown.
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined && entry.contentRect.width > 0) fit();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, maxSize]);
  return (
    <Box
      component="span"
      ref={ref}
      sx={{
        ...ONE_LINE,
        display: 'block',
        fontWeight: 800,
        lineHeight: `${Math.ceil(maxSize * 1.2)}px`,
        fontSize: maxSize,
      }}
    >
      {text}
    </Box>
  );
}

function StatCard({
  tile,
  onTap,
  valueSize,
}: {
  tile: DashboardTile;
  onTap: (() => void) | null;
  valueSize: number;
}): ReactNode {
  const Icon = TILE_ICONS[tile.icon];
  const body = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, width: '100%', minWidth: 0 }}>
        <Typography sx={{ ...ONE_LINE, flex: 1, fontSize: 11, fontWeight: 600, color: 'text.secondary' }}>
          {tile.title}
        </Typography>
        <Box
          aria-hidden
          sx={{
            width: 18,
            height: 18,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: tint(tile.accent, 0.2),
          }}
        >
          <Icon sx={{ fontSize: 12, color: tile.accent }} />
        </Box>
      </Box>
      <Box sx={{ width: '100%', minWidth: 0, color: colors.white }}>
        <FittedValue text={tile.value} maxSize={valueSize} />
      </Box>
      <Typography sx={{ ...ONE_LINE, width: '100%', fontSize: 10.5, color: tile.accent }}>
        {tile.caption}
      </Typography>
    </>
  );
  const sx = {
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: '2px',
    p: '6px 8px',
    borderRadius: '12px',
    border: `1px solid ${tint(tile.accent, 0.55)}`,
    background: `linear-gradient(135deg, ${tint(tile.accent, 0.18)}, ${colors.card})`,
    textAlign: 'left',
  } as const;
  return onTap === null ? (
    <Box data-tile={tile.title} sx={sx}>
      {body}
    </Box>
  ) : (
    <ButtonBase data-tile={tile.title} onClick={onTap} sx={sx}>
      {body}
    </ButtonBase>
  );
}

function KpiMetricsGrid({ state }: { state: HomePageState }): ReactNode {
  const [ref, width] = useWidth();
  const layout = gridLayoutFor(width);
  const tiles = tilesOf(state, layout.wideTitles);
  return (
    <Box ref={ref} aria-label="Dashboard figures" role="group" data-columns={layout.columns}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
          gap: `${layout.spacing}px`,
          '& > *': { aspectRatio: String(layout.ratio) },
        }}
      >
        {tiles.map((tile) => {
          const tap = tile.tap;
          return (
            <StatCard
              key={tile.icon + tile.title}
              tile={tile}
              valueSize={layout.columns === 3 ? 18 : 21}
              onTap={tap === null ? null : () => state.runTileTap(tap)}
            />
          );
        })}
      </Box>
    </Box>
  );
}

function ActionShortcut(props: {
  color: string;
  icon: ReactNode;
  label: string;
  onTap: () => void;
}): ReactNode {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        py: 1,
        borderRadius: '12px',
        bgcolor: colors.card,
        border: `1px solid ${colors.cardBorder}`,
      }}
    >
      <Box
        sx={{
          width: 38,
          height: 38,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: tint(props.color, 0.18),
          color: props.color,
        }}
      >
        {props.icon}
      </Box>
      {/* Whole at a quarter of a phone's width (on a second line if it must), never cut short. */}
      <Typography
        sx={{
          width: '100%',
          px: 0.25,
          textAlign: 'center',
          fontSize: 11,
          lineHeight: 1.3,
          overflowWrap: 'anywhere',
        }}
      >
        {props.label}
      </Typography>
    </ButtonBase>
  );
}

function QuickActionsToolbar({ state }: { state: HomePageState }): ReactNode {
  return (
    <Box sx={{ mt: 2 }}>
      <SectionTitle>CRM QUICK ACTIONS</SectionTitle>
      <Box
        data-quick-actions
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}
      >
        <ActionShortcut
          color={colors.blue}
          icon={<FolderSharedIcon />}
          label="Saved Leads"
          onTap={() => state.runTileTap({ kind: 'tab', index: 1 })}
        />
        <ActionShortcut
          color={WHATSAPP_GREEN}
          icon={<ChatIcon />}
          label="Live Inbox"
          onTap={() => state.runTileTap({ kind: 'tab', index: 4 })}
        />
        <ActionShortcut
          color={colors.amber}
          icon={<CampaignIcon />}
          label="Campaigns"
          onTap={() => void state.openCampaigns()}
        />
        <ActionShortcut
          color={colors.white}
          icon={<SettingsIcon />}
          label="Settings"
          onTap={() => void state.openSettings()}
        />
      </Box>
    </Box>
  );
}

export function SectionTitle({ children }: { children: ReactNode }): ReactNode {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1, color: 'text.secondary', mb: 1 }}
    >
      {children}
    </Typography>
  );
}

/**
 * The dashboard's parts, top to bottom: the header bar; the warnings and the figures; the team
 * scorecard; the campaigns; the quick actions; the recent leads.
 */
export const DASHBOARD_PARTS = 6;

const ALL_PARTS_DRAWN = new ValueNotifier(DASHBOARD_PARTS);

/**
 * One part, drawn once `drawnParts` reaches it; a change of that count redraws these wrappers alone
 * (their children are the elements of the dashboard's last render).
 */
function DashboardPart(props: {
  part: number;
  drawnParts: ValueNotifier<number>;
  children: ReactNode;
}): ReactNode {
  return useValue(props.drawnParts) >= props.part ? props.children : null;
}

/**
 * The dashboard: header bar over the body, which can always be pulled down to reload. `drawnParts`
 * (all of them by default) says how many parts are drawn, from the top: a first drawing can go a part
 * at a time.
 */
export function DashboardView({
  state,
  drawnParts = ALL_PARTS_DRAWN,
}: {
  state: HomePageState;
  drawnParts?: ValueNotifier<number>;
}): ReactNode {
  const { containerRef, handlers, pull } = usePullToRefresh(() => void state.refreshFromPull());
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
      <DashboardPart part={1} drawnParts={drawnParts}>
        <DashboardHeader state={state} />
      </DashboardPart>
      <Box
        component="main"
        ref={containerRef}
        {...handlers}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        <Box sx={{ px: 1.5, pt: 1.5, pb: 3 }}>
          {(pull > 0 || state.pullRefreshing) && (
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'flex-end',
                height: state.pullRefreshing ? 36 : pull / 2,
              }}
            >
              {state.pullRefreshing ? (
                <CircularProgress size={24} aria-label="Refreshing dashboard" />
              ) : (
                <RefreshIcon sx={{ opacity: Math.min(1, pull / PULL_TRIGGER_PX) }} />
              )}
            </Box>
          )}
          <DashboardPart part={2} drawnParts={drawnParts}>
            {!state.permissionsComplete && <PermissionsWarningCard state={state} />}
            <OfflineBannerSlot />
            <SectionTitle>
              {state.isAgent ? 'MY PIPELINE & ACTION ITEMS' : 'DISPATCHED & PIPELINE ANALYTICS'}
            </SectionTitle>
            <KpiMetricsGrid state={state} />
          </DashboardPart>
          <DashboardPart part={3} drawnParts={drawnParts}>
            {state.isAdmin && state.teamScorecard.length > 0 && <TeamScorecardSection state={state} />}
          </DashboardPart>
          <DashboardPart part={4} drawnParts={drawnParts}>
            <CampaignsCard state={state} />
          </DashboardPart>
          <DashboardPart part={5} drawnParts={drawnParts}>
            <QuickActionsToolbar state={state} />
          </DashboardPart>
          <DashboardPart part={6} drawnParts={drawnParts}>
            <RecentLeadsSection state={state} />
          </DashboardPart>
        </Box>
      </Box>
    </Box>
  );
}
