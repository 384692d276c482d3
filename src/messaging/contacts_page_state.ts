// The contacts and audiences page's state: the session it reads, the `contacts` request for the search
// term and group filter and the `contact_groups` request (each list shows only its newest request's
// reply, and its spinner follows that request), the two tabs, and the contact actions (dialler, SMS
// app, WhatsApp) through the platform's URL launcher. The screens it opens (campaigns, chat, the three
// forms) are pushed by the view through `ContactsPageHost`.

import { debugLog, errorText } from '../base/debug_log';
import { asObject, field, objectsOf, readText, readWholeNumber, type JsonObject } from '../base/json_reader';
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
import { SessionStore } from '../core/session_store';
import { openWhatsAppChat, phoneDigits, smsUrl, telUrl } from '../leads/lead_links';
import { platform } from '../platform/registry';
import { formatNumber } from '../ui/formats';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import type { ChatScreenArgs } from './chat_screen_args';
import { NewestFetch, SearchFilter } from '../ui/search_filter';

export type ContactsTab = 0 | 1;

/** One contact as its row shows it. */
export interface ContactView {
  name: string;
  phone: string;
  tag: string;
  /** The name's first character upper-cased; "C" for an empty name. */
  initial: string;
}

/** A contact record: `name` (missing: "Contact"), `phone`, `tag` (missing: `group_name`), trimmed. */
export function contactView(record: JsonObject): ContactView {
  const name = readText(record.name, 'Contact').trim();
  const phone = readText(record.phone, '').trim();
  const tag =
    record.tag === undefined || record.tag === null
      ? readText(record.group_name, '').trim()
      : readText(record.tag, '').trim();
  return { name, phone, tag, initial: name === '' ? 'C' : name.charAt(0).toUpperCase() };
}

/** A group's `count`: a whole number or its text; anything else ("12.0", 12.5, missing) is 0. */
export function groupCount(value: unknown): number {
  return readWholeNumber(value, 0);
}

/** Money with the fixed rupee prefix: crores and lakhs with two decimals, else "#,##0", else "Rs. 0". */
export function _formatCurrency(value: number): string {
  if (value >= 10_000_000) return `Rs. ${(value / 10_000_000).toFixed(2)} Cr`;
  if (value >= 100_000) return `Rs. ${(value / 100_000).toFixed(2)} Lakh`;
  if (value > 0) return `Rs. ${formatNumber(value)}`;
  return 'Rs. 0';
}

export type SmartGroupIcon = 'warning' | 'alarm' | 'bolt' | 'money' | 'trophy' | 'folder_special';

const SMART_GROUP_LOOKS: Readonly<Record<string, { icon: SmartGroupIcon; color: string }>> = {
  overdue_followups: { icon: 'warning', color: '#EF4444' },
  today_followups: { icon: 'alarm', color: '#F59E0B' },
  open_pipeline: { icon: 'bolt', color: '#38BDF8' },
  high_value: { icon: 'money', color: '#10B981' },
  won_clients: { icon: 'trophy', color: '#8B5CF6' },
};
const OTHER_SMART_GROUP = { icon: 'folder_special', color: '#10B981' } as const;

export function _getIconForSmartGroup(id: string): SmartGroupIcon {
  return (
    (Object.hasOwn(SMART_GROUP_LOOKS, id) ? SMART_GROUP_LOOKS[id] : undefined)?.icon ?? OTHER_SMART_GROUP.icon
  );
}

export function _getColorForSmartGroup(id: string): string {
  return (
    (Object.hasOwn(SMART_GROUP_LOOKS, id) ? SMART_GROUP_LOOKS[id] : undefined)?.color ??
    OTHER_SMART_GROUP.color
  );
}

export interface SmartGroupView {
  id: string;
  name: string;
  description: string;
  count: number;
  value: string;
  icon: SmartGroupIcon;
  color: string;
}

/** A smart group; values of other types are drawn from their text forms, a value that is no number as 0. */
export function smartGroupView(record: JsonObject): SmartGroupView {
  const id = readText(record.id, '');
  const total = record.total_deal_value;
  return {
    id,
    name: readText(record.name, ''),
    description: readText(record.description, ''),
    count: groupCount(record.count),
    value: _formatCurrency(typeof total === 'number' && Number.isFinite(total) ? total : 0),
    icon: _getIconForSmartGroup(id),
    color: _getColorForSmartGroup(id),
  };
}

export interface CustomGroupView {
  name: string;
  count: number;
  /** "Active: " and `last_added_at`, else "Audience list tag". */
  activity: string;
}

