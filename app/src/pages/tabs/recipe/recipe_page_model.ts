import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { FoodCategory } from '../../../models/food_models';
import type { Recipe } from '../../../models/recipe_models';
import type { RefreshController } from '../../../platform/refresh_controller';
import type { RefreshListHandle } from '../../../platform/refresh_list';
import { ListScroller } from '../../../platform/scroll_to_top';
import { reloadsAfterRemoval, ScrollPagedStore } from '../../../state/state_store';
import type { TabStartup } from '../../../state/tab_start';
import { RECIPE_PAGE_SIZE, type RecipeService } from '../../../services/recipe_service';
import { errorText } from '../../../utils/app_exception';
import { ToastUtils } from '../../../utils/toast_utils';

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

/**
 * The first load's page: more may follow whatever its length. A list loaded
 * afresh since the load started (`listCurrent` false) keeps its newer recipes.
 */
export function applyFirstLoad(
  state: RecipePageState,
  categories: FoodCategory[],
  page: Recipe[],
  listCurrent = true,
): RecipePageState {
  if (!listCurrent) return { ...state, categories, categoriesLoading: false };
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
function applyMore(state: RecipePageState, page: Recipe[]): RecipePageState {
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
export class RecipePageModel extends ScrollPagedStore<RecipePageState> implements TabStartup {
  private readonly _deps: Deps;
  private readonly _scroller = new ListScroller();
  private _contentHeight = 0;
  private _viewHeight = 0;

  constructor(deps: Deps) {
    super(initialRecipePageState);
    this._deps = deps;
  }

  protected isOpen(): boolean {
    return this._deps.isOpen();
  }

  /** When the tab opens: the first load. */
  start(): Promise<void> {
    return this.loadCategoriesAndRecipes();
  }

  dispose(): void {
    this._scroller.stop();
  }

  // ---- Loads ----

  /** Categories and the first page together; a failure shows nothing. */
  readonly loadCategoriesAndRecipes = async (): Promise<void> => {
    const { selectedCategoryId, keyword } = this.state;
    const service = this._deps.recipeService;
    // Earlier loads of the list no longer count. The categories always apply; recipes
    // loaded afresh meanwhile stay.
    const current = this.listLoads.restart();
    try {
      const [categories, page] = await Promise.all([
        service.getRecipeCategoryList(),
        service.getRecipeList(selectedCategoryId, 0, keyword),
      ]);
      if (this.isOpen()) this._set((state) => applyFirstLoad(state, categories, page, current()));
      this.listLoads.landed(current);
    } catch (e) {
      console.log('RecipePage: 首次加载失败 ' + errorText(e));
      if (this.isOpen()) this._patch({ loading: false, categoriesLoading: false });
    }
    this._afterLayoutChange();
  };

  readonly loadRecipes = async (): Promise<void> => {
    const { selectedCategoryId, keyword } = this.state;
    const current = this.listLoads.restart();
    try {
      const page = await this._deps.recipeService.getRecipeList(selectedCategoryId, 0, keyword);
      if (this.isOpen() && current()) this._set((state) => applyReload(state, page));
      this.listLoads.landed(current);
    } catch (e) {
      ToastUtils.error('加载菜谱失败: ' + errorText(e));
      if (this.isOpen() && current()) this._patch({ loading: false });
      // A pull-down keeps the list and its cursor; a search or category reset the cursor to 0, from
      // which a further page would be the first page again.
      if (this.state.lastId !== 0) this.listLoads.landed(current);
    }
  };

  readonly loadMoreRecipes = (): Promise<void> =>
    this.loadNextPage(
      (state) => this._deps.recipeService.getRecipeList(state.selectedCategoryId, -state.lastId, state.keyword),
      applyMore,
      (e) => console.log('RecipePage: 加载更多失败 ' + errorText(e)),
    );

  /** Pull-down. */
  readonly onRefresh = async (): Promise<void> => {
    await this.loadRecipes();
    this._deps.controller.refreshCompleted();
    this._deps.controller.resetNoData();
  };

  // ---- Search and category ----

  protected searched(state: RecipePageState, keyword: string): RecipePageState {
    return { ...restarted(state), keyword, searchMode: false };
  }

  protected cleared(state: RecipePageState): RecipePageState {
    return { ...restarted(state), keyword: '', searchMode: false };
  }

  protected keywordChanged(): void {
    void this.loadRecipes();
  }

  /** A search and a category filter combine: the keyword stays. */
  readonly changeCategory = (id: number): void => {
    if (id === this.state.selectedCategoryId) return;
    this._set((state) => ({ ...restarted(state), selectedCategoryId: id }));
    void this.loadRecipes();
  };

  // ---- Scrolling ----

  readonly setList: (list: RefreshListHandle | null) => void = this._scroller.setList;

  readonly onScroll = (e: ScrollEvent): void => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const show = this._scroller.track(contentOffset.y);
    this._contentHeight = contentSize.height;
    this._viewHeight = layoutMeasurement.height;
    if (show !== this.state.showTopButton) this._patch({ showTopButton: show });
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

  // A grid too short to be scrolled shows its end already: once laid out it asks for more as a scroll
  // to the end would (a first page of 7 still has more). A taller grid loads only as it is scrolled.
  private _afterLayoutChange(): void {
    if (this._viewHeight > 0 && this._contentHeight > 0 && this._contentHeight <= this._viewHeight) {
      this._loadMoreNearEnd();
    }
  }

  private _loadMoreNearEnd(): void {
    const maxOffset = Math.max(0, this._contentHeight - this._viewHeight);
    if (this._scroller.offset >= maxOffset - LOAD_MORE_DISTANCE) void this.loadMoreRecipes();
  }

  readonly scrollToTop = (): void => {
    this._scroller.scrollToTop(() => {
      if (this.isOpen()) this._patch({ showTopButton: false });
    });
  };

  // ---- Returns from other pages ----

  /** The recipe was deleted on its detail page; an emptied list with more to come reloads. */
  readonly removeRecipeFromList = (id: number): void => {
    this._set((state) => ({ ...state, recipes: state.recipes.filter((recipe) => recipe.id !== id) }));
    if (reloadsAfterRemoval(this.state, this.state.recipes.length)) void this.loadRecipes();
  };
}
