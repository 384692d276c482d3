// The signed-in home: the header bar, the permissions card, the offline banner, the figure grid (by
// role and by the width the grid has), the sections of dashboard_sections.tsx and the quick actions.
// Everything it shows and does comes from the home page state.

import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Toolbar from '@mui/material/Toolbar';
import BubbleChartIcon from '@mui/icons-material/BubbleChart';
import MenuIcon from '@mui/icons-material/Menu';
import RefreshIcon from '@mui/icons-material/Refresh';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { NotificationBell } from '../core/notification_bell';
import { tint } from '../leads/lead_links';
import { OfflineBanner } from '../ui/app_bar';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../ui/pull_to_refresh';
import { useValue, ValueNotifier } from '../ui/state';
import { NetworkImage } from '../ui/network_image';
import { plainIcon } from '../ui/plain_icon';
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
  type GridLayout,
  type TileIcon,
} from './dashboard_model';
import { CampaignsCard, RecentLeadsSection, TeamScorecardSection } from './dashboard_sections';
import { DashboardSheet, ICON_PATHS, PressButton } from './dashboard_sheet';
import type { HomePageState } from './home_page_state';

export const DASHBOARD_OFFLINE_TEXT = 'Offline Mode: Displaying saved local database data.';
const LOGO_URL = `${import.meta.env.BASE_URL}assets/logo.png`;

/** The layout of the figure grid, kept while a new width leaves it the same. */
function nextLayout(current: GridLayout, width: number): GridLayout {
  const next = gridLayoutFor(width);
  return next.columns === current.columns ? current : next;
}

/**
 * The figure grid's layout for the width the grid has, followed as it changes. The width is read in
 * the resize observer's reports, which come in the frame's layout, before it is painted: read as the
 * grid is attached, it would lay out the whole dashboard just drawn, and again in the frame. Until the
 * first report the grid has a phone's layout (as at no width); a wider one is drawn at once, within the
 * same frame.
 */
