// The chat screen: the history with one lead, the reply row with its channel, the AI bot switch and the
// canned snippet strip. Loaded on demand (see chat_screen_route.tsx); its snippet sheets load with their
// first opening. A thin view over `ChatDetailPageState`.

import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import BoltIcon from '@mui/icons-material/Bolt';
import ChatIcon from '@mui/icons-material/Chat';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import InfoIcon from '@mui/icons-material/Info';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/PhoneAndroid';
import SendIcon from '@mui/icons-material/Send';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import SmsIcon from '@mui/icons-material/Sms';
import { readText } from '../base/json_reader';
import { BLOCK_TEXT_LIMIT, LINE_TEXT_LIMIT, shownText } from '../leads/lead_record';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';
import { useNavigator, type Navigator } from '../ui/page_stack';
import { useScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { IconAction } from '../ui/icon_action';
import type { ChatScreenArgs } from './chat_screen_args';
import {
  ChatDetailPageState,
  NO_MESSAGES_TEXT,
  TAKEOVER_AMBER,
  bubbleTime,
  isOutbound,
  type ChatMessage,
} from './chat_screen_state';
import { stripLabel } from './canned_snippets_state';
import type { QuickSnippetsResult } from './canned_snippets';
import { WHATSAPP_GREEN } from './inbox_page_state';

/**
 * React's `lazy` expects a module whose default export is the component, so the named export is
 * mapped to `default` here. The import runs when the sheet is first rendered, not when the chat
 * opens. Both sheets come from the same module, so once one has opened, the other finds it already
 * loaded.
 */
const QuickSnippetsSheet = lazy(() =>
  import('./canned_snippets').then((m) => ({ default: m.QuickSnippetsSheet })),
);
const CreateSnippetSheet = lazy(() =>
  import('./canned_snippets').then((m) => ({ default: m.CreateSnippetSheet })),
);

const DIM = 'rgba(255, 255, 255, 0.6)';
const SLATE = '#1E293B';
/**
 * Cuts texts shown on one line: the lead's name, the phone and the chip labels. Message bubbles
 * use the block limit instead.
 */
const line = (text: string) => shownText(text, LINE_TEXT_LIMIT);

/**
 * The result of the push is dropped because the outcome travels through `state.saveSnippet`, which
 * sends the request, shows the snack bar and answers the sheet with true or false. It can be
 * passed bare since it is an arrow function field and keeps its `this`.
 */
function openCreateSheet(navigator: Navigator, state: ChatDetailPageState): void {
  void navigator.push(
    (route) => (
      <Suspense fallback={<CircularProgress sx={{ m: 3 }} />}>
        <CreateSnippetSheet save={state.saveSnippet} route={route} />
      </Suspense>
    ),
    { kind: 'sheet', name: 'create_snippet' },
  );
}

/**
 * Waits until the quick sheet is closed, then acts on the result it was closed with. A close
 * without a result gives undefined, which matches neither branch and leaves the reply field as it
 * was.
 */
async function openQuickSheet(navigator: Navigator, state: ChatDetailPageState): Promise<void> {
  // `records` is passed as a function, not as the array, because a refetch replaces
  // `_cannedResponses` with a new array; a call after that returns the new list.
  // `_resolveSnippetTokens` is an ordinary method, so it needs the arrow around it to keep its
  // `this`.
  const result = await navigator.push<QuickSnippetsResult>(
    (route) => (
      <Suspense fallback={<CircularProgress sx={{ m: 3 }} />}>
        <QuickSnippetsSheet
          records={() => state._cannedResponses}
          resolve={(text) => state._resolveSnippetTokens(text)}
          route={route}
        />
      </Suspense>
    ),
    { kind: 'sheet', name: 'quick_snippets' },
  );
  // The inserted text replaces the whole reply field, including any draft. `_insertSnippet`
  // resolves the placeholders itself; a text without any passes through unchanged.
  if (result?.kind === 'insert') state._insertSnippet(result.text);
  // The create sheet is pushed from here, after the quick sheet's push has completed, so the two
  // are opened one after the other.
  if (result?.kind === 'create') openCreateSheet(navigator, state);
}

/**
 * A direction other than exactly "outbound", a missing one included, is drawn as inbound on the
 * left. The tick follows the direction alone and does not read the record's `status`.
 */
function Bubble({ message }: { message: ChatMessage }): ReactNode {
  const outbound = isOutbound(message);
  // An empty string when the timestamp is missing or unreadable; the minimum height of the row
  // below keeps its space in the bubble even then.
  const time = bubbleTime(message.timestamp);
  // `pre-wrap` keeps the line breaks of the message, while `anywhere` together with `minWidth: 0`
  // lets a long unbroken text such as a link wrap inside the 78% width instead of stretching the
  // row.
  return (
    <Box sx={{ display: 'flex', justifyContent: outbound ? 'flex-end' : 'flex-start', px: 1.5, py: 0.5 }}>
      <Box
        data-direction={outbound ? 'outbound' : 'inbound'}
        sx={{
          maxWidth: '78%',
          minWidth: 0,
          px: 1.5,
          py: 1,
          borderRadius: outbound ? '14px 14px 2px 14px' : '14px 14px 14px 2px',
          bgcolor: outbound ? colors.green : SLATE,
          color: outbound ? colors.pageBackground : colors.white,
        }}
      >
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: outbound ? 500 : 400,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {shownText(readText(message.message, ''), BLOCK_TEXT_LIMIT)}
        </Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: 0.5,
            fontSize: 11,
            opacity: 0.75,
            minHeight: 14,
          }}
        >
          <span>{time}</span>
          {outbound && <DoneAllIcon sx={{ fontSize: 14 }} aria-label="Sent" />}
        </Box>
      </Box>
    </Box>
  );
}

