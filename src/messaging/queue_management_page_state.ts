// The outbox and queues page's state: the session it reads, the `get_outbox_queues` request for the
// chosen channel and search (only the newest request's reply is shown), the selection, and the three
// cancels (one item, the selection, everything queued in the channel) with their confirmations.
// The backend decides what the user may see and cancel; the page adapts only its texts to the role.

import { debugLog, errorText, scrubSecrets } from '../base/debug_log';
import {
  asObject,
  field,
  objectsOf,
  readText,
  readWholeNumberOrNull,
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
  type ApiReply,
} from '../core/request_frame';
import { isAgencyWideRole } from '../core/roles';
import { SessionStore } from '../core/session_store';
import { formatShortDateTime, parseLocalDateTime } from '../ui/formats';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import { appGatewayJournal, journalScope, type GatewayJournal } from './gateway_journal';
import { NewestFetch, SearchFilter } from '../ui/search_filter';

export type QueueChannel = 'all' | 'sms' | 'whatsapp' | 'email';

/** One entry of the reply's `items`, read field by field. */
export type QueueItem = JsonObject;

/** The most items one fetch asks for. */
export const QUEUE_FETCH_LIMIT = 150;

export const PURPLE = '#A855F7';
export const INDIGO = '#818CF8';
export const WHATSAPP_GREEN = '#25D366';

/** The four channel cards, in their order. */
export const CHANNEL_CARDS: readonly {
  label: string;
  countKey: 'total' | 'sms' | 'whatsapp' | 'email';
  channel: QueueChannel;
  color: string;
}[] = [
  { label: 'ALL QUEUES', countKey: 'total', channel: 'all', color: INDIGO },
  { label: 'SMS OUTBOX', countKey: 'sms', channel: 'sms', color: colors.amber },
  { label: 'WHATSAPP', countKey: 'whatsapp', channel: 'whatsapp', color: WHATSAPP_GREEN },
  { label: 'EMAIL', countKey: 'email', channel: 'email', color: colors.blue },
];

/** The page's own role sets: lower-cased, not trimmed; only "superadmin" is a super administrator. */
export function isQueueSuperAdmin(role: string): boolean {
  return role.toLowerCase() === 'superadmin';
}

export function isQueueAdmin(role: string): boolean {
  return isAgencyWideRole(role);
}

/** The role badge under the title. */
export function roleBadge(role: string): { label: string; color: string } {
  if (isQueueSuperAdmin(role)) return { label: 'SUPER ADMIN (GLOBAL)', color: PURPLE };
  if (isQueueAdmin(role)) return { label: 'AGENCY ADMIN', color: colors.blue };
  return { label: 'MY QUEUE (AGENT)', color: colors.green };
}

/** Whose items "cancel all" reaches, as its dialog names it. */
export function cancelAllScope(role: string): string {
  if (isQueueSuperAdmin(role)) return 'ALL AGENCIES';
  if (isQueueAdmin(role)) return 'YOUR ENTIRE AGENCY';
  return 'YOUR ACCOUNT';
}

/**
 * The item key: `channel`, `id` and `source_table` as received, as texts joined by "_" (not
 * lower-cased, no defaults; a missing value is the text "null").
 */
export function itemKey(item: QueueItem): string {
  const part = (key: string) => readText(item[key], 'null');
  return `${part('channel')}_${part('id')}_${part('source_table')}`;
}

/** The counts of a reply: the entries that read as whole numbers (a text of digits counts). */
export function readCounts(value: unknown): ReadonlyMap<string, number> | null {
  const counts = asObject(value);
  if (counts === null) return null;
  const out = new Map<string, number>();
  for (const [key, raw] of Object.entries(counts)) {
    const n = readWholeNumberOrNull(raw);
    if (n !== null) out.set(key, n);
  }
  return out;
}

const INITIAL_COUNTS: ReadonlyMap<string, number> = new Map([
  ['total', 0],
  ['sms', 0],
  ['whatsapp', 0],
  ['email', 0],
]);

export type ChannelLook = 'whatsapp' | 'email' | 'sms';