function useGridLayout(): [(element: HTMLElement | null) => (() => void) | undefined, GridLayout] {
  const [layout, setLayout] = useState(() => gridLayoutFor(0));
  const ref = useCallback((element: HTMLElement | null) => {
    if (element === null) return undefined;
    if (typeof ResizeObserver === 'undefined') {
      setLayout((current) => nextLayout(current, element.clientWidth));
      return undefined;
    }
    const observer = new ResizeObserver(() => {
      flushSync(() => setLayout((current) => nextLayout(current, element.clientWidth)));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, layout];
}

function AppLogo(): ReactNode {
  const [failed, setFailed] = useState(false);
  return (
    <div className="dash-logo">
      {failed ? (
        <BubbleChartIcon sx={{ color: colors.green, fontSize: 20 }} />
      ) : (
        <img className="dash-logo-img" src={LOGO_URL} alt="" onError={() => setFailed(true)} />
      )}
    </div>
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
        fallback={<div className="dash-me-avatar">{initialOf(state.userName.trim(), 'U')}</div>}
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
        <div className="dash-grow">
          <h1 className="dash-app-name">Vantrel CRM</h1>
          <div className="dash-line">
            <div className="dash-dot" aria-hidden />
            <p className="dash-small-line">{name}</p>
          </div>
        </div>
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
    <div
      className="dash-perm-tag"
      style={{ border: `1px solid ${color}`, backgroundColor: tint(color, 0.12) }}
    >
      <p className="dash-perm-text" style={{ color }}>
        {text}
        {allowed ? 'Allowed' : 'Missing'}
      </p>
    </div>
  );
}

function PermissionsWarningCard({ state }: { state: HomePageState }): ReactNode {
  return (
    <div role="region" aria-label="Missing Permissions" className="dash-perms">
      <div className="dash-perms-head">
        {plainIcon(ICON_PATHS.gppMaybe, 'dash-perms-icon')}
        <p className="dash-heading">Missing Permissions</p>
        <Button
          size="small"
          variant="contained"
          color="error"
          onClick={() => void state.requestMandatoryPermissions()}
        >
          Allow
        </Button>
      </div>
      <p className="dash-perms-text">
        Without Location and Storage permissions, background SMS telemetry, GPS fleet tracking, and media
        caching are disabled.
      </p>
      <div className="dash-perm-tags">
        <PermissionTag text="Location: " allowed={state.permissionStatuses.location} />
        <PermissionTag text="Storage: " allowed={state.permissionStatuses.storage} />
      </div>
    </div>
  );
}

function OfflineBannerSlot(): ReactNode {
  const offline = useValue(AppOfflineStorage.isOfflineNotifier);
  return offline ? <OfflineBanner text={DASHBOARD_OFFLINE_TEXT} /> : null;
}

const TILE_ICONS: Record<TileIcon, string> = {
  leads: ICON_PATHS.people,
  today: ICON_PATHS.event,
  overdue: ICON_PATHS.warning,
  claimable: ICON_PATHS.panTool,
  won: ICON_PATHS.emojiEvents,
  lost: ICON_PATHS.cancel,
  overseas: ICON_PATHS.public,
  pipeline: ICON_PATHS.trendingUp,
  whatsapp: ICON_PATHS.whatsApp,
  sms: ICON_PATHS.sms,
  email: ICON_PATHS.email,
  queue: ICON_PATHS.queue,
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
  // The size is the element's own style, which the fitting then changes.
  return (
    <span
      ref={ref}
      className="dash-value"
      style={{ lineHeight: `${Math.ceil(maxSize * 1.2)}px`, fontSize: `${maxSize}px` }}
    >
      {text}
    </span>
  );
}

function StatCard({
  tile,
  onTap,
  valueSize,
  ratio,
}: {
  tile: DashboardTile;
  onTap: (() => void) | null;
  valueSize: number;
  ratio: number;
}): ReactNode {
  const body = (
    <>
      <div className="dash-tile-head">
        <p className="dash-tile-title">{tile.title}</p>
        <div aria-hidden className="dash-tile-icon" style={{ backgroundColor: tint(tile.accent, 0.2) }}>
          {plainIcon(TILE_ICONS[tile.icon], 'dash-tile-glyph', tile.accent)}
        </div>
      </div>
      <div className="dash-tile-value">
        <FittedValue text={tile.value} maxSize={valueSize} />
      </div>
      <p className="dash-tile-caption" style={{ color: tile.accent }}>
        {tile.caption}
      </p>
    </>
  );
  const style = {
    aspectRatio: String(ratio),
    border: `1px solid ${tint(tile.accent, 0.55)}`,
    background: `linear-gradient(135deg, ${tint(tile.accent, 0.18)}, ${colors.card})`,
  };
  return onTap === null ? (
    <div data-tile={tile.title} className="dash-tile" style={style}>
      {body}
    </div>
  ) : (
    <PressButton tile={tile.title} className="dash-tile" style={style} onClick={onTap}>
      {body}
    </PressButton>
  );
}

function KpiMetricsGrid({ state }: { state: HomePageState }): ReactNode {
  const [ref, layout] = useGridLayout();
  const tiles = tilesOf(state, layout.wideTitles);
  return (
    <div ref={ref} aria-label="Dashboard figures" role="group" data-columns={layout.columns}>
      <div
        className="dash-tiles"
        style={{
          gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
          gap: `${layout.spacing}px`,
        }}
      >
        {tiles.map((tile) => {
          const tap = tile.tap;
          return (
            <StatCard
              key={tile.icon + tile.title}
              tile={tile}
              valueSize={layout.columns === 3 ? 18 : 21}
              ratio={layout.ratio}
              onTap={tap === null ? null : () => state.runTileTap(tap)}
            />
          );
        })}
      </div>
    </div>
  );
}

function ActionShortcut(props: { color: string; icon: string; label: string; onTap: () => void }): ReactNode {
  return (
    <PressButton className="dash-action" onClick={props.onTap}>
      <div
        className="dash-action-icon"
        style={{ backgroundColor: tint(props.color, 0.18), color: props.color }}
      >
        {plainIcon(props.icon, 'dash-action-glyph')}
      </div>
      {/* Whole at a quarter of a phone's width (on a second line if it must), never cut short. */}
      <p className="dash-action-label">{props.label}</p>
    </PressButton>
  );
}

function QuickActionsToolbar({ state }: { state: HomePageState }): ReactNode {
  return (
    <div className="dash-quick">
      <SectionTitle>CRM QUICK ACTIONS</SectionTitle>
      <div data-quick-actions className="dash-quick-grid">
        <ActionShortcut
          color={colors.blue}
          icon={ICON_PATHS.folderShared}
          label="Saved Leads"
          onTap={() => state.runTileTap({ kind: 'tab', index: 1 })}
        />
        <ActionShortcut
          color={WHATSAPP_GREEN}
          icon={ICON_PATHS.chat}
          label="Live Inbox"
          onTap={() => state.runTileTap({ kind: 'tab', index: 4 })}
        />
        <ActionShortcut
          color={colors.amber}
          icon={ICON_PATHS.campaign}
          label="Campaigns"
          onTap={() => void state.openCampaigns()}
        />
        <ActionShortcut
          color={colors.white}
          icon={ICON_PATHS.settings}
          label="Settings"
          onTap={() => void state.openSettings()}
        />
      </div>
    </div>
  );
}

export function SectionTitle({ children }: { children: ReactNode }): ReactNode {
  return <h2 className="dash-section-title">{children}</h2>;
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
    <DashboardSheet>
      <DashboardPart part={1} drawnParts={drawnParts}>
        <DashboardHeader state={state} />
      </DashboardPart>
      <main ref={containerRef} {...handlers} className="dash-scroller">
        <div className="dash-body">
          {(pull > 0 || state.pullRefreshing) && (
            <div className="dash-pull" style={{ height: state.pullRefreshing ? 36 : pull / 2 }}>
              {state.pullRefreshing ? (
                <CircularProgress size={24} aria-label="Refreshing dashboard" />
              ) : (
                <RefreshIcon sx={{ opacity: Math.min(1, pull / PULL_TRIGGER_PX) }} />
              )}
            </div>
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
        </div>
      </main>
    </DashboardSheet>
  );
}
