import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { FoodCategory } from '../../../models/food_models';
import type { RefreshController, RefreshListHandle } from '../../../platform/refresh_list';
import { FOOD_PAGE_SIZE, type FoodService } from '../../../services/food_service';
import { errorText } from '../../../utils/app_exception';
import { ToastUtils } from '../../../utils/toast_utils';
import {
  applyFirstLoad,
  applyFoodsPage,
  applyShopPage,
  categoryChanged,
  firstLoadCall,
  initialFoodPageState,
  searchCleared,
  searchPerformed,
  selectedCategoryId,
  shopShowing,
  type FoodPageState,
} from './food_page_state';
import { animateScrollToTop } from './scroll_to_top';

/** A list shows its top button once it is scrolled further than this. */
export const TOP_BUTTON_OFFSET = 200;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

type Deps = {
  foodService: FoodService;
  foodsController: RefreshController;
  shopController: RefreshController;
  /** False once the page has closed: late results are dropped. */
  isOpen: () => boolean;
};

/**
 * The food page's state and operations, outside React: the component reads
 * the state through `subscribe` / `getSnapshot` and calls the operations, which
 * always see the current state however their loads overlap.
 */
export class FoodPageModel {
  private _state: FoodPageState = initialFoodPageState;
  private readonly _listeners = new Set<() => void>();
  private readonly _deps: Deps;
  // Scroll offsets draw nothing by themselves; only the top buttons are state.
  private _foodsOffset = 0;
  private _shopOffset = 0;
  private _foodsList: RefreshListHandle | null = null;
  private _shopList: RefreshListHandle | null = null;
  private _stopScrollAnimation: (() => void) | null = null;
  private _loginFrame: number | null = null;

  constructor(deps: Deps) {
    this._deps = deps;
  }

  get state(): FoodPageState {
    return this._state;
  }

  readonly getSnapshot = (): FoodPageState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _set(next: FoodPageState | ((state: FoodPageState) => FoodPageState)): void {
    const value = typeof next === 'function' ? next(this._state) : next;
    if (value === this._state) return;
    this._state = value;
    this._listeners.forEach((listener) => listener());
  }

  private _patch(change: Partial<FoodPageState>): void {
    this._set((state) => ({ ...state, ...change }));
  }

  private get _open(): boolean {
    return this._deps.isOpen();
  }

  // ---- Lifecycle ----

  /** After the page's first frame: take the login state and run the first load. */
  start(loggedIn: boolean): Promise<void> {
    this._patch({ loggedIn });
    return this.loadData();
  }

  /** The login state notified; a changed logged-in flag reloads everything after the current frame. */
  onLoginChange(loggedIn: boolean): void {
    if (loggedIn === this._state.loggedIn) return;
    this._patch({ loggedIn });
    if (this._loginFrame !== null) cancelAnimationFrame(this._loginFrame);
    this._loginFrame = requestAnimationFrame(() => {
      this._loginFrame = null;
      if (!this._open) return;
      this._patch({ foodsCursor: 0, foodsHasMore: true });
      this._deps.foodsController.resetNoData();
      void this.loadData();
    });
  }

  dispose(): void {
    this._stopScrollAnimation?.();
    this._stopScrollAnimation = null;
    if (this._loginFrame !== null) cancelAnimationFrame(this._loginFrame);
    this._loginFrame = null;
  }

  // ---- Loads ----

  /** The first load: foods, categories and shop products in one envelope. */
  readonly loadData = async (): Promise<void> => {
    const { methods, params } = firstLoadCall(this._state);
    try {
      const response = await this._deps.foodService.api.request(methods, params);
      if (this._open) {
        const applied = applyFirstLoad(this._state, response.result);
        this._set(applied.state);
        if (applied.error !== undefined) throw applied.error;
      }
    } catch (e) {
      // Shown even when the page has closed meanwhile.
      ToastUtils.error('加载失败: ' + errorText(e));
    }
    if (!this._open) return;
    this._set((state) => ({
      ...state,
      firstLoadRunning: false,
      tabIndex: state.shopDefault && state.shopTabPresent && state.tabIndex === 0 ? 1 : state.tabIndex,
    }));
  };

  readonly loadFoods = async (refresh: boolean): Promise<void> => {
    const state = this._state;
    const cursor = refresh ? 0 : -state.foodsCursor;
    try {
      const page = await this._deps.foodService.getFoodList(
        selectedCategoryId(state),
        FOOD_PAGE_SIZE,
        cursor,
        state.keyword,
      );
      if (this._open) this._set((current) => applyFoodsPage(current, page, refresh));
    } catch (e) {
      // Shown even when the page has closed meanwhile.
      ToastUtils.error('加载食物失败: ' + errorText(e));
    }
  };

  /** Pull-down on the foods list. */
  readonly onRefresh = async (): Promise<void> => {
    await this.loadFoods(true);
    this._deps.foodsController.refreshCompleted();
    this._deps.foodsController.resetNoData();
  };

  /** Pull-up on the foods list. */
  readonly onLoading = async (): Promise<void> => {
    const controller = this._deps.foodsController;
    if (!this._state.foodsHasMore) {
      controller.loadNoData();
      return;
    }
    await this.loadFoods(false);
    if (this._state.foodsHasMore) controller.loadComplete();
    else controller.loadNoData();
  };

