import React, { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors } from '../constants/app_colors';
import type { Reply } from '../models/bbs_models';
import { UserAvatar } from './user_avatar';
import { confirmDeletion } from '../platform/dialog_host';
import { sh, sp, sr, sw } from '../platform/screen_scale';
import { SwipeToDelete } from '../platform/swipe_to_delete';
import { DateUtils } from '../utils/date_utils';
import { MediaContent } from '../utils/media_utils';
import { AppText } from './app_text';
import { CommunityColors } from './community_colors';

/** "删除评论": true only for "删除"; "取消" or dismissing the dialog is false. */
function confirmDeleteReply(): Promise<boolean> {
  return confirmDeletion('删除评论', '确定要删除这条评论吗？', {
    cancel: 'reply-delete-cancel',
    confirm: 'reply-delete-confirm',
  });
}

export type ReplyCardProps = {
  reply: Reply;
  /** The "@" button, given the card's reply. Owning pages put "@" + `reply.author` + " " into their reply field. */
  onReply: (reply: Reply) => void;
  /**
   * Called after the user swiped the card away and confirmed "删除"; yields
   * whether the reply is gone (the page then drops it from its list). False or
   * a failure brings the card back. Give it only for the viewer's own replies:
   * without it, or when `reply.isOwner` is false, the card cannot be swiped.
   */
  onDelete?: (reply: Reply) => Promise<boolean>;
};

/**
 * One reply under a topic or one comment under a recipe: avatar, author,
 * time, "@" button and the rich-text content. Own replies swipe from right to
 * left to be deleted after a confirmation. Its test id is "reply_" + id.
 * Drawn again only when its reply or the page's actions change.
 */
export const ReplyCard = memo(function ReplyCard({ reply, onReply, onDelete }: ReplyCardProps): React.JSX.Element {
  const testID = `reply_${reply.id}`;
  const replyToThis = useCallback(() => onReply(reply), [onReply, reply]);
  const deleteThis = useCallback(() => (onDelete ? onDelete(reply) : Promise.resolve(false)), [onDelete, reply]);
  const body = (
    <View style={styles.card} testID={onDelete && reply.isOwner ? `${testID}_card` : testID}>
      <View style={styles.header}>
        <UserAvatar avatar={reply.avatar} size={sr(32)} testID={`${testID}_avatar`} />
        <View style={styles.authorText}>
          <AppText variant="bodyMedium" numberOfLines={1} style={styles.author}>
            {reply.author}
          </AppText>
          <AppText variant="bodySmall" style={styles.time}>
            {DateUtils.formatRelativeTime(reply.date)}
          </AppText>
        </View>
        <IconButton
          icon="at"
          size={sr(18)}
          iconColor={AppColors.textHint}
          onPress={replyToThis}
          accessibilityLabel="回复"
          style={styles.at}
          testID={`${testID}_at`}
        />
      </View>
      <View style={styles.content}>
        <MediaContent text={reply.content} style={styles.contentText} />
      </View>
    </View>
  );
  if (!onDelete || !reply.isOwner) return <View style={styles.row}>{body}</View>;
  return (
    <SwipeToDelete testID={testID} confirm={confirmDeleteReply} onDelete={deleteThis} style={styles.row}>
      {body}
    </SwipeToDelete>
  );
});

const styles = StyleSheet.create({
  row: { marginHorizontal: sw(12), marginTop: sh(8) },
  card: {
    backgroundColor: AppColors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: CommunityColors.cardBorder,
    borderRadius: sr(8),
    paddingHorizontal: sw(12),
    paddingVertical: sh(10),
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  authorText: { flex: 1, marginLeft: sw(10) },
  author: { color: AppColors.textPrimary, fontSize: sp(14) },
  time: { color: AppColors.textHint, fontSize: sp(12), marginTop: sh(2) },
  at: { margin: 0 },
  content: { marginTop: sh(8) },
  contentText: { fontSize: sp(14), color: CommunityColors.replyText, lineHeight: sp(14) * 1.5 },
});
