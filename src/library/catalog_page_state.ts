// The catalog screen's state: the session it reads, the cached copy and the `get_catalogs` fetch (only
// the newest fetch's reply is applied), the filters and the search, deleting and sharing an item, the
// agency's business vertical, and opening the item form. The screen's dialogs and sheets are pushed
// by the view through `CatalogPageHost`.

import { debugLog, errorText, scrubSecrets } from '../base/debug_log';
import { asObject, objectsOf, readText, type JsonObject } from '../base/json_reader';
import { AppOfflineStorage } from '../core/app_offline_storage';
import {
  ApiClient,
  actionUrl,
  bearerHeader,
  failureText,
  isSuccess,
  readTokenWithBothFallbacks,
  replyErrorText,
  resolveServer,
  stripTrailingSlashes,
  tokenParams,
} from '../core/request_frame';
import { isSuperAdminRole } from '../core/roles';
import { SessionStore } from '../core/session_store';
import { platform } from '../platform/registry';
import { afterNextPaint } from '../ui/after_paint';
import { snackBars } from '../ui/snack_bar';
import { ScreenState } from '../ui/state';
import { colors } from '../ui/theme';
import {
  DEFAULT_VERTICAL,
  catalogItemView,
  shareText,
  verticalTitle,
  whatsAppShareUrl,
  type CatalogItemView,
} from './catalog_model';
import type { CatalogItemFormInput } from './catalog_item_form_state';
import { NewestFetch, SearchFilter } from '../ui/search_filter';

export type StatusFilter = 'all' | 'active' | 'out_of_stock' | 'sold';

export const STATUS_CHIPS: readonly { label: string; value: StatusFilter }[] = [
  { label: 'All Status', value: 'all' },
  { label: 'Active', value: 'active' },
  { label: 'Out of Stock', value: 'out_of_stock' },
  { label: 'Sold', value: 'sold' },
];

export const OFFLINE_TEXT = 'Offline Mode: Viewing saved catalogs from local database.';
export const SEARCH_HINT = 'Search title, SKU, specs, description...';

/** What the page shows from a good reply or the cached copy. */
export interface CatalogData {
  items: JsonObject[];
  stats: JsonObject;
  agency: JsonObject;
  /** The agency's vertical from `agency` (`agency_type`, else `industry`); null: keep the current one. */
  vertical: string | null;
  canAdd: boolean;
  /** Null when the record has no `categories`: the chips stay as they were. */
  categories: string[] | null;
}

/**
 * Reads a reply or the cached copy. A record that is not an object, `items` that is not a list,
 * `stats` not an object, `can_add` not a boolean or `categories` present but not a list cannot be
 * read: it throws.
 */
export function readCatalogData(value: unknown): CatalogData {
  const record = asObject(value);
  if (record === null) throw new Error('the reply is not a JSON object');
  const present = (key: string) => record[key] !== undefined && record[key] !== null;
  if (present('items') && !Array.isArray(record.items)) throw new Error('items is not a list');
  if (present('stats') && asObject(record.stats) === null) throw new Error('stats is not an object');
  if (present('can_add') && typeof record.can_add !== 'boolean') throw new Error('can_add is not a boolean');
  if (present('categories') && !Array.isArray(record.categories)) {
    throw new Error('categories is not a list');
  }
  const agency = asObject(record.agency) ?? {};
  const vertical = readText(agency.agency_type, '') || readText(agency.industry, '');
  return {
    items: objectsOf(record.items),
    stats: { ...(asObject(record.stats) ?? {}) },
    agency: { ...agency },
    vertical: vertical === '' ? null : vertical,
    canAdd: record.can_add !== false,
    categories: Array.isArray(record.categories)
      ? record.categories.map((name: unknown) => readText(name, ''))
      : null,
  };
}

/** What the page asks of its view: the delete question, the vertical picker and the item form. */
export interface CatalogPageHost {
  /** True when the user answered "Delete". */
  confirmDelete(title: string): Promise<boolean>;
  /** The key of the row tapped; undefined when the picker was closed. */
  pickVertical(current: string): Promise<string | undefined>;
  /** Pushes the item form; `onSaved` closes it and fetches again. */
  openItemForm(input: CatalogItemFormInput): void;
}

export class CatalogPageState extends ScreenState {
  readonly _http = new ApiClient({ lifetime: this.lifetime });
  _serverUrl = '';
  _token = '';
  _agencyId = 1;
  _userId = 1;
  _isLoading = true;
  get _searchQuery(): string {
    return this.search.query;
  }
  /** What the search field holds (submitted or not). */
  readonly search = new SearchFilter(
    (change) => this.setState(change),
    () => this._fetchCatalogItems(),
  );
  get searchText(): string {
    return this.search.text;
  }
  _selectedStatus: StatusFilter = 'all';
  _selectedCategory = 'all';
  _selectedBusinessType = 'all';
  _catalogItems: JsonObject[] = [];
  _categories: string[] = [];
  _stats: JsonObject = {};
  _agencyInfo: JsonObject = {};
  _agencyVertical = DEFAULT_VERTICAL;
  _canAdd = true;
  _userRole = 'user';
  /** The newest fetch; only its reply is applied. */
  private readonly fetches = new NewestFetch();
  /** Each record's card, read when the card is first drawn (the list draws a few of its records). */
  private views = new WeakMap<JsonObject, CatalogItemView>();

