/*
 * Draws one topic as a pressable card, together with the pin badge shown in the card's footer.
 * Everything displayed comes from the `topic` prop; the card holds no state and loads nothing
 * itself. A press travels the other way, handing that same topic to `onTap`. Optional parts drop
 * out of the layout when their field is undefined.
 */
import React, { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '../platform/icons';
import { AppColors } from '../constants/app_colors';
import type { Topic } from '../models/bbs_models';
import { UserAvatar } from './user_avatar';
import { sh, sp, sr, sw } from '../platform/screen_scale';
import { DateUtils } from '../utils/date_utils';
import { AppText } from './app_text';
import { CommunityColors } from './community_colors';

/** The pin badge of a topic with `top` > 0: "全站置顶" (red) for 2, else "置顶" (orange); nothing for 0. */
export function PinBadge({ top, testID }: { top: number; testID?: string }): React.JSX.Element | null {
  // A negative value draws nothing either. The card renders the badge unconditionally and relies
  // on this null, but its gap before the badge has its own `top > 0` test, so the two conditions
  // must change together.
  if (top <= 0) return null;
  // Only exactly 2 is site-wide: 1 and 3 both get the orange "置顶".
  const site = top === 2;
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: site ? CommunityColors.sitePinBackground : CommunityColors.nodePinBackground },
      ]}
      testID={testID}
    >
      <AppText style={[styles.chipText, { color: site ? CommunityColors.sitePinText : CommunityColors.nodePinText }]}>
        {site ? '全站置顶' : '置顶'}
      </AppText>
    </View>
  );
}

type Props = {
  /**
   * Compared by reference under `memo`: a topic changed in place is not redrawn, so an update
   * needs a new object.
   */
  topic: Topic;
  /** Given the card's topic; keep it the same function across redraws, so unchanged cards are not drawn again. */
  onTap: (topic: Topic) => void;
};

/** One topic in the square's list: author and time, title, section tag, pin badge and counters. */
export const TopicCard = memo(function TopicCard({ topic, onTap }: Props): React.JSX.Element {
  // Topic 7 gives `topic_card_7`, and its parts add a suffix, as in `topic_card_7_time`. The list
  // benchmark counts cards by this prefix followed by digits alone, so a part's suffix must not be
  // purely digits.
  const testID = `topic_card_${topic.id}`;
  // Passes the topic instead of the press event; with `topic` as a dependency, a card given
  // another topic never reports the old one.
  const tap = useCallback(() => onTap(topic), [onTap, topic]);
  // The relative time is worked out while drawing, so an unchanged card keeps its old text until
  // something redraws it.
  return (
    <Pressable onPress={tap} style={styles.card} accessibilityRole="button" testID={testID}>
      <View style={styles.authorRow}>
        <UserAvatar avatar={topic.avatar} size={sr(32)} testID={`${testID}_avatar`} />
        <View style={styles.authorText}>
          <AppText variant="bodyMedium" numberOfLines={1} style={styles.author}>
            {topic.author}
          </AppText>
          {topic.created !== undefined ? (
            <AppText variant="bodySmall" style={styles.time} testID={`${testID}_time`}>
              {DateUtils.timeAgo(topic.created)}
            </AppText>
          ) : null}
        </View>
      </View>
      <AppText variant="titleMedium" numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
        {topic.title}
      </AppText>
      <View style={styles.footer}>
        {topic.nodeName !== undefined ? (
          <View style={[styles.chip, styles.nodeTag]} testID={`${testID}_node`}>
            <AppText style={[styles.chipText, { color: CommunityColors.nodeTagText }]}>{topic.nodeName}</AppText>
          </View>
        ) : null}
        {topic.top > 0 ? <View style={styles.badgeGap} /> : null}
        <PinBadge top={topic.top} testID={`${testID}_pin`} />
        <View style={styles.flex} />
        <Ionicons name="chatbubble-outline" size={sr(14)} color={AppColors.textHint} />
        <AppText variant="bodySmall" style={styles.count} testID={`${testID}_replies`}>
          {topic.reply}
        </AppText>
        <View style={styles.countGap} />
        <Ionicons name="eye-outline" size={sr(14)} color={AppColors.textHint} />
        <AppText variant="bodySmall" style={styles.count} testID={`${testID}_hits`}>
          {topic.hits}
        </AppText>
      </View>
    </Pressable>
  );
});

/**
 * Scaled once, when the module loads. `chip` holds only the shape shared by the pin badge and the
 * section tag; each adds its own colours.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    marginHorizontal: sw(12),
    marginTop: sh(8),
    paddingHorizontal: sw(14),
    paddingVertical: sh(12),
    borderRadius: sr(8),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: CommunityColors.cardBorder,
  },
  authorRow: { flexDirection: 'row', alignItems: 'center' },
  authorText: { flex: 1, marginLeft: sw(10) },
  author: { color: AppColors.textPrimary, fontSize: sp(14) },
  time: { color: AppColors.textHint, fontSize: sp(12), marginTop: sh(2) },
  title: { color: AppColors.textPrimary, fontWeight: '700', fontSize: sp(16), marginTop: sh(10), lineHeight: sp(22) },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: sh(10) },
  chip: { paddingHorizontal: sw(8), paddingVertical: sh(2), borderRadius: sr(10) },
  nodeTag: { backgroundColor: CommunityColors.nodeTagBackground },
  chipText: { fontSize: sp(12) },
  badgeGap: { width: sw(6) },
  flex: { flex: 1 },
  count: { color: AppColors.textHint, fontSize: sp(12), marginLeft: sw(3) },
  countGap: { width: sw(12) },
});
