import { Food, FoodCategory } from '../../../models/food_models';
import { FOOD_PAGE_SIZE, type FoodPageFirstLoad } from '../../../services/food_service';

// The food page's state and its transitions, as plain functions of the state
// so that every paging rule can be checked without drawing the page.

export const ALL_CATEGORIES_NAME = '全部分类';

export type FoodPageState = {
  /** The whole body shows a spinner until the first load ends. */
  firstLoadRunning: boolean;
  /** The app bar shows the search field instead of the title. */
  searchMode: boolean;
  /** A search has been performed: the band under each list is shown. */
  searchShown: boolean;
  /** The active search keyword, trimmed. */
  keyword: string;
  /** What the search field holds. */
  searchText: string;
  foods: readonly Food[];
  /** "全部分类" (id -1) followed by the service's categories. */
  categories: readonly FoodCategory[];
  /** None and id -1 both mean all categories. */
  selectedCategory: FoodCategory | null;
  foodsHasMore: boolean;
  /** The id N the next foods page follows (sent as -N). */
  foodsCursor: number;
  /** The login state last seen. */
  loggedIn: boolean;
  foodsShowTopButton: boolean;
  shopProducts: readonly Food[];
  shopLoading: boolean;
  shopHasMore: boolean;
  shopShowTopButton: boolean;
  /** The first load brought at least one product: the inner tab bar and the shop tab are shown. */
  shopTabPresent: boolean;
  /** The service asked for the shop tab to be the one shown. */
  shopDefault: boolean;
  shopLastId: number;
  /** How many products are held, as sent to the service. */
  shopOffset: number;
  /** The inner tab: 0 foods, 1 shop. */
  tabIndex: 0 | 1;
  /** The hidden foods list's paging was reset by a search on the shop tab: it reloads when shown. */
  foodsStale: boolean;
  /** The hidden shop list's paging was reset by a search on the foods tab: it reloads when shown. */
  shopStale: boolean;
};

export const initialFoodPageState: FoodPageState = {
  firstLoadRunning: true,
  searchMode: false,
  searchShown: false,
  keyword: '',
  searchText: '',
  foods: [],
  categories: [],
  selectedCategory: null,
  foodsHasMore: true,
  foodsCursor: 0,
  loggedIn: false,
  foodsShowTopButton: false,
  shopProducts: [],
  shopLoading: true,
  shopHasMore: true,
  shopShowTopButton: false,
  shopTabPresent: false,
  shopDefault: false,
  shopLastId: 0,
  shopOffset: 0,
  tabIndex: 0,
  foodsStale: false,
  shopStale: false,
};

export function selectedCategoryId(state: FoodPageState): number {
  return state.selectedCategory?.id ?? FoodCategory.all;
}

/** Whether the shop tab is the one showing; searches and the top button act on that list. */
export function shopShowing(state: FoodPageState): boolean {
  return state.shopTabPresent && state.tabIndex === 1;
}

/** The app bar's title in normal mode. */
export function pageTitle(state: FoodPageState): string {
  if (state.keyword !== '') return `"${state.keyword}" 的${shopShowing(state) ? '商品' : '食材'}搜索结果`;
  const category = state.selectedCategory;
  return category === null || category.id === FoodCategory.all ? '食材' : category.name;
}

/**
 * Applies the first load. Entries apply categories first, then foods, then
 * shop; at an entry that could not be read the ones before it stay applied and
 * `error` carries the failure (the page shows it as the load's). A list that
 * has been loaded afresh since the load started keeps what it has.
 */
