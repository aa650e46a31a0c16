import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../platform/icons';
import { AppColors } from '../../constants/app_colors';
import type { ReplyNotify } from '../../models/notification_models';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { SwipeToDelete } from '../../platform/swipe_to_delete';
import { DateUtils } from '../../utils/date_utils';
import { MediaContent } from '../../utils/media_utils';
import { ToastUtils } from '../../utils/toast_utils';

type Props = {
  notification: ReplyNotify;
  onPress: () => void;
  /** Runs after the user confirmed and the item slid out; yields whether the notification is gone. */
  onDelete: () => Promise<boolean>;
};

/**
 * One notification: its time, its text and, when it points somewhere, the
 * "点击查看详情" row. Swiped from right to left it asks before deleting; an
 * answer other than "确定", or a deletion that fails, brings it back.
 */
export function NotificationItem({ notification, onPress, onDelete }: Props) {
  const confirm = async () => (await ToastUtils.showDialog('确认删除', '确定要删除这条通知吗？')) === true;
  return (
    <SwipeToDelete
      testID={`notification_${notification.id}`}
      confirm={confirm}
      onDelete={onDelete}
      style={styles.swipeContainer}
    >
      <Pressable
        style={styles.item}
        onPress={onPress}
        accessibilityRole="button"
        testID={`notification_${notification.id}_item`}
      >
        <View style={styles.timeRow}>
          <Text style={styles.relative}>{DateUtils.formatRelativeTime(notification.date)}</Text>
          <Text style={styles.rawDate}>{notification.date}</Text>
        </View>
        {notification.content !== '' ? (
          <View style={styles.content}>
            <MediaContent text={notification.content} style={styles.contentText} />
          </View>
        ) : null}
        {notification.url !== '' ? (
          <View style={styles.linkRow}>
            <Ionicons name="link-outline" size={sr(16)} color={AppColors.primary} />
            <Text style={styles.linkText}>点击查看详情</Text>
            <Ionicons name="chevron-forward" size={sr(16)} color={AppColors.textHint} />
          </View>
        ) : null}
      </Pressable>
    </SwipeToDelete>
  );
}

const styles = StyleSheet.create({
  swipeContainer: { marginBottom: sh(10) },
  item: {
    backgroundColor: AppColors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.divider,
    borderRadius: sr(8),
    paddingHorizontal: sw(14),
    paddingVertical: sh(12),
  },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  relative: { fontSize: sp(13), color: AppColors.textSecondary },
  rawDate: { fontSize: sp(11), color: AppColors.textHint },
  content: { marginTop: sh(8) },
  contentText: { fontSize: sp(14), fontWeight: '500', lineHeight: sp(14) * 1.4, color: AppColors.textPrimary },
  linkRow: { flexDirection: 'row', alignItems: 'center', marginTop: sh(10), gap: sw(4) },
  linkText: { flex: 1, fontSize: sp(13), color: AppColors.primary },
});
