import { useEffect, useState } from 'react';

import { FoodCategory } from '../../models/food_models';
import { ChangeNotifier, useNotifierSelector, ValueNotifier } from '../../state/change_notifier';
import { ListLoads } from '../../state/list_loads';
import type { FoodService, FrequentFood } from '../../services/food_service';
import { errorText } from '../../utils/app_exception';

/** Common foods come 20 at a time, search results 50. */
export const COMMON_FOOD_COUNT = 20;
export const SEARCH_RESULT_COUNT = 50;

/** What the food list shows. */
export type FoodListView = {
  /** Whether the list shows search results rather than the common foods. */
  searching: boolean;
  shown: readonly FrequentFood[];
  loading: boolean;
};

const sameView = (a: FoodListView, b: FoodListView) =>
  a.searching === b.searching && a.shown === b.shown && a.loading === b.loading;

/**
 * The add-record page's food list: the member's common foods, asked for as the page opens, or the
 * results of the search field's latest text. It outlives the field and the list drawn from it (a
 * chosen food hides both), and only the list follows it, so a keystroke draws the field and the
 * list's spinner, never the page.
 */
export class FoodPicker extends ChangeNotifier {
  /** The search field's text, kept for a field drawn again (after a chosen food is cleared). */
  readonly query = new ValueNotifier('');
  private _view: FoodListView = { searching: false, shown: [], loading: true };
  private _common: FrequentFood[] = [];
  private _commonLoading = true;
  private _results: FrequentFood[] = [];
  private _searchLoading = false;
  private readonly _searchLoads = new ListLoads();

  constructor(
    private readonly _foodService: FoodService,
    private readonly _isOpen: () => boolean,
  ) {
    super();
  }

  get view(): FoodListView {
    return this._view;
  }

  /** Asks for the common foods, as the page opens. */
  loadCommon(): void {
    this._foodService.getFrequentFoodList(COMMON_FOOD_COUNT).then(
      (foods) => {
        if (!this._isOpen()) return;
        this._common = foods;
        this._commonLoading = false;
        this._changed();
      },
      (error: unknown) => {
        console.log('加载食物失败: ' + errorText(error));
        if (!this._isOpen()) return;
        this._commonLoading = false;
        this._changed();
      },
    );
  }

  /** Each keystroke searches; only the answer to the latest text is shown. */
  readonly onSearchChanged = (text: string): void => {
    const latest = this._searchLoads.restart();
    const keyword = text.trim();
    if (keyword === '') {
      this._results = [];
      this._searchLoading = false;
      this._changed(false);
      return;
    }
    this._searchLoading = true;
    this._changed(true);
    const current = () => this._isOpen() && latest();
    this._foodService.getFoodList(FoodCategory.all, SEARCH_RESULT_COUNT, 0, keyword).then(
      (foods) => {
        if (!current()) return;
        this._results = foods.map((food) => ({ food }));
        this._searchLoading = false;
        this._changed();
      },
      (error: unknown) => {
        console.log('搜索食材失败: ' + errorText(error));
        if (!current()) return;
        this._searchLoading = false;
        this._changed();
      },
    );
  };

  /** Tells the list only when what it shows changed. */
  private _changed(searching = this._view.searching): void {
    const next: FoodListView = searching
      ? { searching, shown: this._results, loading: this._searchLoading }
      : { searching, shown: this._common, loading: this._commonLoading };
    if (sameView(next, this._view)) return;
    this._view = next;
    this.notifyListeners();
  }
}

/** The page's food picker, its common foods asked for as the page opens. */
export function useFoodPicker(foodService: FoodService, isOpen: () => boolean): FoodPicker {
  const [picker] = useState(() => new FoodPicker(foodService, isOpen));
  useEffect(() => picker.loadCommon(), [picker]);
  return picker;
}

const viewOf = (picker: FoodPicker) => picker.view;

/** What the list shows now; its reader is drawn again only when that changes (the picker keeps an unchanged view). */
export function useFoodListView(picker: FoodPicker): FoodListView {
  return useNotifierSelector(picker, viewOf);
}
