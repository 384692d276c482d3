// The outbox and queues screen: the queued counts per channel, the queued items of the chosen channel
// with a search, and the cancels of one item, a selection or a whole channel. A thin view over
// `QueueManagementPageState`.

import { memo, useCallback, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import AllInboxIcon from '@mui/icons-material/AllInbox';
import CancelIcon from '@mui/icons-material/Cancel';
import ChatIcon from '@mui/icons-material/Chat';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import MailIcon from '@mui/icons-material/Mail';
import RefreshIcon from '@mui/icons-material/Refresh';
import SimCardIcon from '@mui/icons-material/SimCard';
import SmsIcon from '@mui/icons-material/Sms';
import WarningIcon from '@mui/icons-material/WarningAmber';
import { LINE_TEXT_LIMIT, shownText } from '../leads/lead_record';
import { tint } from '../leads/lead_links';
import { SearchField } from '../ui/form_fields';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';
import { useNavigator, type Navigator, type RouteHandle } from '../ui/page_stack';
import { PullHint } from '../ui/pull_hint';
import { usePullToRefresh } from '../ui/pull_to_refresh';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { VirtualList } from '../ui/virtual_list';
import { IconAction } from '../ui/icon_action';
import {
  CHANNEL_CARDS,
  CHANNEL_LOOKS,
  QueueManagementPageState,
  SEARCH_HINT,
  type ChannelLook,
  type QueueConfirm,
  type QueueConfirmDialog,
  type QueueItem,
  type QueueItemView,
} from './queue_management_page_state';

export { QueueManagementPageState } from './queue_management_page_state';

const DIM = 'rgba(255, 255, 255, 0.6)';
/** Height assumed for a card not measured yet (card plus its spacing). */
const ESTIMATED_CARD_HEIGHT = 210;
/** How much of the message preview a card draws (three lines show). */
const PREVIEW_TEXT_LIMIT = 600;

/**
 * Shortens a text before it reaches the DOM, so that a huge value from the server costs little
 * layout work. The visible ellipsis is separate and comes from the one-line style.
 */
const line = (text: string) => shownText(text, LINE_TEXT_LIMIT);

/**
 * The ellipsis needs all three properties together and a box of limited width, which is why flex
 * children using this style also set minWidth to 0 or maxWidth to 100%.
 */
const ONE_LINE: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** The red of the cancel buttons (the theme's error colour is a lighter rose). */
const RED_BUTTON = {
  bgcolor: colors.red,
  color: colors.white,
  '&:hover': { bgcolor: colors.red },
} as const;

/**
 * Keyed by the dialog's name type, so adding a new confirmation without an icon here is a type
 * error.
 */
const DIALOG_ICONS: Record<QueueConfirmDialog['name'], ReactNode> = {
  cancel_item: <CancelIcon sx={{ color: colors.red }} />,
  cancel_selected: <DeleteSweepIcon sx={{ color: colors.red }} />,
  cancel_all: <WarningIcon sx={{ color: colors.red }} />,
};

/**
 * Draws a question and nothing more: both buttons just pop the route with their answer, and the
 * code that pushed the route acts on it. The text keeps its line breaks through "pre-line". The
 * buttons' own left margin is forced to 0 so that the gap alone spaces them, also when they wrap
 * onto two lines.
 */
function ConfirmDialogView({ dialog, route }: { dialog: QueueConfirmDialog; route: RouteHandle<boolean> }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, overflowWrap: 'anywhere' }}>
        {DIALOG_ICONS[dialog.name]}
        {dialog.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {dialog.text}
        </DialogContentText>
      </DialogContent>
      <DialogActions
        sx={{ flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, '& > *': { ml: '0 !important' } }}
      >
        <Button onClick={() => route.pop(false)}>{dialog.backLabel}</Button>
        <Button variant="contained" color="error" onClick={() => route.pop(true)} sx={RED_BUTTON}>
          {dialog.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** The page's confirmations as dialogs on the navigator; a dismissed dialog answers no. */
function dialogConfirm(navigator: Navigator): QueueConfirm {
  // The page state calls this function whenever it needs a yes or no, and waits for the result
  // before going on. The state thus decides what to ask, while this side decides how the question
  // is shown.
  return async (dialog) => {
    // The promise settles when the dialog's route is gone, with the value given to pop by one of
    // the two buttons, or without a true value when the dialog was dismissed.
    const answer = await navigator.push<boolean>(
      (route) => <ConfirmDialogView dialog={dialog} route={route} />,
      { kind: 'dialog', name: dialog.name },
    );
    // Compared strictly with true, so that false from the back button and a missing answer from
    // Escape both count as no. A cancel can therefore only follow a press on the confirm button.
    return answer === true;
  };
}

/** Under the title: the role badge and the backlog, across the whole bar. */
function RoleLine({ state }: { state: QueueManagementPageState }): ReactNode {
  // One colour from the state serves the badge's text, its border and, at 12% strength, its
  // background, so a role needs no styling of its own here.
  const badge = state.roleBadge;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        columnGap: 1,
        rowGap: 0.25,
        px: { xs: 1.5, sm: 3 },
        pb: 1,
      }}
    >
      <Box
        component="span"
        data-testid="role-badge"
        sx={{
          px: 0.5,
          borderRadius: '6px',
          border: `1px solid ${badge.color}`,
          color: badge.color,
          bgcolor: tint(badge.color, 0.12),
          fontSize: 10,
          fontWeight: 800,
          lineHeight: 1.5,
          whiteSpace: 'nowrap',
        }}
      >
        {badge.label}
      </Box>
      <Typography component="span" sx={{ fontSize: 12, color: DIM, whiteSpace: 'nowrap' }}>
        {`${state.total} in backlog`}
      </Typography>
    </Box>
  );
}

