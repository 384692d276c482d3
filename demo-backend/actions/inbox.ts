// The live inbox's actions of the main API:
// - `conversations`: the conversations in the caller's scope (an agent those of their own leads, an
//   administrator the agency's, a super administrator the named agency's or every agency's), newest
//   first, of one `channel` ("all", "whatsapp", "sms") and matching `search` (name, phone or last
//   message).
// - `chat_messages`: the history with one `phone` and the conversation's `bot_paused`; reading it
//   marks the conversation read. A phone outside the caller's scope has no history.
// - `send_chat` (POST): a reply to `phone` on `channel`; an SMS goes into the gateway's outbox.
// - `toggle_bot` (POST): pauses (`is_paused` 1) or resumes (0) the AI bot of a conversation.
// - `canned_responses`: the agency's snippets; `save_canned_response` (POST) adds one.
// A sent `agency_id` or `user_id` must be the token's own (a super administrator may name any agency).
// Refusals answer status 200 with `success` false and an `error`.

import type { JsonObject } from '../../src/base/json_reader';
import { parseLocalDateTime } from '../../src/ui/formats';
import { formatLocalDateTime } from '../clock';
import { ok, refusal, type Params, type Reply } from '../http';
import type { DemoCannedResponse, DemoConversation } from '../inbox_seed';
import { agencyIdsInScope, isAdminRole } from '../lead_rules';
import type { DemoUser } from '../seed';
import type { DemoState } from '../state';
import { authed, needsPost } from './registry';

export const AGENCY_MISMATCH_ERROR = 'agency_id does not match the session.';
export const USER_MISMATCH_ERROR = 'user_id does not match the session.';
export const UNKNOWN_CHAT_CHANNEL_ERROR = 'channel must be all, whatsapp or sms.';
export const INVALID_PHONE_ERROR = 'Invalid recipient number.';
export const EMPTY_MESSAGE_ERROR = 'message is required.';
export const NOT_YOUR_CONVERSATION_ERROR = 'This conversation belongs to another agent.';
export const CONVERSATION_NOT_FOUND_ERROR = 'Conversation not found.';
export const SNIPPET_FIELDS_ERROR = 'title and message_text are required.';

/**
 * The refusal when a sent `agency_id` or `user_id` is not the caller's (a super administrator may name
 * any agency); null when they fit or are not sent.
 */
function identityMismatch(state: DemoState, user: DemoUser, params: Params): Reply | null {
  if (params.text('agency_id').trim() !== '') {
    if (!agencyIdsInScope(state, user).includes(params.whole('agency_id', -1))) {
      return refusal(AGENCY_MISMATCH_ERROR);
    }
  }
  if (params.text('user_id').trim() !== '' && params.whole('user_id', -1) !== user.id) {
    return refusal(USER_MISMATCH_ERROR);
  }
  return null;
}

/** The agency an action on one record works in: the one named by a super administrator, else the caller's. */
function workingAgency(state: DemoState, user: DemoUser, params: Params): number {
  const agencies = agencyIdsInScope(state, user, params);
  return agencies.length === 1 && agencies[0] !== undefined ? agencies[0] : user.agency_id;
}

/** The gateway's recipient rule: an optional "+" and 7 to 15 digits once blanks, dashes, dots and brackets are removed. */
export function isValidRecipient(phone: string): boolean {
  return /^\+?\d{7,15}$/.test(phone.replace(/[\s\-.()[\]]/g, ''));
}