function ChannelMenu({ state }: { state: ChatDetailPageState }): ReactNode {
  // The anchor element doubles as the open flag: null means closed, and the clicked button means
  // open and placed beside it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A channel value other than "whatsapp" is shown as SMS, the same test that the field's hint and
  // the icon in the reply row use.
  const whatsapp = state._channel === 'whatsapp';
  // The choice holds for the next send. A reply already on its way keeps its old channel, because
  // `_sendMessage` copies the channel before it waits for the server.
  const choose = (channel: string) => {
    state.selectChannel(channel);
    setAnchor(null);
  };
  return (
    <>
      <IconAction label="Reply channel" onClick={(event) => setAnchor(event.currentTarget)}>
        {whatsapp ? <ChatIcon sx={{ color: WHATSAPP_GREEN }} /> : <SmsIcon sx={{ color: colors.green }} />}
      </IconAction>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem selected={!whatsapp} onClick={() => choose('sms')}>
          📱 Send via Mobile SIM (SMS)
        </MenuItem>
        <MenuItem selected={whatsapp} onClick={() => choose('whatsapp')}>
          💬 Send via WhatsApp Web
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Two fixed chips come first, then one per record in list order. While the list is empty or its
 * fetch has failed, the fixed chips remain, so a snippet can still be created.
 */
function SnippetStrip({ state, navigator }: { state: ChatDetailPageState; navigator: Navigator }): ReactNode {
  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type at each render, and React would then remount the buttons.
  // `flexShrink: 0` keeps the chips at their width so that the strip scrolls sideways, and labels
  // past 200 pixels end in an ellipsis.
  const chip = (key: string, label: string, color: string, onClick: () => void, icon?: ReactNode) => (
    <ButtonBase
      key={key}
      onClick={onClick}
      sx={{
        flexShrink: 0,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        maxWidth: 200,
        px: 1.25,
        py: 0.5,
        borderRadius: '14px',
        fontSize: 13,
        color,
        border: `1px solid ${color}`,
        whiteSpace: 'nowrap',
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Box>
    </ButtonBase>
  );
  // A record chip hands over the raw `message_text`, and the state fills it in: "Hi {{name}}" for
  // the lead Ayesha becomes "Hi Ayesha" in the reply field. The keys s0, s1 and so on cannot clash
  // with "all" and "new", and stay distinct when two records share a label.
  return (
    <Box
      role="group"
      aria-label="Snippets"
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, py: 0.75, scrollbarWidth: 'none' }}
    >
      {chip(
        'all',
        'All Snippets',
        colors.blue,
        () => void openQuickSheet(navigator, state),
        <BoltIcon sx={{ fontSize: 16 }} />,
      )}
      {chip(
        'new',
        'New',
        colors.green,
        () => openCreateSheet(navigator, state),
        <AddIcon sx={{ fontSize: 16 }} />,
      )}
      {state._cannedResponses.map((record, index) =>
        chip(`s${index}`, line(stripLabel(record)), colors.white, () =>
          state._insertSnippet(readText(record.message_text, '')),
        ),
      )}
    </Box>
  );
}

/**
 * The name and phone are read straight from `args`, as they do not change while the page is open.
 * The channel and the bot flag merely start from `args`; the view must read them from the state,
 * where the menu, the switch and the history reply can change them.
 */
export function ChatDetailPage(args: ChatScreenArgs): ReactNode {
  const navigator = useNavigator();
  const state = useScreenState(() => new ChatDetailPageState(args));
  const listRef = useRef<HTMLDivElement | null>(null);
  const whatsapp = state._channel === 'whatsapp';

  // `scrollRequest` is a counter, so each new request is a changed dependency and reruns the
  // effect with nothing to reset. Zero means that none was made yet. Loading the history makes it
  // 1, and the first reply sent after that makes it 2.
  useEffect(() => {
    if (state.scrollRequest === 0) return;
    // `_fetchMessages` asks for the scroll just before it clears `_isLoading`, when the spinner
    // still stands in the list. Waiting for a frame gives the bubbles time to be drawn, so that
    // `scrollHeight` covers them. The ref is read inside the callback because the list may be gone
    // by then.
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      if (list !== null) list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    });
    // Drops a pending scroll when a newer request replaces it or the page is closed first.
    return () => cancelAnimationFrame(frame);
  }, [state.scrollRequest]);

  const title = (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {line(args.leadName)}
      </Box>
      <Box
        sx={{ fontSize: 12, color: DIM, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {line(args.phone)}
      </Box>
    </Box>
  );
  // The label names what a press will do, while the icon shows the present state: a person when
  // the bot is paused, a robot when it runs. The press asks for the opposite of `_botPaused`.
  const botTooltip = state._botPaused ? 'Resume AI Bot' : 'Takeover (Pause AI Bot)';

  // The message box takes the free height and, with `minHeight: 0`, scrolls by itself, so the
  // banner, strip and reply row stay in place. Loading is tested before emptiness because
  // `_messages` starts empty, and the "no messages" text would otherwise flash up first. Index
  // keys suit the bubbles, since the list is loaded once and then only appended to. The reply
  // field stays editable during a send; that is why the state checks for newly typed text before
  // it puts a refused one back. Both bot buttons are held by the same `isTogglingBot`.
  return (
    <ScreenScaffold
      leading={<BackButton />}
      title={title}
      actions={
        <>
          <IconAction
            label={botTooltip}
            disabled={state.isTogglingBot}
            onClick={() => void state._toggleBot(!state._botPaused)}
          >
            {state._botPaused ? (
              <PersonIcon sx={{ color: colors.amber }} />
            ) : (
              <SmartToyIcon sx={{ color: colors.green }} />
            )}
          </IconAction>
          <ChannelMenu state={state} />
        </>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        {state._botPaused && (
          <Box
            role="status"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              py: 0.75,
              bgcolor: TAKEOVER_AMBER,
              color: colors.pageBackground,
            }}
          >
            <InfoIcon fontSize="small" />
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600 }}>
              Human Agent in Control — AI Bot paused for this lead.
            </Typography>
            <Button
              size="small"
              disabled={state.isTogglingBot}
              onClick={() => void state._toggleBot(false)}
              sx={{ flexShrink: 0, color: colors.pageBackground, fontWeight: 800 }}
            >
              Resume Bot
            </Button>
          </Box>
        )}
        <Box
          ref={listRef}
          aria-label="Messages"
          role="log"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 1 }}
        >
          {state._isLoading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
              <CircularProgress aria-label="Loading messages" />
            </Box>
          ) : state._messages.length === 0 ? (
            <Typography sx={{ color: DIM, textAlign: 'center', py: 6, px: 2 }}>{NO_MESSAGES_TEXT}</Typography>
          ) : (
            state._messages.map((message, index) => <Bubble key={index} message={message} />)
          )}
        </Box>
        <SnippetStrip state={state} navigator={navigator} />
        <Box
          role="group"
          aria-label="Reply row"
          sx={{
            display: 'flex',
            alignItems: 'flex-end',
            gap: 0.5,
            px: 1,
            pt: 0.5,
            pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
            bgcolor: colors.bar,
          }}
        >
          <Box sx={{ p: 1, display: 'flex' }} aria-hidden>
            {whatsapp ? (
              <ChatIcon sx={{ color: WHATSAPP_GREEN }} />
            ) : (
              <PhoneIcon sx={{ color: colors.green }} />
            )}
          </Box>
          <IconAction label="Quick Canned Snippets" onClick={() => void openQuickSheet(navigator, state)}>
            <BoltIcon sx={{ color: colors.blue }} />
          </IconAction>
          <TextField
            multiline
            minRows={1}
            maxRows={3}
            size="small"
            fullWidth
            placeholder={state.hint}
            value={state.messageText}
            onChange={(event) => state.setMessageText(event.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Reply' } }}
            sx={{ minWidth: 0 }}
          />
          <IconButton
            aria-label="Send"
            disabled={state._isSending}
            onClick={() => void state._sendMessage()}
            sx={{ color: colors.green }}
          >
            {state._isSending ? <CircularProgress size={20} /> : <SendIcon />}
          </IconButton>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