/** A count's size: smaller for long figures, so that a card's figure stays on one line. */
function countFontSize(text: string): number {
  // Four cards share the width of the screen, so the size steps down with the number of
  // characters: "9999" gets 18, "12345" gets 15, "123456" gets 13 and "1234567" gets 11. There is
  // no smaller step; longer figures stay at 11 and may break, as the count's box allows wrapping
  // anywhere.
  if (text.length <= 4) return 18;
  if (text.length === 5) return 15;
  if (text.length === 6) return 13;
  return 11;
}

/**
 * Looked up by the card's channel. The key type is a plain string, so a channel added to the cards
 * without an entry here compiles and simply shows no icon.
 */
const CARD_ICONS: Record<string, ReactNode> = {
  all: <AllInboxIcon fontSize="small" />,
  sms: <SmsIcon fontSize="small" />,
  whatsapp: <ChatIcon fontSize="small" />,
  email: <MailIcon fontSize="small" />,
};

/**
 * The columns use minmax(0, 1fr) so that a long label or count cannot widen its column and push
 * the others out. Each button's accessible name is set explicitly as label, then count ("EMAIL
 * 0"), because the visible order is the reverse; the page's tests find the buttons by that name.
 */
function ChannelCards({ state }: { state: QueueManagementPageState }): ReactNode {
  return (
    <Box
      role="group"
      aria-label="Queues"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1, px: 1.5, pt: 1.5 }}
    >
      {CHANNEL_CARDS.map((card) => {
        // The cards act as a single choice: the pressed look is derived from the state's filter on
        // each render, and a click only asks the state to change that filter. No card holds a
        // pressed flag of its own.
        const active = state.channelFilter === card.channel;
        return (
          <ButtonBase
            key={card.channel}
            aria-pressed={active}
            aria-label={`${card.label} ${state.count(card.countKey)}`}
            onClick={() => state.selectChannel(card.channel)}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              justifyContent: 'flex-start',
              minWidth: 0,
              p: 1,
              borderRadius: '12px',
              textAlign: 'left',
              bgcolor: active ? tint(card.color, 0.15) : colors.card,
              border: active ? `1.5px solid ${card.color}` : `1px solid ${colors.cardBorder}`,
              color: active ? card.color : DIM,
            }}
          >
            {CARD_ICONS[card.channel]}
            <Box
              component="span"
              sx={{
                mt: 0.5,
                fontSize: countFontSize(String(state.count(card.countKey))),
                fontWeight: 800,
                lineHeight: 1.2,
                color: active ? card.color : colors.white,
                maxWidth: '100%',
                overflowWrap: 'anywhere',
              }}
            >
              {state.count(card.countKey)}
            </Box>
            <Box
              component="span"
              sx={{ fontSize: 10, fontWeight: 700, lineHeight: 1.25, color: active ? card.color : DIM }}
            >
              {card.label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The field shows searchText, while the clear button depends on searchQuery, a separate value in
 * the state. The select-all handler is handed over as a bare reference and not wrapped, so it must
 * work without being called on the state object; turning it into an ordinary unbound method would
 * break the chip.
 */
function SearchRow({ state }: { state: QueueManagementPageState }): ReactNode {
  // The field asks for 280px before it shares a row. With 351px available and a gap of 8, 63px
  // remain for the chip; a wider chip moves to the next line, and the field then grows over the
  // full row. The chip is left out when no items are listed, as there is nothing to tick.
  return (
    // The field keeps the room its whole hint needs; "Select All" goes under it when the row has less.
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', px: 1.5, pt: 1.5 }}>
      <Box sx={{ flex: '1 1 280px', minWidth: 0, display: 'flex' }}>
        <SearchField
          placeholder={SEARCH_HINT}
          ariaLabel="Search queue"
          value={state.searchText}
          onChange={(text) => state.setSearchText(text)}
          onSubmit={() => state.submitSearch()}
          showClear={state.searchQuery !== ''}
          onClear={() => state.clearSearch()}
        />
      </Box>
      {state.items.length > 0 && (
        <Chip
          icon={
            state.allSelected ? (
              <CheckBoxIcon sx={{ '&&': { color: colors.green } }} />
            ) : (
              <CheckBoxOutlineBlankIcon />
            )
          }
          label={state.allSelected ? 'Deselect' : 'Select All'}
          onClick={state._toggleSelectAll}
          variant="outlined"
          sx={{ flexShrink: 0, fontWeight: 700 }}
        />
      )}
    </Box>
  );
}

function SelectionBar({ state }: { state: QueueManagementPageState }): ReactNode {
  // Counts distinct item keys, not rows: an item key listed twice adds one to the number, although
  // both of its rows look ticked.
  const n = state.selectedKeys.size;
  // With nothing selected the whole region is absent, not merely hidden, so the list moves up and
  // no empty region is announced by screen readers.
  if (n === 0) return null;
  // While the state is busy the button is disabled and its icon becomes a spinner, which keeps a
  // second press from starting another cancel. The returned promise is not awaited here; the
  // outcome shows through the state's busy flag, selection and items.
  return (
    <Box
      role="region"
      aria-label="Selection"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 1,
        mx: 1.5,
        mt: 1.5,
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        border: `1px solid ${tint(colors.red, 0.5)}`,
        bgcolor: tint(colors.red, 0.12),
      }}
    >
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: colors.red }}>
        {`${n} Item(s) Selected`}
      </Typography>
      <Button
        size="small"
        variant="contained"
        color="error"
        disabled={state.isBusy}
        onClick={() => void state._cancelSelectedItems()}
        sx={RED_BUTTON}
        startIcon={state.isBusy ? <CircularProgress size={16} color="inherit" /> : <CancelIcon />}
      >
        {`Cancel Selected (${n})`}
      </Button>
    </Box>
  );
}

