// The offline cache: the last good reply of each screen that must work without a connection, one JSON
// record per user, agency and dataset in the preferences store, plus the app-wide offline flag.
// Records never expire; the newest good reply overwrites the record.

import { debugLog, errorText } from '../base/debug_log';
import { asObject, jsonText, parseJson, readText, type JsonObject } from '../base/json_reader';
import { SessionStore } from './session_store';
import { ValueNotifier } from '../ui/state';
import { platform } from '../platform/registry';

export type DatasetId =
  'dashboard_stats' | 'leads' | 'leads_today' | 'leads_overdue' | 'catalogs' | 'media' | 'notifications';

/**
 * Which leads tab a copy belongs to. The Leads tab's list is the dataset "leads" (also read by the
 * post-call sheet and the notification center); the follow-up tabs keep their own copies, so that one
 * tab's filtered list never stands in for another tab's. A copy also carries, as `filters`, the filters
 * its list was fetched with (records saved before there was this key have none).
 */
export type LeadsList = 'all' | 'today' | 'overdue';

function leadsDataset(list: LeadsList): DatasetId {
  if (list === 'today') return 'leads_today';
  if (list === 'overdue') return 'leads_overdue';
  return 'leads';
}

function isLeadsDataset(dataset: DatasetId): boolean {
  return dataset === 'leads' || dataset === 'leads_today' || dataset === 'leads_overdue';
}

type FieldRule =
  | { key: string; kind: 'object' | 'array'; fallback: 'empty' | null }
  | { key: string; kind: 'text'; fallback: string | null }
  | { key: string; kind: 'raw'; fallback: unknown };

const obj = (key: string, fallback: 'empty' | null = 'empty'): FieldRule => ({
  key,
  kind: 'object',
  fallback,
});
const arr = (key: string): FieldRule => ({ key, kind: 'array', fallback: 'empty' });
const text = (key: string, fallback: string | null): FieldRule => ({ key, kind: 'text', fallback });
const raw = (key: string, fallback: unknown): FieldRule => ({ key, kind: 'raw', fallback });

const LEADS_FIELDS: FieldRule[] = [
  arr('leads'),
  arr('stages'),
  arr('agents'),
  arr('lead_types'),
  arr('lead_sources'),
  arr('agencies'),
  obj('summary'),
  text('currency_symbol', 'Rs.'),
];

const DATASET_FIELDS: Record<DatasetId, FieldRule[]> = {
  dashboard_stats: [
    obj('counts'),
    obj('my_stats'),
    arr('team_scorecard'),
    arr('running_campaigns'),
    arr('recent_campaigns'),
    arr('recent_leads'),
    text('currency_symbol', 'Rs.'),
    text('caller_role', null),
    obj('user', null),
  ],
  leads: LEADS_FIELDS,
  leads_today: LEADS_FIELDS,
  leads_overdue: LEADS_FIELDS,
  catalogs: [
    arr('items'),
    obj('stats'),
    obj('quota'),
    obj('agency'),
    arr('categories'),
    arr('all_verticals'),
    raw('can_add', true),
  ],
  media: [arr('media'), arr('folders'), obj('stats'), arr('agencies')],
  notifications: [
    arr('notifications'),
    raw('unread_count', 0),
    raw('due_5min_count', 0),
    raw('overdue_count', 0),
  ],
};

function copyField(reply: JsonObject, rule: FieldRule): unknown {
  const value = reply[rule.key];
  switch (rule.kind) {
    case 'object':
      if (asObject(value) !== null) return value;
      return rule.fallback === 'empty' ? {} : null;
    case 'array':
      return Array.isArray(value) ? value : [];
    case 'text':
      return value === null || value === undefined ? rule.fallback : readText(value, '');
    case 'raw':
      return value === null || value === undefined ? rule.fallback : value;
  }
}

/**
 * A record as stored: the engine's JSON writer, or, for a value nested too deep for it (a hostile
 * payload inside a lead), the depth-limited one, so that such a lead cannot keep every copy from
 * being saved.
 */