export function applyFirstLoad(
  state: FoodPageState,
  load: FoodPageFirstLoad | null,
  lists: { foods: boolean; shop: boolean } = { foods: true, shop: true },
): { state: FoodPageState; error?: unknown } {
  if (load === null) return { state };
  let next = state;
  const { categories, foods, shop } = load;
  if (categories.kind === 'unreadable') return { state: next, error: categories.error };
  if (categories.kind === 'value') {
    const all = new FoodCategory({ id: FoodCategory.all, name: ALL_CATEGORIES_NAME });
    next = { ...next, categories: [all, ...categories.value], selectedCategory: next.selectedCategory ?? all };
  }

  if (lists.foods) {
    if (foods.kind === 'unreadable') return { state: next, error: foods.error };
    if (foods.kind === 'value') {
      // The next page follows the last food held: a search answers by relevance, not by id.
      const last = foods.value.at(-1);
      next = { ...next, foods: foods.value, foodsCursor: last ? last.id : next.foodsCursor };
    }
  }

  // A newer load of the shop list decides it.
  if (!lists.shop) return { state: next };
  if (shop.kind === 'unreadable') return { state: next, error: shop.error };
  if (shop.kind === 'none') {
    return { state: { ...next, shopTabPresent: false, shopLoading: false, shopDefault: false } };
  }
  const { items } = shop.value;
  return {
    state: {
      ...next,
      shopProducts: items,
      shopTabPresent: items.length > 0,
      shopLoading: false,
      shopDefault: shop.value.default,
      ...(items.length > 0 ? { shopLastId: maxId(items), shopOffset: items.length } : null),
    },
  };
}

/** A foods page: it replaces the list (refresh) or extends it. */
export function applyFoodsPage(state: FoodPageState, page: readonly Food[], refresh: boolean): FoodPageState {
  const last = page.length > 0 ? page[page.length - 1].id : null;
  if (refresh) {
    if (last === null) return { ...state, foods: [], foodsCursor: 0, foodsHasMore: false };
    return { ...state, foods: page, foodsCursor: last, foodsHasMore: page.length >= FOOD_PAGE_SIZE };
  }
  return {
    ...state,
    foods: [...state.foods, ...page],
    foodsCursor: last ?? state.foodsCursor,
    foodsHasMore: page.length >= FOOD_PAGE_SIZE,
  };
}

/** A shop page: it replaces the products (refresh) or extends them; the shop spinner goes away. */
export function applyShopPage(state: FoodPageState, page: readonly Food[], refresh: boolean): FoodPageState {
  const paging =
    page.length > 0
      ? {
          shopLastId: page[page.length - 1].id,
          shopOffset: state.shopOffset + page.length,
          shopHasMore: page.length === FOOD_PAGE_SIZE,
        }
      : { shopHasMore: false };
  return {
    ...state,
    ...paging,
    shopProducts: refresh ? page : [...state.shopProducts, ...page],
    shopLoading: false,
  };
}

/** Both lists start their paging afresh. */
const FRESH_PAGING = {
  foodsCursor: 0,
  foodsHasMore: true,
  shopLastId: 0,
  shopOffset: 0,
  shopHasMore: true,
} as const;

/**
 * A search reloads only the list that is showing; the hidden one keeps its
 * content, but its paging starts afresh, so it reloads when next shown
 * rather than extend its old content from the reset cursor.
 */
function hiddenListStale(state: FoodPageState): Partial<FoodPageState> {
  return shopShowing(state) ? { foodsStale: true } : { shopStale: true };
}

export function searchPerformed(state: FoodPageState, keyword: string): FoodPageState {
  return { ...state, ...FRESH_PAGING, ...hiddenListStale(state), keyword, searchShown: true, searchMode: false };
}

export function searchCleared(state: FoodPageState): FoodPageState {
  return { ...state, ...FRESH_PAGING, ...hiddenListStale(state), keyword: '', searchShown: false, searchMode: false };
}

/** The tab shown after a change of tab, and whether its list must load from its first page. */
export function tabShown(state: FoodPageState, index: 0 | 1): { state: FoodPageState; reload: boolean } {
  const next = { ...state, tabIndex: index };
  return { state: next, reload: shopShowing(next) ? state.shopStale : state.foodsStale };
}

export function categoryChanged(state: FoodPageState, category: FoodCategory): FoodPageState {
  return {
    ...state,
    ...FRESH_PAGING,
    selectedCategory: category,
    keyword: '',
    searchShown: false,
    searchMode: false,
    searchText: '',
  };
}

function maxId(items: readonly Food[]): number {
  return items.reduce((max, food) => Math.max(max, food.id), items[0].id);
}