/** One item as its card shows it. */
export interface QueueItemView {
  key: string;
  look: ChannelLook;
  /** "WHATSAPP", "EMAIL" or "SMS OUTBOX", with " • SIM n" for a slot of 1 or more. */
  channelLabel: string;
  channelColor: string;
  status: string;
  time: string;
  recipientLine: string;
  /** "Campaign: " and the title; null without one. */
  campaignLine: string | null;
  preview: string;
  sender: string;
}

export const CHANNEL_LOOKS: Record<ChannelLook, { label: string; color: string }> = {
  whatsapp: { label: 'WhatsApp', color: WHATSAPP_GREEN },
  email: { label: 'Email', color: colors.blue },
  sms: { label: 'SMS Outbox', color: colors.amber },
};

function lookOf(channel: string): ChannelLook {
  const lower = channel.toLowerCase();
  return lower === 'whatsapp' || lower === 'email' ? lower : 'sms';
}

/** " • SIM n" for a slot whose text is a whole number of at least 1 (n as received), else nothing. */
export function simLabel(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = readText(value, '');
  const slot = readWholeNumberOrNull(text);
  return slot !== null && slot >= 1 ? ` • SIM ${text}` : '';
}

/** "d MMM, h:mm a" for a date-time that parses, the text as received when not, "Recently" when empty. */
export function queuedTime(value: unknown): string {
  const text = readText(value, '');
  if (text === '') return 'Recently';
  const date = parseLocalDateTime(text);
  return date === null ? text : formatShortDateTime(date);
}

export function itemView(item: QueueItem, superAdmin: boolean): QueueItemView {
  const text = (key: string, fallback = '') => readText(item[key], fallback);
  const look = lookOf(text('channel'));
  const name = text('recipient_name');
  const recipient = text('recipient');
  const campaign = text('campaign_title');
  const preview = text('message_preview');
  const sender = text('sender_name', 'Agent');
  const agency = text('agency_name');
  return {
    key: itemKey(item),
    look,
    channelLabel: `${CHANNEL_LOOKS[look].label.toUpperCase()}${simLabel(item.sim_slot)}`,
    channelColor: CHANNEL_LOOKS[look].color,
    status: text('status', 'pending').toUpperCase(),
    time: queuedTime(item.created_at),
    recipientLine: name === '' ? recipient : `${name} • ${recipient}`,
    campaignLine: campaign === '' ? null : `Campaign: ${campaign}`,
    preview: preview === '' ? '(No preview content available)' : preview,
    sender: superAdmin && agency !== '' ? `${sender} • ${agency}` : sender,
  };
}

/** A confirmation the page asks for; `confirmLabel` answers yes, `backLabel` (or dismissing) no. */
export interface QueueConfirmDialog {
  name: 'cancel_item' | 'cancel_selected' | 'cancel_all';
  title: string;
  text: string;
  backLabel: string;
  confirmLabel: string;
}

/** Shows a confirmation and answers whether the user said yes. */
export type QueueConfirm = (dialog: QueueConfirmDialog) => Promise<boolean>;

/** A refusal of a cancel: "Exception: " and the reply's `error`, else the operation's own text. */
class CancelRefused extends Error {}

function refusalOf(reply: ApiReply, fixedText: string): CancelRefused {
  const error = readText(field(reply.data, 'error'), '');
  return new CancelRefused(`Exception: ${error === '' ? fixedText : error}`);
}

/** What a failed cancel or fetch says: the refusal's text or the HTTP client's description. */
function failureOf(error: unknown): string {
  return scrubSecrets(errorText(error));
}

/** A 2xx reply whose body is not a JSON object cannot be read. */
function assertReadable(reply: ApiReply): void {
  if (asObject(reply.data) === null) {
    throw new Error(`the reply (status ${reply.status}) is not a JSON object`);
  }
}

export const CANCELLED_ONE_TEXT = '✅ Queue item cancelled successfully.';
export const SEARCH_HINT = 'Search recipient, text, phone...';