/**
 * Shown by the page once loading has ended and the item list is empty, whatever the backlog total
 * says. The sentence comes from the state; the button starts the same load as the refresh action
 * in the bar.
 */
function EmptyState({ state }: { state: QueueManagementPageState }): ReactNode {
  return (
    <Box sx={{ textAlign: 'center', px: 3, py: 6 }}>
      <DoneAllIcon sx={{ fontSize: 56, color: colors.green }} />
      <Typography variant="h6" sx={{ fontWeight: 800, mt: 1 }}>
        Queue is Clean & Synced!
      </Typography>
      <Typography variant="body2" sx={{ color: DIM, mt: 0.5, mb: 2, overflowWrap: 'anywhere' }}>
        {line(state.emptyText)}
      </Typography>
      <Button variant="outlined" onClick={() => void state._fetchQueue()}>
        Check for New Dispatches
      </Button>
    </Box>
  );
}

/**
 * Keyed by an item's look, not by its raw channel text, so every look the type allows has an icon.
 * The SMS look uses a SIM card here, unlike the speech bubble on the channel card above.
 */
const CHANNEL_ICONS: Record<ChannelLook, ReactNode> = {
  whatsapp: <ChatIcon />,
  email: <MailIcon />,
  sms: <SimCardIcon />,
};

