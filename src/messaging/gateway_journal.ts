// The gateway station's send journal: the app-wide record that makes every backend SMS go out at most
// once from this phone. An id is written as "sending" (the write awaited until durable) before it is
// handed to the SIM, then its outcome. An id found in the journal is never sent again, whatever the
// backend hands out: with a known outcome its report is queued again; still "sending" (the app stopped
// during the send, or the SIM never answered) its outcome is unknown, and it is left to the backend.
//
// Stored as JSON, per server and agency; no token, phone or text, only ids, states, failure texts and
// times. On the phone the text lives in the host's no-backup file (`writeGatewayJournal` resolves once
// it is on disk); the browser build and the tests keep it in the preferences under
// `gateway_journal_v1`. A phone that still has a preferences journal from an earlier version reads it
// once, and removes it after the first write to the host file.
//
// The entries are kept in write order (a rewritten id moves to the end). Settled entries ("sent",
// "failed") go after 7 days; "sending" entries stay until the id is settled or forgotten (the queue
// page cancelled it), since the backend may hand such an id out again at any time. At most 5,000 are
// kept: the oldest settled ones go first, the entry just written never.
//
// Every operation runs in turn (one journal per store), so two stations over the same store (a screen
// rebuilt while its batch still runs) never lose each other's writes. The journal also knows the sends
// handed to the SIM and not answered yet, for every station at once: no batch starts while one is open.

import { objectsOf, parseJson, readText, readTextOrNull, readWholeNumberOrNull } from '../base/json_reader';
import { platform } from '../platform/registry';
import type { PreferencesStore, TelephonyChannel } from '../platform/types';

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
  /** When the entry was last written, ms since the epoch (wall clock: only for the 7-day span). */
  at: number;
}

/** Where the journal's text is kept. */
export interface JournalStore {
  read(): Promise<string | null>;
  /** Resolves once the text is stored; rejects when it could not be. */
  write(text: string): Promise<void>;
}

/** The journal in the preferences store (browser build, tests). */
export function preferencesJournalStore(preferences: PreferencesStore): JournalStore {
  return {
    read: () => preferences.getString(GATEWAY_JOURNAL_KEY),
    write: (text) => preferences.setString(GATEWAY_JOURNAL_KEY, text),
  };
}

/**
 * The journal in the host's durable file (the phone). While the host has no file yet, the preferences
 * journal of an earlier version is read, so no claim is lost on an upgrade; it is removed once the host
 * file has been written.
 */