export class QueueManagementPageState extends ScreenState {
  /** The page's own client, with the client's default limits. */
  readonly client = new ApiClient({ lifetime: this.lifetime });
  serverUrl = resolveServer('', 'emptyOrLocalhost');
  token = '';
  agencyId = 1;
  userId = 1;
  userRole = 'user';
  isLoading = true;
  channelFilter: QueueChannel = 'all';
  /** The applied search (trimmed). */
  get searchQuery(): string {
    return this.search.query;
  }
  /** The search field's text while it is edited. */
  readonly search = new SearchFilter(
    (change) => this.setState(change),
    () => this._fetchQueue(),
  );
  get searchText(): string {
    return this.search.text;
  }
  items: QueueItem[] = [];
  counts: ReadonlyMap<string, number> = INITIAL_COUNTS;
  selectedKeys: ReadonlySet<string> = new Set();
  isBusy = false;
  /** The newest fetch; only its reply is shown and only its end clears loading. */
  private readonly fetches = new NewestFetch();

  constructor(
    private readonly confirm: QueueConfirm,
    /** The gateway's send journal: a cancelled SMS is no longer an unknown outcome of this phone. */
    private readonly journal: GatewayJournal = appGatewayJournal(),
  ) {
    super();
  }

  /**
   * After a good cancel: the SMS ids given (those the backend confirmed, or those of the selection no
   * longer listed after the refresh) leave the gateway journal's unknown outcomes. A failure is only
   * logged: the station then keeps not sending them.
   */
  private async forgetCancelledSms(items: readonly QueueItem[]): Promise<void> {
    const ids: number[] = [];
    for (const item of items) {
      const id = readWholeNumberOrNull(item.id);
      if (id !== null && readText(item.channel, '').toLowerCase() === 'sms') ids.push(id);
    }
    if (ids.length === 0) return;
    try {
      await this.journal.forget(journalScope(this.serverUrl, this.agencyId), ids);
    } catch (error) {
      debugLog(`[QueueManager] Send journal not updated: ${errorText(error)}`);
    }
  }

  /** The given items that the last fetch no longer lists. */
  private notListed(items: readonly QueueItem[]): QueueItem[] {
    const listed = new Set(this.items.map(itemKey));
    return items.filter((item) => !listed.has(itemKey(item)));
  }

  protected override initState(): void {
    void this._loadAuthAndFetch();
  }

  get _isSuperAdmin(): boolean {
    return isQueueSuperAdmin(this.userRole);
  }

  get _isAdmin(): boolean {
    return isQueueAdmin(this.userRole);
  }

  /** A count of the last good fetch; a missing one reads as 0. */
  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  get total(): number {
    return this.count('total');
  }

  get roleBadge(): { label: string; color: string } {
    return roleBadge(this.userRole);
  }

  private viewsOf: { items: QueueItem[]; superAdmin: boolean; views: QueueItemView[] } | null = null;

  /** The listed items as their cards show them (worked out once per list). */
  get itemViews(): QueueItemView[] {
    const superAdmin = this._isSuperAdmin;
    const known = this.viewsOf;
    if (known !== null && known.items === this.items && known.superAdmin === superAdmin) return known.views;
    const views = this.items.map((item) => itemView(item, superAdmin));
    this.viewsOf = { items: this.items, superAdmin, views };
    return views;
  }

  /** The distinct keys of the listed items, in list order. */
  private get listedKeys(): string[] {
    return [...new Set(this.items.map(itemKey))];
  }

  /** True when every listed item is ticked: the chip reads "Deselect". */
  get allSelected(): boolean {
    return this.items.length > 0 && this.selectedKeys.size === this.listedKeys.length;
  }

  get emptyText(): string {
    return this.searchQuery !== ''
      ? `No queued messages matching "${this.searchQuery}".`
      : `There are currently zero pending ${this.channelFilter} dispatches in your queue.`;
  }

  // --- loading -------------------------------------------------------------------------------------

  async _loadAuthAndFetch(): Promise<void> {
    const storedServer = stripTrailingSlashes((await SessionStore.getString('server_url')) ?? '');
    const token = await readTokenWithConfiguredFallback();
    const role = (await SessionStore.getString('user_role')) ?? 'user';
    const userId = (await SessionStore.getInt('user_id')) ?? 1;
    const agencyId = (await SessionStore.getInt('agency_id')) ?? 1;
    if (!this.mounted) return;
    this.setState(() => {
      this.serverUrl = resolveServer(storedServer, 'emptyOrLocalhost');
      this.token = token;
      this.userRole = role;
      this.userId = userId;
      this.agencyId = agencyId;
    });
    await this._fetchQueue();
  }