/**
 * These elements are created once and shared by all cards. React skips an element that is the very
 * same object as in the last render, so redrawing a card does not redo its icons.
 */
const CHECKED_ICON = <CheckBoxIcon fontSize="small" />;
const UNCHECKED_ICON = <CheckBoxOutlineBlankIcon fontSize="small" />;
const CANCEL_ICON = <CancelIcon />;

/** A small tinted label: a channel or a status. */
function Badge({ icon, text, className }: { icon?: ReactNode; text: string; className: string }): ReactNode {
  // The badge sets no colour itself: the given class name must match a rule in the card style
  // sheet, as "card-status" does. The text is shortened first and then clipped to one line by its
  // inner span.
  return (
    <span className={`card-badge ${className}`}>
      {icon}
      <span className="card-one-line">{line(text)}</span>
    </span>
  );
}

/** Per channel look: its badge's colour. */
function channelLooks(): Record<string, object> {
  // Builds rules keyed by selector, for example the badge with data-look "sms", which are spread
  // at the end of the card style sheet. A colour changed in CHANNEL_LOOKS thus reaches the badges
  // without a second edit here.
  const looks: Record<string, object> = {};
  for (const look of Object.keys(CHANNEL_LOOKS) as ChannelLook[]) {
    const color = CHANNEL_LOOKS[look].color;
    // The attribute in the selector makes this rule more specific than the general badge rule, so
    // the colour applies whatever the order of the two. The background is the same colour at 15%
    // strength.
    looks[`& .card-badge[data-look="${look}"]`] = { color, backgroundColor: tint(color, 0.15) };
  }
  return looks;
}

/**
 * The data-look attribute is what links a badge to its colour rule from channelLooks; renaming it
 * in one place only would leave the badge without its colour.
 */
function ChannelBadge({ view }: { view: QueueItemView }): ReactNode {
  return (
    <span className="card-badge" data-look={view.look}>
      {CHANNEL_ICONS[view.look]}
      <span className="card-one-line">{line(view.channelLabel)}</span>
    </span>
  );
}

/**
 * One style sheet for the queued items' cards and their parts, drawn once on the list's wrapper (the
 * cards are plain elements with class names under it): a list flung on a slow phone cannot afford a
 * style object per element per card, nor a style sheet per card.
 */
