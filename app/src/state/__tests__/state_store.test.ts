import {
  reloadsAfterRemoval,
  ScrollPagedStore,
  SearchableStore,
  StateStore,
  type ScrollPaging,
  type SearchFields,
} from '../state_store';

type State = SearchFields & { page: number };

const initial: State = { searchMode: false, searchText: '', keyword: '', page: 3 };

/** A list model whose search restarts paging at page 0 and counts its reloads. */
class Searchable extends SearchableStore<State> {
  reloads: string[] = [];
  constructor() {
    super(initial);
  }
  protected searched(state: State, keyword: string): State {
    return { ...state, keyword, searchMode: false, page: 0 };
  }
  protected cleared(state: State): State {
    return { ...state, keyword: '', searchMode: false, page: 0 };
  }
  protected keywordChanged(): void {
    this.reloads.push(this.state.keyword);
  }
}

class Counter extends StateStore<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  bump(): void {
    this._patch({ n: this.state.n + 1 });
  }
  keep(): void {
    this._set((state) => state);
  }
}

test('listeners hear of each new state until they unsubscribe; the same state tells nobody', () => {
  const store = new Counter();
  const heard: number[] = [];
  const stop = store.subscribe(() => heard.push(store.getSnapshot().n));
  store.bump();
  store.keep();
  store.bump();
  stop();
  store.bump();
  expect(heard).toEqual([1, 2]);
  expect(store.state.n).toBe(3);
});

describe('search', () => {
  test('a keyword is trimmed, applied and loaded once; the field closes', () => {
    const model = new Searchable();
    model.startSearch();
    expect(model.state.searchMode).toBe(true);
    model.setSearchText('  面包 ');
    model.performSearch(model.state.searchText);
    expect(model.state).toMatchObject({ keyword: '面包', searchMode: false, page: 0 });
    expect(model.reloads).toEqual(['面包']);
  });

  test.each([
    ['a blank submit', (m: Searchable) => m.performSearch('   ')],
    ['emptying the field', (m: Searchable) => m.setSearchText('')],
    ['the band or close button', (m: Searchable) => m.clearSearch()],
    ['cancelling the search', (m: Searchable) => m.cancelSearch()],
  ])('%s clears an applied keyword and reloads', (_name, act) => {
    const model = new Searchable();
    model.performSearch('米');
    act(model);
    expect(model.state.keyword).toBe('');
    expect(model.reloads).toEqual(['米', '']);
  });

  test('with no keyword applied, clearing reloads nothing', () => {
    const model = new Searchable();
    model.startSearch();
    model.setSearchText('');
    model.performSearch(' ');
    model.cancelSearch();
    expect(model.reloads).toEqual([]);
    expect(model.state).toMatchObject({ searchMode: false, searchText: '', page: 3 });
  });
});

test.each([
  [0, '', true, true],
  [1, '', true, false],
  [0, '米', true, false],
  [0, '', false, false],
])('after a removal, %i left with keyword "%s" and more %s reloads: %s', (count, keyword, hasMore, reloads) => {
  expect(reloadsAfterRemoval({ ...initial, keyword, hasMore }, count)).toBe(reloads);
});

type PagedState = SearchFields & ScrollPaging & { items: number[] };

/** A scroll-paged list whose pages are answered by hand. */
class Paged extends ScrollPagedStore<PagedState> {
  open = true;
  errors: unknown[] = [];
  readonly answers: { resolve: (page: number[]) => void; reject: (e: unknown) => void }[] = [];
  constructor(start: Partial<PagedState> = {}) {
    super({
      searchMode: false,
      searchText: '',
      keyword: '',
      loading: false,
      loadingMore: false,
      hasMore: true,
      items: [1],
      ...start,
    });
    this.land(this.reload());
  }
  /** A first page is asked for; the check it returns is handed to `land` once its answer is applied. */
  reload(): () => boolean {
    return this.listLoads.restart();
  }
  land(current: () => boolean): void {
    this.listLoads.landed(current);
  }
  protected isOpen(): boolean {
    return this.open;
  }
  protected searched(state: PagedState): PagedState {
    return state;
  }
  protected cleared(state: PagedState): PagedState {
    return state;
  }
  protected keywordChanged(): void {}
  readonly more = (): Promise<void> =>
    this.loadNextPage(
      () => new Promise<number[]>((resolve, reject) => this.answers.push({ resolve, reject })),
      (state, page) => ({ ...state, items: [...state.items, ...page] }),
      (e) => this.errors.push(e),
    );
}

describe('scroll paging', () => {
  test('one page at a time: a second ask while one runs asks nothing; the page extends the current list', async () => {
    const model = new Paged();
    const first = model.more();
    void model.more();
    expect(model.answers).toHaveLength(1);
    expect(model.state.loadingMore).toBe(true);
    model.answers[0].resolve([2, 3]);
    await first;
    expect(model.state).toMatchObject({ items: [1, 2, 3], loadingMore: false });
  });

  test.each([
    ['the first load runs', { loading: true }],
    ['the list has ended', { hasMore: false }],
  ])('nothing is asked while %s', async (_name, start) => {
    const model = new Paged(start);
    await model.more();
    expect(model.answers).toHaveLength(0);
  });

  test('no further page is asked for until the latest first page has landed', async () => {
    const model = new Paged();
    const older = model.reload();
    const latest = model.reload();
    await model.more();
    model.land(older);
    await model.more();
    expect(model.answers).toHaveLength(0);

    model.land(latest);
    void model.more();
    expect(model.answers).toHaveLength(1);
  });

  test('a page asked for before a reload is dropped when it arrives after it', async () => {
    const model = new Paged();
    const more = model.more();
    model.land(model.reload());
    model.answers[0].resolve([7]);
    await more;
    expect(model.state).toMatchObject({ items: [1], loadingMore: false });
  });

  test('a failure is handed on and ends the loading state; a page arriving after closing is dropped', async () => {
    const model = new Paged();
    const failing = model.more();
    model.answers[0].reject(new Error('网络错误'));
    await failing;
    expect(model.errors).toHaveLength(1);
    expect(model.state.loadingMore).toBe(false);

    const late = model.more();
    model.open = false;
    model.answers[1].resolve([9]);
    await late;
    expect(model.state.items).toEqual([1]);
  });
});
