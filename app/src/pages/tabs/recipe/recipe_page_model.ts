import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { FoodCategory } from '../../../models/food_models';
import type { Recipe } from '../../../models/recipe_models';
import type { RefreshController, RefreshListHandle } from '../../../platform/refresh_list';
import { RECIPE_PAGE_SIZE, type RecipeService } from '../../../services/recipe_service';
import { errorText } from '../../../utils/app_exception';
import { ToastUtils } from '../../../utils/toast_utils';
import { animateScrollToTop } from '../food/scroll_to_top';

/** The top button shows once the grid is scrolled further than this. */
export const TOP_BUTTON_OFFSET = 200;
/** A next page is asked for this close to the end of the grid. */
export const LOAD_MORE_DISTANCE = 200;

export type RecipePageState = {
  recipes: readonly Recipe[];
  categories: readonly FoodCategory[];
  loading: boolean;
  loadingMore: boolean;
  searchMode: boolean;
  /** The search field's text while in search mode. */
  searchText: string;
  categoriesLoading: boolean;
  keyword: string;
  hasMore: boolean;
  selectedCategoryId: number;
  showTopButton: boolean;
  lastId: number;
};

export const initialRecipePageState: RecipePageState = {
  recipes: [],
  categories: [],
  loading: true,
  loadingMore: false,
  searchMode: false,
  searchText: '',
  categoriesLoading: true,
  keyword: '',
  hasMore: true,
  selectedCategoryId: FoodCategory.all,
  showTopButton: false,
  lastId: 0,
};

/** The app bar's title in normal mode. */
export function recipePageTitle(state: RecipePageState): string {
  if (state.keyword !== '') return `"${state.keyword}" 的搜索结果`;
  if (state.selectedCategoryId === FoodCategory.all || state.categoriesLoading) return '食谱';
  return state.categories.find((c) => c.id === state.selectedCategoryId)?.name ?? '菜谱';
}

const lastIdOf = (recipes: readonly Recipe[], fallback: number) =>
  recipes.length > 0 ? recipes[recipes.length - 1].id : fallback;

/** The first load's page: more may follow whatever its length. */
export function applyFirstLoad(state: RecipePageState, categories: FoodCategory[], page: Recipe[]): RecipePageState {
  return {
    ...state,
    categories,
    recipes: page,
    loading: false,
    categoriesLoading: false,
    hasMore: true,
    lastId: lastIdOf(page, state.lastId),
  };
}

/** A reload's page: only a full page leaves room for more. */
export function applyReload(state: RecipePageState, page: Recipe[]): RecipePageState {
  return {
    ...state,
    recipes: page,
    lastId: lastIdOf(page, 0),
    hasMore: page.length >= RECIPE_PAGE_SIZE,
    loading: false,
  };
}

/** A further page: only an empty one ends the list. */
export function applyMore(state: RecipePageState, page: Recipe[]): RecipePageState {
  if (page.length === 0) return { ...state, hasMore: false };
  return { ...state, recipes: [...state.recipes, ...page], lastId: lastIdOf(page, state.lastId) };
}

/** Paging starts again from the first page. */
function restarted(state: RecipePageState): RecipePageState {
  return { ...state, lastId: 0, hasMore: true, loadingMore: false };
}

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

type Deps = {
  recipeService: RecipeService;
  controller: RefreshController;
  /** False once the page has closed: late results are dropped. */
  isOpen: () => boolean;
};

/**
 * The recipe page's state and operations outside React, so that overlapping
 * loads always apply their results to the current state.
 */
export class RecipePageModel {
  private _state: RecipePageState = initialRecipePageState;
  private readonly _listeners = new Set<() => void>();
  private readonly _deps: Deps;
  private _list: RefreshListHandle | null = null;
  private _offset = 0;
  private _contentHeight = 0;
  private _viewHeight = 0;
  private _stopScrollAnimation: (() => void) | null = null;

  constructor(deps: Deps) {
    this._deps = deps;
  }

  get state(): RecipePageState {
    return this._state;
  }

  readonly getSnapshot = (): RecipePageState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _set(next: RecipePageState | ((state: RecipePageState) => RecipePageState)): void {
    const value = typeof next === 'function' ? next(this._state) : next;
    if (value === this._state) return;
    this._state = value;
    this._listeners.forEach((listener) => listener());
  }

  private _patch(change: Partial<RecipePageState>): void {
    this._set((state) => ({ ...state, ...change }));
  }

  private get _open(): boolean {
    return this._deps.isOpen();
  }

  dispose(): void {
    this._stopScrollAnimation?.();
    this._stopScrollAnimation = null;
  }

  // ---- Loads ----

