import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { Ionicons } from '../../platform/icons';
import { AppColors } from '../../constants/app_colors';
import { resolveServiceUrl } from '../../constants/app_settings';
import type { FoodCategory } from '../../models/food_models';
import { Recipe } from '../../models/recipe_models';
import type { RootStackParamList } from '../../navigation/routes';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { useInFlight, usePageOpen } from '../../state/page_guards';
import { usePageResult } from '../../state/page_result';
import { useServiceQuery } from '../../state/service_query';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { KeyboardAvoidingScrollView } from '../../platform/keyboard_avoiding';
import { useAuth } from '../../providers/auth_scope';
import { PushNotificationService } from '../../services/push_notification_service';
import { RecipeService } from '../../services/recipe_service';
import { errorText } from '../../utils/app_exception';
import { ImagePreviewGrid, useFormPictures } from '../../widgets/form_pictures';
import { extractPictures } from '../../utils/picture_text';
import { ToastUtils } from '../../utils/toast_utils';
import { FormSectionHeading } from '../../widgets/form_parts';
import { FormTextField } from '../../widgets/form_text_field';
import { LoadingView } from '../../widgets/page_states';
import { PrimaryButton } from '../../widgets/primary_button';
import { matchCategory, validateRecipeForm, type RecipeFormErrors } from './add_recipe_rules';
import { pickCategory } from '../../widgets/category_picker';

type Props = NativeStackScreenProps<RootStackParamList, 'AddRecipe'>;

const NAME_MAX = 50;
const METHOD_MAX = 5000;

const NO_ERRORS: RecipeFormErrors = { name: null, category: null, method: null };

/** The form as it starts: empty, or filled from the recipe being edited. */
function initialForm(recipe: Recipe | undefined) {
  if (!recipe) return { name: '', method: '', pictures: [] as string[], categoryName: null, categoryId: null };
  const { pictures, text } = extractPictures(recipe.description ?? '');
  const categoryName = recipe.category ? recipe.category : null;
  return {
    name: recipe.name,
    method: text,
    // The main picture leads, so saving unchanged keeps it the main one (the service takes the first).
    pictures: recipe.picurl !== '' ? [resolveServiceUrl(recipe.picurl), ...pictures] : pictures,
    categoryName,
    categoryId: categoryName === null ? recipe.categoryId : null,
  };
}

/** The category field: looks like a drop-down, opens the category sheet. */
function CategoryField({
  category,
  error,
  onPress,
}: {
  category: FoodCategory | undefined;
  error: string | null;
  onPress: () => void;
}) {
  return (
    <View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="菜谱分类 *"
        style={[styles.dropDown, error !== null && styles.dropDownError]}
        testID="recipe-category-field"
      >
        <Text style={styles.dropDownLabel}>菜谱分类 *</Text>
        <View style={styles.dropDownRow}>
          <Text style={category ? styles.dropDownValue : styles.dropDownHint} numberOfLines={1}>
            {category ? category.name : '请选择菜谱分类'}
          </Text>
          <Ionicons name="chevron-down" size={sr(18)} color={AppColors.textSecondary} />
        </View>
      </Pressable>
      <HelperText type="error" visible={error !== null} style={styles.helper}>
        {error ?? ''}
      </HelperText>
    </View>
  );
}

