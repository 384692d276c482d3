// The gateway station's send journal: the app-wide record that makes every backend SMS go out at most
// once from this phone. An id is written as "sending" (the write awaited) before it is handed to the
// SIM, then its outcome. An id found in the journal is never sent again, whatever the backend hands
// out: with a known outcome its report is queued again; still "sending" (the app stopped during the
// send, or the SIM never answered) its outcome is unknown, and it is left to the backend.
//
// Stored in the preferences under `gateway_journal_v1` as JSON, per server and agency; no token, phone
// or text, only ids, states, failure texts and times. Entries are kept 7 days and at most 5,000 (the
// oldest go first). Every operation runs in turn (one queue per preferences store), so two stations
// over the same store (a screen rebuilt while its batch still runs) never lose each other's writes.

import { objectsOf, parseJson, readText, readTextOrNull, readWholeNumberOrNull } from '../base/json_reader';
import type { PreferencesStore } from '../platform/types';

export const GATEWAY_JOURNAL_KEY = 'gateway_journal_v1';
export const JOURNAL_KEEP_MS = 7 * 24 * 60 * 60 * 1000;
export const JOURNAL_MAX_ENTRIES = 5000;

export type JournalState = 'sending' | 'sent' | 'failed';

export interface JournalEntry {
  /** Server and agency the id belongs to (see `journalScope`). */
  scope: string;
  id: number;
  state: JournalState;
  /** The failure text of a "failed" entry; null otherwise. */
  error: string | null;
  /** When the entry was last written, ms since the epoch. */
  at: number;
}

/** The scope of a server's agency: ids are the backend's, so they count per server and agency. */
export function journalScope(server: string, agencyId: number): string {
  return `${agencyId}@${server}`;
}

const STATES: readonly JournalState[] = ['sending', 'sent', 'failed'];

function readEntries(text: string | null): JournalEntry[] {
  if (text === null) return [];
  const entries: JournalEntry[] = [];
  for (const raw of objectsOf(parseJson(text))) {
    const id = readWholeNumberOrNull(raw.id);
    const at = readWholeNumberOrNull(raw.at);
    const state = STATES.find((s) => s === raw.state);
    const scope = readText(raw.scope, '');
    if (id === null || id < 1 || at === null || state === undefined || scope === '') continue;
    entries.push({ scope, id, state, error: readTextOrNull(raw.error), at });
  }
  return entries;
}

const journals = new WeakMap<PreferencesStore, GatewayJournal>();

export class GatewayJournal {
  /** The journal over a preferences store: one per store, so its operations run in turn. */
  static of(preferences: PreferencesStore, now: () => number = Date.now): GatewayJournal {
    let journal = journals.get(preferences);
    if (journal === undefined) {
      journal = new GatewayJournal(preferences, now);
      journals.set(preferences, journal);
    }
    return journal;
  }

  private queue: Promise<unknown> = Promise.resolve();
  /** The entries as last read or written; null until read, and after a failed write. */
  private cache: JournalEntry[] | null = null;

  private constructor(
    private readonly preferences: PreferencesStore,
    private readonly now: () => number,
  ) {}

  /** Runs one operation after every earlier one has settled. */
  private inTurn<T>(run: () => Promise<T>): Promise<T> {
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<JournalEntry[]> {
    this.cache ??= readEntries(await this.preferences.getString(GATEWAY_JOURNAL_KEY));
    return this.cache;
  }

  /**
   * Claims an id for sending: when it is not in the journal, writes it as "sending" and resolves with
   * null (the caller may send it now); otherwise writes nothing and resolves with its entry. The check
   * and the write are one step, so two stations never both claim an id. Rejects when the write fails.
   */
  claim(scope: string, id: number): Promise<JournalEntry | null> {
    return this.inTurn(async () => {
      const found = (await this.load()).find((e) => e.scope === scope && e.id === id);
      if (found !== undefined) return found;
      await this.write(scope, id, 'sending', null);
      return null;
    });
  }

  /** Writes the id's state (replacing an earlier one); rejects when the write fails. */
  record(scope: string, id: number, state: JournalState, error: string | null = null): Promise<void> {
    return this.inTurn(() => this.write(scope, id, state, error));
  }

  private async write(scope: string, id: number, state: JournalState, error: string | null): Promise<void> {
    const now = this.now();
    const kept = (await this.load()).filter(
      (e) => now - e.at < JOURNAL_KEEP_MS && !(e.scope === scope && e.id === id),
    );
    kept.push({ scope, id, state, error: state === 'failed' ? error : null, at: now });
    kept.sort((a, b) => a.at - b.at);
    const written = kept.slice(Math.max(0, kept.length - JOURNAL_MAX_ENTRIES));
    try {
      await this.preferences.setString(GATEWAY_JOURNAL_KEY, JSON.stringify(written));
      this.cache = written;
    } catch (writeError) {
      this.cache = null;
      throw writeError;
    }
  }

  /** Every entry, oldest first (for tests and diagnostics). */
  entries(): Promise<JournalEntry[]> {
    return this.inTurn(async () => [...(await this.load())]);
  }
}
