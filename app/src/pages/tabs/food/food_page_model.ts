import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { Food, FoodCategory } from '../../../models/food_models';
import { ListLoads } from '../../../state/list_loads';
import type { RefreshController } from '../../../platform/refresh_controller';
import type { RefreshListHandle } from '../../../platform/refresh_list';
import { ListScroller } from '../../../platform/scroll_to_top';
import { SearchableStore } from '../../../state/state_store';
import type { TabStartup } from '../../../state/tab_start';
import { FOOD_PAGE_SIZE, type FoodService } from '../../../services/food_service';
import { errorText } from '../../../utils/app_exception';
import { ToastUtils } from '../../../utils/toast_utils';
import {
  applyFirstLoad,
  applyFoodsPage,
  applyShopPage,
  categoryChanged,
  initialFoodPageState,
  searchCleared,
  searchPerformed,
  selectedCategoryId,
  shopShowing,
  tabShown,
  type FoodPageState,
} from './food_page_state';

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
export class FoodPageModel extends SearchableStore<FoodPageState> implements TabStartup {
  private readonly _deps: Deps;
  // Only the top buttons are state; the lists' positions are kept here.
  private readonly _foodsScroller = new ListScroller();
  private readonly _shopScroller = new ListScroller();
  private readonly _foodsLoads = new ListLoads();
  private readonly _shopLoads = new ListLoads();