  readonly loadShopFoods = async (refresh: boolean): Promise<void> => {
    if (!this._state.shopTabPresent) return;
    this._patch(
      refresh ? { shopLoading: true, shopLastId: 0, shopOffset: 0, shopHasMore: true } : { shopLoading: false },
    );
    // "Has more" is true again, so the footer leaves its end-of-data state.
    if (refresh) this._deps.shopController.resetNoData();
    const state = this._state;
    try {
      const page = await this._deps.foodService.getShopFoodList(
        selectedCategoryId(state),
        state.shopOffset,
        state.shopLastId,
        state.keyword,
      );
      if (this._open) this._set((current) => applyShopPage(current, page, refresh));
    } catch (e) {
      if (!this._open) return;
      this._patch({ shopLoading: false });
      ToastUtils.error('加载失败: ' + errorText(e));
    }
  };

  /** Pull-down on the shop list. */
  readonly onShopRefresh = async (): Promise<void> => {
    await this.loadShopFoods(true);
    this._deps.shopController.refreshCompleted();
  };

  /** Pull-up on the shop list. */
  readonly onShopLoadMore = async (): Promise<void> => {
    const controller = this._deps.shopController;
    if (!this._state.shopHasMore) {
      controller.loadNoData();
      return;
    }
    await this.loadShopFoods(false);
    if (this._state.shopHasMore) controller.loadComplete();
    else controller.loadNoData();
  };

  /** After a food was added: the foods list from its first page. */
  readonly reloadFoods = async (): Promise<void> => {
    await this.loadFoods(true);
    this._deps.foodsController.resetNoData();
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
    this._set((state) => searchPerformed(state, keyword));
    this._pagingRestarted();
    void this._reloadShowingList();
  };

  readonly clearSearch = (): void => {
    if (this._state.keyword === '') return;
    this._set(searchCleared);
    this._pagingRestarted();
    void this._reloadShowingList();
  };

  /** The close button in front of the search field. */
  readonly cancelSearch = (): void => {
    this._patch({ searchMode: false, searchText: '' });
    this.clearSearch();
  };

  readonly changeCategory = (category: FoodCategory): void => {
    this._set((state) => categoryChanged(state, category));
    this._pagingRestarted();
    void this.loadData();
  };

  /** Only the list of the tab that is showing reloads; the other keeps what it had. */
  private _reloadShowingList(): Promise<void> {
    return shopShowing(this._state) ? this.loadShopFoods(true) : this.loadFoods(true);
  }

  // Both lists' "has more" is true again, so neither footer may stay at the end of the data.
  private _pagingRestarted(): void {
    this._deps.foodsController.resetNoData();
    this._deps.shopController.resetNoData();
  }

  // ---- Tabs, scrolling, returns from other pages ----

  /** The lists' handles, as callback refs: a list that is not drawn has no position. */
  readonly setFoodsList = (list: RefreshListHandle | null): void => {
    this._foodsList = list;
  };

  readonly setShopList = (list: RefreshListHandle | null): void => {
    this._shopList = list;
  };

  readonly setTabIndex = (index: 0 | 1): void => {
    this._patch({ tabIndex: index });
  };

  readonly onScroll = (e: ScrollEvent): void => {
    this._foodsOffset = e.nativeEvent.contentOffset.y;
    const show = this._foodsOffset > TOP_BUTTON_OFFSET;
    if (show !== this._state.foodsShowTopButton) this._patch({ foodsShowTopButton: show });
  };

  readonly onShopScroll = (e: ScrollEvent): void => {
    this._shopOffset = e.nativeEvent.contentOffset.y;
    const show = this._shopOffset > TOP_BUTTON_OFFSET;
    if (show !== this._state.shopShowTopButton) this._patch({ shopShowTopButton: show });
  };

  /** The top button and a double tap on the title: the list that is showing goes back to the top. */
  readonly scrollToTop = (): void => {
    if (shopShowing(this._state)) this._scrollShopToTop();
    else this._scrollFoodsToTop();
  };

  private _scrollFoodsToTop(): void {
    const list = this._foodsList;
    if (!list) return;
    this._animateToTop(list, this._foodsOffset, () => this._patch({ foodsShowTopButton: false }));
  }

  private _scrollShopToTop(): void {
    const list = this._shopList;
    if (!list) return;
    this._animateToTop(list, this._shopOffset, () => this._patch({ shopShowTopButton: false }));
  }

  private _animateToTop(list: RefreshListHandle, from: number, onEnd: () => void): void {
    this._stopScrollAnimation?.();
    this._stopScrollAnimation = animateScrollToTop(list, from, () => {
      this._stopScrollAnimation = null;
      if (this._open) onEnd();
    });
  }

  /** The food was deleted on its detail page. */
  readonly removeFood = (id: number): void => {
    this._set((state) => ({ ...state, foods: state.foods.filter((food) => food.id !== id) }));
  };

  readonly removeProduct = (id: number): void => {
    this._set((state) => ({ ...state, shopProducts: state.shopProducts.filter((food) => food.id !== id) }));
  };
}