export function hostJournalStore(host: TelephonyChannel, preferences: PreferencesStore): JournalStore {
  let legacyRemoved = false;
  return {
    read: async () => (await host.readGatewayJournal()) ?? (await preferences.getString(GATEWAY_JOURNAL_KEY)),
    write: async (text) => {
      await host.writeGatewayJournal(text);
      if (legacyRemoved) return;
      try {
        await preferences.remove(GATEWAY_JOURNAL_KEY);
        legacyRemoved = true;
      } catch {
        // Tried again after the next write; the host file is read first anyway.
      }
    },
  };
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

/**
 * The entries to keep after `written` was appended (the list in write order, `written` last): settled
 * ones older than 7 days go; beyond 5,000 the oldest settled ones go first, then the oldest "sending"
 * ones; the last entry always stays.
 */
export function boundedEntries(list: readonly JournalEntry[], now: number): JournalEntry[] {
  const last = list.length - 1;
  const kept = list.filter(
    (e, index) => index === last || e.state === 'sending' || now - e.at < JOURNAL_KEEP_MS,
  );
  let excess = kept.length - JOURNAL_MAX_ENTRIES;
  if (excess <= 0) return kept;
  const drop = new Set<number>();
  for (const pass of ['settled', 'sending'] as const) {
    for (let index = 0; index < kept.length - 1 && excess > 0; index++) {
      const entry = kept[index];
      if (entry === undefined || drop.has(index)) continue;
      if ((entry.state === 'sending') !== (pass === 'sending')) continue;
      drop.add(index);
      excess--;
    }
  }
  return kept.filter((_, index) => !drop.has(index));
}

const journals = new WeakMap<object, GatewayJournal>();

/** The installed platform's journal: the host's durable file on the phone, else the preferences. */
export function appGatewayJournal(): GatewayJournal {
  const p = platform();
  return GatewayJournal.of(p.preferences, Date.now, p.kind === 'device' ? p.telephony : null);
}

function sendKey(scope: string, id: number): string {
  return `${scope}#${id}`;
}

export class GatewayJournal {
  /**
   * The journal over a preferences store, or over the host's file when `host` is given (the phone):
   * one per store, so its operations run in turn.
   */
  static of(
    preferences: PreferencesStore,
    now: () => number = Date.now,
    host: TelephonyChannel | null = null,
  ): GatewayJournal {
    const owner: object = host ?? preferences;
    let journal = journals.get(owner);
    if (journal === undefined) {
      const store =
        host === null ? preferencesJournalStore(preferences) : hostJournalStore(host, preferences);
      journal = new GatewayJournal(store, now);
      journals.set(owner, journal);
    }
    return journal;
  }

  private queue: Promise<unknown> = Promise.resolve();
  /** The entries as last read or written, in write order; null until read, and after a failed write. */
  private cache: JournalEntry[] | null = null;
  /** Sends handed to the SIM and not answered yet, by every station over this journal. */
  private readonly openSends = new Set<string>();
  /** A station's pull and batch in progress (one at a time over this journal). */
  private dispatching = false;

  constructor(
    private readonly store: JournalStore,
    private readonly now: () => number,
  ) {}

  /** Runs one operation after every earlier one has settled. */
  private inTurn<T>(run: () => Promise<T>): Promise<T> {
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<JournalEntry[]> {
    this.cache ??= readEntries(await this.store.read());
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

  /**
   * Removes the "sending" entries of these ids (the backend no longer hands them out: cancelled on the
   * queue page). Settled entries stay. Rejects when the write fails.
   */
  forget(scope: string, ids: readonly number[]): Promise<void> {
    return this.inTurn(async () => {
      const list = await this.load();
      const next = list.filter((e) => !(e.scope === scope && e.state === 'sending' && ids.includes(e.id)));
      if (next.length !== list.length) await this.save(next);
    });
  }

  /** The ids of the scope whose outcome is unknown ("sending", with no send of theirs still open). */
  unknownOutcomes(scope: string): Promise<number[]> {
    return this.inTurn(async () =>
      (await this.load())
        .filter(
          (e) => e.scope === scope && e.state === 'sending' && !this.openSends.has(sendKey(scope, e.id)),
        )
        .map((e) => e.id),
    );
  }

  private async write(scope: string, id: number, state: JournalState, error: string | null): Promise<void> {
    const list = (await this.load()).filter((e) => !(e.scope === scope && e.id === id));
    list.push({ scope, id, state, error: state === 'failed' ? error : null, at: this.now() });
    await this.save(boundedEntries(list, this.now()));
  }

  private async save(entries: JournalEntry[]): Promise<void> {
    try {
      await this.store.write(JSON.stringify(entries));
      this.cache = entries;
    } catch (writeError) {
      this.cache = null;
      throw writeError;
    }
  }

  /** Every entry, in write order (for tests and diagnostics). */
  entries(): Promise<JournalEntry[]> {
    return this.inTurn(async () => [...(await this.load())]);
  }

  // ---- Sends in progress, app-wide -------------------------------------------------------------------

  /** Notes a send handed to the SIM until its answer (or rejection) arrives. */
  trackSend(scope: string, id: number, answer: Promise<unknown>): void {
    const key = sendKey(scope, id);
    this.openSends.add(key);
    const close = (): void => {
      this.openSends.delete(key);
    };
    answer.then(close, close);
  }

  /** Whether a send handed to the SIM by any station is still unanswered. */
  get hasOpenSend(): boolean {
    return this.openSends.size > 0;
  }

  /**
   * Starts a pull and its batch: null while another station's pull or batch runs, or a send of any
   * station is unanswered; otherwise the function that ends it.
   */
  beginDispatch(): (() => void) | null {
    if (this.dispatching || this.hasOpenSend) return null;
    this.dispatching = true;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.dispatching = false;
    };
  }
}
