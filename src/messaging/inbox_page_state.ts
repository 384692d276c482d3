// The live inbox's state: the session it reads, the `conversations` request for the chosen channel and
// search (only the newest request's reply is applied, and the spinner follows it), and how a row reads
// its conversation record.

import { debugLog, errorText } from '../base/debug_log';
import {
  asArray,
  asObject,
  field,
  objectsOf,
  readText,
  readWholeNumber,
  type JsonObject,
} from '../base/json_reader';
import {
  ApiClient,
  actionUrl,
  bearerHeader,
  isSuccess,
  readTokenWithConfiguredFallback,
  resolveServer,
  stripTrailingSlashes,
  tokenParams,
} from '../core/request_frame';
import { SessionStore } from '../core/session_store';
import { parseLocalDateTime } from '../ui/formats';
import { ScreenState } from '../ui/state';
import { format } from 'date-fns';
import type { ChatScreenArgs } from './chat_screen_args';
import { NewestFetch, SearchFilter } from '../ui/search_filter';

export type InboxChannel = 'all' | 'whatsapp' | 'sms';

export const CHANNEL_CHIPS: readonly { label: string; value: InboxChannel }[] = [
  { label: 'All Channels', value: 'all' },
  { label: '💬 WhatsApp', value: 'whatsapp' },
  { label: '📱 SMS Gateway', value: 'sms' },
];

export const INBOX_SEARCH_HINT = 'Search leads by name, phone or message...';
export const WHATSAPP_GREEN = '#25D366';
export const WHATSAPP_TEAL = '#128C7E';

/**
 * The time label of a row: "HH:mm" when the value falls on today's local date, else "MMM d". A value
 * with a zone is shown in local time (so is the "today" test); a missing or unparsable value gives "".
 */
export function _formatTime(value: unknown, now: Date = new Date()): string {
  if (value === null || value === undefined) return '';
  const date = parseLocalDateTime(readText(value, ''));
  if (date === null) return '';
  const today =
    date.getDate() === now.getDate() &&
    date.getMonth() === now.getMonth() &&
    date.getFullYear() === now.getFullYear();
  return format(date, today ? 'HH:mm' : 'MMM d');
}

/** One conversation as its row shows it. */
export interface ConversationView {
  title: string;
  letter: string;
  whatsapp: boolean;
  lastMessage: string;
  unread: number;
  time: string;
  /** Null: no tag label. */
  tag: string | null;
  botPaused: boolean;
}

export function conversationView(record: JsonObject, now: Date = new Date()): ConversationView {
  const name = readText(record.name, '');
  const phone = readText(record.phone, '');
  const tag = readText(record.tag, '');
  return {
    title: name !== '' ? name : phone !== '' ? phone : 'Lead',
    letter: name !== '' ? ([...name][0]?.toUpperCase() ?? 'L') : 'L',
    whatsapp: readText(record.channel, '') === 'whatsapp',
    lastMessage: readText(record.last_message, ''),
    unread: readWholeNumber(record.unread_count, 0),
    time: _formatTime(record.last_time, now),
    tag: tag === '' ? null : tag,
    botPaused: record.bot_paused === true,
  };
}

export class LiveInboxPageState extends ScreenState {
  /** The page's own client, with the client's default limits. */
  readonly client = new ApiClient({ lifetime: this.lifetime });
  _serverUrl = '';
  _token = '';
  _agencyId = 1;
  _isLoading = true;
  _channelFilter: InboxChannel = 'all';
  /** The last submitted search, trimmed. */
  get _searchQuery(): string {
    return this.search.query;
  }
  _userId = 1;
  _conversations: JsonObject[] = [];
  /** The search field's text. */
  readonly search = new SearchFilter(
    (change) => this.setState(change),
    () => this._fetchConversations(),
  );
  get searchText(): string {
    return this.search.text;
  }
  /** The newest fetch; only its reply is applied and only its end clears the spinner. */
  private readonly fetches = new NewestFetch();

