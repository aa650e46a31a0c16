import { useCallback, useRef, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * The one change-notifying base of the app: the login state, the record reload
 * notifier and the app-wide hosts (overlay, dialogs) all tell their readers
 * through it. `version` grows with every notification and is the snapshot that
 * React readers compare.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  /** Subscribes; the returned function unsubscribes. */
  readonly addListener = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  };

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Calls every listener; one that throws does not stop the others. */
  notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        this.onListenerError(e);
      }
    }
  }

  /** A listener threw; the others still run. */
  protected onListenerError(e: unknown): void {
    console.log(`${this.constructor.name}: 通知监听者时出错: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Reads `select(notifier)` in a component and redraws it only when the selected
 * value changes (by `isEqual`), not on every notification.
 */
export function useNotifierSelector<N extends ChangeNotifier, T>(
  notifier: N,
  select: (notifier: N) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ value: T } | null>(null);
  const getSnapshot = useCallback(() => {
    const next = select(notifier);
    if (last.current && isEqual(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  }, [notifier, select, isEqual]);
  return useSyncExternalStore(notifier.addListener, getSnapshot);
}

/** A value that components read and follow, for app-wide hosts such as the overlay. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this._value = next;
    this.notifyListeners();
  }
}

const readValue = <T>(notifier: ValueNotifier<T>): T => notifier.value;

/** The current value of a ValueNotifier; the component redraws when it changes. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  return useNotifierSelector(notifier, readValue<T>);
}
