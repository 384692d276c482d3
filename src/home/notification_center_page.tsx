// The notification center: the signed-in user's notifications as cards, with filters by kind, the
// urgent banner for agents, read marks and each card's call, WhatsApp or link action.

import { memo, useCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import AlarmIcon from '@mui/icons-material/Alarm';
import BusinessIcon from '@mui/icons-material/Business';
import CampaignIcon from '@mui/icons-material/Campaign';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhoneIcon from '@mui/icons-material/Phone';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningIcon from '@mui/icons-material/WarningAmber';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { AppNotificationService } from '../core/notification_service';
import { OfflineBanner, ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';
import { useNavigator } from '../ui/page_stack';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../ui/pull_to_refresh';
import { useScreenState, useValue } from '../ui/state';
import { colors } from '../ui/theme';
import { VirtualList } from '../ui/virtual_list';
import { IconAction, PlainIconAction } from '../ui/icon_action';
import { rippleIconButtonLook } from '../ui/plain_button';
import { PLAIN_ICON_LOOK, plainIcon } from '../ui/plain_icon';
import { tint } from '../leads/lead_links';
import {
  formatRelativeTime,
  KIND_BADGES,
  NotificationCenterPageState,
  type NotificationCard,
  type NotificationCenterService,
  type NotificationKind,
} from './notification_center_page_state';

/**
 * Draws one state object and sends user actions back to it: the state supplies the cards, filter,
 * banner and loading flag, and clicks call its methods. The page also subscribes to the service's
 * counts and to the offline notifier, so a change in either redraws it. Chips, banners, the
 * spinner and the empty message form the header of a virtual list, and the cards are its rows.
 * Card styling lives in a single sheet on the list's wrapper, which reaches the cards through
 * class names and data attributes, so the names in the markup and in the sheet must change
 * together.
 */
export const OFFLINE_TEXT = 'Offline Mode: Viewing saved notifications from local database.';

/**
 * Given to the list as an estimate only: wrapped text and the optional row of chips make real
 * cards differ in height.
 */
const ESTIMATED_CARD_HEIGHT = 230;

/**
 * The Record type makes a kind without an icon a compile error. The icons inherit their font size,
 * so they follow the 12px text of the chip around them.
 */
const KIND_ICONS: Record<NotificationKind, ReactNode> = {
  due: <AlarmIcon fontSize="inherit" />,
  overdue: <WarningIcon fontSize="inherit" />,
  lead: <PersonAddIcon fontSize="inherit" />,
  announcement: <CampaignIcon fontSize="inherit" />,
};

export interface NotificationCenterPageProps {
  /** The notification service; the app's own when absent. */
  service?: NotificationCenterService;
}

export function NotificationCenterPage({ service }: NotificationCenterPageProps = {}): ReactNode {
  const state = useScreenState(
    () => new NotificationCenterPageState(service ?? AppNotificationService.instance),
  );
  // The counts redraw the bar, chips and banner whenever the service publishes them.
  useValue(state._service.unreadCount);
  // The values returned for the counts are not used here; the calls are made for the subscription,
  // and the text drawn from the counts is read through the state.
  useValue(state._service.due5MinCount);
  useValue(state._service.overdueCount);
  const offline = useValue(AppOfflineStorage.isOfflineNotifier);
  // Shared by the pull gesture and the Refresh button. The callback keeps its identity for as long
  // as the state object is the same.
  const refresh = useCallback(() => void state._refreshNotifications(), [state]);
  // These parts belong together: the handlers go on the wrapper, containerRef goes to the list
  // inside it, and pull is the current distance that the header draws.
  const { containerRef, handlers, pull } = usePullToRefresh(refresh);
  // While loading, the list gets no rows, so the spinner stands without cards under it. This also
  // means an empty array alone does not prove there is nothing to show, which is why the empty
  // message below tests the loading flag too.
  const cards = state._isLoading ? [] : state.cards;
  const banner = state.urgentBanner;

  // Built on every render and passed to the list as its header. The pull icon grows with the
  // gesture: at half of PULL_TRIGGER_PX its opacity is 0.5 and its box is a quarter of
  // PULL_TRIGGER_PX high; the opacity stops at 1 once the threshold is reached.
  const header = (
    <>
      {pull > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: pull / 2, alignItems: 'flex-end' }}>
          <RefreshIcon sx={{ opacity: Math.min(1, pull / PULL_TRIGGER_PX) }} />
        </Box>
      )}
      <Box
        role="toolbar"
        aria-label="Filters"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.5, flexShrink: 0 }}
      >
        {state.filterChips.map((chip) => {
          // One flag drives the fill, the weight, the colour and aria-pressed, so the look and the
          // state announced to screen readers cannot disagree.
          const active = chip.key === state._activeFilter;
          return (
            <Chip
              key={chip.key}
              label={chip.label}
              variant={active ? 'filled' : 'outlined'}
              aria-pressed={active}
              data-filter={chip.key}
              onClick={() => state.setFilter(chip.key)}
              sx={{
                fontWeight: active ? 700 : 400,
                flexShrink: 0,
                ...(active ? { bgcolor: chip.color, color: colors.white } : {}),
              }}
            />
          );
        })}
      </Box>
      {offline && <OfflineBanner text={OFFLINE_TEXT} />}
      {banner !== null && (
        <Box
          role="alert"
          sx={{
            mx: 2,
            my: 1,
            p: 1.5,
            borderRadius: '12px',
            border: `1px solid ${banner.color}`,
            bgcolor: tint(banner.color, 0.15),
          }}
        >
          <Typography sx={{ fontWeight: 700, color: banner.color }}>{banner.title}</Typography>
          <Typography variant="body2">{banner.text}</Typography>
        </Box>
      )}
      {state._isLoading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading notifications" />
        </Box>
      )}
      {!state._isLoading && cards.length === 0 && (
        <Box sx={{ textAlign: 'center', py: 8, px: 3 }}>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            All Caught Up!
          </Typography>
          <Typography variant="body2" color="text.secondary">
            No pending follow-ups or alerts for your account.
          </Typography>
        </Box>
      )}
    </>
  );

  // The footer leaves room for the administrators' button, which floats over the list. It sits
  // 16px from the bottom and is 48px high by MUI's default, so it covers 64px; a footer of 88px
  // leaves 24px clear, the same as the footer without the button. Change the footer if the
  // button's size or offset changes. The time is formatted here rather than in the card, so that a
  // redraw of the page brings the card a new string once "5m ago" is out of date.
  return (
    <ScreenScaffold
      leading={<BackButton />}
      title={
        // A column of its own, so the bar's two-line limit on titles does not cut the agency line.
        <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Typography variant="h6" noWrap>
            Notification Center
          </Typography>
          {/* The agency name can be long: the line wraps so "Isolated" still shows. */}
          <Typography
            variant="caption"
            color="text.secondary"
            component="div"
            sx={{ overflowWrap: 'anywhere' }}
          >
            {state.subtitle}
          </Typography>
        </Box>
      }
      actions={
        <>
          <IconAction label="Mark All Read" color="inherit" onClick={() => void state.markAllRead()}>
            <DoneAllIcon />
          </IconAction>
          <IconAction label="Refresh" color="inherit" onClick={refresh}>
            <RefreshIcon />
          </IconAction>
        </>
      }
    >
      <CardRowsSheet {...handlers}>
        <VirtualList
          aria-label="Notifications"
          items={cards}
          getKey={(card) => card.key}
          estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
          containerRef={containerRef}
          header={header}
          footer={<Box sx={{ height: state._isAdmin ? 88 : 24 }} />}
          renderItem={(card) => (
            <NotificationCardView
              state={state}
              card={card}
              time={card.createdAt === '' ? '' : formatRelativeTime(card.createdAt)}
            />
          )}
        />
        {state._isAdmin && <SendTeamAlertButton state={state} />}
      </CardRowsSheet>
    </ScreenScaffold>
  );
}

