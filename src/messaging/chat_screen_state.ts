// The chat screen's state: the history with one phone (fetched once), the reply and its channel, the AI
// bot switch, and the canned snippets (list, insertion, save). A refused or failed reply puts its text
// back; a phone that fails the gateway's recipient rule gets nothing sent.

import { format } from 'date-fns';
import { debugLog, errorText } from '../base/debug_log';
import { asArray, asObject, field, objectsOf, readText, type JsonObject } from '../base/json_reader';
import {
  ApiClient,
  actionUrl,
  bearerHeader,
  failureText,
  isSuccess,
  tokenParams,
  type ApiReply,
} from '../core/request_frame';
import { parseLocalDateTime } from '../ui/formats';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import type { ChatScreenArgs } from './chat_screen_args';
import { isValidRecipient } from './gateway_station_engine';
import {
  SNIPPET_SAVED_TEXT,
  resolveSnippetTokens,
  snippetToSave,
  type CannedSnippet,
  type SnippetForm,
} from './canned_snippets_state';

export const NO_VALID_PHONE_TEXT = 'This contact has no valid phone number.';
export const BOT_PAUSED_TEXT = '🤖 AI Bot paused. You have taken control of chat.';
export const BOT_RESUMED_TEXT = '🤖 AI Bot resumed.';
export const NO_MESSAGES_TEXT = 'No previous messages with this lead.';
export const TAKEOVER_AMBER = '#FF8F00';
/** What a refusal without an `error` says. */
const SEND_REFUSED_TEXT = 'Message not sent.';
const SAVE_REFUSED_TEXT = 'Snippet not saved.';

export type ChatMessage = JsonObject;

/** A bubble's time: "HH:mm" in local time; "" when the value is missing or not a date-time. */
export function bubbleTime(value: unknown): string {
  if (value === null || value === undefined) return '';
  const date = parseLocalDateTime(readText(value, ''));
  return date === null ? '' : format(date, 'HH:mm');
}

export function isOutbound(message: ChatMessage): boolean {
  return readText(message.direction, '') === 'outbound';
}

/** The reply's `error` behind "Exception: ", else the operation's fixed text. */
function refusalText(reply: ApiReply, fixedText: string): string {
  const error = readText(field(reply.data, 'error'), '');
  return `Exception: ${error === '' ? fixedText : error}`;
}

function assertObject(reply: ApiReply): void {
  if (asObject(reply.data) === null)
    throw new Error(`the reply (status ${reply.status}) is not a JSON object`);
}

/** A list key of the reply: missing or null is empty; anything else but a list is an error. */
function listOf(data: unknown, key: string): JsonObject[] {
  const raw = field(data, key);
  if (raw === undefined || raw === null) return [];
  if (asArray(raw) === null) throw new Error(`${key} is not a list`);
  return objectsOf(raw);
}

export class ChatDetailPageState extends ScreenState {
  /** The screen's own client, with the client's default limits. */
  readonly client = new ApiClient({ lifetime: this.lifetime });
  /** The reply field's text. */
  messageText = '';
  _isLoading = true;
  _isSending = false;
  _botPaused: boolean;
  _channel = 'sms';
  _messages: ChatMessage[] = [];
  _cannedResponses: CannedSnippet[] = [];
  /** A bot switch request runs: the switch and "Resume Bot" are disabled. */
  isTogglingBot = false;
  /** Grows each time the list should scroll to its end (the view follows it). */
  scrollRequest = 0;

  constructor(readonly args: ChatScreenArgs) {
    super();
    this._botPaused = args.botPaused;
  }

  protected override initState(): void {
    this._channel = this.args.channel;
    void this._fetchMessages();
    void this._fetchCannedResponses();
  }

  private url(action: string): string {
    return actionUrl(this.args.serverUrl, action);
  }

  private get identity() {
    return { ...tokenParams(this.args.token), agency_id: this.args.agencyId, user_id: this.args.userId };
  }

  get hint(): string {
    return this._channel === 'whatsapp'
      ? 'Type WhatsApp reply (or ⚡ snippet)...'
      : 'Type SMS text (or ⚡ snippet)...';
  }

  _scrollToBottom(): void {
    this.setState(() => (this.scrollRequest += 1));
  }

  async _fetchMessages(): Promise<void> {
    try {
      const reply = await this.client.get(this.url('chat_messages'), {
        params: { agency_id: this.args.agencyId, user_id: this.args.userId, phone: this.args.phone },
        headers: bearerHeader(this.args.token),
      });
      assertObject(reply);
      if (!isSuccess(reply)) return;
      const messages = listOf(reply.data, 'messages');
      const paused = field(reply.data, 'bot_paused');
      this.setState(() => (this._messages = messages));
      if (paused !== undefined && paused !== null && typeof paused !== 'boolean') {
        throw new Error(`bot_paused is not a boolean: ${readText(paused, '')}`);
      }
      if (typeof paused === 'boolean') this.setState(() => (this._botPaused = paused));
      this._scrollToBottom();
    } catch (error) {
      debugLog(`[Chat] Messages fetch error: ${errorText(error)}`);
    } finally {
      this.setState(() => (this._isLoading = false));
    }
  }