export function customGroupView(record: JsonObject): CustomGroupView {
  const last = readText(record.last_added_at, '');
  return {
    name: readText(record.name, ''),
    count: groupCount(record.count),
    activity: last !== '' ? `Active: ${last}` : 'Audience list tag',
  };
}

/** What the chat screen is opened with for a contact. */
/** The chat screen's arguments as the contacts page gives them (SMS, bot running). */
export type ChatOpenRequest = ChatScreenArgs & { channel: 'sms'; botPaused: false };

export type ContactFormKind = 'create_group' | 'add_contact' | 'bulk_import';

/** The screens the page opens; the view pushes them. */
export interface ContactsPageHost {
  openCampaigns(group: string): void;
  openChat(request: ChatOpenRequest): void;
  openForm(kind: ContactFormKind): void;
}

/** A 2xx reply whose body is not a JSON object cannot be read. */
function assertReadable(reply: ApiReply, listKeys: readonly string[]): void {
  if (asObject(reply.data) === null)
    throw new Error(`the reply (status ${reply.status}) is not a JSON object`);
  for (const key of listKeys) {
    const value = field(reply.data, key);
    if (value !== undefined && value !== null && !Array.isArray(value))
      throw new Error(`${key} is not a list`);
  }
}

export const SEARCH_HINT = 'Search contacts by name, phone or tag...';

export class ContactsPageState extends ScreenState {
  /** Used by both fetches and by the forms; the client's default limits. */
  readonly client = new ApiClient({ lifetime: this.lifetime });
  serverUrl = '';
  token = '';
  agencyId = 1;
  userId = 1;
  currentTab: ContactsTab;
  contactsLoading = true;
  groupsLoading = false;
  get searchTerm(): string {
    return this.search.query;
  }
  groupFilterKey: string | null = null;
  groupFilterLabel: string | null = null;
  contacts: JsonObject[] = [];
  smartGroups: JsonObject[] = [];
  customGroups: JsonObject[] = [];
  /** The search field's content. */
  readonly search = new SearchFilter(
    (change) => this.setState(change),
    () => this.refreshContacts(),
  );
  get searchText(): string {
    return this.search.text;
  }
  /** The newest request of each list: only its reply is applied and only its end clears the spinner. */
  private readonly contactsFetches = new NewestFetch();
  private readonly groupFetches = new NewestFetch();

  constructor(
    readonly initialTab: ContactsTab,
    private readonly host: ContactsPageHost,
  ) {
    super();
    this.currentTab = initialTab;
  }

  protected override initState(): void {
    this.currentTab = this.initialTab;
    this.groupFilterKey = null;
    void this._loadAuthAndFetch();
  }

  private viewsOf: { contacts: JsonObject[]; views: ContactView[] } | null = null;

  /** The contacts as their rows show them (worked out once per list). */
  get contactViews(): ContactView[] {
    if (this.viewsOf?.contacts === this.contacts) return this.viewsOf.views;
    const views = this.contacts.map(contactView);
    this.viewsOf = { contacts: this.contacts, views };
    return views;
  }

  get smartGroupViews(): SmartGroupView[] {
    return this.smartGroups.map(smartGroupView);
  }

  get customGroupViews(): CustomGroupView[] {
    return this.customGroups.map(customGroupView);
  }

  get groupsTotal(): number {
    return this.smartGroups.length + this.customGroups.length;
  }

  /** What the filter bar and the empty state name: the label, else the key. */
  get filterName(): string {
    return this.groupFilterLabel ?? this.groupFilterKey ?? '';
  }

  async _loadAuthAndFetch(): Promise<void> {
    const storedServer = stripTrailingSlashes((await SessionStore.getString('server_url')) ?? '');
    const token = await readTokenWithConfiguredFallback();
    const agencyId = (await SessionStore.getInt('agency_id')) ?? 1;
    const userId = (await SessionStore.getInt('user_id')) ?? 1;
    if (!this.mounted) return;
    this.setState(() => {
      this.serverUrl = resolveServer(storedServer, 'emptyOrLocalhost');
      this.token = token;
      this.agencyId = agencyId;
      this.userId = userId;
    });
    await Promise.all([this._fetchContacts(this.groupFilterKey), this._fetchContactGroups()]);
  }

  private get identityParams(): Record<string, string | number> {
    return { ...tokenParams(this.token), agency_id: this.agencyId, user_id: this.userId };
  }

  /** The body fields every form sends first. */
  get identityBody(): { token: string; api_key: string; agency_id: number; user_id: number } {
    return { ...tokenParams(this.token), agency_id: this.agencyId, user_id: this.userId };
  }

