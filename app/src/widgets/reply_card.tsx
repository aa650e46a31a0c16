import { Ionicons } from '@expo/vector-icons';
import React, { useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { Button, Dialog, IconButton, Text } from 'react-native-paper';

import { AppColors } from '../constants/app_colors';
import type { Reply } from '../models/bbs_models';
import { UserAvatar } from '../pages/tabs/account/user_avatar';
import { openDialog } from '../platform/dialog_host';
import { sh, sp, sr, sw } from '../platform/screen_scale';
import { DateUtils } from '../utils/date_utils';
import { MediaUtils } from '../utils/media_utils';
import { AppText } from './app_text';
import { CommunityColors } from './community_colors';

const SLIDE_MS = 200;
const COLLAPSE_MS = 300;

/** "删除评论": true only for "删除"; "取消" or dismissing the dialog is false. */
export function confirmDeleteReply(): Promise<boolean> {
  return openDialog<boolean>((close) => (
    <>
      <Dialog.Title>删除评论</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">确定要删除这条评论吗？</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="reply-delete-cancel">
          取消
        </Button>
        <Button onPress={() => close(true)} textColor={CommunityColors.deleteBackground} testID="reply-delete-confirm">
          删除
        </Button>
      </Dialog.Actions>
    </>
  )).result.then((answer) => answer === true);
}

export type ReplyCardProps = {
  reply: Reply;
  /** The "@" button. Owning pages put "@" + `reply.author` + " " into their reply field. */
  onReply: () => void;
  /**
   * Called after the user swiped the card away and confirmed "删除"; yields
   * whether the reply is gone (the page then drops it from its list). False or
   * a failure brings the card back. Give it only for the viewer's own replies:
   * without it, or when `reply.isOwner` is false, the card cannot be swiped.
   */
  onDelete?: () => Promise<boolean>;
};

function DeleteBackground() {
  return (
    <View style={styles.swipeBackground}>
      <Ionicons name="trash-outline" size={sr(24)} color={AppColors.white} />
    </View>
  );
}

/**
 * One reply under a topic or one comment under a recipe: avatar, author,
 * time, "@" button and the rich-text content. Own replies swipe from right to
 * left to be deleted after a confirmation. Its test id is "reply_" + id.
 */
export function ReplyCard({ reply, onReply, onDelete }: ReplyCardProps): React.JSX.Element {
  const testID = `reply_${reply.id}`;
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
          onPress={onReply}
          accessibilityLabel="回复"
          style={styles.at}
          testID={`${testID}_at`}
        />
      </View>
      <View style={styles.content}>{MediaUtils.buildMediaContent(reply.content, styles.contentText)}</View>
    </View>
  );
  if (!onDelete || !reply.isOwner) return <View style={styles.row}>{body}</View>;
  return (
    <SwipeToDelete testID={testID} onDelete={onDelete}>
      {body}
    </SwipeToDelete>
  );
}

function SwipeToDelete({
  testID,
  onDelete,
  children,
}: {
  testID: string;
  onDelete: () => Promise<boolean>;
  children: React.ReactNode;
}) {
  const swipeable = useRef<React.ComponentRef<typeof Swipeable>>(null);
  const [slide] = useState(() => new Animated.Value(0));
  const [collapse] = useState(() => new Animated.Value(1));
  const [height, setHeight] = useState<number | null>(null);
  const [leaving, setLeaving] = useState(false);
  const width = useRef(0);
  const busy = useRef(false);

  const run = (animation: Animated.CompositeAnimation) =>
    new Promise<void>((resolve) => animation.start(() => resolve()));

  const restore = () => {
    slide.setValue(0);
    collapse.setValue(1);
    setLeaving(false);
    swipeable.current?.close();
  };

  const onSwiped = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!(await confirmDeleteReply())) {
        swipeable.current?.close();
        return;
      }
      setLeaving(true);
      await run(Animated.timing(slide, { toValue: -width.current, duration: SLIDE_MS, useNativeDriver: false }));
      await run(Animated.timing(collapse, { toValue: 0, duration: COLLAPSE_MS, useNativeDriver: false }));
      const deleted = await onDelete().catch(() => false);
      // A card that is gone has been unmounted by its list; only a kept one comes back.
      if (!deleted) restore();
    } finally {
      busy.current = false;
    }
  };

  const collapsing =
    leaving && height !== null
      ? { height: collapse.interpolate({ inputRange: [0, 1], outputRange: [0, height] }), opacity: collapse }
      : null;
  return (
    <Animated.View
      style={[styles.row, collapsing, { transform: [{ translateX: slide }] }, leaving && styles.clip]}
      onLayout={(e) => {
        width.current = e.nativeEvent.layout.width;
        if (!leaving) setHeight(e.nativeEvent.layout.height);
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
  row: { marginHorizontal: sw(12), marginTop: sh(8) },
  clip: { overflow: 'hidden' },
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
  swipeBackground: {
    flex: 1,
    backgroundColor: CommunityColors.deleteBackground,
    borderRadius: sr(8),
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: sw(20),
  },
});
