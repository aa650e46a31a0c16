import { ListLoads } from './list_loads';

/**
 * A page model's state outside React: components read it through `subscribe`
 * and `getSnapshot` (useSyncExternalStore), and the model's operations always
 * see the current state however their loads overlap. Listeners are told of
 * each new state object; setting the same object tells nobody.
 */
export class StateStore<S extends object> {
  private _state: S;
  private readonly _listeners = new Set<() => void>();

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  readonly getSnapshot = (): S => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected _set(next: S | ((state: S) => S)): void {
    const value = typeof next === 'function' ? next(this._state) : next;
    if (value === this._state) return;
    this._state = value;
    this._listeners.forEach((listener) => listener());
  }

  /** A change that leaves every field as it was tells nobody. */
  protected _patch(change: Partial<S>): void {
    const state = this._state;
    if ((Object.keys(change) as (keyof S)[]).every((key) => change[key] === state[key])) return;
    this._set({ ...state, ...change });
  }
}

/** The fields a list page's search keeps in its state. */
export type SearchFields = {
  /** The app bar shows the search field. */
  searchMode: boolean;
  /** What the search field holds. */
  searchText: string;
  /** The keyword the list was loaded with, trimmed; "" for none. */
  keyword: string;
};

/**
 * A list page's model with the app bar's search: opening the field, typing
 * (emptying it clears the search), submitting a trimmed keyword, clearing and
 * cancelling. Each page says how its state takes a keyword and what reloads.
 */
export abstract class SearchableStore<S extends SearchFields> extends StateStore<S> {
  /** The state with `keyword` (never "") applied and paging started afresh. */
  protected abstract searched(state: S, keyword: string): S;
  /** The state with the keyword removed and paging started afresh. */
  protected abstract cleared(state: S): S;
  /** The keyword changed: the list loads again for it. */
  protected abstract keywordChanged(): void;

  readonly startSearch = (): void => {
    this._patch({ searchMode: true } as Partial<S>);
  };

  /** Typing in the search field; emptying it clears the search at once. */
  readonly setSearchText = (text: string): void => {
    this._patch({ searchText: text } as Partial<S>);
    if (text === '') this.clearSearch();
  };

  readonly performSearch = (text: string): void => {
    const keyword = text.trim();
    if (keyword === '') {
      this.clearSearch();
      return;
    }
    this._set((state) => this.searched(state, keyword));
    this.keywordChanged();
  };

  /** Only an applied keyword is cleared. */
  readonly clearSearch = (): void => {
    if (this.state.keyword === '') return;
    this._set((state) => this.cleared(state));
    this.keywordChanged();
  };

  /** The close button in front of the search field. */
  readonly cancelSearch = (): void => {
    this._patch({ searchMode: false, searchText: '' } as Partial<S>);
    this.clearSearch();
  };
}

/**
 * After an item was removed on its detail page: a list left empty, not
 * searched and with more to come loads afresh rather than showing nothing.
 */
export function reloadsAfterRemoval(state: SearchFields & { hasMore: boolean }, itemCount: number): boolean {
  return itemCount === 0 && state.keyword === '' && state.hasMore;
}

/** The fields of a list that loads its next page as it is scrolled near its end. */
export type ScrollPaging = {
  /** The first load runs: no further page is asked for. */
  loading: boolean;
  loadingMore: boolean;
  hasMore: boolean;
};

/** A searchable list paged by scrolling: one further page at a time. */
export abstract class ScrollPagedStore<S extends SearchFields & ScrollPaging> extends SearchableStore<S> {
  /** False once the page has closed: late results are dropped. */
  protected abstract isOpen(): boolean;

  /**
   * The list's loads; a subclass's first-page loads call `restart`, and
   * `landed` once their answer is applied.
   */
  protected readonly listLoads = new ListLoads();

  /**
   * The next page, unless the first load or another page is running, the
   * latest first page has not landed yet, or the list has ended.
   * `loadingMore` is set meanwhile; the page is applied to the state current
   * when it arrives, unless the list has been loaded from its first page
   * meanwhile; a failure goes to `onError`.
   */
  protected async loadNextPage<P>(
    fetch: (state: S) => Promise<P>,
    apply: (state: S, page: P) => S,
    onError: (error: unknown) => void,
  ): Promise<void> {
    const { hasMore, loadingMore, loading } = this.state;
    if (!hasMore || loadingMore || loading || !this.listLoads.firstPageLanded) return;
    this._patch({ loadingMore: true } as Partial<S>);
    const current = this.listLoads.next();
    try {
      const page = await fetch(this.state);
      if (this.isOpen() && current()) this._set((state) => apply(state, page));
    } catch (e) {
      onError(e);
    }
    if (this.isOpen()) this._patch({ loadingMore: false } as Partial<S>);
  }
}