/** Administrators' button that opens the team alert sheet over the center. */
function SendTeamAlertButton({ state }: { state: NotificationCenterPageState }) {
  // The hook lives in this small component because the button is drawn conditionally: a component
  // may be left out of a render, while a hook call inside a condition would break React's rule of
  // a fixed hook order. The button is placed absolutely against CardRowsSheet, which sets
  // position: relative for it.
  const navigator = useNavigator();
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={() => void state._showBroadcastDialog(navigator)}
      sx={{ position: 'absolute', right: 16, bottom: 16, gap: 1 }}
    >
      <CampaignIcon />
      Send Team Alert
    </Fab>
  );
}

/**
 * Elements made once and shared by the cards, so drawing a card does not create them again. The
 * first two inherit the chip's font size; CALL_ICON does not, since it sits in a button that sizes
 * its own start icon.
 */
const BUSINESS_ICON = <BusinessIcon fontSize="inherit" />;
const PHONE_ICON = <PhoneIcon fontSize="inherit" />;
const CALL_ICON = <PhoneIcon />;
/**
 * SVG path data for the read mark. The class name passed with it must match the "card-icon" rule
 * in CardRowsSheet, which gives the icon its look.
 */
const CHECK_PATH = 'M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z';
/** The read mark's icon, one element shared by every card. */
const CHECK_ICON = plainIcon(CHECK_PATH, 'card-icon');