  constructor(deps: Deps) {
    super(initialFoodPageState);
    this._deps = deps;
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

  /** A changed logged-in flag reloads everything after the current frame. */
  onLoginChange(loggedIn: boolean): (() => Promise<void>) | undefined {
    if (loggedIn === this.state.loggedIn) return;
    this._patch({ loggedIn });
    return () => {
      this._patch({ foodsCursor: 0, foodsHasMore: true });
      this._deps.foodsController.resetNoData();
      return this.loadData();
    };
  }

  dispose(): void {
    this._foodsScroller.stop();
    this._shopScroller.stop();
  }

  // ---- Loads ----

  /** The first load: foods, categories and shop products in one envelope. */
  readonly loadData = async (): Promise<void> => {
    const state = this.state;
    // Earlier loads of both lists no longer count. The categories always apply; a list
    // loaded afresh meanwhile keeps its newer answer.
    const foodsCurrent = this._foodsLoads.restart();
    const shopCurrent = this._shopLoads.restart();
    this._patch({ foodsStale: false, shopStale: false });
    try {
      const load = await this._deps.foodService.getFoodPageFirstLoad(selectedCategoryId(state), state.keyword);
      if (this._open) {
        const applied = applyFirstLoad(this.state, load, { foods: foodsCurrent(), shop: shopCurrent() });
        this._set(applied.state);
        if (applied.error !== undefined) throw applied.error;
      }
    } catch (e) {
      // Shown even when the page has closed meanwhile.
      ToastUtils.error('加载失败: ' + errorText(e));
    }
    this._landFoods(foodsCurrent);
    this._landShop(shopCurrent);
    if (!this._open) return;
    this._set((state) => ({
      ...state,
      firstLoadRunning: false,
      tabIndex: state.shopDefault && state.shopTabPresent && state.tabIndex === 0 ? 1 : state.tabIndex,
    }));
  };

  readonly loadFoods = async (refresh: boolean): Promise<void> => {
    const state = this.state;
    const cursor = refresh ? 0 : -state.foodsCursor;
    const current = refresh ? this._foodsLoads.restart() : this._foodsLoads.next();
    if (refresh) this._patch({ foodsStale: false });
    try {
      const page = await this._deps.foodService.getFoodList(
        selectedCategoryId(state),
        FOOD_PAGE_SIZE,
        cursor,
        state.keyword,
      );
      if (this._open && current()) this._set((latest) => applyFoodsPage(latest, page, refresh));
    } catch (e) {
      // Shown even when the page has closed meanwhile.
      ToastUtils.error('加载食物失败: ' + errorText(e));
    }
    if (refresh) this._landFoods(current);
  };

  /*
   * A further page continues from the cursor of the first page it follows:
   * none may start while a first-page load runs, nor after one that failed
   * once a search or category had reset the cursor (the first page would be
   * appended again), nor on a hidden list whose paging a search reset.
   */
  private _landFoods(current: () => boolean): void {
    const { foodsCursor, foods } = this.state;
    if (foodsCursor !== 0 || foods.length === 0) this._foodsLoads.landed(current);
  }

  private _landShop(current: () => boolean): void {
    const { shopOffset, shopProducts } = this.state;
    if (shopOffset !== 0 || shopProducts.length === 0) this._shopLoads.landed(current);
  }

  private get _foodsMayContinue(): boolean {
    return this._foodsLoads.firstPageLanded && !this.state.foodsStale;
  }

  private get _shopMayContinue(): boolean {
    return this._shopLoads.firstPageLanded && !this.state.shopStale;
  }

  /** Pull-down on the foods list. */
  readonly onRefresh = async (): Promise<void> => {
    await this.loadFoods(true);
    this._deps.foodsController.refreshCompleted();
    this._deps.foodsController.resetNoData();
  };

  /** Pull-up on the foods list. */
  readonly onLoading = async (): Promise<void> => {
    const controller = this._deps.foodsController;
    if (!this.state.foodsHasMore) {
      controller.loadNoData();
      return;
    }
    if (!this._foodsMayContinue) {
      controller.loadComplete();
      return;
    }
    await this.loadFoods(false);
    if (this.state.foodsHasMore) controller.loadComplete();
    else controller.loadNoData();
  };

  readonly loadShopFoods = async (refresh: boolean): Promise<void> => {
    if (!this.state.shopTabPresent) return;
    this._patch(
      refresh
        ? { shopLoading: true, shopLastId: 0, shopOffset: 0, shopHasMore: true, shopStale: false }
        : { shopLoading: false },
    );
    // "Has more" is true again, so the footer leaves its end-of-data state.
    if (refresh) this._deps.shopController.resetNoData();
    const state = this.state;
    const current = refresh ? this._shopLoads.restart() : this._shopLoads.next();
    try {
      const page = await this._deps.foodService.getShopFoodList(
        selectedCategoryId(state),
        state.shopOffset,
        state.shopLastId,
        state.keyword,
      );
      if (this._open && current()) this._set((latest) => applyShopPage(latest, page, refresh));
    } catch (e) {
      if (!this._open) return;
      if (current()) this._patch({ shopLoading: false });
      ToastUtils.error('加载失败: ' + errorText(e));
    }
    if (refresh) this._landShop(current);
  };

  /** Pull-down on the shop list. */
  readonly onShopRefresh = async (): Promise<void> => {
    await this.loadShopFoods(true);
    this._deps.shopController.refreshCompleted();
  };

  /** Pull-up on the shop list. */
  readonly onShopLoadMore = async (): Promise<void> => {
    const controller = this._deps.shopController;
    if (!this.state.shopHasMore) {
      controller.loadNoData();
      return;
    }
    if (!this._shopMayContinue) {
      controller.loadComplete();
      return;
    }
    await this.loadShopFoods(false);
    if (this.state.shopHasMore) controller.loadComplete();
    else controller.loadNoData();
  };

  /** After a food was added: the foods list from its first page. */
  readonly reloadFoods = async (): Promise<void> => {
    await this.loadFoods(true);
    this._deps.foodsController.resetNoData();
  };

  // ---- Search and category ----

  protected searched(state: FoodPageState, keyword: string): FoodPageState {
    return searchPerformed(state, keyword);
  }

  protected cleared(state: FoodPageState): FoodPageState {
    return searchCleared(state);
  }

  protected keywordChanged(): void {
    this._pagingRestarted();
    void this._reloadShowingList();
  }

  readonly changeCategory = (category: FoodCategory): void => {
    this._set((state) => categoryChanged(state, category));
    this._pagingRestarted();
    void this.loadData();
  };

  /** Only the list of the tab that is showing reloads; the other keeps what it had. */
  private _reloadShowingList(): Promise<void> {
    return shopShowing(this.state) ? this.loadShopFoods(true) : this.loadFoods(true);
  }

  // Both lists' "has more" is true again, so neither footer may stay at the end of the data.
  private _pagingRestarted(): void {
    this._deps.foodsController.resetNoData();
    this._deps.shopController.resetNoData();
  }

  // ---- Tabs, scrolling, returns from other pages ----

  /** The lists' handles, as callback refs: a list that is not drawn has no position. */
  readonly setFoodsList: (list: RefreshListHandle | null) => void = this._foodsScroller.setList;

  readonly setShopList: (list: RefreshListHandle | null) => void = this._shopScroller.setList;

  /** A list whose paging a search reset while it was hidden loads from its first page as it shows. */
  readonly setTabIndex = (index: 0 | 1): void => {
    if (index === this.state.tabIndex) return;
    const shown = tabShown(this.state, index);
    this._set(shown.state);
    if (shown.reload) void this._reloadShowingList();
  };

  readonly onScroll = (e: ScrollEvent): void => {
    const show = this._foodsScroller.track(e.nativeEvent.contentOffset.y);
    if (show !== this.state.foodsShowTopButton) this._patch({ foodsShowTopButton: show });
  };

  readonly onShopScroll = (e: ScrollEvent): void => {
    const show = this._shopScroller.track(e.nativeEvent.contentOffset.y);
    if (show !== this.state.shopShowTopButton) this._patch({ shopShowTopButton: show });
  };

  /** The top button and a double tap on the title: the list that is showing goes back to the top. */
  readonly scrollToTop = (): void => {
    if (shopShowing(this.state)) this._scrollShopToTop();
    else this._scrollFoodsToTop();
  };

  // One animation at a time: starting one list's stops the other's.
  private _scrollFoodsToTop(): void {
    this._shopScroller.stop();
    this._foodsScroller.scrollToTop(() => {
      if (this._open) this._patch({ foodsShowTopButton: false });
    });
  }

  private _scrollShopToTop(): void {
    this._foodsScroller.stop();
    this._shopScroller.scrollToTop(() => {
      if (this._open) this._patch({ shopShowTopButton: false });
    });
  }

  /** The food was deleted on its detail page. */
  readonly removeFood = (id: number): void => {
    this._set((state) => ({ ...state, foods: state.foods.filter((food) => food.id !== id) }));
  };

  /** The food was edited on its detail page: its tag shows it as saved. */
  readonly replaceFood = (food: Food): void => {
    this._set((state) => ({ ...state, foods: state.foods.map((held) => (held.id === food.id ? food : held)) }));
  };

  readonly removeProduct = (id: number): void => {
    this._set((state) => ({ ...state, shopProducts: state.shopProducts.filter((food) => food.id !== id) }));
  };
}
