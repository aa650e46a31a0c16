import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons, MaterialIcons } from '../../platform/icons';
import { AppColors } from '../../constants/app_colors';
import { type JsonObject, looseString } from '../../models/json_readers';
import type { RecipeIngredient } from '../../models/recipe_models';
import { BrokenImageBox, NetworkImage } from '../../platform/network_image';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { MediaContent } from '../../utils/media_utils';
import { UserAvatar } from '../../widgets/user_avatar';

export function Card({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {children}
    </View>
  );
}

function Heading({ title }: { title: string }) {
  return <Text style={styles.heading}>{title}</Text>;
}

/** Picture, name, author, category, date, views and the method of preparation. */
export function RecipeHeadCard({ recipe }: { recipe: JsonObject }) {
  const picurl = looseString(recipe, 'picurl');
  const description = looseString(recipe, 'description');
  const category = looseString(recipe, 'category');
  const hits = typeof recipe.hits === 'number' ? recipe.hits : 0;
  const noPicture = (
    <View style={styles.thumbFallback}>
      <MaterialIcons name="restaurant" size={sr(40)} color={AppColors.textHint} />
    </View>
  );
  return (
    <Card testID="recipe-head-card">
      <View style={styles.headRow}>
        <View style={styles.thumb}>
          {picurl ? (
            <NetworkImage
              uri={picurl}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              errorView={noPicture}
              testID="recipe-thumb"
            />
          ) : (
            noPicture
          )}
        </View>
        <View style={styles.headText}>
          <Text style={styles.name}>{looseString(recipe, 'name') ?? ''}</Text>
          <View style={styles.metaRow}>
            <UserAvatar avatar={looseString(recipe, 'avatar')} size={sr(24)} testID="recipe-author-avatar" />
            <Text style={styles.author} numberOfLines={1}>
              {looseString(recipe, 'author') ?? '匿名'}
            </Text>
            {category !== undefined ? (
              <View style={styles.chip}>
                <Text style={styles.chipText}>{category}</Text>
              </View>
            ) : null}
          </View>
          <View style={styles.metaRow}>
            <Ionicons name="time-outline" size={sr(14)} color={AppColors.textHint} />
            <Text style={styles.meta}>{looseString(recipe, 'date') ?? ''}</Text>
            <Ionicons name="eye-outline" size={sr(14)} color={AppColors.textHint} style={styles.eye} />
            <Text style={styles.meta}>{`${hits} 次浏览`}</Text>
          </View>
        </View>
      </View>
      {description ? (
        <View style={styles.section} testID="recipe-description">
          <Heading title="简介" />
          <MediaContent text={description} style={styles.description} />
        </View>
      ) : null}
    </Card>
  );
}

export function RecipePictureCard({ picurl }: { picurl: string }) {
  return (
    <Card testID="recipe-picture-card">
      <Heading title="参考图片" />
      <NetworkImage
        uri={picurl}
        style={styles.picture}
        placeholderHeight={sh(200)}
        errorView={<BrokenImageBox style={styles.pictureError} />}
        testID="recipe-picture"
      />
    </Card>
  );
}

export function IngredientCard({
  ingredients,
  onOpen,
}: {
  ingredients: readonly RecipeIngredient[];
  onOpen: (ingredient: RecipeIngredient) => void;
}) {
  return (
    <Card testID="recipe-ingredients">
      <Heading title="食材清单" />
      {ingredients.map((ingredient, index) => (
        <Pressable
          key={index}
          onPress={() => onOpen(ingredient)}
          accessibilityRole="button"
          style={({ pressed }) => [styles.ingredient, pressed && styles.pressed]}
          testID={`recipe-ingredient-${index}`}
        >
          <MaterialIcons name="restaurant" size={sr(18)} color={AppColors.primary} />
          <Text style={styles.ingredientName} numberOfLines={1}>
            {ingredient.name}
          </Text>
          <Text style={styles.ingredientAmount}>{`${ingredient.amount ?? 0} 克`}</Text>
          <Ionicons name="chevron-forward" size={sr(16)} color={AppColors.textHint} />
        </Pressable>
      ))}
    </Card>
  );
}

export function CommentHeading({ count }: { count: number }) {
  return count > 0 ? <Heading title={`评论 (${count})`} /> : <Text style={styles.noComments}>暂无评论</Text>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: sr(8),
    padding: sr(16),
    marginBottom: sh(12),
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: sr(4),
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  heading: { fontSize: sp(16), fontWeight: '600', color: AppColors.textPrimary, marginBottom: sh(10) },
  headRow: { flexDirection: 'row', gap: sw(12) },
  thumb: {
    width: sr(100),
    height: sr(100),
    borderRadius: sr(8),
    backgroundColor: AppColors.greyBox,
    overflow: 'hidden',
  },
  thumbFallback: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  headText: { flex: 1, gap: sh(8) },
  name: { fontSize: sp(20), fontWeight: 'bold', color: AppColors.textPrimary },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: sw(6), flexWrap: 'wrap' },
  author: { fontSize: sp(14), color: AppColors.textSecondary, flexShrink: 1 },
  chip: {
    backgroundColor: AppColors.primaryTint,
    borderRadius: sr(10),
    paddingHorizontal: sw(8),
    paddingVertical: sh(2),
  },
  chipText: { fontSize: sp(12), color: AppColors.primary },
  meta: { fontSize: sp(12), color: AppColors.textHint },
  eye: { marginLeft: sw(8) },
  section: { marginTop: sh(16) },
  description: { fontSize: sp(14), color: AppColors.textSecondary, lineHeight: sp(21) },
  picture: { width: '100%', borderRadius: sr(8), overflow: 'hidden' },
  pictureError: { height: sh(200), borderRadius: sr(8) },
  ingredient: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sw(8),
    backgroundColor: AppColors.background,
    borderRadius: sr(6),
    borderWidth: 1,
    borderColor: AppColors.primaryTint,
    paddingHorizontal: sw(12),
    paddingVertical: sh(10),
    marginBottom: sh(8),
  },
  pressed: { opacity: 0.7 },
  ingredientName: { flex: 1, fontSize: sp(14), color: AppColors.textPrimary },
  ingredientAmount: { fontSize: sp(14), color: AppColors.textSecondary },
  noComments: { textAlign: 'center', color: AppColors.textHint, fontSize: sp(14), paddingVertical: sh(8) },
});
