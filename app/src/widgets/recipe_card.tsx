import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons, MaterialIcons } from '../platform/icons';
import { AppColors } from '../constants/app_colors';
import type { Recipe } from '../models/recipe_models';
import { NetworkImage } from '../platform/network_image';
import { sh, sp, sr, sw } from '../platform/screen_scale';
import { UserAvatar } from './user_avatar';
import { RecipeColors } from './recipe_colors';

type Props = { recipe: Recipe; onPress: (recipe: Recipe) => void; width: number };

/** Width to height of a card at the design's font size. */
const CARD_RATIO = 0.85;

/**
 * One recipe in the grid: picture above (three fifths of a card of ratio
 * 0.85), name and figures below. At a large font size the text part grows
 * instead of being cut; the grid's row gives both cards of a row its height.
 */
export const RecipeCard = memo(function RecipeCard({ recipe, onPress, width }: Props) {
  const height = width / CARD_RATIO;
  const fallback = (
    <View style={styles.fallback}>
      <MaterialIcons name="restaurant" size={sr(40)} color={AppColors.textHint} />
    </View>
  );
  return (
    <Pressable
      onPress={() => onPress(recipe)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, { minHeight: height }, pressed && styles.pressed]}
      testID={`recipe-card-${recipe.id}`}
    >
      <View style={[styles.pictureArea, { height: height * 0.6 }]}>
        {recipe.picurl !== '' ? (
          <NetworkImage
            uri={recipe.picurl}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            errorView={fallback}
            testID={`recipe-card-${recipe.id}-picture`}
          />
        ) : (
          fallback
        )}
        <LinearGradient
          colors={RecipeColors.shade}
          locations={RecipeColors.shadeStops}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
        <View style={styles.hairline} pointerEvents="none" />
      </View>
      <View style={styles.textArea}>
        <Text style={styles.name} numberOfLines={2}>
          {recipe.name}
        </Text>
        <View style={styles.figures}>
          <Ionicons name="chatbubble-outline" size={sr(12)} color={AppColors.textHint} />
          <Text style={styles.figure}>{recipe.reply}</Text>
          <Ionicons name="eye-outline" size={sr(12)} color={AppColors.textHint} />
          <Text style={styles.figure}>{recipe.hits}</Text>
          <View style={styles.author}>
            <UserAvatar avatar={recipe.avatar} size={sr(12)} testID={`recipe-card-${recipe.id}-avatar`} />
            <Text style={styles.authorName} numberOfLines={1}>
              {recipe.author}
            </Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    width: '100%',
    flexGrow: 1,
    borderRadius: sr(8),
    backgroundColor: AppColors.surface,
    overflow: 'hidden',
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: sr(3),
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  pressed: { opacity: 0.85 },
  pictureArea: {
    backgroundColor: AppColors.greyBox,
    borderTopLeftRadius: sr(8),
    borderTopRightRadius: sr(8),
    overflow: 'hidden',
  },
  fallback: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  hairline: {
    ...StyleSheet.absoluteFill,
    borderTopLeftRadius: sr(8),
    borderTopRightRadius: sr(8),
    borderWidth: 0.5,
    borderColor: RecipeColors.pictureBorder,
  },
  textArea: { flexGrow: 1, paddingHorizontal: sw(8), paddingVertical: sh(6), justifyContent: 'space-between' },
  name: { fontSize: sp(14), fontWeight: '600', color: AppColors.textPrimary, lineHeight: sp(19) },
  figures: { flexDirection: 'row', alignItems: 'center', gap: sw(3) },
  figure: { fontSize: sp(11), color: AppColors.textHint, marginRight: sw(4) },
  author: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: sw(3) },
  authorName: { flexShrink: 1, fontSize: sp(11), color: AppColors.textHint },
});
