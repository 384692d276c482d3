// The live inbox: the shell's fifth tab, built at shell start (so it stays small; the chat screen loads
// on demand). A thin view over `LiveInboxPageState`.

import { memo, useCallback, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ChatIcon from '@mui/icons-material/Chat';
import InboxIcon from '@mui/icons-material/Inbox';
import RefreshIcon from '@mui/icons-material/Refresh';
import SmsIcon from '@mui/icons-material/Sms';
import type { JsonObject } from '../base/json_reader';
import { LINE_TEXT_LIMIT, shownText } from '../leads/lead_record';
import { tint } from '../leads/lead_links';
import { SearchField } from '../ui/form_fields';
import { ScreenScaffold } from '../ui/app_bar';
import { useNavigator } from '../ui/page_stack';
import { PULL_TRIGGER_PX, usePullToRefresh } from '../ui/pull_to_refresh';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { VirtualList } from '../ui/virtual_list';
import { IconAction } from '../ui/icon_action';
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
const ONE_LINE: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
const ESTIMATED_ROW_HEIGHT = 92;
const line = (text: string) => shownText(text, LINE_TEXT_LIMIT);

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
          const selected = state._channelFilter === chip.value;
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

function Pill({ color, text, dark }: { color: string; text: string; dark?: boolean }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: 0.75,
        borderRadius: '10px',
        fontSize: 11,
        fontWeight: 800,
        lineHeight: 1.6,
        color: dark === true ? colors.pageBackground : color,
        bgcolor: dark === true ? color : tint(color, 0.15),
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}

const ConversationRow = memo(function ConversationRow(props: {
  view: ConversationView;
  onOpen: () => void;
}): ReactNode {
  const { view, onOpen } = props;
  const accent = view.whatsapp ? WHATSAPP_GREEN : colors.green;
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`Open chat with ${line(view.title)}`}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'flex-start',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        textAlign: 'left',
        borderBottom: `1px solid ${colors.cardBorder}`,
      }}
    >
      <Box sx={{ position: 'relative', flexShrink: 0, width: 44, height: 44 }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 800,
            fontSize: 18,
            color: accent,
            bgcolor: tint(view.whatsapp ? WHATSAPP_TEAL : colors.green, 0.25),
          }}
        >
          {view.letter}
        </Box>
        <Box
          data-channel={view.whatsapp ? 'whatsapp' : 'sms'}
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 18,
            height: 18,
            borderRadius: '50%',
            bgcolor: accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: colors.pageBackground,
          }}
        >
          {view.whatsapp ? <ChatIcon sx={{ fontSize: 11 }} /> : <SmsIcon sx={{ fontSize: 11 }} />}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography component="span" sx={{ ...ONE_LINE, flex: 1, minWidth: 0, fontWeight: 800 }}>
            {line(view.title)}
          </Typography>
          <Typography component="span" sx={{ flexShrink: 0, fontSize: 12, color: DIM }}>
            {view.time}
          </Typography>
        </Box>
        <Typography
          component="span"
          sx={{
            ...ONE_LINE,
            display: 'block',
            fontSize: 14,
            color: view.unread > 0 ? colors.white : DIM,
            fontWeight: view.unread > 0 ? 600 : 400,
          }}
        >
          {line(view.lastMessage)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5, minWidth: 0 }}>
          {view.tag !== null && (
            <Box
              component="span"
              sx={{
                ...ONE_LINE,
                minWidth: 0,
                px: 0.75,
                borderRadius: '6px',
                fontSize: 11,
                lineHeight: 1.6,
                color: colors.blue,
                bgcolor: '#1E293B',
              }}
            >
              {line(view.tag)}
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          {view.botPaused && <Pill color={colors.amber} text="👤 Human Takeover" />}
          {view.unread > 0 && <Pill color={colors.green} text={String(view.unread)} dark />}
        </Box>
      </Box>
    </ButtonBase>
  );
});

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

export function LiveInboxPage(props: LiveInboxPageProps): ReactNode {
  const navigator = useNavigator();
  const state = useScreenState(() => new LiveInboxPageState());
  const refresh = useCallback(() => void state._fetchConversations(), [state]);
  const { containerRef, handlers, pull } = usePullToRefresh(refresh);
  const listed = !state._isLoading && state._conversations.length > 0;
  const records = listed ? state._conversations : [];
  const views = listed ? state.views : [];
  const open = (record: JsonObject) => void state.openChat(record, (args) => openChatScreen(navigator, args));
  const header = (
    <>
      {pull > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: pull / 2, alignItems: 'flex-end' }}>
          <RefreshIcon sx={{ opacity: Math.min(1, pull / PULL_TRIGGER_PX) }} />
        </Box>
      )}
      {state._isLoading && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Loading conversations" />
        </Box>
      )}
      {!state._isLoading && state._conversations.length === 0 && <EmptyState state={state} />}
    </>
  );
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
      <Box sx={{ position: 'relative', height: '100%' }} {...(listed ? handlers : {})}>
        <VirtualList
          aria-label="Conversations"
          items={records}
          getKey={(_record, index) => String(index)}
          estimatedItemHeight={ESTIMATED_ROW_HEIGHT}
          containerRef={containerRef}
          header={header}
          footer={<Box sx={{ height: 24 }} />}
          renderItem={(record, index) => {
            const view = views[index];
            if (view === undefined) return null;
            return <ConversationRow view={view} onOpen={() => open(record)} />;
          }}
        />
      </Box>
    </ScreenScaffold>
  );
}