/**
 * Object.keys is typed as returning plain strings, hence the cast. A kind added to KIND_BADGES
 * gets its accent rules from the loop below without further change.
 */
const KINDS = Object.keys(KIND_BADGES) as NotificationKind[];

/** Per kind: the card's accent (the badge chip, an unread border, the read mark and "View Action"). */
function kindLooks(): Record<string, object> {
  const looks: Record<string, object> = {};
  for (const kind of KINDS) {
    const color = KIND_BADGES[kind].color;
    // The row's class and data-kind are both part of the selector, which makes these rules more
    // specific than the general ones in the sheet: the accent colour wins over the grey of
    // "card-chip", and the 1.5px unread border wins over the 1px border of "card". In
    // "&[data-unread]" there is no space, so it tests the row itself and not something inside it.
    looks[`& .notification-row[data-kind="${kind}"]`] = {
      '& .card-accent': { color, borderColor: color },
      '&[data-unread] .card': { border: `1.5px solid ${color}` },
      '& .card-top > .card-read': { border: `1px solid ${color}`, color },
    };
  }
  // Spread into CardRowsSheet. Its keys all contain data-kind, so they cannot overwrite an entry
  // written out there.
  return looks;
}

/**
 * One style sheet for the notification cards and their parts, drawn once on the list's wrapper (the
 * cards are plain elements with class names under it): a list of 300 flung on a slow phone cannot afford
 * a style object per element per card, nor a style sheet per card. The read mark is a plain button drawn
 * as the themed small icon button (its ripple mounted on the first press, its tooltip while it shows).
 */
