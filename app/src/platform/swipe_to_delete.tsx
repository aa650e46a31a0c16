import React, { useRef, useState } from 'react';
import { Animated, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { Ionicons } from './icons';
import { AppColors } from '../constants/app_colors';
import { sr, sw } from './screen_scale';

const SLIDE_MS = 200;
const COLLAPSE_MS = 300;

export type SwipeToDeleteProps = {
  /** On the row; its swipeable gets `testID` + "_swipe". */
  testID: string;
  /** Asked once the row is swiped open; false slides it back. */
  confirm: () => Promise<boolean>;
  /**
   * Called after the row slid out and closed up; yields whether the item is
   * gone (its list then drops the row). False or a failure brings it back.
   */
  onDelete: () => Promise<boolean>;
  /** The row's own spacing. */
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
};

function DeleteBackground() {
  return (
    <View style={styles.background}>
      <Ionicons name="trash-outline" size={sr(24)} color={AppColors.white} />
    </View>
  );
}

/**
 * A list row that swipes from right to left over a red trash background to be
 * deleted: it asks `confirm`, slides out, closes its height, then calls
 * `onDelete`. A second swipe while one runs does nothing.
 */
export function SwipeToDelete({ testID, confirm, onDelete, style, children }: SwipeToDeleteProps) {
  const swipeable = useRef<React.ComponentRef<typeof Swipeable>>(null);
  const [slide] = useState(() => new Animated.Value(0));
  const [collapse] = useState(() => new Animated.Value(1));
  // The row's size as last laid out, kept without a redraw; the height the row
  // closes from is taken when it starts to leave.
  const size = useRef({ width: 0, height: 0 });
  const [leavingHeight, setLeavingHeight] = useState<number | null>(null);
  const busy = useRef(false);

  const run = (animation: Animated.CompositeAnimation) =>
    new Promise<void>((resolve) => animation.start(() => resolve()));

  const restore = () => {
    slide.setValue(0);
    collapse.setValue(1);
    setLeavingHeight(null);
    swipeable.current?.close();
  };

  const onSwiped = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!(await confirm())) {
        swipeable.current?.close();
        return;
      }
      setLeavingHeight(size.current.height);
      await run(Animated.timing(slide, { toValue: -size.current.width, duration: SLIDE_MS, useNativeDriver: false }));
      await run(Animated.timing(collapse, { toValue: 0, duration: COLLAPSE_MS, useNativeDriver: false }));
      const deleted = await onDelete().catch(() => false);
      // A row that is gone has been unmounted by its list; only a kept one comes back.
      if (!deleted) restore();
    } finally {
      busy.current = false;
    }
  };

  const leaving = leavingHeight !== null;
  const collapsing =
    leavingHeight !== null && leavingHeight > 0
      ? { height: collapse.interpolate({ inputRange: [0, 1], outputRange: [0, leavingHeight] }), opacity: collapse }
      : null;
  return (
    <Animated.View
      style={[style, collapsing, { transform: [{ translateX: slide }] }, leaving && styles.clip]}
      onLayout={(e) => {
        if (!leaving) size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
      }}
      testID={testID}
    >
      <Swipeable
        ref={swipeable}
        renderRightActions={() => <DeleteBackground />}
        rightThreshold={sw(80)}
        overshootRight={false}
        friction={1}
        onSwipeableOpen={(direction) => {
          if (direction === 'right') void onSwiped();
        }}
        testID={`${testID}_swipe`}
      >
        {children}
      </Swipeable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  background: {
    flex: 1,
    backgroundColor: AppColors.error,
    borderRadius: sr(8),
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: sw(20),
  },
});