  constructor(private readonly host: CatalogPageHost) {
    super();
  }

  protected override initState(): void {
    void this._loadAuthAndFetch();
  }

  get _isSuperAdmin(): boolean {
    return isSuperAdminRole(this._userRole);
  }

  /** How the card of one of `_catalogItems` reads it. */
  viewOf(item: JsonObject): CatalogItemView {
    let view = this.views.get(item);
    if (view === undefined) {
      view = catalogItemView(item, this._serverUrl);
      this.views.set(item, view);
    }
    return view;
  }

  async _loadAuthAndFetch(): Promise<void> {
    const [server, token, agencyId, userId, role, agencyType, agencyIndustry] = await Promise.all([
      SessionStore.getString('server_url'),
      readTokenWithBothFallbacks(),
      SessionStore.getInt('agency_id'),
      SessionStore.getInt('user_id'),
      SessionStore.getString('user_role'),
      SessionStore.getString('agency_type'),
      SessionStore.getString('agency_industry'),
    ]);
    if (!this.mounted) return;
    this.setState(() => {
      this._serverUrl = resolveServer(stripTrailingSlashes(server ?? ''), 'emptyOrLocalhost');
      this.views = new WeakMap();
      this._token = token;
      this._agencyId = agencyId ?? 1;
      this._userId = userId ?? 1;
      this._userRole = role ?? 'user';
      this._agencyVertical = agencyType ?? agencyIndustry ?? DEFAULT_VERTICAL;
    });
    await this._loadOfflineCatalogs();
    await this._fetchCatalogItems();
  }

  /** Applies a reply or the cached copy in one update (ending the loading when asked). */
  private apply(data: CatalogData, loaded: boolean): void {
    this.setState(() => {
      if (loaded) this._isLoading = false;
      this._catalogItems = data.items;
      this._stats = data.stats;
      this._agencyInfo = data.agency;
      if (data.vertical !== null) this._agencyVertical = data.vertical;
      this._canAdd = data.canAdd;
      if (data.categories !== null) this._categories = data.categories;
    });
  }

  /** Shows the cached copy of this user and agency, when there is a readable one. */
  _loadOfflineCatalogs = async (): Promise<void> => {
    try {
      const record = await AppOfflineStorage.instance.getCatalogsData(this._agencyId, this._userId);
      if (record === null || !this.mounted) return;
      this.apply(readCatalogData(record), true);
    } catch (error) {
      debugLog(`[Catalog] _loadOfflineCatalogs error: ${scrubSecrets(errorText(error))}`);
    }
  };

  private showError(message: string): void {
    if (this.mounted) snackBars.show({ message, tone: 'error', background: colors.red });
  }

  /**
   * Fetches the catalog with the current filters. Fetches may overlap (every filter change, search,
   * refresh, delete, save and vertical change starts one); only the newest one's reply is applied and
   * only its end clears loading, so an older reply never replaces a newer filter's or search's result.
   */
  _fetchCatalogItems = async (): Promise<void> => {
    const isNewest = this.fetches.begin();
    const fresh = () => isNewest() && this.mounted;
    this.setState(() => (this._isLoading = true));
    try {
      const reply = await this._http.get(actionUrl(this._serverUrl, 'get_catalogs'), {
        params: {
          ...tokenParams(this._token),
          agency_id: this._isSuperAdmin ? 'all' : this._agencyId,
          user_id: this._userId,
          search: this._searchQuery,
          category: this._selectedCategory,
          status: this._selectedStatus,
          business_type: this._selectedBusinessType,
        },
        headers: bearerHeader(this._token),
      });
      if (!fresh()) return;
      if (!isSuccess(reply)) {
        AppOfflineStorage.instance.markOffline();
        if (this._catalogItems.length === 0) await this._loadOfflineCatalogs();
        if (fresh()) this.showError(replyErrorText(reply.data) ?? 'Error loading catalog.');
        return;
      }
      const data = readCatalogData(reply.data);
      const vertical = data.vertical ?? this._agencyVertical;
      const stored = SessionStore.writeAll({ agency_type: vertical, agency_industry: vertical });
      this.apply({ ...data, vertical }, true);
      await stored;
      // Writing the offline copy (a large JSON text) waits until the new list has been drawn.
      await afterNextPaint();
      if (fresh())
        await AppOfflineStorage.instance.saveCatalogsData(reply.data, this._agencyId, this._userId);
    } catch (error) {
      if (!fresh()) return;
      debugLog(`[Catalog] Fetch error: ${scrubSecrets(errorText(error))}`);
      AppOfflineStorage.instance.markOffline();
      if (this._catalogItems.length === 0) await this._loadOfflineCatalogs();
      if (fresh() && this._catalogItems.length === 0) {
        this.showError(`Error loading catalog: ${failureText(error, 'Request failed')}`);
      }
    } finally {
      if (isNewest()) this.setState(() => (this._isLoading = false));
    }
  };