  protected override initState(): void {
    void this._loadAuthAndFetch();
  }

  get emptyText(): string {
    return this._searchQuery !== ''
      ? `No results matching "${this._searchQuery}"`
      : 'Incoming messages from WhatsApp & SMS will show here automatically.';
  }

  private viewsOf: { list: JsonObject[]; views: ConversationView[] } | null = null;

  /** The rows as drawn (worked out once per list). */
  get views(): ConversationView[] {
    if (this.viewsOf?.list === this._conversations) return this.viewsOf.views;
    const now = new Date();
    const views = this._conversations.map((record) => conversationView(record, now));
    this.viewsOf = { list: this._conversations, views };
    return views;
  }

  async _loadAuthAndFetch(): Promise<void> {
    const storedServer = stripTrailingSlashes((await SessionStore.getString('server_url')) ?? '');
    const token = await readTokenWithConfiguredFallback();
    const agencyId = (await SessionStore.getInt('agency_id')) ?? 1;
    const userId = (await SessionStore.getInt('user_id')) ?? 1;
    if (!this.mounted) return;
    this.setState(() => {
      this._serverUrl = resolveServer(storedServer, 'emptyOrLocalhost');
      this._token = token;
      this._agencyId = agencyId;
      this._userId = userId;
    });
    await this._fetchConversations();
  }

  /**
   * Fetches the conversations of the current channel and search. Fetches may overlap (a chip tapped
   * while one runs); the reply of any but the newest is dropped, so a slow earlier reply never replaces
   * a newer list, and the spinner ends with the newest.
   */
  _fetchConversations = async (): Promise<void> => {
    if (this._serverUrl === '') return;
    const isNewest = this.fetches.begin();
    this.setState(() => (this._isLoading = true));
    try {
      const reply = await this.client.get(actionUrl(this._serverUrl, 'conversations'), {
        params: {
          ...tokenParams(this._token),
          agency_id: this._agencyId,
          user_id: this._userId,
          channel: this._channelFilter,
          search: this._searchQuery,
        },
        headers: bearerHeader(this._token),
      });
      if (!isNewest()) return;
      if (asObject(reply.data) === null)
        throw new Error(`the reply (status ${reply.status}) is not a JSON object`);
      const raw = field(reply.data, 'conversations');
      if (raw !== undefined && raw !== null && asArray(raw) === null)
        throw new Error('conversations is not a list');
      if (isSuccess(reply)) this.setState(() => (this._conversations = objectsOf(raw)));
    } catch (error) {
      debugLog(`[Inbox] Fetch error: ${errorText(error)}`);
    } finally {
      if (isNewest()) this.setState(() => (this._isLoading = false));
    }
  };

  selectChannel = (value: InboxChannel): void => {
    if (value === this._channelFilter) return;
    this.setState(() => (this._channelFilter = value));
    void this._fetchConversations();
  };

  setSearchText = (text: string): void => {
    this.search.setText(text);
  };

  submitSearch = (): void => {
    this.search.submit();
  };

  clearSearch = (): void => {
    this.search.clear();
  };

  /** What the chat screen of a row gets. */
  chatArgs(record: JsonObject): ChatScreenArgs {
    const name = readText(record.name, '');
    const phone = readText(record.phone, '');
    return {
      serverUrl: this._serverUrl,
      token: this._token,
      agencyId: this._agencyId,
      userId: this._userId,
      leadName: name !== '' ? name : phone,
      phone,
      channel: readText(record.channel, 'sms'),
      botPaused: record.bot_paused === true,
    };
  }

  /** Opens a row's chat (through `open`, which completes when it closes), then fetches the list again. */
  async openChat(record: JsonObject, open: (args: ChatScreenArgs) => Promise<void>): Promise<void> {
    await open(this.chatArgs(record));
    if (this.mounted) await this._fetchConversations();
  }
}
