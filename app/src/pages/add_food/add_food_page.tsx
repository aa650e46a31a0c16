import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../constants/app_colors';
import { resolveServiceUrl } from '../../constants/app_settings';
import { Food, FoodCategory, type IngredientUnit, readFoodIngredients } from '../../models/food_models';
import type { RootStackParamList } from '../../navigation/routes';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { useInFlight, usePageOpen } from '../../state/page_guards';
import { usePageResult } from '../../state/page_result';
import { useServiceQuery } from '../../state/service_query';
import { sh, sp, sr } from '../../platform/screen_scale';
import { KeyboardAvoidingScrollView } from '../../platform/keyboard_avoiding';
import { useAuth } from '../../providers/auth_scope';
import { FoodService } from '../../services/food_service';
import { errorText } from '../../utils/app_exception';
import { ImagePreviewGrid, useFormPictures } from '../../widgets/form_pictures';
import { extractPictures } from '../../utils/picture_text';
import { ToastUtils } from '../../utils/toast_utils';
import { FormPickerRow, FormSectionHeading, useHeaderSubmit } from '../../widgets/form_parts';
import { FormTextField } from '../../widgets/form_text_field';
import { LoadingView } from '../../widgets/page_states';
import {
  categoryOf,
  initialCategory,
  nutrientAmounts,
  type SelectedIngredient,
  selectedIngredientOf,
  validateFoodName,
} from './add_food_rules';
import { showCategoryPicker } from './category_picker';
import { NutrientSection, TipsBox } from './food_form_parts';
import { openIngredientDialog } from './ingredient_dialog';

type Props = NativeStackScreenProps<RootStackParamList, 'AddFood'>;

const NAME_MAX = 50;
const DESCRIPTION_MAX = 500;

export function AddFoodPage({ navigation, route }: Props) {
  const params = route.params;
  const auth = useAuth();
  const closeWithResult = usePageResult<boolean>();
  const isOpen = usePageOpen();
  const [service] = useState(() => new FoodService());

  // Fixed while the page is open: the route's plain fields as records.
  const [form] = useState(() => {
    const categories = params.categories.map(categoryOf);
    const food = params.food ? new Food(params.food) : undefined;
    // The main picture, then the further ones the description carries; the field keeps the text.
    const saved = extractPictures(food?.description ?? '');
    const pictures = food?.picurl ? [resolveServiceUrl(food.picurl), ...saved.pictures] : saved.pictures;
    const category = params.category ? categoryOf(params.category) : undefined;
    return { categories, food, category, pictures, description: saved.text };
  });
  const { categories, food } = form;
  const editing = food !== undefined;
  const verb = editing ? '更新' : '添加';

  const [ingredients, setIngredients] = useState<SelectedIngredient[]>([]);
  const [category, setCategory] = useState<FoodCategory | null>(() => initialCategory(categories, form.category, food));
  const { pictures: images, addPicture: addImage, removePicture: removeImage } = useFormPictures(form.pictures);
  const [name, setName] = useState(food?.name ?? '');
  const [description, setDescription] = useState(form.description);
  const [nameError, setNameError] = useState<string | null>(null);
  const { busy: submitting, run } = useInFlight();

  const query = useServiceQuery(
    async () => {
      try {
        const units = await service.getIngredientUnit();
        const detail = food ? await service.getFoodDetail(food.id) : null;
        return { units, detail };
      } catch (error) {
        ToastUtils.error('加载数据失败: ' + errorText(error));
        throw error;
      }
    },
    [],
    {
      onLoaded: ({ detail }) => {
        // An estimated line is the service's, not the member's: saving it back would pass it off as measured.
        if (detail) {
          setIngredients(
            readFoodIngredients(detail, 'g')
              .filter((line) => !line.estimated)
              .map(selectedIngredientOf),
          );
        }
      },
    },
  );
  const loading = query.status === 'loading';
  const units: IngredientUnit[] = query.data?.units ?? [];

  const submitFood = () =>
    void run(async () => {
      const found = validateFoodName(name);
      setNameError(found);
      if (found !== null) return;
      if (!auth.isLoggedIn) return ToastUtils.error('请先登录');
      if (category === null) return ToastUtils.error('请选择食物分类');
      if (category.id === FoodCategory.all) return ToastUtils.error('请选择具体的食物分类');
      if (ingredients.length === 0) return ToastUtils.error('请至少添加一个营养成分');

      LoadingOverlay.show(editing ? '更新中...' : '添加中...');
      let outcome: { result: number } | { error: unknown };
      try {
        outcome = {
          result: await service.saveFood(
            food?.id ?? 0,
            name.trim(),
            category.id,
            description.trim(),
            images,
            nutrientAmounts(ingredients),
          ),
        };
      } catch (error) {
        outcome = { error };
      } finally {
        LoadingOverlay.dismiss();
      }
      if ('error' in outcome) {
        ToastUtils.error(`${verb}失败: ` + errorText(outcome.error));
      } else if (outcome.result < 1) {
        ToastUtils.error(`${verb}失败`);
      } else {
        LoadingOverlay.showSuccess(`${verb}成功`);
        if (isOpen()) closeWithResult(true);
      }
    });

  useHeaderSubmit({
    navigation,
    label: verb,
    busy: submitting,
    testID: 'food-submit',
    hidden: loading,
    onSubmit: submitFood,
  });

  const addIngredient = async () => {
    const added = await openIngredientDialog(units, ingredients);
    if (added && isOpen()) setIngredients((list) => [...list, added]);
  };

  const editIngredient = async (index: number) => {
    const edited = await openIngredientDialog(units, ingredients, ingredients[index]);
    if (edited && isOpen()) setIngredients((list) => list.map((item, i) => (i === index ? edited : item)));
  };

  const pickCategory = async () => {
    const picked = await showCategoryPicker(categories, category);
    if (picked && isOpen()) setCategory(picked);
  };

  if (loading) return <LoadingView />;

  return (
    <KeyboardAvoidingScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <FormPickerRow
        value={category?.name ?? null}
        placeholder="请选择分类"
        onPress={() => void pickCategory()}
        testID="food-category"
      />

      <FormSectionHeading title="食物名称" />
      <FormTextField
        placeholder="请输入食物名称"
        value={name}
        onChangeText={setName}
        maxLength={NAME_MAX}
        errorText={nameError}
        testID="food-name"
      />
      <Text style={styles.counter}>{`${name.length}/${NAME_MAX}`}</Text>

      <FormSectionHeading title="食物描述（可选）" />
      <FormTextField
        placeholder="请输入食物描述、备注等..."
        value={description}
        onChangeText={setDescription}
        maxLength={DESCRIPTION_MAX}
        multiline
        numberOfLines={3}
        style={styles.description}
        errorText={null}
        testID="food-description"
      />

      <NutrientSection
        ingredients={ingredients}
        onAdd={() => void addIngredient()}
        onEdit={(index) => void editIngredient(index)}
        onRemove={(index) => setIngredients((list) => list.filter((_, i) => i !== index))}
      />

      <View style={styles.pictures}>
        <FormSectionHeading title="添加图片 (可选)" />
        <ImagePreviewGrid images={images} onAdd={addImage} onRemove={removeImage} />
      </View>

      <TipsBox />
    </KeyboardAvoidingScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: sr(16), paddingBottom: sh(32) },
  counter: { alignSelf: 'flex-end', marginTop: -sh(18), fontSize: sp(12), color: AppColors.textHint },
  description: { minHeight: sh(72), maxHeight: sh(100) },
  pictures: { marginTop: sh(8) },
});