  private get identity(): { token: string; api_key: string; user_id: number; agency_id: number } {
    return { ...tokenParams(this.token), user_id: this.userId, agency_id: this.agencyId };
  }

  /**
   * Fetches the items and counts of the current channel and search. Fetches may overlap (a channel
   * card tapped while one runs); a reply to any but the newest is dropped, so a slow reply for an
   * earlier channel never replaces a newer one, and loading ends with the newest.
   */
  _fetchQueue = async (): Promise<void> => {
    const isNewest = this.fetches.begin();
    if (this.serverUrl === '' || this.token === '') {
      this.setState(() => (this.isLoading = false));
      return;
    }
    this.setState(() => (this.isLoading = true));
    try {
      const reply = await this.client.get(actionUrl(this.serverUrl, 'get_outbox_queues'), {
        params: {
          ...tokenParams(this.token),
          user_id: this.userId,
          agency_id: this.agencyId,
          channel: this.channelFilter,
          search: this.searchQuery,
          limit: QUEUE_FETCH_LIMIT,
        },
        headers: bearerHeader(this.token),
      });
      if (!isNewest()) return;
      assertReadable(reply);
      if (isSuccess(reply)) this.applyReply(reply.data);
    } catch (error) {
      debugLog(`[QueueManager] Fetch error: ${errorText(error)}`);
      if (this.mounted && isNewest()) {
        snackBars.show({ message: `Error fetching queue: ${failureOf(error)}`, tone: 'info' });
      }
    } finally {
      if (isNewest()) this.setState(() => (this.isLoading = false));
    }
  };

  private applyReply(data: unknown): void {
    const items = objectsOf(field(data, 'items'));
    const counts = readCounts(field(data, 'counts'));
    this.setState(() => {
      this.items = items;
      if (counts !== null) this.counts = counts;
      const listed = new Set(items.map(itemKey));
      const kept = [...this.selectedKeys].filter((key) => listed.has(key));
      if (kept.length !== this.selectedKeys.size) this.selectedKeys = new Set(kept);
    });
  }

  // --- filters and search --------------------------------------------------------------------------

