import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { Ionicons, MaterialIcons } from '../platform/icons';
import { AppColors } from '../constants/app_colors';
import { sh, sp, sr, sw } from '../platform/screen_scale';
import { EmptyView } from './page_states';

// The pieces the list tabs draw around their lists: the search band, the
// search's empty view, the last row while paging, and the top button.

const BAND_HEIGHT = 50;

/** The band under a list while a search is shown; its close button clears the search. */
export function SearchBand({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <View style={styles.band} testID="search-band">
      <Text style={styles.bandText} numberOfLines={1}>
        {text}
      </Text>
      <Tooltip title="取消搜索">
        <IconButton
          icon="close"
          size={sr(20)}
          iconColor={AppColors.white}
          accessibilityLabel="取消搜索"
          onPress={onClose}
          testID="search-band-close"
        />
      </Tooltip>
    </View>
  );
}

/** A search without results: `没有找到"<keyword>"相关的<what>`. It cannot be pulled. */
export function NoSearchResults({ keyword, what }: { keyword: string; what: string }) {
  return (
    <EmptyView
      icon={<MaterialIcons name="search-off" size={sr(64)} color={AppColors.textHint} />}
      title={`没有找到"${keyword}"相关的${what}`}
      hint="试试其他关键词吧"
    />
  );
}

type ListEndProps = {
  loadingMore: boolean;
  /** No more pages, and the list holds something. */
  ended: boolean;
  endText: string;
  spinnerTestID: string;
  style?: StyleProp<ViewStyle>;
};

/** A scroll-paged list's last row: a spinner while more load, `endText` once there are no more. */
export function ListEnd({ loadingMore, ended, endText, spinnerTestID, style }: ListEndProps) {
  if (loadingMore) {
    return (
      <View style={[styles.end, style]} testID={spinnerTestID}>
        <ActivityIndicator size="small" color={AppColors.primary} />
      </View>
    );
  }
  if (!ended) return null;
  return (
    <View style={[styles.end, style]}>
      <Text style={styles.endText}>{endText}</Text>
    </View>
  );
}

type TopButtonProps = {
  onPress: () => void;
  /** Keeps the button clear of the search band. */
  aboveBand: boolean;
  color: string;
  /** 'round' is a circle; 'square' a rounded square. */
  shape: 'round' | 'square';
  testID: string;
};

/** The floating "back to top" button over a list. */
export function TopButton({ onPress, aboveBand, color, shape, testID }: TopButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="回到顶部"
      onPress={onPress}
      style={[
        styles.topButton,
        shape === 'round' ? styles.round : styles.square,
        { backgroundColor: color },
        aboveBand && styles.topButtonAboveBand,
      ]}
      testID={testID}
    >
      <Ionicons name="arrow-up" size={sr(22)} color={AppColors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  band: {
    // Grows with its text at a large font size.
    minHeight: sh(BAND_HEIGHT),
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: sw(16),
    backgroundColor: AppColors.primary,
  },
  bandText: { flex: 1, color: AppColors.white, fontSize: sp(14) },
  end: { alignItems: 'center', justifyContent: 'center', paddingVertical: sh(16) },
  endText: { fontSize: sp(14), color: AppColors.textHint },
  topButton: {
    position: 'absolute',
    right: sw(16),
    bottom: sh(16),
    width: sr(40),
    height: sr(40),
    alignItems: 'center',
    justifyContent: 'center',
  },
  round: { borderRadius: sr(20) },
  square: { borderRadius: sr(8) },
  topButtonAboveBand: { bottom: sh(16 + BAND_HEIGHT) },
});