  setSearchText(text: string): void {
    this.search.setText(text);
  }

  /** The search field's submit: the trimmed text becomes the search, and the catalog is fetched. */
  submitSearch(): void {
    this.search.submit();
  }

  clearSearch(): void {
    this.search.clear();
  }

  selectStatus(value: StatusFilter): void {
    this.setState(() => (this._selectedStatus = value));
    void this._fetchCatalogItems();
  }

  selectBusinessType(value: string): void {
    this.setState(() => (this._selectedBusinessType = value));
    void this._fetchCatalogItems();
  }

  selectCategory(value: string): void {
    this.setState(() => (this._selectedCategory = value));
    void this._fetchCatalogItems();
  }

  /** A figure of the stats row as the server sends it, `fallback` when missing. */
  stat(key: string, fallback: number): string {
    return readText(this._stats[key], String(fallback));
  }

  _openAddEditModal(item?: JsonObject): void {
    this.host.openItemForm({
      serverUrl: this._serverUrl,
      token: this._token,
      agencyId: this._agencyId,
      userId: this._userId,
      item: item === undefined ? undefined : structuredClone(item),
      defaultBusinessType: this._agencyVertical,
      onSaved: () => void this._fetchCatalogItems(),
    });
  }

  _deleteCatalogItem = async (itemId: number, title: string): Promise<void> => {
    if (!(await this.host.confirmDelete(title))) return;
    try {
      const reply = await this._http.post(
        actionUrl(this._serverUrl, 'delete_catalog_item'),
        {
          action: 'delete_catalog_item',
          id: itemId,
          item_id: itemId,
          agency_id: this._agencyId,
          user_id: this._userId,
        },
        { headers: bearerHeader(this._token) },
      );
      if (!isSuccess(reply)) {
        this.showError(replyErrorText(reply.data) ?? 'Delete failed');
        return;
      }
      if (this.mounted) {
        snackBars.show({
          message: 'Catalog item deleted successfully.',
          tone: 'success',
          background: colors.green,
          durationMs: 4000,
        });
      }
      await this._fetchCatalogItems();
    } catch (error) {
      this.showError(`Delete error: ${failureText(error, 'Request failed')}`);
    }
  };

  _shareViaWhatsApp = async (item: JsonObject): Promise<void> => {
    const message = shareText(item, readText(this._agencyInfo.company_name, ''));
    try {
      await platform().clipboard.writeText(message);
    } catch (error) {
      debugLog(`[Catalog] Clipboard error: ${errorText(error)}`);
    }
    if (this.mounted) {
      snackBars.show({
        message: 'WhatsApp showcase card copied to clipboard! Opening WhatsApp...',
        tone: 'success',
        background: colors.green,
        durationMs: 2000,
      });
    }
    const url = whatsAppShareUrl(message);
    try {
      const launcher = platform().urlLauncher;
      if (await launcher.canOpen(url)) await launcher.openExternal(url);
    } catch {
      // The message is on the clipboard already; nothing else to tell.
    }
  };

  _showAgencyVerticalPicker = async (): Promise<void> => {
    const key = await this.host.pickVertical(this._agencyVertical);
    if (key !== undefined && this.mounted) await this._updateAgencyDefaultType(key);
  };

  _updateAgencyDefaultType = async (key: string): Promise<void> => {
    try {
      const reply = await this._http.post(
        actionUrl(this._serverUrl, 'update_agency_type'),
        {
          action: 'update_agency_type',
          agency_type: key,
          industry: key,
          agency_id: this._agencyId,
          user_id: this._userId,
        },
        { headers: bearerHeader(this._token) },
      );
      if (!isSuccess(reply)) {
        this.showError(replyErrorText(reply.data) ?? 'Failed to update agency type.');
        return;
      }
      await SessionStore.writeAll({ agency_type: key, agency_industry: key });
      if (!this.mounted) return;
      this.setState(() => (this._agencyVertical = key));
      snackBars.show({
        message: `Agency default business type updated to ${verticalTitle(key)}`,
        tone: 'success',
        background: colors.green,
      });
      await this._fetchCatalogItems();
    } catch (error) {
      if (this.mounted) {
        snackBars.show({
          message: `Failed to update agency type: ${failureText(error, 'Request failed')}`,
          tone: 'info',
        });
      }
    }
  };
}