  selectChannel = (channel: QueueChannel): void => {
    this.setState(() => (this.channelFilter = channel));
    void this._fetchQueue();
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

  // --- selection -----------------------------------------------------------------------------------

  toggleSelected = (key: string): void => {
    this.setState(() => {
      const next = new Set(this.selectedKeys);
      if (!next.delete(key)) next.add(key);
      this.selectedKeys = next;
    });
  };

  _toggleSelectAll = (): void => {
    this.setState(() => {
      this.selectedKeys = this.allSelected ? new Set() : new Set(this.listedKeys);
    });
  };

  // --- cancels -------------------------------------------------------------------------------------

  /** Runs one confirmed cancel with `busy` set; `onDone` handles a good reply. */
  private async runCancel(
    send: () => Promise<ApiReply>,
    fixedText: string,
    failurePrefix: string,
    onDone: (reply: ApiReply) => Promise<void>,
  ): Promise<void> {
    this.setState(() => (this.isBusy = true));
    try {
      const reply = await send();
      if (!isSuccess(reply)) throw refusalOf(reply, fixedText);
      await onDone(reply);
    } catch (error) {
      if (this.mounted) {
        snackBars.show({ message: `${failurePrefix}${failureOf(error)}`, tone: 'error' });
      }
    } finally {
      this.setState(() => (this.isBusy = false));
    }
  }

  _cancelSingleItem = async (item: QueueItem): Promise<void> => {
    if (this.isBusy) return;
    const channel = readText(item.channel, 'sms').toUpperCase();
    const recipient = readText(item.recipient, '');
    const yes = await this.confirm({
      name: 'cancel_item',
      title: 'Cancel Queue Item?',
      text: `Are you sure you want to cancel this ${channel} dispatch to ${recipient}?\nThis action cannot be undone.`,
      backLabel: 'Back',
      confirmLabel: 'Yes, Cancel Item',
    });
    if (!yes || !this.mounted || this.isBusy) return;
    await this.runCancel(
      () =>
        this.client.post(
          actionUrl(this.serverUrl, 'cancel_queue_item'),
          {
            ...this.identity,
            item_id: item.id ?? null,
            table: item.source_table ?? null,
            channel: item.channel ?? null,
          },
          { headers: bearerHeader(this.token) },
        ),
      'Cancellation failed',
      'Failed to cancel: ',
      async () => {
        if (this.mounted) snackBars.show({ message: CANCELLED_ONE_TEXT, tone: 'success', durationMs: 4000 });
        await this.forgetCancelledSms([item]);
        await this._fetchQueue();
      },
    );
  };

  _cancelSelectedItems = async (): Promise<void> => {
    const n = this.selectedKeys.size;
    if (n === 0 || this.isBusy) return;
    const yes = await this.confirm({
      name: 'cancel_selected',
      title: `Cancel ${n} Selected?`,
      text: `Are you sure you want to cancel the ${n} selected queue dispatches?\nThey will be halted immediately and marked as cancelled.`,
      backLabel: 'Back',
      confirmLabel: `Cancel ${n} Items`,
    });
    if (!yes || !this.mounted || this.isBusy) return;
    // The selection as it is when the user confirms.
    const selected = this.selectedKeys;
    const chosen = this.items.filter((item) => selected.has(itemKey(item)));
    const items = chosen.map((item) => ({
      id: item.id ?? null,
      table: item.source_table ?? null,
      channel: item.channel ?? null,
    }));
    if (items.length === 0) return;
    const count = selected.size;
    await this.runCancel(
      () =>
        this.client.post(
          actionUrl(this.serverUrl, 'cancel_queue_batch'),
          { ...this.identity, cancel_all: false, items },
          { headers: bearerHeader(this.token) },
        ),
      'Batch cancellation failed',
      'Batch cancel error: ',
      async (reply) => {
        const cancelled = readWholeNumberOrNull(field(reply.data, 'cancelled_count')) ?? count;
        if (this.mounted) {
          snackBars.show({
            message: `✅ Successfully cancelled ${cancelled} queue item(s).`,
            tone: 'success',
          });
        }
        this.setState(() => (this.selectedKeys = new Set()));
        await this._fetchQueue();
        // A batch may cancel fewer than asked: only those no longer queued leave the journal.
        await this.forgetCancelledSms(this.notListed(chosen));
      },
    );
  };

  /** The count "cancel all" is offered for: the channel's, else `total`, else the listed items. */
  get channelCount(): number {
    return this.counts.get(this.channelFilter) ?? this.counts.get('total') ?? this.items.length;
  }

  _cancelAllInQueue = async (): Promise<void> => {
    if (this.channelCount <= 0 || this.isBusy) return;
    const channel = this.channelFilter;
    const yes = await this.confirm({
      name: 'cancel_all',
      title: 'CANCEL ALL QUEUED?',
      text: `DANGER: This will purge and cancel all pending ${channel.toUpperCase()} queue records for ${cancelAllScope(this.userRole)}.\n\nAre you absolutely sure you want to stop all outgoing dispatches?`,
      backLabel: 'Nevermind',
      confirmLabel: 'PURGE & CANCEL ALL',
    });
    if (!yes || !this.mounted || this.isBusy) return;
    await this.runCancel(
      () =>
        this.client.post(
          actionUrl(this.serverUrl, 'cancel_queue_batch'),
          { ...this.identity, cancel_all: true, channel },
          { headers: bearerHeader(this.token) },
        ),
      'Purge failed',
      'Purge error: ',
      async (reply) => {
        const purged = readWholeNumberOrNull(field(reply.data, 'cancelled_count')) ?? 0;
        if (this.mounted) {
          snackBars.show({ message: `✅ Purged ${purged} queue records successfully.`, tone: 'success' });
        }
        this.setState(() => (this.selectedKeys = new Set()));
        await this._fetchQueue();
      },
    );
  };
}