  _fetchContactGroups = async (): Promise<void> => {
    if (this.serverUrl === '') return;
    const isNewest = this.groupFetches.begin();
    this.setState(() => (this.groupsLoading = true));
    try {
      const reply = await this.client.get(actionUrl(this.serverUrl, 'contact_groups'), {
        params: this.identityParams,
        headers: bearerHeader(this.token),
        // Overlapping refreshes take one answer; one sent after a save never joins an older one.
        join: true,
      });
      if (!isNewest()) return;
      assertReadable(reply, ['smart_groups', 'custom_groups']);
      if (isSuccess(reply)) {
        const smart = objectsOf(field(reply.data, 'smart_groups'));
        const custom = objectsOf(field(reply.data, 'custom_groups'));
        this.setState(() => {
          this.smartGroups = smart;
          this.customGroups = custom;
        });
      }
    } catch (error) {
      debugLog(`[ContactGroups] Fetch error: ${errorText(error)}`);
    } finally {
      if (isNewest()) this.setState(() => (this.groupsLoading = false));
    }
  };

  _fetchContacts = async (group: string | null = null): Promise<void> => {
    if (this.serverUrl === '') return;
    const isNewest = this.contactsFetches.begin();
    this.setState(() => (this.contactsLoading = true));
    try {
      const params: Record<string, string | number> = { ...this.identityParams, search: this.searchTerm };
      if (group !== null && group !== '') params.group = group;
      const reply = await this.client.get(actionUrl(this.serverUrl, 'contacts'), {
        params,
        headers: bearerHeader(this.token),
      });
      if (!isNewest()) return;
      assertReadable(reply, ['contacts']);
      if (isSuccess(reply)) {
        const listed = objectsOf(field(reply.data, 'contacts'));
        this.setState(() => (this.contacts = listed));
      }
    } catch (error) {
      debugLog(`[Contacts] Fetch error: ${errorText(error)}`);
    } finally {
      if (isNewest()) this.setState(() => (this.contactsLoading = false));
    }
  };

  /** Fetches the contacts with the current filter key (refresh, pull, search, forms). */
  refreshContacts = (): Promise<void> => this._fetchContacts(this.groupFilterKey);

  selectTab = (tab: ContactsTab): void => {
    this.setState(() => (this.currentTab = tab));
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

  _applyGroupFilter = (key: string, label: string): void => {
    this.setState(() => {
      this.groupFilterKey = key;
      this.groupFilterLabel = label;
      this.currentTab = 0;
    });
    void this._fetchContacts(key);
  };

  _clearGroupFilter = (): void => {
    this.setState(() => {
      this.groupFilterKey = null;
      this.groupFilterLabel = null;
    });
    void this._fetchContacts(null);
  };

  _blastCampaignForGroup = (group: string): void => {
    this.host.openCampaigns(group);
  };

  openChat = (contact: ContactView): void => {
    this.host.openChat({
      serverUrl: this.serverUrl,
      token: this.token,
      agencyId: this.agencyId,
      userId: this.userId,
      leadName: contact.name,
      phone: contact.phone,
      channel: 'sms',
      botPaused: false,
    });
  };

  _openCreateGroupDialog = (): void => this.host.openForm('create_group');
  _openAddContactDialog = (): void => this.host.openForm('add_contact');
  _openBulkImportDialog = (): void => this.host.openForm('bulk_import');

  private report(message: string): void {
    if (this.mounted) snackBars.show({ message, tone: 'error' });
  }

  _makeDirectCall = async (phone: string): Promise<void> => {
    const url = telUrl(phone);
    if (url === null) return;
    try {
      if (!(await platform().urlLauncher.openExternal(url)))
        this.report(`Could not open dialer for ${phone}`);
    } catch (error) {
      this.report(`Dialer error: ${errorText(error)}`);
    }
  };

  _sendMobileSms = async (phone: string): Promise<void> => {
    const url = smsUrl(phone);
    if (url === null) return;
    try {
      if (!(await platform().urlLauncher.openExternal(url)))
        this.report(`Could not open SMS app for ${phone}`);
    } catch (error) {
      this.report(`SMS error: ${errorText(error)}`);
    }
  };

  _openNativeWhatsApp = async (phone: string): Promise<void> => {
    const digits = phoneDigits(phone);
    if (digits === '') return;
    try {
      await openWhatsAppChat(digits, { webAfterError: true, rejectWith: 'webError' });
    } catch (error) {
      this.report(`WhatsApp error: ${errorText(error)}`);
    }
  };
}
