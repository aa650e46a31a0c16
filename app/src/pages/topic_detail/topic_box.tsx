import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Ionicons } from '../../platform/icons';
import { AppColors } from '../../constants/app_colors';
import type { Topic } from '../../models/bbs_models';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { DateUtils } from '../../utils/date_utils';
import { MediaContent } from '../../utils/media_utils';
import { AppText } from '../../widgets/app_text';
import { CommunityColors } from '../../widgets/community_colors';
import { PinBadge } from '../../widgets/topic_card';
import { UserAvatar } from '../../widgets/user_avatar';

/** The topic in full: author and time, title, pin badge, the rich-text body and the counters. */
export const TopicBox = memo(function TopicBox({ topic }: { topic: Topic }): React.JSX.Element {
  const content = topic.content ?? '';
  return (
    <View style={styles.box} testID="topic-box">
      <View style={styles.authorRow}>
        <UserAvatar avatar={topic.avatar} size={sr(40)} testID="topic-avatar" />
        <View style={styles.authorText}>
          <AppText variant="bodyMedium" numberOfLines={1} style={styles.author}>
            {topic.author}
          </AppText>
          <AppText variant="bodySmall" style={styles.time}>
            {topic.created !== undefined ? DateUtils.formatRelativeTime(topic.created) : ''}
          </AppText>
        </View>
      </View>
      <AppText variant="titleLarge" style={styles.title} testID="topic-detail-title">
        {topic.title}
      </AppText>
      {topic.top > 0 ? (
        <View style={styles.pin}>
          <PinBadge top={topic.top} testID="topic-pin" />
        </View>
      ) : null}
      {content !== '' ? (
        <View style={styles.content} testID="topic-detail-content">
          <MediaContent text={content} style={styles.contentText} />
        </View>
      ) : null}
      <View style={styles.counters}>
        <Ionicons name="eye-outline" size={sr(14)} color={AppColors.textHint} />
        <AppText variant="bodySmall" style={styles.count} testID="topic-hits">
          {topic.hits}
        </AppText>
        <View style={styles.countGap} />
        <Ionicons name="chatbubble-outline" size={sr(14)} color={AppColors.textHint} />
        <AppText variant="bodySmall" style={styles.count} testID="topic-replies">
          {topic.reply}
        </AppText>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    backgroundColor: AppColors.surface,
    borderRadius: sr(12),
    marginHorizontal: sw(12),
    marginTop: sh(12),
    padding: sw(16),
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: sr(6),
    shadowOffset: { width: 0, height: sh(2) },
    elevation: 1,
  },
  authorRow: { flexDirection: 'row', alignItems: 'center' },
  authorText: { flex: 1, marginLeft: sw(12) },
  author: { color: AppColors.textPrimary, fontSize: sp(15), fontWeight: '700' },
  time: { color: AppColors.textHint, fontSize: sp(12), marginTop: sh(2) },
  title: { color: AppColors.textPrimary, fontSize: sp(20), fontWeight: '700', lineHeight: sp(28), marginTop: sh(14) },
  pin: { flexDirection: 'row', marginTop: sh(8) },
  content: { marginTop: sh(12) },
  contentText: { fontSize: sp(16), color: CommunityColors.replyText, lineHeight: sp(16) * 1.6 },
  counters: { flexDirection: 'row', alignItems: 'center', marginTop: sh(14) },
  count: { color: AppColors.textHint, fontSize: sp(12), marginLeft: sw(4) },
  countGap: { width: sw(16) },
});
