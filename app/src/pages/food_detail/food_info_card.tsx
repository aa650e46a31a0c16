import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Ionicons, MaterialIcons } from '../../platform/icons';
import { AppColors } from '../../constants/app_colors';
import { NetworkImage } from '../../platform/network_image';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { descriptionBlocks, type FoodView } from './food_detail_rules';

type Props = { food: FoodView; onBuy: (shopUrl: string) => void };

function Tag({ label, color, background }: { label: string; color: string; background: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: background }]}>
      <Text style={[styles.tagText, { color }]}>{label}</Text>
    </View>
  );
}

function FoodPicture({ picurl }: { picurl?: string }) {
  const noPicture = (
    <View style={styles.pictureFallback} testID="food-picture-fallback">
      <MaterialIcons name="restaurant-menu" size={sr(40)} color={AppColors.textHint} />
    </View>
  );
  if (!picurl) return <View style={styles.picture}>{noPicture}</View>;
  return <NetworkImage uri={picurl} style={styles.picture} errorView={noPicture} testID="food-picture" />;
}

function DescriptionContent({ description }: { description: string }) {
  return (
    <View>
      {descriptionBlocks(description).map((block, index) =>
        block.kind === 'picture' ? (
          <NetworkImage
            key={index}
            uri={block.text}
            style={styles.descriptionPicture}
            placeholderHeight={sh(200)}
            errorView={
              <View style={styles.pictureError}>
                <MaterialIcons name="broken-image" size={sr(32)} color={AppColors.textHint} />
                <Text style={styles.pictureErrorText}>{'图片加载失败: ' + block.text}</Text>
              </View>
            }
            testID={`description-picture-${index}`}
          />
        ) : (
          <Text key={index} style={styles.paragraph} testID={`description-text-${index}`}>
            {block.text}
          </Text>
        ),
      )}
    </View>
  );
}

/** Picture, name, tags, and the description with its buy button. */
export function FoodInfoCard({ food, onBuy }: Props) {
  const description = food.description ?? '';
  const shopUrl = food.shopurl ?? '';
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <FoodPicture picurl={food.picurl} />
        <View style={styles.titleColumn}>
          <Text style={styles.name}>{food.name}</Text>
          <View style={styles.tags}>
            {food.category !== undefined ? (
              <Tag label={food.category} color={AppColors.primary} background={AppColors.primaryTint} />
            ) : null}
            {food.isOwner ? (
              <Tag label="我的食物" color={AppColors.success} background={AppColors.successTint} />
            ) : null}
            {food.memberFood ? (
              <Tag label="用户添加" color={AppColors.warning} background={AppColors.warningTint} />
            ) : null}
          </View>
          {food.memberFood ? (
            <Text style={styles.author} testID="food-author">
              {`由${food.author ? `“${food.author}”` : '会员'}添加，数值未经核实`}
            </Text>
          ) : null}
        </View>
      </View>
      {description !== '' ? (
        <View style={styles.description}>
          <View style={styles.descriptionHeading}>
            <Text style={styles.heading}>备注</Text>
            {shopUrl !== '' ? (
              <Button
                mode="contained"
                compact
                icon={({ size, color }) => <Ionicons name="cart-outline" size={size} color={color} />}
                buttonColor={AppColors.success}
                textColor={AppColors.white}
                onPress={() => onBuy(shopUrl)}
                testID="food-buy"
              >
                购买
              </Button>
            ) : null}
          </View>
          <DescriptionContent description={description} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: sr(8),
    padding: sr(16),
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: sr(4),
    shadowOffset: { width: 0, height: sr(1) },
    elevation: 2,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: sr(80), height: sr(80), borderRadius: sr(8), backgroundColor: AppColors.greyBox },
  pictureFallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  titleColumn: { flex: 1, marginLeft: sw(16), gap: sh(8) },
  name: { fontSize: sp(20), fontWeight: 'bold', color: AppColors.textPrimary },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: sw(8) },
  author: { fontSize: sp(12), color: AppColors.textHint },
  tag: { paddingHorizontal: sw(8), paddingVertical: sh(2), borderRadius: sr(12) },
  tagText: { fontSize: sp(12) },
  description: { marginTop: sh(16) },
  descriptionHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: sh(8),
  },
  heading: { fontSize: sp(16), fontWeight: '600', color: AppColors.textPrimary },
  paragraph: { fontSize: sp(14), lineHeight: sp(21), color: AppColors.textSecondary },
  descriptionPicture: { width: '100%', borderRadius: sr(8), marginVertical: sh(8) },
  pictureError: {
    padding: sr(16),
    borderRadius: sr(8),
    backgroundColor: AppColors.greyBox,
    alignItems: 'center',
    gap: sh(8),
  },
  pictureErrorText: { fontSize: sp(12), color: AppColors.textHint, textAlign: 'center' },
});