/** Phones compare by their digits. */
export function phoneKey(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** Whether the caller may see the conversation. */
function isInInboxScope(state: DemoState, user: DemoUser, conversation: DemoConversation): boolean {
  if (!agencyIdsInScope(state, user).includes(conversation.agency_id)) return false;
  if (isAdminRole(user.role)) return true;
  return state.findLead(conversation.lead_id)?.assigned_to_user_id === user.id;
}

function findConversation(state: DemoState, agencyId: number, phone: string): DemoConversation | null {
  const key = phoneKey(phone);
  if (key === '') return null;
  return state.inbox.conversations.find((c) => c.agency_id === agencyId && phoneKey(c.phone) === key) ?? null;
}

function lastTimeMs(conversation: DemoConversation): number {
  return parseLocalDateTime(conversation.last_time)?.getTime() ?? 0;
}

function conversationRecord(conversation: DemoConversation): JsonObject {
  const record: JsonObject = {
    phone: conversation.phone,
    channel: conversation.channel,
    bot_paused: conversation.bot_paused,
    unread_count: conversation.unread_count,
    last_time: conversation.last_time,
    last_message: conversation.last_message,
  };
  if (conversation.name !== undefined) record.name = conversation.name;
  if (conversation.tag !== undefined) record.tag = conversation.tag;
  return record;
}

export const conversations = authed(({ state, user, params }) => {
  const mismatch = identityMismatch(state, user, params);
  if (mismatch !== null) return mismatch;
  const channel = params.text('channel', 'all').trim().toLowerCase() || 'all';
  if (!['all', 'whatsapp', 'sms'].includes(channel)) return refusal(UNKNOWN_CHAT_CHANNEL_ERROR);
  const search = params.text('search').trim().toLowerCase();
  const agencies = agencyIdsInScope(state, user, params);
  const matches = (c: DemoConversation): boolean =>
    search === '' ||
    [c.name ?? '', c.phone, c.last_message].some((text) => text.toLowerCase().includes(search));
  const listed = state.inbox.conversations
    .filter(
      (c) =>
        agencies.includes(c.agency_id) &&
        isInInboxScope(state, user, c) &&
        (channel === 'all' || c.channel === channel) &&
        matches(c),
    )
    .sort((a, b) => lastTimeMs(b) - lastTimeMs(a))
    .map(conversationRecord);
  return ok({ conversations: listed });
});

export const chatMessages = authed(({ state, user, params }) => {
  const mismatch = identityMismatch(state, user, params);
  if (mismatch !== null) return mismatch;
  const agencyId = workingAgency(state, user, params);
  const conversation = findConversation(state, agencyId, params.text('phone'));
  if (conversation === null || !isInInboxScope(state, user, conversation)) return ok({ messages: [] });
  conversation.unread_count = 0;
  const key = phoneKey(conversation.phone);
  const messages = state.inbox.messages
    .filter((m) => m.agency_id === agencyId && phoneKey(m.phone) === key)
    .map((m) => {
      const record: JsonObject = {
        direction: m.direction,
        message: m.message,
        channel: m.channel,
        status: m.status,
      };
      if (m.timestamp !== undefined) record.timestamp = m.timestamp;
      return record;
    });
  return ok({ messages, bot_paused: conversation.bot_paused });
});

/** The conversation the caller acts on: refused when it is another agent's. */
function ownConversation(
  state: DemoState,
  user: DemoUser,
  agencyId: number,
  phone: string,
): { conversation: DemoConversation | null } | { refused: Reply } {
  const conversation = findConversation(state, agencyId, phone);
  if (conversation !== null && !isInInboxScope(state, user, conversation)) {
    return { refused: refusal(NOT_YOUR_CONVERSATION_ERROR) };
  }
  return { conversation };
}

export const sendChat = authed((ctx) => {
  const { state, user, params, now } = ctx;
  const wrongMethod = needsPost(ctx, 'send_chat');
  if (wrongMethod !== null) return wrongMethod;
  const mismatch = identityMismatch(state, user, params);
  if (mismatch !== null) return mismatch;
  const phone = params.text('phone').trim();
  const message = params.text('message').trim();
  const channel = params.text('channel', 'sms').trim().toLowerCase();
  if (channel !== 'sms' && channel !== 'whatsapp') return refusal(UNKNOWN_CHAT_CHANNEL_ERROR);
  if (!isValidRecipient(phone)) return refusal(INVALID_PHONE_ERROR);
  if (message === '') return refusal(EMPTY_MESSAGE_ERROR);
  const agencyId = workingAgency(state, user, params);
  const found = ownConversation(state, user, agencyId, phone);
  if ('refused' in found) return found.refused;
  const at = formatLocalDateTime(now);
  state.inbox.messages.push({
    agency_id: agencyId,
    phone: found.conversation?.phone ?? phone,
    direction: 'outbound',
    message,
    channel,
    status: 'sent',
    timestamp: at,
  });
  if (found.conversation !== null) {
    found.conversation.last_message = message;
    found.conversation.last_time = at;
    found.conversation.unread_count = 0;
  }
  if (channel === 'sms') {
    const nextId =
      state.outbox.filter((i) => i.channel === 'sms').reduce((max, i) => Math.max(max, i.id), 0) + 1;
    state.outbox.push({
      id: nextId,
      channel: 'sms',
      agency_id: agencyId,
      sender_user_id: user.id,
      recipient: phone,
      recipient_name: found.conversation?.name ?? '',
      message,
      status: 'pending',
      sim_slot: null,
      campaign_title: '',
      created_at: at,
    });
    return ok({ message: 'Message queued for the SMS gateway.', queue_id: nextId });
  }
  return ok({ message: 'WhatsApp message sent.' });
});

export const toggleBot = authed((ctx) => {
  const { state, user, params } = ctx;
  const wrongMethod = needsPost(ctx, 'toggle_bot');
  if (wrongMethod !== null) return wrongMethod;
  const mismatch = identityMismatch(state, user, params);
  if (mismatch !== null) return mismatch;
  const found = ownConversation(state, user, workingAgency(state, user, params), params.text('phone'));
  if ('refused' in found) return found.refused;
  if (found.conversation === null) return refusal(CONVERSATION_NOT_FOUND_ERROR);
  found.conversation.bot_paused = params.whole('is_paused', 0) === 1;
  return ok({ bot_paused: found.conversation.bot_paused });
});

function snippetRecord(snippet: DemoCannedResponse): JsonObject {
  const record: JsonObject = {
    id: snippet.id,
    title: snippet.title,
    shortcut: snippet.shortcut,
    message_text: snippet.message_text,
  };
  if (snippet.category !== undefined) record.category = snippet.category;
  return record;
}

export const cannedResponses = authed(({ state, user, params }) => {
  const mismatch = identityMismatch(state, user, params);
  if (mismatch !== null) return mismatch;
  const agencyId = workingAgency(state, user, params);
  const responses = state.inbox.cannedResponses.filter((s) => s.agency_id === agencyId).map(snippetRecord);
  return ok({ responses });
});

export const saveCannedResponse = authed((ctx) => {
  const { state, user, params } = ctx;
  const wrongMethod = needsPost(ctx, 'save_canned_response');
  if (wrongMethod !== null) return wrongMethod;
  const mismatch = identityMismatch(state, user, params);
  if (mismatch !== null) return mismatch;
  const title = params.text('title').trim();
  const messageText = params.text('message_text').trim();
  if (title === '' || messageText === '') return refusal(SNIPPET_FIELDS_ERROR);
  const category = params.text('category').trim();
  const id = state.inbox.cannedResponses.reduce((max, s) => Math.max(max, s.id), 0) + 1;
  const snippet: DemoCannedResponse = {
    id,
    agency_id: workingAgency(state, user, params),
    title,
    shortcut: params.text('shortcut').trim().replace(/^\/+/, ''),
    message_text: messageText,
  };
  if (category !== '') snippet.category = category;
  state.inbox.cannedResponses.push(snippet);
  return ok({ id, message: 'Snippet saved.' });
});
