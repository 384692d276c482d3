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
 * view is removed. The view redraws on every `setState`.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useObservable(state);
  return state;
}
