import React, { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppColors } from '../constants/app_colors';
import { frameSizeOf, sh, sp, sw } from './screen_scale';

/** A tab's place, from 0; a page narrows it to its own tabs (0 | 1 | 2). */
export type TabIndex = number;

type BarProps<I extends TabIndex> = {
  labels: readonly string[];
  index: I;
  onChange: (index: I) => void;
  /** Each tab is `${testIDPrefix}-${i}`. */
  testIDPrefix: string;
};

/** The inner tab bar under a tab's app bar, in the app bar's colour (the food and health tabs). */
export function InnerTabBar<I extends TabIndex>({ labels, index, onChange, testIDPrefix }: BarProps<I>) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {labels.map((label, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onChange(i as I)}
            style={styles.tab}
            testID={`${testIDPrefix}-${i}`}
          >
            <Text style={[styles.label, !selected && styles.labelInactive]}>{label}</Text>
            <View style={[styles.indicator, selected && styles.indicatorSelected]} />
          </Pressable>
        );
      })}
    </View>
  );
}

type PagerProps<I extends TabIndex> = {
  index: I;
  onIndexChange: (index: I) => void;
  /** The tabs' pages, in the bar's order. */
  pages: readonly React.ReactNode[];
  testID: string;
};

/**
 * The tabs side by side, swiped between or moved by `index` (animated). Every
 * page stays mounted, each in its place, so each keeps its state and scroll
 * position.
 * While a move that `index` asked for runs, the pages it passes over are not
 * reported back, or the bar would jump to them and turn the move around.
 */
export function InnerTabPager<I extends TabIndex>({ index, onIndexChange, pages, testID }: PagerProps<I>) {
  const frame = frameSizeOf(useWindowDimensions());
  const [size, setSize] = useState<{ width: number; height?: number }>({ width: frame.width });
  const { width } = size;
  const scrollRef = useRef<ScrollView>(null);
  const offsetRef = useRef(0);
  const targetRef = useRef<TabIndex | null>(null);
  const lastPage = pages.length - 1;

  useEffect(() => {
    if (width <= 0 || Math.round(offsetRef.current / width) === index) return;
    targetRef.current = index;
    scrollRef.current?.scrollTo({ x: index * width, animated: true });
  }, [index, width]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsetRef.current = e.nativeEvent.contentOffset.x;
    if (width <= 0) return;
    const page = Math.min(Math.max(Math.round(offsetRef.current / width), 0), lastPage);
    if (targetRef.current !== null) {
      if (page === targetRef.current) targetRef.current = null;
      return;
    }
    if (page !== index) onIndexChange(page as I);
  };

  // Each page takes the pager's whole frame.
  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    if (w > 0 && (w !== size.width || h !== size.height)) setSize({ width: w, height: h });
  };

  return (
    <ScrollView
      ref={scrollRef}
      horizontal
      pagingEnabled
      scrollEnabled={pages.length > 1}
      bounces={false}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onScrollBeginDrag={() => (targetRef.current = null)}
      onLayout={onLayout}
      style={styles.pager}
      testID={testID}
    >
      {pages.map((page, i) => (
        <View key={i} style={size.height === undefined ? [styles.page, { width }] : size}>
          {page}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: AppColors.primary },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', height: sh(46) },
  label: { fontSize: sp(15), fontWeight: '500', color: AppColors.white, marginBottom: sh(10) },
  labelInactive: { color: AppColors.whiteMuted },
  indicator: { height: sh(3), width: sw(48), borderRadius: sh(2) },
  indicatorSelected: { backgroundColor: AppColors.white },
  pager: { flex: 1 },
  page: { alignSelf: 'stretch' },
});
