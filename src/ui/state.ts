import { useEffect, useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/** Something a view can subscribe to; `getVersion` changes on every notification. */
export interface Observable {
  readonly subscribe: (listener: Listener) => () => void;
  readonly getVersion: () => number;
}

/** The listeners of an observable and its version, which changes on every notification. */
abstract class Notifier implements Observable {
  protected readonly listeners = new Set<Listener>();
  private version = 0;

  protected notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}

/** An observable value that tells its listeners only when it takes a different value. */
export class ValueNotifier<T> extends Notifier {
  private current: T;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Base of every screen's state class. The class holds the screen's data, does its requests and calls
 * `setState` to redraw; after every await it checks `mounted` before changing anything. `initState`
 * runs when the screen is first shown, `dispose` when it is removed (timers and listeners go there).
 */
export abstract class ScreenState extends Notifier {
  private _mounted = false;
  private _disposed = false;
  private cleanups: (() => void)[] = [];
  private readonly lifetimeController = new AbortController();

  /**
   * Aborts when the screen is removed; a screen's HTTP client is given it (`ApiClient`'s `lifetime`),
   * so that a closed screen's requests are abandoned and a reopened screen sends its own.
   */
  get lifetime(): AbortSignal {
    return this.lifetimeController.signal;
  }

  /** True from `attach` until `dispose`: the screen is shown. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Called once when the screen is first shown. */
  protected initState(): void {}

  /** Called once when the screen is removed, after `mounted` turned false. */
  protected onDispose(): void {}

  /** Shows the screen: runs `initState` once. */
  attach(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    this.initState();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._mounted = false;
    this.lifetimeController.abort();
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
    this.onDispose();
    this.listeners.clear();
  }

  /** Registers a clean-up (timer cancel, listener removal) that runs on dispose. */
  protected addCleanup(cleanup: () => void): void {
    if (this._disposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** Applies a change and redraws, only while the screen is shown. */
  protected setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this.notifyListeners();
  }
}

/** Redraws the calling component whenever the observable notifies. */
export function useObservable(observable: Observable): number {
  return useSyncExternalStore(observable.subscribe, observable.getVersion, observable.getVersion);
}

/** The current value of a notifier, redrawn on change. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  useObservable(notifier);
  return notifier.value;
}

/**
 * Creates a screen's state once, attaches it when the view is first shown and disposes it when the
 * view is removed. The calling component does not redraw on `setState`: its parts do, each through
 * `useTrackedReads` (a screen whose every change redraws only the part that shows it).
 */
export function useAttachedState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}

/**
 * Creates a screen's state once, attaches it when the view is first shown and disposes it when the
 * view is removed. The view redraws on every `setState`.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const state = useAttachedState(create);
  useObservable(state);
  return state;
}

const isRecord = (value: unknown): value is Record<PropertyKey, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

function isAccessor(target: object, key: PropertyKey): boolean {
  for (let at: object | null = target; at !== null; at = Object.getPrototypeOf(at) as object | null) {
    const descriptor = Object.getOwnPropertyDescriptor(at, key);
    if (descriptor !== undefined) return descriptor.get !== undefined;
  }
  return false;
}

/**
 * The reads a part of a view made through its view of a state object, and whether a notification
 * changed one of them. Tracked: the plain values of the object's own fields, and the entries of its
 * fields that hold plain records (one read per key). Not tracked: objects of a class (they have
 * notifiers of their own) and functions (methods run on the object itself). A getter runs against the
 * view, so what it reads is tracked and its result is not.
 */
/** What a tracked view answers with its object itself (so that a part's own tracker reads the object). */
const TRACKED_SOURCE = Symbol('tracked source');

function sourceOf<S extends object>(value: S): S {
  return ((value as Record<PropertyKey, unknown>)[TRACKED_SOURCE] as S | undefined) ?? value;
}

class ReadTracker<S extends Observable & object> {
  private readonly fields = new Map<PropertyKey, unknown>();
  /** By field: the record's identity when it was iterated whole, and the entries read by key. */
  private readonly records = new Map<PropertyKey, { whole: unknown; entries: Map<PropertyKey, unknown> }>();
  private readonly bound = new Map<PropertyKey, { method: unknown; bound: unknown }>();
  private version = 0;
  readonly view: S;

  constructor(private readonly source: S) {
    this.view = new Proxy(source, {
      get: (target, key, receiver) => {
        if (key === TRACKED_SOURCE) return source;
        if (isAccessor(target, key)) return Reflect.get(target, key, receiver) as unknown;
        const value = Reflect.get(target, key) as unknown;
        if (typeof value === 'function') return this.bind(key, value);
        if (isRecord(value)) return this.recordView(key, value);
        if (typeof value !== 'object' || value === null) this.fields.set(key, value);
        return value;
      },
    });
  }

  private bind(key: PropertyKey, method: unknown): unknown {
    const cached = this.bound.get(key);
    if (cached !== undefined && cached.method === method) return cached.bound;
    const bound = (method as (...args: unknown[]) => unknown).bind(this.source);
    this.bound.set(key, { method, bound });
    return bound;
  }

  private entriesOf(key: PropertyKey): { whole: unknown; entries: Map<PropertyKey, unknown> } {
    let record = this.records.get(key);
    if (record === undefined) {
      record = { whole: undefined, entries: new Map() };
      this.records.set(key, record);
    }
    return record;
  }

  private recordView(key: PropertyKey, value: Record<PropertyKey, unknown>): Record<PropertyKey, unknown> {
    const read = this.entriesOf(key);
    const wholeRead = () => {
      read.whole = value;
    };
    return new Proxy(value, {
      get: (target, entry) => {
        const current = target[entry];
        read.entries.set(entry, current);
        return current;
      },
      has: (target, entry) => {
        wholeRead();
        return entry in target;
      },
      ownKeys: (target) => {
        wholeRead();
        return Reflect.ownKeys(target);
      },
    });
  }

  /** True when a tracked read would now give another value; the reads then take the new values. */
  private refresh(): boolean {
    const source = this.source as Record<PropertyKey, unknown>;
    let changed = false;
    for (const [key, value] of this.fields) {
      const now = source[key];
      if (!Object.is(now, value)) {
        this.fields.set(key, now);
        changed = true;
      }
    }
    for (const [key, read] of this.records) {
      const record = source[key];
      const entries = isRecord(record) ? record : {};
      if (read.whole !== undefined && read.whole !== record) {
        read.whole = record;
        changed = true;
      }
      for (const [entry, value] of read.entries) {
        const now = entries[entry];
        if (!Object.is(now, value)) {
          read.entries.set(entry, now);
          changed = true;
        }
      }
    }
    return changed;
  }

  subscribe = (listener: Listener): (() => void) => this.source.subscribe(listener);

  getVersion = (): number => {
    if (this.refresh()) this.version++;
    return this.version;
  };
}

/**
 * A view of `source` for one part of a screen: the part redraws only when a notification of `source`
 * changed something it read through the view (in its last draws or its handlers; see `ReadTracker`).
 * Children given the view count their reads for the part; a child that calls `useTrackedReads` with
 * it (a memoised row) tracks its own reads instead, against the object itself, and redraws alone.
 */
export function useTrackedReads<S extends Observable & object>(source: S): S {
  const [tracker] = useState(() => new ReadTracker(sourceOf(source)));
  useSyncExternalStore(tracker.subscribe, tracker.getVersion, tracker.getVersion);
  return tracker.view;
}
