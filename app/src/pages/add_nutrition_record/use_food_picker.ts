import { useCallback, useEffect, useRef, useState } from 'react';

import { FoodCategory } from '../../models/food_models';
import { ListLoads } from '../../state/list_loads';
import type { FoodService, FrequentFood } from '../../services/food_service';
import { errorText } from '../../utils/app_exception';

/** Common foods come 20 at a time, search results 50. */
export const COMMON_FOOD_COUNT = 20;
export const SEARCH_RESULT_COUNT = 50;

export type FoodPicker = {
  /**
   * The search field's last text, for a field drawn again (after a chosen food is cleared). The
   * field holds its own text, so a keystroke redraws the page only when what it shows changes.
   */
  lastSearch: () => string;
  /** Keeps its identity, so the field given it is not drawn again with the page. */
  onSearchChanged: (text: string) => void;
  /** Whether the list shows search results rather than the common foods. */
  searching: boolean;
  shown: readonly FrequentFood[];
  loading: boolean;
};

/**
 * The add-record page's food list: the member's common foods, asked for as the
 * page opens, or the results of the search field's latest text.
 */
export function useFoodPicker(foodService: FoodService, isOpen: () => boolean): FoodPicker {
  const lastText = useRef('');
  const [commonFoods, setCommonFoods] = useState<FrequentFood[]>([]);
  const [results, setResults] = useState<FrequentFood[]>([]);
  const [searching, setSearching] = useState(false);
  // The common foods are asked for as the page opens.
  const [commonLoading, setCommonLoading] = useState(true);
  const [searchLoading, setSearchLoading] = useState(false);

  useEffect(() => {
    foodService.getFrequentFoodList(COMMON_FOOD_COUNT).then(
      (foods) => {
        if (!isOpen()) return;
        setCommonFoods(foods);
        setCommonLoading(false);
      },
      (error: unknown) => {
        console.log('加载食物失败: ' + errorText(error));
        if (isOpen()) setCommonLoading(false);
      },
    );
  }, [foodService, isOpen]);

  // Each keystroke searches; only the answer to the latest text is shown.
  const [searchLoads] = useState(() => new ListLoads());
  const onSearchChanged = useCallback(
    (text: string) => {
      lastText.current = text;
      const latest = searchLoads.restart();
      const keyword = text.trim();
      if (keyword === '') {
        setSearching(false);
        setResults([]);
        return;
      }
      setSearching(true);
      setSearchLoading(true);
      const current = () => isOpen() && latest();
      foodService.getFoodList(FoodCategory.all, SEARCH_RESULT_COUNT, 0, keyword).then(
        (foods) => {
          if (!current()) return;
          setResults(foods.map((food) => ({ food })));
          setSearchLoading(false);
        },
        (error: unknown) => {
          console.log('搜索食材失败: ' + errorText(error));
          if (current()) setSearchLoading(false);
        },
      );
    },
    [foodService, isOpen, searchLoads],
  );
  const lastSearch = useCallback(() => lastText.current, []);

  return {
    lastSearch,
    onSearchChanged,
    searching,
    shown: searching ? results : commonFoods,
    loading: searching ? searchLoading : commonLoading,
  };
}