function recordText(record: JsonObject): string {
  try {
    return JSON.stringify(record);
  } catch {
    return jsonText(record);
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time as ISO-8601 text without a zone designator, with milliseconds. */
export function localIsoTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export function recordKey(userId: number, agencyId: number, dataset: DatasetId): string {
  return `local_db_u${userId}_a${agencyId}_${dataset}`;
}

export interface ResolvedIds {
  userId: number;
  agencyId: number;
}

const OPERATION_NAMES: Record<DatasetId, { save: string; get: string }> = {
  dashboard_stats: { save: 'saveDashboardStats', get: 'getDashboardStats' },
  leads: { save: 'saveLeadsData', get: 'getLeadsData' },
  leads_today: { save: 'saveLeadsData', get: 'getLeadsData' },
  leads_overdue: { save: 'saveLeadsData', get: 'getLeadsData' },
  catalogs: { save: 'saveCatalogsData', get: 'getCatalogsData' },
  media: { save: 'saveMediaGalleryData', get: 'getMediaGalleryData' },
  notifications: { save: 'saveNotificationsData', get: 'getNotificationsData' },
};

export class AppOfflineStorage {
  private static _instance: AppOfflineStorage | null = null;

  /** True while the last request of a caching screen failed and no good reply was saved since. */
  static readonly isOfflineNotifier = new ValueNotifier<boolean>(false);

  /**
   * The leads records most recently saved or read in this run, by record key (user, agency and list).
   * A copy stands in for the stored record only for that same user, agency and list: another
   * account's leads, or another tab's filtered list, are never shown in its place.
   */
  private static readonly inMemoryLeads = new Map<string, JsonObject>();

  static get instance(): AppOfflineStorage {
    AppOfflineStorage._instance ??= new AppOfflineStorage();
    return AppOfflineStorage._instance;
  }

  private constructor() {}

  /** Ids below 1 or missing are replaced by the session's, else 1; the store is read only when needed. */
  async _resolveUserAndAgency(userId?: number | null, agencyId?: number | null): Promise<ResolvedIds> {
    const resolvedUser =
      userId !== undefined && userId !== null && userId >= 1
        ? userId
        : ((await SessionStore.getInt('user_id')) ?? 1);
    const resolvedAgency =
      agencyId !== undefined && agencyId !== null && agencyId >= 1
        ? agencyId
        : ((await SessionStore.getInt('agency_id')) ?? 1);
    return { userId: resolvedUser, agencyId: resolvedAgency };
  }

  private async save(
    dataset: DatasetId,
    reply: unknown,
    agencyId?: number | null,
    userId?: number | null,
    extra: JsonObject = {},
  ) {
    const name = OPERATION_NAMES[dataset].save;
    try {
      const ids = await this._resolveUserAndAgency(userId, agencyId);
      const key = recordKey(ids.userId, ids.agencyId, dataset);
      const source = asObject(reply) ?? {};
      const record: JsonObject = { cached_at: localIsoTimestamp(new Date()) };
      for (const rule of DATASET_FIELDS[dataset]) record[rule.key] = copyField(source, rule);
      Object.assign(record, extra);
      if (isLeadsDataset(dataset)) AppOfflineStorage.inMemoryLeads.set(key, record);
      await platform().preferences.setString(key, recordText(record));
      AppOfflineStorage.isOfflineNotifier.value = false;
    } catch (error) {
      debugLog(`[AppOfflineStorage] ${name} error: ${errorText(error)}`);
    }
  }

  private async read(
    dataset: DatasetId,
    agencyId?: number | null,
    userId?: number | null,
  ): Promise<JsonObject | null> {
    const name = OPERATION_NAMES[dataset].get;
    let key: string | null = null;
    try {
      const ids = await this._resolveUserAndAgency(userId, agencyId);
      key = recordKey(ids.userId, ids.agencyId, dataset);
      const stored = await platform().preferences.getString(key);
      const record = stored === null || stored === '' ? null : asObject(parseJson(stored));
      if (record !== null) {
        if (isLeadsDataset(dataset)) AppOfflineStorage.inMemoryLeads.set(key, record);
        return record;
      }
      if (stored !== null && stored !== '' && record === null)
        throw new Error('stored record is not a JSON object');
    } catch (error) {
      debugLog(`[AppOfflineStorage] ${name} error: ${errorText(error)}`);
    }
    if (isLeadsDataset(dataset)) return this.inMemoryLeadsFor(key);
    return null;
  }

  private inMemoryLeadsFor(key: string | null): JsonObject | null {
    return key === null ? null : (AppOfflineStorage.inMemoryLeads.get(key) ?? null);
  }

  saveDashboardStats(reply: unknown, agencyId?: number | null, userId?: number | null): Promise<void> {
    return this.save('dashboard_stats', reply, agencyId, userId);
  }
  getDashboardStats(agencyId?: number | null, userId?: number | null): Promise<JsonObject | null> {
    return this.read('dashboard_stats', agencyId, userId);
  }
  /** Saves a `leads` reply as the copy of one tab, with the filters it was fetched with when given. */
  saveLeadsData(
    reply: unknown,
    agencyId?: number | null,
    userId?: number | null,
    list: LeadsList = 'all',
    filters?: JsonObject,
  ): Promise<void> {
    return this.save(leadsDataset(list), reply, agencyId, userId, filters === undefined ? {} : { filters });
  }
  /** The stored leads record of that user, agency and list, else this run's in-memory copy of it, else null. */
  getLeadsData(
    agencyId?: number | null,
    userId?: number | null,
    list: LeadsList = 'all',
  ): Promise<JsonObject | null> {
    return this.read(leadsDataset(list), agencyId, userId);
  }
  /** This run's in-memory leads record when it belongs to that user and agency, else null. */
  getLeadsDataSync(ids: ResolvedIds): JsonObject | null {
    return this.inMemoryLeadsFor(recordKey(ids.userId, ids.agencyId, 'leads'));
  }
  saveCatalogsData(reply: unknown, agencyId?: number | null, userId?: number | null): Promise<void> {
    return this.save('catalogs', reply, agencyId, userId);
  }
  getCatalogsData(agencyId?: number | null, userId?: number | null): Promise<JsonObject | null> {
    return this.read('catalogs', agencyId, userId);
  }
  saveMediaGalleryData(reply: unknown, agencyId?: number | null, userId?: number | null): Promise<void> {
    return this.save('media', reply, agencyId, userId);
  }
  getMediaGalleryData(agencyId?: number | null, userId?: number | null): Promise<JsonObject | null> {
    return this.read('media', agencyId, userId);
  }
  saveNotificationsData(reply: unknown, agencyId?: number | null, userId?: number | null): Promise<void> {
    return this.save('notifications', reply, agencyId, userId);
  }
  /** Always the session's user and agency. */
  getNotificationsData(): Promise<JsonObject | null> {
    return this.read('notifications');
  }

  /** Raises the offline flag (listeners are told only when it was false). */
  markOffline(): void {
    AppOfflineStorage.isOfflineNotifier.value = true;
  }

  /** Forgets this run's state (tests). */
  static resetForTests(): void {
    AppOfflineStorage.inMemoryLeads.clear();
    AppOfflineStorage.isOfflineNotifier.value = false;
  }
}
