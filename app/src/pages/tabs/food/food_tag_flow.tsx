import { memo } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppColors } from '../../../constants/app_colors';
import type { Food } from '../../../models/food_models';
import { FOOD_PAGE_SIZE } from '../../../services/food_service';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { TAG_PALETTE, tagPaletteIndex } from './food_colors';

// A thousand tags are laid out at once, so a tag is a single Text that draws
// its own pill (Text takes borders, radius and padding on every platform).
// Its style is one of 14 made once, filled or outlined per palette colour:
// the web renderer turns a created style into class names once, but resolves
// an inline style object again for every tag.
//
// The tags are drawn in runs of one page each. A run is a fragment, so its
// tags are still items of the one flow, and it redraws only when its own
// foods change: a further page renders its hundred tags and nothing else.
//
// On the web the flow sits in a block box. As an item of the column flexbox
// around it, the browser would lay the whole flow out twice whenever anything
// in that column changed (the footer's spinner on every further page); in a
// block box its layout is kept until its own tags change, and is made once.

const TAG = {
  borderRadius: sr(20),
  borderWidth: 2,
  paddingHorizontal: sw(12),
  paddingVertical: sh(6),
  fontSize: sp(14),
  fontWeight: '500',
  overflow: 'hidden',
} as const;

// Own foods are filled with their colour and written in white; the others are outlined in it.
const FILLED = TAG_PALETTE.map(
  (color) =>
    StyleSheet.create({ tag: { ...TAG, backgroundColor: color, borderColor: color, color: AppColors.white } }).tag,
);
const OUTLINED = TAG_PALETTE.map((color) => StyleSheet.create({ tag: { ...TAG, borderColor: color, color } }).tag);

// React Native's types know only its own display values; the web renderer passes CSS ones through.
const WEB_BLOCK = { display: 'block' } as unknown as ViewStyle;

const styles = StyleSheet.create({
  frame: Platform.OS === 'web' ? WEB_BLOCK : {},
  flow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    columnGap: sw(8),
    rowGap: sh(10),
    padding: sw(16),
  },
  memberMark: { fontSize: sp(11), fontWeight: 'normal', opacity: 0.8 },
});

/** Set after a member's food in the tag: it is not catalogue data. */
const MEMBER_FOOD_MARK = ' · 用户添加';

export type OpenFood = (id: number) => void;

/** A food's name as a pill in its palette colour (`_buildFoodTag`). */
export const FoodTag = memo(function FoodTag({ food, onOpen }: { food: Food; onOpen: OpenFood }) {
  const colour = tagPaletteIndex(food.id);
  return (
    <Text
      accessibilityRole="button"
      onPress={() => onOpen(food.id)}
      style={(food.isOwner ? FILLED : OUTLINED)[colour]}
      testID={`food-tag-${food.id}`}
    >
      {food.memberFood ? (
        <>
          {food.name}
          <Text style={styles.memberMark}>{MEMBER_FOOD_MARK}</Text>
        </>
      ) : (
        food.name
      )}
    </Text>
  );
});

type TagRunProps = { foods: readonly Food[]; onOpen: OpenFood };

/** The foods of one run hold the same food objects in the same order. */
function sameRun(a: TagRunProps, b: TagRunProps): boolean {
  return a.onOpen === b.onOpen && a.foods.length === b.foods.length && a.foods.every((food, i) => food === b.foods[i]);
}

const FoodTagRun = memo(function FoodTagRun({ foods, onOpen }: TagRunProps) {
  return (
    <>
      {foods.map((food) => (
        <FoodTag key={food.id} food={food} onOpen={onOpen} />
      ))}
    </>
  );
}, sameRun);

/** All loaded foods as tags in one wrapping flow. */
export const FoodTagFlow = memo(function FoodTagFlow({ foods, onOpen }: { foods: readonly Food[]; onOpen: OpenFood }) {
  const runs: (readonly Food[])[] = [];
  for (let start = 0; start < foods.length; start += FOOD_PAGE_SIZE)
    runs.push(foods.slice(start, start + FOOD_PAGE_SIZE));
  return (
    <View style={styles.frame}>
      <View style={styles.flow} testID="food-tags">
        {runs.map((run, i) => (
          <FoodTagRun key={i} foods={run} onOpen={onOpen} />
        ))}
      </View>
    </View>
  );
});
