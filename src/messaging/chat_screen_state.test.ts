// The chat screen's state against a scripted server: the three requests as sent, the history with its
// bad replies (`messages` not a list, `bot_paused` 1), a reply and its refusal or failure (the text put
// back), a phone failing the recipient rule, the bot switch held while its request runs, the snippet
// list, insertion and save with its refusal, and the bubble's time.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { parseJson } from '../base/json_reader';
import { installFakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import type { ChatScreenArgs } from './chat_screen_args';
import { ChatDetailPageState, NO_VALID_PHONE_TEXT, bubbleTime } from './chat_screen_state';
import { EMPTY_SNIPPET_FORM } from './canned_snippets_state';

/**
 * One server serves all the tests; `beforeEach` clears its recorded requests and its replies.
 */
let server: ScriptedServer;
/**
 * The pages opened by the running test, kept so that `afterEach` can dispose them even when the
 * test fails halfway.
 */
const pages: ChatDetailPageState[] = [];
/**
 * Keyed by the `action` query value. A function can build its reply from the request.
 */
type Replies = Record<string, ScriptedReply | ((request: RecordedRequest) => ScriptedReply)>;

/**
 * The two timestamps differ in form on purpose of comparison: the state stores records as
 * received, so `_messages` must equal this list unchanged.
 */
const HISTORY = [
  { direction: 'inbound', message: 'Hi', timestamp: '2026-03-05 10:00:00' },
  { direction: 'outbound', message: 'Hello', timestamp: '2026-03-05T05:01:00Z' },
];

/**
 * Sets the replies for the named actions and leaves the others on their defaults, so a test states
 * just what matters to it. Calling it again in mid-test changes the replies from then on.
 */
function script(replies: Replies): void {
  server.handle((request) => {
    const action = request.query.action ?? '';
    const reply = replies[action];
    if (typeof reply === 'function') return reply(request);
    if (reply !== undefined) return reply;
    // Opening a page sends two GET requests, and these defaults answer both with usable lists.
    // Other actions, such as a send or a save, succeed with a bare success reply.
    if (action === 'chat_messages') return { body: { success: true, messages: HISTORY } };
    if (action === 'canned_responses')
      return { body: { success: true, responses: [{ title: 'A', message_text: 'Hi {{name}}' }] } };
    return { body: { success: true } };
  });
}

/**
 * Keeps the order of arrival, so the first element is the earliest request of that action.
 */
const sent = (action: string) => server.requests.filter((r) => r.query.action === action);
/**
 * When no request was recorded, the text "null" is parsed instead, so the test fails on the
 * comparison of bodies.
 */
const bodyOf = (request: RecordedRequest | undefined) => parseJson(request?.body ?? 'null');
const snacks = () => snackBars.history.map((s) => s.message);

/**
 * Opens a page the way the screen would and returns it once its history has been handled. `extra`
 * is spread last, so it overrides the defaults.
 */
async function openChat(extra: Partial<ChatScreenArgs> = {}): Promise<ChatDetailPageState> {
  const page = new ChatDetailPageState({
    serverUrl: server.url,
    token: 'tok',
    agencyId: 1,
    userId: 3,
    leadName: 'Ayesha',
    phone: '0321-5550192',
    channel: 'sms',
    botPaused: false,
    ...extra,
  });
  pages.push(page);
  page.attach();
  // `_isLoading` is cleared in a `finally`, so this wait also ends for refused, malformed and HTTP
  // 500 replies.
  await vi.waitFor(() => expect(page._isLoading).toBe(false));
  // Waits for the list request to reach the server, so tests that count such requests later start
  // from exactly one.
  await vi.waitFor(() => expect(sent('canned_responses')).toHaveLength(1));
  return page;
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(() => {
  installFakePlatform();
  snackBars.clearHistory();
  clearDebugLog();
  // Empties the server's own array in place, as `sent` reads that same array.
  server.requests.length = 0;
  script({});
});
afterEach(() => {
  // `splice(0)` returns the pages and empties the list in one step, so a page is not disposed
  // again after the next test.
  for (const page of pages.splice(0)) page.dispose();
});

describe('the history', () => {
  test('GET with agency, user and phone and the bearer header only; no token in the query', async () => {
    const page = await openChat();
    const [request] = sent('chat_messages');
    // Comparing entries as a list checks the order and the full set of parameters, so a token
    // added to the query would fail here.
    expect(Object.entries(request?.query ?? {})).toEqual([
      ['action', 'chat_messages'],
      ['agency_id', '1'],
      ['user_id', '3'],
      ['phone', '0321-5550192'],
    ]);
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(page._messages).toEqual(HISTORY);
    expect(page.scrollRequest).toBe(1);
  });

  // The outcome depends on how far `_fetchMessages` gets. A `messages` value that is no list
  // throws before `bot_paused` is read, so the flag stays false although the reply says true. With
  // `bot_paused` 1 the messages are already stored when the error is thrown, so they stay, but the
  // scroll is not reached. A reply with success false returns quietly: nothing stored, nothing
  // logged.
  test.each<
    [string, ScriptedReply, { messages: unknown[]; paused: boolean; logged: boolean; scrolled: boolean }]
  >([
    [
      'no messages key',
      { body: { success: true } },
      { messages: [], paused: false, logged: false, scrolled: true },
    ],
    [
      'messages not a list',
      { body: { success: true, messages: 'x', bot_paused: true } },
      { messages: [], paused: false, logged: true, scrolled: false },
    ],
    [
      'bot_paused true',
      { body: { success: true, messages: HISTORY, bot_paused: true } },
      { messages: HISTORY, paused: true, logged: false, scrolled: true },
    ],
    [
      'bot_paused 1',
      { body: { success: true, messages: HISTORY, bot_paused: 1 } },
      { messages: HISTORY, paused: false, logged: true, scrolled: false },
    ],
    [
      'success false',
      { body: { success: false, messages: HISTORY } },
      { messages: [], paused: false, logged: false, scrolled: false },
    ],
    ['HTTP 500', { status: 500, body: {} }, { messages: [], paused: false, logged: true, scrolled: false }],
  ])('%s', async (_name, reply, expected) => {
    // Must come before `openChat`, because the history is fetched once, on attaching.
    script({ chat_messages: reply });
    const page = await openChat();
    expect(page._messages).toEqual(expected.messages);
    expect(page._botPaused).toBe(expected.paused);
    expect(debugLogLines().some((l) => l.startsWith('[Chat] Messages fetch error: '))).toBe(expected.logged);
    expect(page.scrollRequest > 0).toBe(expected.scrolled);
  });
});

describe('sending', () => {
  test('posts the trimmed text with the channel chosen, no header, and appends the local record', async () => {
    const page = await openChat();
    page.selectChannel('whatsapp');
    page.setMessageText('  Hello  ');
    await page._sendMessage();
    const [request] = sent('send_chat');
    // Unlike the GET requests, the posts carry the token in the body, under both `token` and
    // `api_key`.
    expect(request?.headers.authorization).toBeUndefined();
    expect(bodyOf(request)).toEqual({
      token: 'tok',
      api_key: 'tok',
      agency_id: 1,
      user_id: 3,
      phone: '0321-5550192',
      message: 'Hello',
      channel: 'whatsapp',
    });
    // A partial match, because the timestamp comes from the clock; its form is checked separately.
    expect(page._messages.at(-1)).toMatchObject({
      message: 'Hello',
      direction: 'outbound',
      channel: 'whatsapp',
      status: 'sent',
    });
    // Local time with milliseconds and no zone suffix, a form that `bubbleTime` reads back as
    // local time.
    expect(String(page._messages.at(-1)?.timestamp)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    expect(page.messageText).toBe('');
  });

  test('blanks only send nothing and keep the field', async () => {
    const page = await openChat();
    page.setMessageText('   ');
    await page._sendMessage();
    expect(sent('send_chat')).toHaveLength(0);
    // The blank check returns before the field is cleared, so the spaces stay.
    expect(page.messageText).toBe('   ');
  });

  // The first two are replies that the state reads as refusals: `refusalText` puts "Exception: "
  // before the server's error or the fixed text. The HTTP 500 arrives as a thrown error instead,
  // and `failureText` gives the server's "Boom" without that prefix.
  test.each<[string, ScriptedReply, string]>([
    [
      'a refusal with an error',
      { body: { success: false, error: 'Gateway offline' } },
      'Send failed: Exception: Gateway offline',
    ],
    ['a refusal without one', { body: { success: false } }, 'Send failed: Exception: Message not sent.'],
    [
      'an HTTP 500 with an error',
      { status: 500, body: { success: false, error: 'Boom' } },
      'Send failed: Boom',
    ],
  ])('%s puts the text back and says so', async (_name, reply, message) => {
    script({ send_chat: reply });
    const page = await openChat();
    page.setMessageText('Floor plan');
    await page._sendMessage();
    expect(page.messageText).toBe('Floor plan');
    // The local record is appended after a good reply, not in advance, so a refusal has nothing to
    // take back.
    expect(page._messages).toEqual(HISTORY);
    expect(snacks()).toEqual([message]);
    expect(page._isSending).toBe(false);
  });

  test('a refused text is not put back over something typed meanwhile', async () => {
    // The delay keeps the reply away long enough for the second text to be typed during the send.
    script({ send_chat: { body: { success: false, error: 'No' }, delayMs: 100 } });
    const page = await openChat();
    page.setMessageText('First');
    // Not awaited: the call runs up to its first wait at once, so `_isSending` is already true and
    // the field empty on the next line. When the refusal comes, `restore` finds "Second" in the
    // field and leaves it alone.
    const sending = page._sendMessage();
    expect(page._isSending).toBe(true);
    page.setMessageText('Second');
    await sending;
    expect(page.messageText).toBe('Second');
  });

  // The samples hold six digits, nothing, letters before seven digits, and sixteen digits.
  test.each(['0300-12', '', 'abc1234567', '+92 300 123 4567 8901'])(
    'phone "%s" fails the recipient rule: nothing sent',
    async (phone) => {
      const page = await openChat({ phone });
      page.setMessageText('Hi');
      await page._sendMessage();
      expect(sent('send_chat')).toHaveLength(0);
      // The recipient check also comes before the field is cleared, so the text survives.
      expect(page.messageText).toBe('Hi');
      expect(snacks()).toEqual([NO_VALID_PHONE_TEXT]);
    },
  );
});

describe('the bot switch', () => {
  test('held while its request runs; success sets the flag with its message', async () => {
    script({ toggle_bot: { body: { success: true }, delayMs: 80 } });
    const page = await openChat();
    // Left running so that the second call meets a switch that is already held; that call returns
    // at once without a request.
    const first = page._toggleBot(true);
    expect(page.isTogglingBot).toBe(true);
    await page._toggleBot(false);
    await first;
    // The single body with `is_paused` 1 shows that the second call, which would have sent 0, did
    // not reach the server.
    expect(sent('toggle_bot').map((r) => bodyOf(r))).toEqual([
      { token: 'tok', api_key: 'tok', agency_id: 1, user_id: 3, phone: '0321-5550192', is_paused: 1 },
    ]);
    expect(page._botPaused).toBe(true);
    expect(page.isTogglingBot).toBe(false);
    expect(snacks()).toEqual(['🤖 AI Bot paused. You have taken control of chat.']);
  });

  test('a refusal changes nothing; a failure says so', async () => {
    script({ toggle_bot: { body: { success: false } } });
    // The default history reply has no `bot_paused`, so the value from the arguments is still in
    // force when the switch is pressed.
    const page = await openChat({ botPaused: true });
    await page._toggleBot(false);
    expect(page._botPaused).toBe(true);
    expect(snacks()).toEqual([]);
    // The same press now fails with an HTTP 500. Since the refusal before it showed no snack bar,
    // this message is the single one in the history.
    script({ toggle_bot: { status: 500, body: { error: 'Down' } } });
    await page._toggleBot(false);
    expect(snacks()).toEqual(['Failed to update bot: Down']);
  });
});

describe('snippets', () => {
  test('the list is fetched with the agency and bearer; insertion replaces the field resolved', async () => {
    const page = await openChat();
    expect(Object.entries(sent('canned_responses')[0]?.query ?? {})).toEqual([
      ['action', 'canned_responses'],
      ['agency_id', '1'],
    ]);
    expect(page._cannedResponses).toHaveLength(1);
    page.setMessageText('old');
    // Mixes the double and the single brace form; the phone goes in exactly as given, and the
    // earlier text "old" is gone.
    page._insertSnippet('Hi {{name}} on {phone}');
    expect(page.messageText).toBe('Hi Ayesha on 0321-5550192');
  });

  test('a good save sends the trimmed fields, refetches and says so; a refusal keeps the list', async () => {
    const page = await openChat();
    // The category is left at the form's default, so "Sales" appears in the body without being
    // typed.
    const form = { ...EMPTY_SNIPPET_FORM, title: ' Hours ', shortcut: 'hours', messageText: ' Open ' };
    expect(await page.saveSnippet(form)).toBe(true);
    expect(bodyOf(sent('save_canned_response')[0])).toEqual({
      token: 'tok',
      api_key: 'tok',
      agency_id: 1,
      title: 'Hours',
      shortcut: 'hours',
      category: 'Sales',
      message_text: 'Open',
    });
    // `saveSnippet` does not wait for the refetch it starts, so the test must. Two requests means
    // one from opening and one from the save.
    await vi.waitFor(() => expect(sent('canned_responses')).toHaveLength(2));
    script({ save_canned_response: { body: { success: false, error: 'Duplicate' } } });
    expect(await page.saveSnippet(form)).toBe(false);
    // A blank title stops the save before any request or snack bar, so the counts below stay at
    // two: the good save and the refused one.
    expect(await page.saveSnippet({ ...form, title: ' ' })).toBe(false);
    expect(sent('save_canned_response')).toHaveLength(2);
    expect(snacks()).toEqual(['⚡ Snippet saved!', 'Save error: Exception: Duplicate']);
  });

  test('a failed list fetch is logged and keeps what the strip had', async () => {
    // A number where the list should be makes `listOf` throw before anything is stored, so the
    // strip keeps its initial empty list.
    script({ canned_responses: { body: { success: true, responses: 7 } } });
    const page = await openChat();
    expect(page._cannedResponses).toEqual([]);
    // `openChat` waits for the request to arrive, not for its reply to be handled, so the log line
    // needs its own wait.
    await vi.waitFor(() =>
      expect(debugLogLines().some((l) => l.startsWith('[Chat] Canned fetch error: '))).toBe(true),
    );
  });
});

// The labels hold when local time is UTC+5. 05:01 with a Z moves to 10:01, 10:01 with +05:00 stays
// 10:01, and a value without a zone is taken as local and keeps its hour. Text that is no
// date-time, undefined and null give an empty label.
describe('bubbleTime (Asia/Karachi, UTC+5)', () => {
  test.each<[unknown, string]>([
    ['2026-03-05 10:00:00', '10:00'],
    ['2026-03-05T05:01:00Z', '10:01'],
    ['2026-03-05T10:01:00+05:00', '10:01'],
    ['2026-03-05T06:30:00.123', '06:30'],
    ['last week', ''],
    [undefined, ''],
    [null, ''],
  ])('%s → "%s"', (value, label) => {
    expect(bubbleTime(value)).toBe(label);
  });
});
