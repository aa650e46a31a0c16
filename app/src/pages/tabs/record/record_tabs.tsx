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

import { frameSizeOf, sh, sp, sw } from '../../../platform/screen_scale';
import { RecordColors } from './record_colors';

export type RecordTabIndex = 0 | 1;

const TAB_LABELS = ['每日报告', 'PHE记录'] as const;

/** The inner tab bar under the app bar. */
export function RecordTabBar({
  index,
  onChange,
}: {
  index: RecordTabIndex;
  onChange: (index: RecordTabIndex) => void;
}) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {TAB_LABELS.map((label, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onChange(i as RecordTabIndex)}
            style={styles.tab}
            testID={`record-tab-${i}`}
          >
            <Text style={[styles.label, !selected && styles.labelInactive]}>{label}</Text>
            <View style={[styles.indicator, selected && styles.indicatorSelected]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The two tab bodies side by side, swiped between or moved by `index`. Both
 * stay mounted, so each keeps its state. While a move asked for by `index`
 * runs, the pages it passes are not reported back.
 */
export function RecordTabPager({
  index,
  onIndexChange,
  pages,
}: {
  index: RecordTabIndex;
  onIndexChange: (index: RecordTabIndex) => void;
  pages: readonly [React.ReactNode, React.ReactNode];
}) {
  const frame = frameSizeOf(useWindowDimensions());
  const [size, setSize] = useState<{ width: number; height?: number }>({ width: frame.width });
  const { width } = size;
  const scrollRef = useRef<ScrollView>(null);
  const offsetRef = useRef(0);
  const targetRef = useRef<RecordTabIndex | null>(null);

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

  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    if (w > 0 && (w !== size.width || h !== size.height)) setSize({ width: w, height: h });
  };

  return (
    <ScrollView
      ref={scrollRef}
      horizontal
      pagingEnabled
      bounces={false}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onScrollBeginDrag={() => (targetRef.current = null)}
      onLayout={onLayout}
      style={styles.pager}
      testID="record-tab-pager"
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
  bar: { flexDirection: 'row', backgroundColor: RecordColors.tabBar },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', height: sh(46) },
  label: { fontSize: sp(15), fontWeight: '500', color: RecordColors.tabLabel, marginBottom: sh(10) },
  labelInactive: { color: RecordColors.tabLabelInactive },
  indicator: { height: sh(3), width: sw(48), borderRadius: sh(2) },
  indicatorSelected: { backgroundColor: RecordColors.tabLabel },
  pager: { flex: 1 },
  page: { alignSelf: 'stretch' },
});
