import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, IconButton, Text as PaperText, TextInput } from 'react-native-paper';

import { AppColors } from '../constants/app_colors';
import { type BBSNode, type Reply, type Topic, topicReplyKey } from '../models/bbs_models';
import { parseRouteId, type RootStackParamList } from '../navigation/routes';
import { openDialog } from '../platform/dialog_host';
import { LoadingOverlay } from '../platform/loading_overlay';
import { usePageOpen, useInFlight } from '../platform/page_guards';
import { openForResult, usePageResult } from '../platform/page_result';
import { RefreshList, useRefreshController } from '../platform/refresh_list';
import { sh, sp, sr, sw } from '../platform/screen_scale';
import { useAuth } from '../providers/auth_scope';
import { BBSService } from '../services/bbs_service';
import { PushNotificationService } from '../services/push_notification_service';
import { errorText } from '../utils/app_exception';
import { ToastUtils } from '../utils/toast_utils';
import { EmptyView, LoadingView } from '../widgets/page_states';
import { ReplyCard } from '../widgets/reply_card';
import { showProgressDialog } from './tabs/account/account_dialogs';
import { nextReplyCursor } from './topic_detail/reply_paging';
import { TopicBox } from './topic_detail/topic_box';

const DEFAULT_TITLE = '话题详情';

/** Room kept on each side of the centred title: the back button, or the two owner actions. */
const TITLE_SIDE = sw(64);
const TITLE_SIDE_WITH_ACTIONS = sw(112);

/** What the page closes with after deleting its topic; the opener drops that topic. */
export type TopicDeletedResult = { deleted: true; topicId: number };

type Props = NativeStackScreenProps<RootStackParamList, 'TopicDetail'>;

/** "删除帖子": true only from its red "删除". */
function confirmDeleteTopic(): Promise<boolean> {
  return openDialog<boolean>((close) => (
    <>
      <Dialog.Title>删除帖子</Dialog.Title>
      <Dialog.Content>
        <PaperText variant="bodyMedium">确定要删除这个帖子吗？删除后无法恢复。</PaperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="topic-delete-cancel">
          取消
        </Button>
        <Button onPress={() => close(true)} textColor={AppColors.error} testID="topic-delete-confirm">
          删除
        </Button>
      </Dialog.Actions>
    </>
  )).result.then((answer) => answer === true);
}

function MissingView() {
  return <EmptyView icon="document-text-outline" title="话题不存在或已被删除" />;
}

/** One topic with its replies; opened by its id as a decimal string. */
export function TopicDetailPage({ route, navigation }: Props): React.JSX.Element {
  const topicId = parseRouteId(route.params?.topicId);
  useLayoutEffect(() => {
    if (topicId === null) navigation.setOptions({ title: DEFAULT_TITLE });
  }, [navigation, topicId]);
  if (topicId === null) return <MissingView />;
  return <TopicDetail topicId={topicId} navigation={navigation} />;
}