  /** Categories and the first page together; a failure shows nothing. */
  readonly loadCategoriesAndRecipes = async (): Promise<void> => {
    const { selectedCategoryId, keyword } = this._state;
    const service = this._deps.recipeService;
    try {
      const [categories, page] = await Promise.all([
        service.getRecipeCategoryList(),
        service.getRecipeList(selectedCategoryId, 0, keyword),
      ]);
      if (this._open) this._set((state) => applyFirstLoad(state, categories, page));
    } catch (e) {
      console.log('RecipePage: 首次加载失败 ' + errorText(e));
      if (this._open) this._patch({ loading: false, categoriesLoading: false });
    }
    this._afterLayoutChange();
  };

  readonly loadRecipes = async (): Promise<void> => {
    const { selectedCategoryId, keyword } = this._state;
    try {
      const page = await this._deps.recipeService.getRecipeList(selectedCategoryId, 0, keyword);
      if (this._open) this._set((state) => applyReload(state, page));
    } catch (e) {
      ToastUtils.error('加载菜谱失败: ' + errorText(e));
      if (this._open) this._patch({ loading: false });
    }
  };

  readonly loadMoreRecipes = async (): Promise<void> => {
    const { hasMore, loadingMore, loading } = this._state;
    if (!hasMore || loadingMore || loading) return;
    this._patch({ loadingMore: true });
    const { selectedCategoryId, lastId, keyword } = this._state;
    try {
      const page = await this._deps.recipeService.getRecipeList(selectedCategoryId, -lastId, keyword);
      if (this._open) this._set((state) => applyMore(state, page));
    } catch (e) {
      console.log('RecipePage: 加载更多失败 ' + errorText(e));
    }
    if (this._open) this._patch({ loadingMore: false });
  };

  /** Pull-down. */
  readonly onRefresh = async (): Promise<void> => {
    await this.loadRecipes();
    this._deps.controller.refreshCompleted();
    this._deps.controller.resetNoData();
  };

  // ---- Search and category ----

  readonly startSearch = (): void => {
    this._patch({ searchMode: true });
  };

  /** Typing in the search field; emptying it clears the search. */
  readonly setSearchText = (text: string): void => {
    this._patch({ searchText: text });
    if (text === '') this.clearSearch();
  };

  readonly performSearch = (text: string): void => {
    const keyword = text.trim();
    if (keyword === '') {
      this.clearSearch();
      return;
    }
    this._set((state) => ({ ...restarted(state), keyword, searchMode: false }));
    void this.loadRecipes();
  };

  readonly clearSearch = (): void => {
    if (this._state.keyword === '') return;
    this._set((state) => ({ ...restarted(state), keyword: '', searchMode: false }));
    void this.loadRecipes();
  };

  /** The close button in front of the search field. */
  readonly cancelSearch = (): void => {
    this._patch({ searchMode: false, searchText: '' });
    this.clearSearch();
  };

  /** A search and a category filter combine: the keyword stays. */
  readonly changeCategory = (id: number): void => {
    if (id === this._state.selectedCategoryId) return;
    this._set((state) => ({ ...restarted(state), selectedCategoryId: id }));
    void this.loadRecipes();
  };

  // ---- Scrolling ----

  readonly setList = (list: RefreshListHandle | null): void => {
    this._list = list;
  };

  readonly onScroll = (e: ScrollEvent): void => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    this._offset = contentOffset.y;
    this._contentHeight = contentSize.height;
    this._viewHeight = layoutMeasurement.height;
    const show = this._offset > TOP_BUTTON_OFFSET;
    if (show !== this._state.showTopButton) this._patch({ showTopButton: show });
    this._loadMoreNearEnd();
  };

  readonly onContentSizeChange = (_width: number, height: number): void => {
    this._contentHeight = height;
    this._afterLayoutChange();
  };

  readonly onLayoutHeight = (height: number): void => {
    this._viewHeight = height;
    this._afterLayoutChange();
  };

  // A grid too short to be scrolled is at its end already; it asks for more as a scroll to the end would.
  private _afterLayoutChange(): void {
    if (this._viewHeight > 0 && this._contentHeight > 0) this._loadMoreNearEnd();
  }

  private _loadMoreNearEnd(): void {
    const maxOffset = Math.max(0, this._contentHeight - this._viewHeight);
    if (this._offset >= maxOffset - LOAD_MORE_DISTANCE) void this.loadMoreRecipes();
  }

  readonly scrollToTop = (): void => {
    const list = this._list;
    if (!list) return;
    this._stopScrollAnimation?.();
    this._stopScrollAnimation = animateScrollToTop(list, this._offset, () => {
      this._stopScrollAnimation = null;
      if (this._open) this._patch({ showTopButton: false });
    });
  };

  // ---- Returns from other pages ----

  /** The recipe was deleted on its detail page; an emptied list with more to come reloads. */
  readonly removeRecipeFromList = (id: number): void => {
    this._set((state) => ({ ...state, recipes: state.recipes.filter((recipe) => recipe.id !== id) }));
    const { recipes, keyword, hasMore } = this._state;
    if (recipes.length === 0 && keyword === '' && hasMore) void this.loadRecipes();
  };
}
