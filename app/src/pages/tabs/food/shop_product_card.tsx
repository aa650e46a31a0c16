import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../../platform/icons';
import { AppColors } from '../../../constants/app_colors';
import type { Food } from '../../../models/food_models';
import { NetworkImage } from '../../../platform/network_image';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { AppText } from '../../../widgets/app_text';
import { FoodPageColors } from './food_colors';
import type { OpenFood } from './food_tag_flow';

function Chip({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      <Text style={[styles.chipText, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

// Also what a product without a picture shows.
function PicturePlaceholder() {
  return (
    <View style={styles.placeholder} testID="product-picture-placeholder">
      <Ionicons name="menu" size={sr(32)} color={FoodPageColors.pictureIcon} />
    </View>
  );
}

/** One shop product: picture, name, category, description and the owner chip (`_buildShopProductCard`). */
export const ShopProductCard = memo(function ShopProductCard({ product, onOpen }: { product: Food; onOpen: OpenFood }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(product.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`shop-product-${product.id}`}
    >
      <NetworkImage
        uri={product.picurl ?? ''}
        style={styles.picture}
        errorView={<PicturePlaceholder />}
        testID={`shop-product-${product.id}-image`}
      />
      <View style={styles.body}>
        <AppText variant="titleMedium" style={styles.name} numberOfLines={1}>
          {product.name}
        </AppText>
        {product.category ? (
          <Chip
            text={product.category}
            color={FoodPageColors.categoryChipText}
            background={FoodPageColors.categoryChipBackground}
          />
        ) : null}
        {product.description ? (
          <AppText variant="bodySmall" style={styles.description} numberOfLines={2}>
            {product.description}
          </AppText>
        ) : null}
        {product.isOwner ? (
          <Chip text="我的食物" color={FoodPageColors.ownerChipText} background={FoodPageColors.ownerChipBackground} />
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={sr(20)} color={AppColors.textHint} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: sw(12),
    marginTop: sh(12),
    padding: sw(12),
    borderRadius: sr(12),
    backgroundColor: AppColors.surface,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: sr(6),
    shadowOffset: { width: 0, height: sr(2) },
    elevation: 2,
  },
  pressed: { opacity: 0.7 },
  picture: { width: sr(80), height: sr(80), borderRadius: sr(8), backgroundColor: FoodPageColors.pictureBox },
  placeholder: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FoodPageColors.pictureBox,
  },
  body: { flex: 1, marginHorizontal: sw(12), alignItems: 'flex-start', gap: sh(6) },
  name: { fontSize: sp(16), lineHeight: sp(22), fontWeight: '700' },
  description: { fontSize: sp(13), lineHeight: sp(18) },
  chip: { paddingHorizontal: sw(8), paddingVertical: sh(2), borderRadius: sr(10) },
  chipText: { fontSize: sp(12) },
});
