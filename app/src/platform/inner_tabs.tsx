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

export type TabIndex = 0 | 1;

type BarProps = {
  labels: readonly [string, string];
  index: TabIndex;
  onChange: (index: TabIndex) => void;
  /** Each tab is `${testIDPrefix}-${i}`. */
  testIDPrefix: string;
};

/** The inner tab bar under a tab's app bar, in the app bar's colour (the food and health tabs). */
export function InnerTabBar({ labels, index, onChange, testIDPrefix }: BarProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {labels.map((label, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onChange(i as TabIndex)}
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

type PagerProps = {
  index: TabIndex;
  onIndexChange: (index: TabIndex) => void;
  /** The first tab, and the second when there is one. */
  pages: readonly [React.ReactNode] | readonly [React.ReactNode, React.ReactNode];
  testID: string;
};

/**
 * The tabs side by side, swiped between or moved by `index` (animated). Every
 * page stays mounted, and the first stays first whether or not a second is
 * there, so each keeps its state and scroll position.
 * While a move that `index` asked for runs, the pages it passes over are not
 * reported back, or the bar would jump to them and turn the move around.
 */
export function InnerTabPager({ index, onIndexChange, pages, testID }: PagerProps) {
  const frame = frameSizeOf(useWindowDimensions());
  const [size, setSize] = useState<{ width: number; height?: number }>({ width: frame.width });
  const { width } = size;
  const scrollRef = useRef<ScrollView>(null);
  const offsetRef = useRef(0);
  const targetRef = useRef<TabIndex | null>(null);

  useEffect(() => {
    if (width <= 0 || Math.round(offsetRef.current / width) === index) return;
    targetRef.current = index;
    scrollRef.current?.scrollTo({ x: index * width, animated: true });
  }, [index, width]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offsetRef.current = e.nativeEvent.contentOffset.x;
    if (width <= 0) return;
    const page = Math.round(offsetRef.current / width) === 1 ? 1 : 0;
    if (targetRef.current !== null) {
      if (page === targetRef.current) targetRef.current = null;
      return;
    }
    if (page !== index) onIndexChange(page);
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