export function AddRecipePage({ route }: Props) {
  const auth = useAuth();
  const closeWithResult = usePageResult<boolean>();
  const isOpen = usePageOpen();
  const [service] = useState(() => new RecipeService());
  const [recipe] = useState(() => (route.params?.recipe ? new Recipe(route.params.recipe) : undefined));
  const editing = recipe !== undefined;
  const [start] = useState(() => initialForm(recipe));

  const [categoryId, setCategoryId] = useState<number | null>(start.categoryId);
  const { pictures, addPicture, removePicture } = useFormPictures(start.pictures);
  const [name, setName] = useState(start.name);
  const [method, setMethod] = useState(start.method);
  const [errors, setErrors] = useState<RecipeFormErrors>(NO_ERRORS);
  const { busy: saving, run } = useInFlight();

  const query = useServiceQuery(
    () =>
      service.getRecipeCategoryList().catch((error: unknown) => {
        console.log('AddRecipe: 加载菜谱分类失败 ' + errorText(error));
        throw error;
      }),
    [],
    {
      onLoaded: (list) => {
        if (editing) setCategoryId((selected) => matchCategory(list, start.categoryName, selected));
      },
      onFailure: () => ToastUtils.error('加载菜谱分类失败'),
    },
  );
  const loading = query.status === 'loading';
  const categories: FoodCategory[] = query.data ?? [];

  const category = categories.find((c) => c.id === categoryId);

  const saveRecipe = () =>
    void run(async () => {
      const found = validateRecipeForm(name, category ? category.id : null, method);
      setErrors(found);
      if (found.name !== null || found.category !== null || found.method !== null || !category) return;
      if (!auth.isLoggedIn) return ToastUtils.error('请先登录');
      if (pictures.length === 0) return ToastUtils.error('请至少添加一张菜谱图片');

      let saved: boolean;
      try {
        saved = await service.saveRecipe(recipe?.id ?? 0, category.id, name.trim(), method.trim(), pictures);
      } catch (error) {
        console.log('保存菜谱失败: ' + errorText(error));
        if (isOpen()) ToastUtils.error('保存失败: ' + errorText(error));
        return;
      }
      if (!isOpen()) return;
      if (!saved) {
        ToastUtils.error(editing ? '菜谱修改失败' : '菜谱发布失败');
        return;
      }
      LoadingOverlay.showSuccess(editing ? '菜谱修改成功' : '菜谱发布成功');
      if (!editing) await PushNotificationService.instance().requestPermission();
      if (isOpen()) closeWithResult(true);
    });

  const chooseCategory = async () => {
    const picked = await pickCategory(categories, category ?? null);
    if (picked && isOpen()) setCategoryId(picked.id);
  };

  if (loading) return <LoadingView />;

  return (
    <KeyboardAvoidingScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <FormSectionHeading title="菜谱图片" />
      <ImagePreviewGrid images={pictures} onAdd={addPicture} onRemove={removePicture} />

      <FormSectionHeading title="基本信息" />
      <FormTextField
        label="菜谱名称 *"
        placeholder="请输入菜谱名称"
        value={name}
        onChangeText={setName}
        maxLength={NAME_MAX}
        errorText={errors.name}
        testID="recipe-name"
      />
      <CategoryField category={category} error={errors.category} onPress={() => void chooseCategory()} />

      <FormSectionHeading title="菜谱做法" />
      <FormTextField
        placeholder="详细描述制作步骤和做法..."
        value={method}
        onChangeText={setMethod}
        maxLength={METHOD_MAX}
        multiline
        numberOfLines={8}
        style={styles.method}
        errorText={errors.method}
        testID="recipe-method"
      />

      <View style={styles.submit}>
        <PrimaryButton
          title={editing ? '保存修改' : '发布菜谱'}
          onPress={saveRecipe}
          loading={saving}
          testID="recipe-save"
        />
      </View>
    </KeyboardAvoidingScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: sr(16), paddingBottom: sh(32) },
  dropDown: {
    borderWidth: 1,
    borderColor: AppColors.divider,
    borderRadius: sr(8),
    backgroundColor: AppColors.surface,
    paddingHorizontal: sw(14),
    paddingVertical: sh(8),
  },
  dropDownError: { borderColor: AppColors.error },
  dropDownLabel: { fontSize: sp(12), color: AppColors.textSecondary },
  dropDownRow: { flexDirection: 'row', alignItems: 'center', marginTop: sh(2) },
  dropDownValue: { flex: 1, fontSize: sp(16), color: AppColors.textPrimary },
  dropDownHint: { flex: 1, fontSize: sp(16), color: AppColors.textHint },
  helper: { minHeight: sh(22) },
  method: { minHeight: sh(180) },
  submit: { marginTop: sh(8) },
});
