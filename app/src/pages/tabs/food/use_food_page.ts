import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState, useSyncExternalStore } from 'react';

import type { FoodCategory } from '../../../models/food_models';
import type { RootStackParamList } from '../../../navigation/routes';
import { usePageOpen } from '../../../state/page_guards';
import { openForResult } from '../../../state/page_result';
import { useRefreshController } from '../../../platform/refresh_controller';
import { useTabStart } from '../../../state/tab_start';
import { useAuth } from '../../../providers/auth_scope';
import { FoodService } from '../../../services/food_service';
import { editedFood, type FoodDetailResult } from '../../food_detail/food_detail_rules';
import { pickCategory } from '../../../widgets/category_picker';
import { FoodPageModel } from './food_page_model';

const categoryParam = ({ id, name }: FoodCategory) => ({ id, name });

/**
 * The food page's model wired to React: its state, the first load after the
 * first frame, the reload on a login change, and the operations that open
 * other pages.
 */
export function useFoodPage() {
  const auth = useAuth();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const isOpen = usePageOpen();
  const foodsController = useRefreshController();
  const shopController = useRefreshController();
  const [model] = useState(
    () => new FoodPageModel({ foodService: new FoodService(), foodsController, shopController, isOpen }),
  );
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);

  useTabStart(model, auth);

  /** A tag: the food's detail page; a deletion there removes the tag, an edit shows the food as saved. */
  const openFood = useCallback(
    (id: number) => {
      void openForResult<FoodDetailResult>(navigation, 'FoodDetail', { id }).then((result) => {
        if (!isOpen()) return;
        const edited = editedFood(result);
        if (result === true) model.removeFood(id);
        else if (edited) model.replaceFood(edited);
      });
    },
    [navigation, model, isOpen],
  );

  const openProduct = useCallback(
    (id: number) => {
      void openForResult<boolean>(navigation, 'FoodDetail', { id }).then((deleted) => {
        if (deleted === true && isOpen()) model.removeProduct(id);
      });
    },
    [navigation, model, isOpen],
  );

  /** The add icon (`_showAddFoodDialog`): the add page when logged in, else the login page. */
  const showAddFoodDialog = useCallback(() => {
    if (!auth.isLoggedIn) {
      navigation.navigate('Login');
      return;
    }
    const { categories, selectedCategory } = model.state;
    void openForResult<boolean>(navigation, 'AddFood', {
      categories: categories.map(categoryParam),
      category: selectedCategory ? categoryParam(selectedCategory) : undefined,
    }).then((saved) => {
      if (saved === true && isOpen()) void model.reloadFoods();
    });
  }, [auth, navigation, model, isOpen]);

  /** The category icon (`_showCategoryPicker`). */
  const showCategoryPicker = useCallback(() => {
    const { categories, selectedCategory } = model.state;
    void pickCategory(categories, selectedCategory).then((category) => {
      if (category !== undefined && isOpen()) model.changeCategory(category);
    });
  }, [model, isOpen]);

  return {
    model,
    state,
    foodsController,
    shopController,
    openFood,
    openProduct,
    showAddFoodDialog,
    showCategoryPicker,
  };
}
