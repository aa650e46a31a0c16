import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, type ListRenderItem } from 'react-native';

import { AppColors } from '../../constants/app_colors';
import { type BBSNode, type Reply, type Topic, topicReplyKey } from '../../models/bbs_models';
import { parseRouteId, type RootStackParamList } from '../../navigation/routes';
import { confirmDeletion } from '../../platform/dialog_host';
import { usePageOpen, useInFlight } from '../../state/page_guards';
import { openForResult, usePageResult } from '../../state/page_result';
import { useRefreshController } from '../../platform/refresh_controller';
import { RefreshList } from '../../platform/refresh_list';
import { sh, sp, sw } from '../../platform/screen_scale';
import { useServiceQuery } from '../../state/service_query';
import { KeyboardAvoidingPage } from '../../platform/keyboard_avoiding';
import { readIsLoggedIn, useAuthSelector } from '../../providers/auth_scope';
import { BBSService } from '../../services/bbs_service';
import { PushNotificationService } from '../../services/push_notification_service';
import { errorText } from '../../utils/app_exception';
import { ToastUtils } from '../../utils/toast_utils';
import { deleteOwnItem, OneLineBarTitle, OwnerBarActions } from '../../widgets/detail_bar';
import { DataPageStates, EmptyView } from '../../widgets/page_states';
import { ReplyCard } from '../../widgets/reply_card';
import { ReplyInputBar, useReplyThread } from '../../widgets/reply_thread';
import { nextReplyCursor } from './reply_paging';
import { TopicBox } from './topic_box';

const DEFAULT_TITLE = '话题详情';

/** Room kept on each side of the centred title: the back button, or the two owner actions. */
const TITLE_SIDE = sw(64);
const TITLE_SIDE_WITH_ACTIONS = sw(112);

/** What the page closes with after deleting its topic; the opener drops that topic. */
export type TopicDeletedResult = { deleted: true; topicId: number };

type Props = NativeStackScreenProps<RootStackParamList, 'TopicDetail'>;

/** "删除帖子": true only from its red "删除". */
function confirmDeleteTopic(): Promise<boolean> {
  return confirmDeletion('删除帖子', '确定要删除这个帖子吗？删除后无法恢复。', {
    cancel: 'topic-delete-cancel',
    confirm: 'topic-delete-confirm',
  });
}

const replyKeyOf = (reply: Reply) => String(reply.id);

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
  const isLoggedIn = useAuthSelector(readIsLoggedIn);
  const isOpen = usePageOpen();
  const controller = useRefreshController();
  const closeWithResult = usePageResult<TopicDeletedResult>();
  const { run } = useInFlight();
  const [service] = useState(() => new BBSService());
  const replyKey = topicReplyKey(topicId);
  const [replies, setReplies] = useState<Reply[]>([]);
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
  const query = useServiceQuery(async () => {
    console.log('TopicDetail: 开始加载话题详情 ' + String(topicId));
    let loaded: Topic;
    try {
      loaded = await service.getBBSTopicDetail(topicId);
    } catch (error) {
      const text = errorText(error);
      console.log('TopicDetail: 加载失败 - ' + text);
      ToastUtils.error('加载失败: ' + text);
      throw error;
    }
    cursorId.current = 0;
    await loadReplies(true);
    return loaded;
  }, [topicId]);
  const topic = query.data ?? null;
  const { reload, setData: setTopic } = query;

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
        if (saved === true && isOpen()) await reload();
      }),
    [run, topic, service, isOpen, navigation, reload],
  );

  const deleteTopic = useCallback(
    () =>
      void run(async () => {
        const deleted = await deleteOwnItem({
          confirm: confirmDeleteTopic,
          progress: '正在删除帖子...',
          call: () => service.delBBSTopic(topicId),
          deleted: '帖子删除成功',
          refused: '帖子删除失败',
        });
        if (deleted && isOpen()) closeWithResult({ deleted: true, topicId });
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
        <OneLineBarTitle maxWidth={titleWidth} tintColor={tintColor}>
          {children}
        </OneLineBarTitle>
      ),
      headerRight: owned
        ? () => (
            <OwnerBarActions
              editLabel="编辑帖子"
              deleteLabel="删除帖子"
              onEdit={editTopic}
              onDelete={deleteTopic}
              testIDPrefix="topic"
            />
          )
        : undefined,
    });
  }, [navigation, topic?.title, owned, titleWidth, editTopic, deleteTopic]);

  const thread = useReplyThread({
    service,
    replyKey,
    isLoggedIn,
    loginText: '请先登录',
    // The topic's reply count follows the replies posted and deleted here.
    onPosted: async () => {
      setTopic((shown) => shown.copyWith({ reply: shown.reply + 1 }));
      await PushNotificationService.instance().requestPermission();
      await loadReplies(true);
    },
    onDeleted: (replyId) => {
      setTopic((shown) => shown.copyWith({ reply: Math.max(0, shown.reply - 1) }));
      setReplies((held) => held.filter((reply) => reply.id !== replyId));
    },
  });

  const { replyTo, deleteReply } = thread;
  const renderReply: ListRenderItem<Reply> = useCallback(
    ({ item }) => <ReplyCard reply={item} onReply={replyTo} onDelete={item.isOwner ? deleteReply : undefined} />,
    [replyTo, deleteReply],
  );

  return (
    <DataPageStates query={query} failed={<MissingView />}>
      {(topic) => (
        <KeyboardAvoidingPage>
          <RefreshList<Reply>
            testID="topic-detail"
            controller={controller}
            enablePullDown={false}
            enablePullUp
            onLoading={onLoading}
            showIdleHint={replies.length > 0}
            data={replies}
            keyExtractor={replyKeyOf}
            ListHeaderComponent={
              <>
                <TopicBox topic={topic} />
                {replies.length > 0 ? (
                  <Text style={styles.heading} testID="reply-heading">{`回复 (${replies.length})`}</Text>
                ) : null}
              </>
            }
            renderItem={renderReply}
            style={styles.page}
            contentContainerStyle={styles.listContent}
            keyboardShouldPersistTaps="handled"
          />
          <ReplyInputBar
            draft={thread.draft}
            onSend={thread.submit}
            placeholder="写回复..."
            sendLabel="发送"
            fieldTestID="reply-field"
            sendTestID="reply-send"
          />
        </KeyboardAvoidingPage>
      )}
    </DataPageStates>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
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
});