const CardRowsSheet = styled('div')(({ theme }) => ({
  position: 'relative',
  height: '100%',
  '& .notification-row': { padding: '0 16px 12px' },
  '& .card': {
    padding: 12,
    borderRadius: '12px',
    backgroundColor: colors.card,
    opacity: 0.75,
    border: `1px solid ${colors.cardBorder}`,
  },
  '& .notification-row[data-unread] .card': { backgroundColor: '#131C3A', opacity: 1 },
  '& .card-top': { display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  '& .card-gap': { flex: 1 },
  '& .card-time': { ...theme.typography.caption, color: theme.palette.text.secondary },
  '& .card-chip': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    padding: '2px 8px',
    borderRadius: '8px',
    border: `1px solid ${colors.cardBorder}`,
    color: theme.palette.text.secondary,
    fontSize: 12,
    fontWeight: 400,
    minWidth: 0,
    overflowWrap: 'anywhere',
  },
  '& .card-chip.card-bold': { fontWeight: 700 },
  '& .card-chip.card-blue': { color: colors.blue, borderColor: colors.blue },
  '& .card-chip.card-green': { color: colors.green, borderColor: colors.green },
  '& .card-title': {
    ...theme.typography.body1,
    margin: '8px 0 0',
    fontWeight: 600,
    overflowWrap: 'anywhere',
  },
  '& .notification-row[data-unread] .card-title': { fontWeight: 800 },
  '& .card-message': {
    ...theme.typography.body2,
    margin: 0,
    color: theme.palette.text.secondary,
    overflowWrap: 'anywhere',
  },
  '& .card-chips': { display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  '& .card-rule': {
    margin: '8px 0',
    flexShrink: 0,
    borderWidth: 0,
    borderStyle: 'solid',
    borderColor: theme.palette.divider,
    borderBottomWidth: 'thin',
  },
  '& .card-actions': { display: 'flex', gap: 8 },
  '& .card-read': rippleIconButtonLook(theme, 'small'),
  '& .card-icon': PLAIN_ICON_LOOK,
  ...kindLooks(),
}));

/**
 * A plain div styled by the sheet, in place of MUI's Chip. Extra classes are added to the base
 * one: "card-accent card-bold" gives "card-chip card-accent card-bold". The check for undefined
 * keeps that word from ending up as a class name.
 */
function MetaChip({ icon, text, className }: { icon?: ReactNode; text: string; className?: string }) {
  return (
    <div className={className === undefined ? 'card-chip' : `card-chip ${className}`}>
      {icon}
      {text}
    </div>
  );
}

/**
 * memo compares the three props by identity and skips the card when none has changed. A changed
 * notification must therefore arrive as a new card object; a card altered in place would keep its
 * old look. The time is compared as text, so a card is not redrawn for it while the text reads the
 * same.
 */
const NotificationCardView = memo(function NotificationCardView({
  state,
  card,
  time,
}: {
  /**
   * Used in click handlers only. Nothing drawn may be read from it, because the object can change
   * inside while its identity stays the same, and memo would then skip the redraw.
   */
  state: NotificationCenterPageState;
  /**
   * An empty string stands for an absent text field, so each optional chip tests for ''. The
   * agency can appear twice: in the top row, and again among the chips when showChips is set.
   */
  card: NotificationCard;
  /** The card's time as shown ("5m ago"); empty for none. */
  time: string;
}) {
  // Only the label is taken from the badge here; its colour reaches the card through data-kind and
  // the rules from kindLooks.
  const badge = KIND_BADGES[card.kind];
  // data-unread is either present and empty or left out altogether. Passing false would not do:
  // React would write data-unread="false", and the [data-unread] selectors, which test only for
  // presence, would style a read card as unread. The phone number decides the bottom row: a card
  // with one gets Call Now and WhatsApp, and a card without gets View Action in the accent colour
  // of its kind.
  return (
    <div className="notification-row" data-kind={card.kind} data-unread={card.unread ? '' : undefined}>
      <article className="card" aria-label={card.title}>
        <div className="card-top">
          <MetaChip icon={KIND_ICONS[card.kind]} text={badge.label} className="card-accent card-bold" />
          {card.agency !== '' && <MetaChip icon={BUSINESS_ICON} text={card.agency} />}
          <div className="card-gap" />
          {time !== '' && <span className="card-time">{time}</span>}
          {card.unread && (
            <PlainIconAction
              label="Mark as read"
              className="card-read"
              onClick={() => void state.markRead(card)}
            >
              {CHECK_ICON}
            </PlainIconAction>
          )}
        </div>
        <p className="card-title">{card.title}</p>
        <p className="card-message">{card.message}</p>
        {card.showChips && (
          <div className="card-chips">
            {card.agent !== '' && <MetaChip text={`Agent: ${card.agent}`} className="card-blue card-bold" />}
            {card.agency !== '' && <MetaChip icon={BUSINESS_ICON} text={card.agency} />}
            {card.clientName !== '' && <MetaChip text={`Client: ${card.clientName}`} />}
            {card.phone !== '' && <MetaChip icon={PHONE_ICON} text={card.phone} />}
            {card.amount !== '' && <MetaChip text={card.amount} className="card-green" />}
            {card.sender !== '' && <MetaChip text={card.sender} />}
          </div>
        )}
        <hr className="card-rule" />
        {card.phone !== '' ? (
          <div className="card-actions">
            <Button
              fullWidth
              variant="contained"
              startIcon={CALL_ICON}
              onClick={() => void state._launchCall(card.phone)}
            >
              Call Now
            </Button>
            <Button
              fullWidth
              variant="outlined"
              color="success"
              onClick={() => void state._launchWhatsApp(card.phone)}
            >
              WhatsApp
            </Button>
          </div>
        ) : (
          <Button fullWidth variant="outlined" className="card-accent" onClick={() => state.viewAction(card)}>
            View Action
          </Button>
        )}
      </article>
    </div>
  );
});