function TopicDetail({ topicId, navigation }: { topicId: number; navigation: Props['navigation'] }) {
  const auth = useAuth();
  const isOpen = usePageOpen();
  const controller = useRefreshController();
  const closeWithResult = usePageResult<TopicDeletedResult>();
  const { run } = useInFlight();
  const [service] = useState(() => new BBSService());
  const replyKey = topicReplyKey(topicId);
  const [topic, setTopic] = useState<Topic | null>(null);
  const [replies, setReplies] = useState<Reply[]>([]);
  const [loading, setLoading] = useState(true);
  const [replyText, setReplyText] = useState('');
  const cursorId = useRef(0);

  // Failures leave the replies as they were; the page only logs them.
  const loadReplies = useCallback(
    async (firstPage: boolean) => {
      try {
        const page = await service.getReplyList(replyKey, firstPage ? 0 : -cursorId.current);
        if (!isOpen()) return;
        cursorId.current = nextReplyCursor(page, cursorId.current, firstPage);
        setReplies((held) => (firstPage ? page : [...held, ...page]));
      } catch (error) {
        console.log('TopicDetail: 加载回复失败 - ' + errorText(error));
      }
    },
    [service, replyKey, isOpen],
  );

  // The replies' own failures are handled by loadReplies; only the topic's fail the load.
  const loadData = useCallback(() => {
    console.log('TopicDetail: 开始加载话题详情 ' + String(topicId));
    return service.getBBSTopicDetail(topicId).then(
      async (loaded) => {
        cursorId.current = 0;
        await loadReplies(true);
        if (!isOpen()) return;
        setTopic(loaded);
        setLoading(false);
      },
      (error: unknown) => {
        const text = errorText(error);
        console.log('TopicDetail: 加载失败 - ' + text);
        ToastUtils.error('加载失败: ' + text);
        if (isOpen()) setLoading(false);
      },
    );
  }, [service, topicId, loadReplies, isOpen]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  const onLoading = async () => {
    await loadReplies(false);
    controller.loadComplete();
  };

  const owned = topic?.owned === true;

  const editTopic = useCallback(
    () =>
      void run(async () => {
        if (topic?.owned !== true) {
          ToastUtils.error('您没有权限编辑此帖子');
          return;
        }
        let nodes: BBSNode[];
        try {
          nodes = await service.getBBSNodeList();
        } catch (error) {
          console.log('TopicDetail: 加载分类失败 - ' + errorText(error));
          return;
        }
        if (nodes.length === 0 || !isOpen()) return;
        const node = nodes.find((n) => n.id === topic.nodeId) ?? nodes[0];
        const saved = await openForResult<boolean>(navigation, 'AddTopic', {
          nodes: nodes.map((n) => n.toFields()),
          node: node.toFields(),
          topic: topic.toFields(),
        });
        if (saved === true && isOpen()) await loadData();
      }),
    [run, topic, service, isOpen, navigation, loadData],
  );

  const deleteTopic = useCallback(
    () =>
      void run(async () => {
        if (!(await confirmDeleteTopic())) return;
        const closeProgress = showProgressDialog('正在删除帖子...');
        let outcome: { deleted: boolean } | { error: unknown };
        try {
          outcome = { deleted: await service.delBBSTopic(topicId) };
        } catch (error) {
          outcome = { error };
        }
        closeProgress();
        if ('error' in outcome) {
          ToastUtils.error('删除失败: ' + errorText(outcome.error));
        } else if (outcome.deleted) {
          LoadingOverlay.showSuccess('帖子删除成功');
          if (isOpen()) closeWithResult({ deleted: true, topicId });
        } else {
          ToastUtils.error('帖子删除失败');
        }
      }),
    [run, service, topicId, isOpen, closeWithResult],
  );

  // A long title is cut to one line that stays clear of the buttons on both sides.
  const { width } = useWindowDimensions();
  const titleWidth = width - 2 * (owned ? TITLE_SIDE_WITH_ACTIONS : TITLE_SIDE);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: topic?.title ?? DEFAULT_TITLE,
      headerTitle: ({ children, tintColor }) => (
        <Text
          numberOfLines={1}
          style={[styles.barTitle, { color: tintColor, maxWidth: titleWidth }]}
          accessibilityRole="header"
        >
          {children}
        </Text>
      ),
      headerRight: owned
        ? () => (
            <View style={styles.actions}>
              <IconButton
                icon="pencil-outline"
                iconColor={AppColors.white}
                accessibilityLabel="编辑帖子"
                onPress={editTopic}
                testID="topic-edit"
              />
              <IconButton
                icon="delete-outline"
                iconColor={AppColors.white}
                accessibilityLabel="删除帖子"
                onPress={deleteTopic}
                testID="topic-delete"
              />
            </View>
          )
        : undefined,
    });
  }, [navigation, topic?.title, owned, titleWidth, editTopic, deleteTopic]);

  const submitReply = () =>
    void run(async () => {
      const content = replyText.trim();
      if (content === '') {
        ToastUtils.error('请输入回复内容');
        return;
      }
      if (!auth.isLoggedIn) {
        ToastUtils.error('请先登录');
        return;
      }
      LoadingOverlay.show('提交中...');
      let outcome: { saved: boolean } | { error: unknown };
      try {
        outcome = { saved: await service.saveReply(replyKey, content) };
      } catch (error) {
        outcome = { error };
      } finally {
        LoadingOverlay.dismiss();
      }
      if ('error' in outcome) {
        ToastUtils.error('回复失败: ' + errorText(outcome.error));
        return;
      }
      // A refusal posted nothing: the text stays in the field.
      if (!outcome.saved) {
        ToastUtils.error('回复失败');
        return;
      }
      if (isOpen()) setReplyText('');
      LoadingOverlay.showSuccess('回复成功');
      await PushNotificationService.instance().requestPermission();
      await loadReplies(true);
    });

  const deleteReply = async (replyId: number): Promise<boolean> => {
    LoadingOverlay.show('删除中...');
    let outcome: { deleted: boolean } | { error: unknown };
    try {
      outcome = { deleted: await service.delReply(replyId) };
    } catch (error) {
      outcome = { error };
    } finally {
      LoadingOverlay.dismiss();
    }
    if ('error' in outcome) {
      ToastUtils.error('删除失败: ' + errorText(outcome.error));
      return false;
    }
    if (!outcome.deleted) {
      ToastUtils.error('评论删除失败');
      return false;
    }
    LoadingOverlay.showSuccess('评论删除成功');
    if (isOpen()) setReplies((held) => held.filter((reply) => reply.id !== replyId));
    return true;
  };

  if (loading) return <LoadingView />;
  if (topic === null) return <MissingView />;
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <RefreshList<Reply>
        testID="topic-detail"
        controller={controller}
        enablePullDown={false}
        enablePullUp
        onLoading={onLoading}
        data={replies}
        keyExtractor={(reply) => String(reply.id)}
        ListHeaderComponent={
          <>
            <TopicBox topic={topic} />
            {replies.length > 0 ? (
              <Text style={styles.heading} testID="reply-heading">{`回复 (${replies.length})`}</Text>
            ) : null}
          </>
        }
        renderItem={({ item }) => (
          <ReplyCard
            reply={item}
            onReply={() => setReplyText(`@${item.author} `)}
            onDelete={item.isOwner ? () => deleteReply(item.id) : undefined}
          />
        )}
        style={styles.page}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
      />
      <View style={styles.bar}>
        <TextInput
          mode="outlined"
          dense
          multiline
          numberOfLines={1}
          placeholder="写回复..."
          value={replyText}
          onChangeText={setReplyText}
          outlineColor={AppColors.divider}
          activeOutlineColor={AppColors.primary}
          style={styles.field}
          testID="reply-field"
        />
        <Button
          mode="contained"
          buttonColor={AppColors.primary}
          textColor={AppColors.white}
          onPress={submitReply}
          style={styles.send}
          testID="reply-send"
        >
          发送
        </Button>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  actions: { flexDirection: 'row', alignItems: 'center' },
  barTitle: { fontSize: sp(18), fontWeight: '500' },
  heading: {
    fontSize: sp(15),
    fontWeight: '600',
    color: AppColors.textPrimary,
    marginHorizontal: sw(16),
    marginTop: sh(16),
    marginBottom: sh(2),
  },
  // Room for the last reply to scroll clear of the reply bar.
  listContent: { paddingBottom: sh(80) },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: sw(8),
    paddingHorizontal: sw(12),
    paddingVertical: sh(8),
    backgroundColor: AppColors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.divider,
  },
  // One line that grows to three.
  field: { flex: 1, maxHeight: sh(96), backgroundColor: AppColors.surface, fontSize: sp(14) },
  send: { borderRadius: sr(8), marginBottom: sh(2) },
});
