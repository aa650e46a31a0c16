/*
 * Draws the nutrient part of the food form and its box of hints, holding no state of its own. The
 * parent owns the ingredient list and passes it in; presses go back through callbacks, and the
 * changed list returns as new props. Rows are addressed by their position in that list, so edit
 * and remove hand back an index rather than an ingredient. The list also decides whether the PHE
 * estimate notice appears below it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { Ionicons } from '../../platform/icons';
import { AppColors } from '../../constants/app_colors';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { FormNoticeBox, FormSectionHeading } from '../../widgets/form_parts';
import { formatReal, pheEstimateNotice, type SelectedIngredient } from './add_food_rules';

/**
 * The indexes given to onEdit and onRemove are positions in the `ingredients` array of the same
 * render, so the parent has to apply them to that array in that order, not to a sorted or filtered
 * copy.
 */
type NutrientsProps = {
  ingredients: readonly SelectedIngredient[];
  onAdd: () => void;
  onEdit: (index: number) => void;
  onRemove: (index: number) => void;
};

/**
 * Shows either the empty box or one card per ingredient, never both. The row key joins id and
 * index, so two rows with the same id would still have distinct keys.
 */
export function NutrientSection({ ingredients, onAdd, onEdit, onRemove }: NutrientsProps) {
  // Worked out afresh from the whole list on each draw, so adding, editing or removing a nutrient
  // updates the notice without extra state. Null means no notice box at all.
  const estimateNotice = pheEstimateNotice(ingredients);
  return (
    <View>
      <View style={styles.nutrientHeading}>
        <FormSectionHeading title="营养成分（每100g）" />
        <Button
          mode="contained"
          compact
          icon="plus"
          buttonColor={AppColors.primary}
          textColor={AppColors.white}
          onPress={onAdd}
          testID="ingredient-add"
        >
          添加
        </Button>
      </View>
      {ingredients.length === 0 ? (
        <View style={styles.emptyBox} testID="ingredients-empty">
          <Ionicons name="add-circle-outline" size={sr(48)} color={AppColors.textHint} />
          <Text style={styles.emptyText}>请添加营养成分信息</Text>
        </View>
      ) : (
        ingredients.map((ingredient, index) => (
          <View
            key={`${ingredient.id}:${index}`}
            style={[styles.card, styles.nutrientCard]}
            testID={`ingredient-${index}`}
          >
            <View style={styles.nutrientText}>
              <Text style={styles.nutrientName}>{ingredient.name}</Text>
              <Text style={styles.nutrientAmount}>{formatReal(ingredient.amount) + ingredient.unit}</Text>
            </View>
            <IconButton
              icon="pencil-outline"
              iconColor={AppColors.primary}
              onPress={() => onEdit(index)}
              accessibilityLabel="编辑营养成分"
              testID={`ingredient-edit-${index}`}
            />
            <IconButton
              icon="delete-outline"
              iconColor={AppColors.error}
              onPress={() => onRemove(index)}
              accessibilityLabel="删除营养成分"
              testID={`ingredient-remove-${index}`}
            />
          </View>
        ))
      )}
      {estimateNotice !== null ? (
        <View style={styles.estimateNotice} testID="phe-estimate-notice">
          <Ionicons name="alert-circle-outline" size={sr(18)} color={AppColors.warning} />
          <Text style={styles.estimateText}>{estimateNotice}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Display text only: editing a line, such as the one about 3 pictures, changes no check in this
 * component.
 */
const TIPS = [
  '请选择合适的食物分类',
  '食物名称要准确易懂',
  '营养成分从预定义列表中选择',
  '营养数据按每100g基准计算',
  '苯丙氨酸含量对PKU患者尤其重要',
  '最多可以添加3张图片',
];

export function TipsBox() {
  return <FormNoticeBox title="添加须知" lines={TIPS} />;
}

/**
 * Each row combines `card` (surface and shadow) with `nutrientCard` (layout). `nutrientText` has
 * flex 1 and takes the free width, which pushes the two icon buttons to the right edge and makes
 * long names wrap before reaching them.
 */
const styles = StyleSheet.create({
  estimateNotice: {
    flexDirection: 'row',
    gap: sw(6),
    marginTop: sh(8),
    padding: sr(10),
    borderRadius: sr(8),
    backgroundColor: AppColors.warningTint,
  },
  estimateText: { flex: 1, fontSize: sp(13), lineHeight: sp(19), color: AppColors.textPrimary },
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: sr(8),
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: sr(3),
    shadowOffset: { width: 0, height: sr(1) },
    elevation: 1,
  },
  nutrientHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  emptyBox: {
    alignItems: 'center',
    paddingVertical: sh(24),
    borderWidth: 1,
    borderColor: AppColors.divider,
    borderRadius: sr(8),
    gap: sh(8),
  },
  emptyText: { fontSize: sp(14), color: AppColors.textHint },
  nutrientCard: { flexDirection: 'row', alignItems: 'center', paddingLeft: sw(16), marginBottom: sh(8) },
  nutrientText: { flex: 1, paddingVertical: sh(10) },
  nutrientName: { fontSize: sp(16), color: AppColors.textPrimary },
  nutrientAmount: { fontSize: sp(14), color: AppColors.textSecondary, marginTop: sh(2) },
});