const CardRowsSheet = styled('div')(({ theme }) => ({
  position: 'relative',
  height: '100%',
  '& .queue-row': { padding: '0 12px 12px', display: 'flow-root' },
  '& .card': {
    padding: 12,
    borderRadius: '14px',
    backgroundColor: colors.card,
    border: `1px solid ${colors.cardBorder}`,
  },
  '& .queue-row[data-selected] .card': {
    backgroundColor: tint(colors.green, 0.08),
    border: `1.5px solid ${colors.green}`,
  },
  '& .card-one-line': ONE_LINE,
  '& .card-top': { display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  '& .card-check': {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    padding: 2,
    margin: 0,
    border: 0,
    borderRadius: '50%',
    background: 'none',
    cursor: 'pointer',
    color: DIM,
  },
  '& .queue-row[data-selected] .card-check': { color: colors.green },
  '& .card-badge': {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    minWidth: 0,
    maxWidth: '100%',
    padding: '2px 6px',
    borderRadius: '6px',
    fontSize: 11,
    fontWeight: 800,
    lineHeight: 1.4,
    '& svg': { fontSize: 14 },
  },
  '& .card-status': { color: colors.amber, backgroundColor: tint(colors.amber, 0.15) },
  '& .card-time': {
    ...theme.typography.body1,
    ...ONE_LINE,
    marginLeft: 'auto',
    fontSize: 11,
    color: DIM,
    minWidth: 0,
    maxWidth: '100%',
  },
  '& .card-recipient': { ...theme.typography.body1, ...ONE_LINE, margin: '8px 0 0', fontWeight: 700 },
  '& .card-campaign': { ...theme.typography.body1, ...ONE_LINE, margin: 0, fontSize: 12, color: colors.blue },
  '& .card-preview': {
    marginTop: 8,
    padding: 8,
    borderRadius: '10px',
    backgroundColor: 'rgba(0, 0, 0, 0.2)',
  },
  '& .card-preview-text': {
    fontSize: 13,
    color: 'rgba(255, 255, 255, 0.85)',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: 3,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  },
  '& .card-bottom': { display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 },
  '& .card-sender': {
    ...theme.typography.body1,
    ...ONE_LINE,
    margin: 0,
    flex: 1,
    minWidth: 0,
    fontSize: 12,
    color: DIM,
  },
  // "Cancel": drawn as the small filled chip it was, as a plain button.
  '& .card-cancel': {
    display: 'inline-flex',
    alignItems: 'center',
    flexShrink: 0,
    height: 24,
    margin: 0,
    padding: '0 0 0 4px',
    border: 0,
    borderRadius: '16px',
    fontFamily: theme.typography.fontFamily,
    fontSize: theme.typography.pxToRem(13),
    fontWeight: 700,
    color: colors.red,
    backgroundColor: tint(colors.red, 0.15),
    cursor: 'pointer',
    whiteSpace: 'nowrap',
    '& svg': { fontSize: 18, marginRight: -4 },
    '&:disabled': { opacity: 0.38, cursor: 'default' },
  },
  '& .card-cancel-label': { padding: '0 8px' },
  ...channelLooks(),
}));

/**
 * The selected and busy flags are passed as plain values although the card also gets the state.
 * The state is one object that changes inside, so a memoised card comparing props could not notice
 * a tick or a running cancel from it alone.
 */
interface QueueItemCardProps {
  state: QueueManagementPageState;
  item: QueueItem;
  view: QueueItemView;
  selected: boolean;
  busy: boolean;
}

/**
 * Redrawn only when one of its props differs by identity. Ticking one item therefore redraws one
 * card, as long as the state hands out the same item and view objects as before; building new
 * views on each render would undo the saving. Inside the card, reading further changing values
 * straight from the state would leave them stale on screen.
 */
const QueueItemCard = memo(function QueueItemCard(props: QueueItemCardProps): ReactNode {
  const { state, item, view, selected, busy } = props;
  // The data-selected attribute is an empty string when ticked and left out otherwise, because the
  // style sheet tests only for its presence; a value of "false" would still match. Ticking goes by
  // the view's key, while cancelling hands over the item itself. The cancel button is disabled
  // during any running cancel, not just this item's.
  return (
    <div className="queue-row" data-queue-item={view.key} data-selected={selected ? '' : undefined}>
      <div className="card">
        <div className="card-top">
          <button
            type="button"
            className="card-check"
            role="checkbox"
            aria-checked={selected}
            aria-label="Select item"
            onClick={() => state.toggleSelected(view.key)}
          >
            {selected ? CHECKED_ICON : UNCHECKED_ICON}
          </button>
          <ChannelBadge view={view} />
          <Badge className="card-status" text={view.status} />
          <span className="card-time">{line(view.time)}</span>
        </div>
        <p className="card-recipient">{line(view.recipientLine)}</p>
        {view.campaignLine !== null && <p className="card-campaign">{line(view.campaignLine)}</p>}
        <div className="card-preview">
          <div className="card-preview-text">{shownText(view.preview, PREVIEW_TEXT_LIMIT)}</div>
        </div>
        <div className="card-bottom">
          <p className="card-sender">{line(view.sender)}</p>
          <button
            type="button"
            className="card-cancel"
            disabled={busy}
            onClick={() => void state._cancelSingleItem(item)}
          >
            {CANCEL_ICON}
            <span className="card-cancel-label">Cancel</span>
          </button>
        </div>
      </div>
    </div>
  );
});

/** Row keys: the item key, with a suffix for an item key listed twice. */
function rowKeys(views: readonly QueueItemView[]): string[] {
  const seen = new Map<string, number>();
  // For views with the keys a, b, a, a the result is a, b, a#1, a#2. React needs distinct keys
  // among siblings; with repeated ones it may duplicate or drop rows when the list changes.
  return views.map((view) => {
    const count = seen.get(view.key) ?? 0;
    seen.set(view.key, count + 1);
    // The first occurrence keeps its bare key, so an ordinary list is unaffected. The suffix
    // serves only as the row's identity in the list; selection still uses the view's own key, so
    // twin rows are ticked together.
    return count === 0 ? view.key : `${view.key}#${count}`;
  });
}

export function QueueManagementPage(): ReactNode {
  const navigator = useNavigator();
  // The state receives its way of asking questions from here, which ties every confirmation to the
  // navigator this page is shown in.
  const state = useScreenState(() => new QueueManagementPageState(dialogConfirm(navigator)));
  // One function serves both the pull gesture and the refresh button. It keeps its identity as
  // long as the state does, and drops the promise so that callers get no return value.
  const refresh = useCallback(() => void state._fetchQueue(), [state]);
  // The three results go to different places: the ref to the list, the handlers to the wrapper
  // around it, and the pull value to the hint at the top of the header.
  const { containerRef, handlers, pull } = usePullToRefresh(refresh);
  // Separates three cases that exclude each other: loading shows the spinner, loaded without items
  // shows the empty state, and loaded with items shows the rows. A reload therefore hides the rows
  // until it ends, even if the state still holds them.
  const listed = !state.isLoading && state.items.length > 0;
  const items = listed ? state.items : [];
  // Runs parallel to the items: position i in one belongs to position i in the other. Both must be
  // emptied under the same condition, and any sorting or filtering has to happen in the state,
  // where both are affected.
  const views = listed ? state.itemViews : [];
  // Computed for the whole list, as a suffix depends on the rows before it; the list then looks
  // keys up by position.
  const keys = rowKeys(views);

  // Handed to the list as its header, so the channel cards, search and selection bar scroll along
  // with the rows and stay available when there are none.
  const header = (
    <>
      <PullHint pull={pull} />
      <ChannelCards state={state} />
      <SearchRow state={state} />
      <SelectionBar state={state} />
      <Box sx={{ height: 12 }} />
      {state.isLoading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading queue" />
        </Box>
      )}
      {!state.isLoading && state.items.length === 0 && <EmptyState state={state} />}
    </>
  );

  // The cancel-all action depends on the backlog total and not on the listed items, so it remains
  // while the list itself is empty or loading. Refresh is blocked by loading, cancel-all by a
  // running cancel.
  return (
    <ScreenScaffold
      leading={<BackButton />}
      title="Outbox & Queues"
      bottom={<RoleLine state={state} />}
      actions={
        <>
          <IconAction label="Refresh Queue" color="inherit" disabled={state.isLoading} onClick={refresh}>
            <RefreshIcon />
          </IconAction>
          {state.total > 0 && (
            <IconAction
              label="Cancel All in Queue"
              disabled={state.isBusy}
              onClick={() => void state._cancelAllInQueue()}
              sx={{ color: colors.red }}
            >
              <DeleteForeverIcon />
            </IconAction>
          )}
        </>
      }
    >
      {/* Pulling down refreshes only while the list is shown. */}
      <CardRowsSheet {...(listed ? handlers : {})}>
        <VirtualList
          aria-label="Queued items"
          items={items}
          getKey={(_item, index) => keys[index] ?? String(index)}
          estimatedItemHeight={ESTIMATED_CARD_HEIGHT}
          containerRef={containerRef}
          header={header}
          footer={<Box sx={{ height: 24 }} />}
          renderItem={(item, index) => {
            // The list calls this per row with an index into the items, and the matching view is
            // found by that same index.
            const view = views[index];
            // A row without a view draws nothing instead of failing on the view's fields.
            if (view === undefined) return null;
            // The set lookup happens here, so each card receives a boolean and only those whose
            // own answer changed are redrawn.
            return (
              <QueueItemCard
                state={state}
                item={item}
                view={view}
                selected={state.selectedKeys.has(view.key)}
                busy={state.isBusy}
              />
            );
          }}
        />
      </CardRowsSheet>
    </ScreenScaffold>
  );
}
