// The live inbox: the shell's fifth tab, built at shell start (so it stays small; the chat screen loads
// on demand). A thin view over `LiveInboxPageState`.

import { memo, useCallback, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import InboxIcon from '@mui/icons-material/Inbox';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { JsonObject } from '../base/json_reader';
import { LINE_TEXT_LIMIT, shownText } from '../leads/lead_record';
import { tint } from '../leads/lead_links';
import { SearchField } from '../ui/form_fields';
import { ScreenScaffold } from '../ui/app_bar';
import { useNavigator } from '../ui/page_stack';
import { PullHint } from '../ui/pull_hint';
import { usePullToRefresh } from '../ui/pull_to_refresh';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { VirtualList } from '../ui/virtual_list';
import { IconAction } from '../ui/icon_action';
import { PLAIN_BUTTON_BASE } from '../ui/plain_button';
import { usePressRipple } from '../ui/press_ripple';
import { PLAIN_ICON_LOOK, plainIcon } from '../ui/plain_icon';
import { openChatScreen } from './chat_screen_route';
import {
  CHANNEL_CHIPS,
  INBOX_SEARCH_HINT,
  LiveInboxPageState,
  WHATSAPP_GREEN,
  WHATSAPP_TEAL,
  type ConversationView,
} from './inbox_page_state';

export interface LiveInboxPageProps {
  onOpenDrawer: () => void;
}

const DIM = 'rgba(255, 255, 255, 0.6)';
/**
 * The ellipsis needs an element that may become narrower than its text, so flex children that
 * spread this, such as `.row-title` and `.row-tag`, also set `minWidth: 0`. Without it a long
 * title would push the time out of the row.
 */
const ONE_LINE: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
/**
 * A guess in pixels that the virtual list gets for a row's height. The row styles set no fixed
 * height, so keep this near the real one when padding or font sizes change.
 */
const ESTIMATED_ROW_HEIGHT = 92;
/**
 * Titles, last messages, tags and the empty text pass through here with the one-line limit. The
 * letter, time and unread count are drawn as the view gives them.
 */
const line = (text: string) => shownText(text, LINE_TEXT_LIMIT);

/**
 * Holds no state of its own: each control calls the page state, and the new values come back
 * through `state`. Typing only changes the text; a submit, a clear or a newly chosen chip sends
 * the request.
 */
function SearchAndChips({ state }: { state: LiveInboxPageState }): ReactNode {
  return (
    <Box sx={{ px: 1.5, pb: 1 }}>
      <SearchField
        placeholder={INBOX_SEARCH_HINT}
        ariaLabel="Search conversations"
        value={state.searchText}
        onChange={(text) => state.setSearchText(text)}
        onSubmit={() => state.submitSearch()}
        showClear={state.searchText !== ''}
        onClear={() => state.clearSearch()}
      />
      <Box
        role="group"
        aria-label="Channel"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', pt: 1, scrollbarWidth: 'none' }}
      >
        {CHANNEL_CHIPS.map((chip) => {
          // The highlight follows the filter itself, so it moves at the tap and not when the reply
          // arrives. Tapping the selected chip again does nothing, because `selectChannel` returns
          // early on an equal value.
          const selected = state._channelFilter === chip.value;
          // `flexShrink: 0` and `nowrap` keep each chip at its full width, so on a narrow screen
          // the group scrolls sideways instead of squeezing the labels.
          return (
            <ButtonBase
              key={chip.value}
              aria-pressed={selected}
              onClick={() => state.selectChannel(chip.value)}
              sx={{
                flexShrink: 0,
                px: 1.5,
                py: 0.75,
                borderRadius: '16px',
                fontSize: 13,
                fontWeight: selected ? 800 : 400,
                color: selected ? colors.pageBackground : colors.white,
                bgcolor: selected ? colors.green : colors.card,
                border: `1px solid ${selected ? colors.green : colors.cardBorder}`,
                whiteSpace: 'nowrap',
              }}
            >
              {chip.label}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

const CHAT_PATH =
  'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z';
const SMS_PATH =
  'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M9 11H7V9h2zm4 0h-2V9h2zm4 0h-2V9h2z';
/** The channel marks, one element each, shared by every row. */
const CHAT_MARK = plainIcon(CHAT_PATH, 'row-icon');
/**
 * The class name ties both marks to the sheet's `.row-icon` rule, which sets their size. React
 * elements are immutable, so one element can stand in many rows at once.
 */
const SMS_MARK = plainIcon(SMS_PATH, 'row-icon');

/**
 * One style sheet for the conversation rows and their parts, drawn once on the list's wrapper (the rows
 * are plain elements with class names under it): a long list flung on a slow phone cannot afford a
 * style object per element per row, nor a style sheet per row. A row is a plain button reset as the
 * button base and with its press ripple, mounted on the first press.
 */
const ConversationRowsSheet = styled('div')(({ theme }) => ({
  position: 'relative',
  height: '100%',
  '& .conversation-row': {
    ...PLAIN_BUTTON_BASE,
    display: 'flex',
    width: '100%',
    alignItems: 'flex-start',
    gap: 12,
    padding: '10px 12px',
    textAlign: 'left',
    borderBottom: `1px solid ${colors.cardBorder}`,
  },
  '& .row-avatar': { position: 'relative', flexShrink: 0, width: 44, height: 44 },
  '& .row-letter': {
    width: 44,
    height: 44,
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontWeight: 800,
    fontSize: 18,
    color: colors.green,
    backgroundColor: tint(colors.green, 0.25),
  },
  '& .row-channel': {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 18,
    height: 18,
    borderRadius: '50%',
    backgroundColor: colors.green,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: colors.pageBackground,
  },
  '& .row-icon': { ...PLAIN_ICON_LOOK, fontSize: 11 },
  '& .conversation-row[data-whatsapp] .row-letter': {
    color: WHATSAPP_GREEN,
    backgroundColor: tint(WHATSAPP_TEAL, 0.25),
  },
  '& .conversation-row[data-whatsapp] .row-channel': { backgroundColor: WHATSAPP_GREEN },
  '& .row-text': { flex: 1, minWidth: 0 },
  '& .row-top': { display: 'flex', alignItems: 'baseline', gap: 8 },
  '& .row-title': { ...theme.typography.body1, ...ONE_LINE, flex: 1, minWidth: 0, fontWeight: 800 },
  '& .row-time': { ...theme.typography.body1, flexShrink: 0, fontSize: 12, color: DIM },
  '& .row-message': {
    ...theme.typography.body1,
    ...ONE_LINE,
    display: 'block',
    fontSize: 14,
    color: DIM,
    fontWeight: 400,
  },
  '& .conversation-row[data-unread] .row-message': { color: colors.white, fontWeight: 600 },
  '& .row-bottom': { display: 'flex', alignItems: 'center', gap: 6, marginTop: 4, minWidth: 0 },
  '& .row-tag': {
    ...ONE_LINE,
    minWidth: 0,
    padding: '0 6px',
    borderRadius: '6px',
    fontSize: 11,
    lineHeight: 1.6,
    color: colors.blue,
    backgroundColor: '#1E293B',
  },
  '& .row-gap': { flex: 1 },
  '& .row-pill': {
    flexShrink: 0,
    padding: '0 6px',
    borderRadius: '10px',
    fontSize: 11,
    fontWeight: 800,
    lineHeight: 1.6,
    whiteSpace: 'nowrap',
  },
  '& .row-takeover': { color: colors.amber, backgroundColor: tint(colors.amber, 0.15) },
  '& .row-unread': { color: colors.pageBackground, backgroundColor: colors.green },
}));

/**
 * `memo` compares the three props by identity. The state keeps its views until the list is
 * replaced and the page keeps `onOpen` stable, so typing in the search field redraws no row. A
 * newly applied list brings new view objects, and then the rows do redraw.
 */
const ConversationRow = memo(function ConversationRow(props: {
  view: ConversationView;
  record: JsonObject;
  onOpen: (record: JsonObject) => void;
}): ReactNode {
  const { view, record, onOpen } = props;
  const { handlers, ripple } = usePressRipple();
  // The sheet selects on the presence of `data-whatsapp` and `data-unread`, so "no" has to be
  // `undefined`, which leaves the attribute out; React would write `false` as the text "false" and
  // the selector would still match. With `unread` 2 the message turns white and bold and a pill
  // shows 2; with 0 neither happens. The parts are spans because a button may hold only phrasing
  // content. `.row-gap` takes the free width, so the pills stay at the right even without a tag.
  return (
    <button
      type="button"
      className="conversation-row"
      onClick={() => onOpen(record)}
      aria-label={`Open chat with ${line(view.title)}`}
      data-whatsapp={view.whatsapp ? '' : undefined}
      data-unread={view.unread > 0 ? '' : undefined}
      {...handlers}
    >
      <span className="row-avatar">
        <span aria-hidden className="row-letter">
          {view.letter}
        </span>
        <span className="row-channel" data-channel={view.whatsapp ? 'whatsapp' : 'sms'}>
          {view.whatsapp ? CHAT_MARK : SMS_MARK}
        </span>
      </span>
      <span className="row-text">
        <span className="row-top">
          <span className="row-title">{line(view.title)}</span>
          <span className="row-time">{view.time}</span>
        </span>
        <span className="row-message">{line(view.lastMessage)}</span>
        <span className="row-bottom">
          {view.tag !== null && <span className="row-tag">{line(view.tag)}</span>}
          <span className="row-gap" />
          {view.botPaused && <span className="row-pill row-takeover">👤 Human Takeover</span>}
          {view.unread > 0 && <span className="row-pill row-unread">{String(view.unread)}</span>}
        </span>
      </span>
      {ripple}
    </button>
  );
});

/**
 * Drawn in the list's header once loading has ended with no conversations. The text depends on the
 * submitted search, not on what is being typed; `overflowWrap` breaks a long search word that has
 * no spaces.
 */
function EmptyState({ state }: { state: LiveInboxPageState }): ReactNode {
  return (
    <Box sx={{ textAlign: 'center', px: 3, py: 6 }}>
      <InboxIcon sx={{ fontSize: 56, color: DIM }} />
      <Typography variant="h6" sx={{ fontWeight: 800, mt: 1 }}>
        No Conversations Found
      </Typography>
      <Typography variant="body2" sx={{ color: DIM, mt: 0.5, overflowWrap: 'anywhere' }}>
        {line(state.emptyText)}
      </Typography>
    </Box>
  );
}

/**
 * Joins the state to the list: the state fetches and keeps the records, this component derives
 * `records` and `views` from them on each draw, and a tapped row goes back to the state through
 * `open`. Refresh button and pull gesture share one callback.
 */
export function LiveInboxPage(props: LiveInboxPageProps): ReactNode {
  const navigator = useNavigator();
  const state = useScreenState(() => new LiveInboxPageState());
  // The promise can be dropped because the fetch catches and logs its own request errors. Before
  // the session has been read the server address is empty, and the call returns without a request.
  const refresh = useCallback(() => void state._fetchConversations(), [state]);
  const { containerRef, handlers, pull } = usePullToRefresh(refresh);
  // While a fetch runs the rows give way to the spinner, but the state still holds the old list.
  // If the reply turns out bad, `_isLoading` goes false and the old rows come back.
  const listed = !state._isLoading && state._conversations.length > 0;
  const records = listed ? state._conversations : [];
  // Must come from the same list as `records`, since `renderItem` pairs the two by index alone.
  const views = listed ? state.views : [];
  // The state builds the chat arguments and this callback adds the navigator. `openChat` waits for
  // the chat screen to close and then fetches again, so `openChatScreen` has to return a promise
  // that lasts that long.
  const open = useCallback(
    (record: JsonObject) => void state.openChat(record, (args) => openChatScreen(navigator, args)),
    [state, navigator],
  );
  // Lies inside the scrolled list, above the rows. Spinner, empty state and rows exclude each
  // other: loading shows the spinner, an ended load shows the empty state for zero conversations
  // and the rows otherwise.
  const header = (
    <>
      <PullHint pull={pull} />
      {state._isLoading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading conversations" />
        </Box>
      )}
      {!state._isLoading && state._conversations.length === 0 && <EmptyState state={state} />}
    </>
  );
  // The pull handlers are attached only while rows are listed, so a pull cannot start over the
  // spinner or the empty state; the refresh button works in all three cases. Rows are keyed by
  // position, so after a new list row 0 reuses the component of the former row 0. State kept
  // inside a row would therefore stay with the position and not follow the conversation.
  return (
    <ScreenScaffold
      title="Omnichannel Live Inbox"
      onOpenDrawer={props.onOpenDrawer}
      menuTooltip="Open Navigation Drawer"
      bottom={<SearchAndChips state={state} />}
      actions={
        <IconAction label="Refresh Conversations" color="inherit" onClick={refresh}>
          <RefreshIcon />
        </IconAction>
      }
    >
      <ConversationRowsSheet {...(listed ? handlers : {})}>
        <VirtualList
          aria-label="Conversations"
          items={records}
          getKey={(_record, index) => String(index)}
          estimatedItemHeight={ESTIMATED_ROW_HEIGHT}
          containerRef={containerRef}
          header={header}
          footer={<Box sx={{ height: 24 }} />}
          renderItem={(record, index) => {
            // Indexing may yield `undefined`; a position without a view draws nothing instead of
            // failing on `view.title`.
            const view = views[index];
            if (view === undefined) return null;
            return <ConversationRow view={view} record={record} onOpen={open} />;
          }}
        />
      </ConversationRowsSheet>
    </ScreenScaffold>
  );
}