  setMessageText = (text: string): void => {
    this.setState(() => (this.messageText = text));
  };

  selectChannel = (channel: string): void => {
    this.setState(() => (this._channel = channel));
  };

  /** Puts an unsent text back, unless something new was typed meanwhile. */
  private restore(text: string): void {
    if (this.messageText === '') this.setState(() => (this.messageText = text));
  }

  _sendMessage = async (): Promise<void> => {
    const text = this.messageText.trim();
    if (text === '' || this._isSending) return;
    if (!isValidRecipient(this.args.phone)) {
      snackBars.show({ message: NO_VALID_PHONE_TEXT, tone: 'error' });
      return;
    }
    const channel = this._channel;
    this.setState(() => {
      this._isSending = true;
      this.messageText = '';
    });
    try {
      const reply = await this.client.post(this.url('send_chat'), {
        ...this.identity,
        phone: this.args.phone,
        message: text,
        channel,
      });
      if (!this.mounted) return;
      if (isSuccess(reply)) {
        const record: ChatMessage = {
          message: text,
          direction: 'outbound',
          channel,
          status: 'sent',
          timestamp: format(new Date(), "yyyy-MM-dd'T'HH:mm:ss.SSS"),
        };
        this.setState(() => (this._messages = [...this._messages, record]));
        this._scrollToBottom();
      } else {
        this.restore(text);
        snackBars.show({ message: `Send failed: ${refusalText(reply, SEND_REFUSED_TEXT)}`, tone: 'error' });
      }
    } catch (error) {
      if (!this.mounted) return;
      this.restore(text);
      snackBars.show({ message: `Send failed: ${failureText(error, SEND_REFUSED_TEXT)}`, tone: 'error' });
    } finally {
      this.setState(() => (this._isSending = false));
    }
  };

  /** Asks for the bot paused (true) or running (false); one request at a time. */
  _toggleBot = async (paused: boolean): Promise<void> => {
    if (this.isTogglingBot) return;
    this.setState(() => (this.isTogglingBot = true));
    try {
      const reply = await this.client.post(this.url('toggle_bot'), {
        ...this.identity,
        phone: this.args.phone,
        is_paused: paused ? 1 : 0,
      });
      if (!this.mounted || !isSuccess(reply)) return;
      this.setState(() => (this._botPaused = paused));
      snackBars.show({
        message: paused ? BOT_PAUSED_TEXT : BOT_RESUMED_TEXT,
        background: paused ? TAKEOVER_AMBER : colors.green,
        durationMs: 2000,
      });
    } catch (error) {
      if (this.mounted) {
        snackBars.show({
          message: `Failed to update bot: ${failureText(error, 'Request failed.')}`,
          tone: 'error',
        });
      }
    } finally {
      this.setState(() => (this.isTogglingBot = false));
    }
  };

  // --- canned snippets -----------------------------------------------------------------------------

  async _fetchCannedResponses(): Promise<void> {
    try {
      const reply = await this.client.get(this.url('canned_responses'), {
        params: { agency_id: this.args.agencyId },
        headers: bearerHeader(this.args.token),
      });
      assertObject(reply);
      if (!isSuccess(reply)) return;
      const responses = listOf(reply.data, 'responses');
      this.setState(() => (this._cannedResponses = responses));
    } catch (error) {
      debugLog(`[Chat] Canned fetch error: ${errorText(error)}`);
    }
  }

  _resolveSnippetTokens(text: string): string {
    return resolveSnippetTokens(text, this.args.leadName, this.args.phone);
  }

  /** Makes the resolved text the reply field's whole text. */
  _insertSnippet = (text: string): void => {
    const resolved = this._resolveSnippetTokens(text);
    this.setState(() => (this.messageText = resolved));
  };

  /**
   * Saves a snippet from the create sheet, which stays open until the reply: true when saved (the list
   * is fetched again); false for an incomplete form (no request) or a refused or failed save (a snack
   * bar says why, and the sheet keeps what was typed).
   */
  saveSnippet = async (form: SnippetForm): Promise<boolean> => {
    const fields = snippetToSave(form);
    if (fields === null) return false;
    try {
      const reply = await this.client.post(this.url('save_canned_response'), {
        ...tokenParams(this.args.token),
        agency_id: this.args.agencyId,
        title: fields.title,
        shortcut: fields.shortcut,
        category: fields.category,
        message_text: fields.messageText,
      });
      if (!isSuccess(reply)) {
        if (this.mounted) {
          snackBars.show({ message: `Save error: ${refusalText(reply, SAVE_REFUSED_TEXT)}`, tone: 'error' });
        }
        return false;
      }
      void this._fetchCannedResponses();
      if (this.mounted) {
        snackBars.show({ message: SNIPPET_SAVED_TEXT, background: colors.green, durationMs: 4000 });
      }
      return true;
    } catch (error) {
      if (this.mounted) {
        snackBars.show({ message: `Save error: ${failureText(error, SAVE_REFUSED_TEXT)}`, tone: 'error' });
      }
      return false;
    }
  };
}
