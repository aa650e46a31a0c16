import { type NavigationProp, useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { LayoutAnimation, StyleSheet } from 'react-native';

import { AppColors } from '../../constants/app_colors';
import { findNotificationLink, type ReplyNotify } from '../../models/notification_models';
import type { RootStackParamList } from '../../navigation/routes';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { usePageOpen } from '../../state/page_guards';
import { useRefreshController } from '../../platform/refresh_controller';
import { RefreshList, type FooterTexts } from '../../platform/refresh_list';
import { sh, sw } from '../../platform/screen_scale';
import { useServiceQuery } from '../../state/service_query';
import { readIsLoggedIn, useAuth, useAuthSelector } from '../../providers/auth_scope';
import { NOTIFY_PAGE_SIZE, NotificationService } from '../../services/notification_service';
import { AppException, errorText } from '../../utils/app_exception';
import { ToastUtils } from '../../utils/toast_utils';
import { EmptyView, LoadingView } from '../../widgets/page_states';
import { NotificationItem } from './notification_item';

const FOOTER_TEXTS: FooterTexts = {
  idle: '上拉查看更多通知',
  canLoading: '松开查看更多',
  loading: '正在加载...',
  noMore: '已显示全部通知',
  failed: '加载失败，轻触重试',
};

/** A route id parsed from its digits; one too long for an exact integer is refused. */
function parseLinkId(digits: string): number {
  const id = Number.parseInt(digits, 10);
  if (!Number.isSafeInteger(id)) throw new AppException('编号超出范围: ' + digits);
  return id;
}

/** The member's reply notifications, newest first; loading them clears the unread count. */
export function NotificationPage(): React.JSX.Element {
  const auth = useAuth();
  const isLoggedIn = useAuthSelector(readIsLoggedIn);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const isOpen = usePageOpen();
  const controller = useRefreshController();
  const [service] = useState(() => new NotificationService());
  // Pull-up is offered when a first page is full; once offered, the footer
  // stays and tells when everything is shown.
  const [pullUp, setPullUp] = useState(false);
  const hasMore = useRef(true);
  const cursorId = useRef(0);
  // Counts logins: a page of an earlier one lands nowhere.
  const session = useRef(0);

  // Each login loads its own list; a log-out drops the member's notifications at once.
  // Logged out there is nothing to ask for (the service would refuse the list).
  const query = useServiceQuery(
    () =>
      service.getReplyNotifyList(0).catch((error: unknown) => {
        const text = errorText(error);
        console.log('加载通知失败: ' + text);
        ToastUtils.error(text);
        throw error;
      }),
    [isLoggedIn],
    {
      enabled: isLoggedIn,
      onLoaded: (page) => {
        if (page.length > 0) {
          cursorId.current = page[page.length - 1].id;
          hasMore.current = page.length === NOTIFY_PAGE_SIZE;
        } else {
          hasMore.current = false;
        }
        setPullUp(hasMore.current);
        auth.updateNotifyBadge();
      },
    },
  );
  const loading = isLoggedIn && query.status === 'loading';
  const notifications = query.data ?? [];
  const setNotifications = query.setData;

  const [listedLogin, setListedLogin] = useState(isLoggedIn);
  if (listedLogin !== isLoggedIn) {
    setListedLogin(isLoggedIn);
    setPullUp(false);
  }
  useEffect(() => {
    session.current += 1;
    hasMore.current = true;
    cursorId.current = 0;
  }, [isLoggedIn]);

  const onRefresh = async () => {
    const current = session.current;
    try {
      const page = await service.getReplyNotifyList(0);
      if (isOpen() && current === session.current) {
        setNotifications(() => page);
        cursorId.current = page.length > 0 ? page[page.length - 1].id : 0;
        hasMore.current = page.length >= NOTIFY_PAGE_SIZE;
        setPullUp(hasMore.current);
      }
      controller.refreshCompleted();
      controller.resetNoData();
    } catch (error) {
      console.log('刷新通知失败: ' + errorText(error));
      ToastUtils.error('刷新失败');
      controller.refreshFailed();
    }
  };

  const onLoading = async () => {
    if (!hasMore.current) {
      controller.loadNoData();
      return;
    }
    const current = session.current;
    try {
      const page = await service.getReplyNotifyList(-cursorId.current);
      if (!isOpen() || current !== session.current) return;
      if (page.length > 0) {
        setNotifications((held) => [...held, ...page]);
        cursorId.current = page[page.length - 1].id;
      }
      hasMore.current = page.length === NOTIFY_PAGE_SIZE;
      if (hasMore.current) controller.loadComplete();
      else controller.loadNoData();
    } catch (error) {
      console.log('加载更多通知失败: ' + errorText(error));
      controller.loadFailed();
    }
  };

  const handleNotificationTap = (notification: ReplyNotify) => {
    if (notification.url === '') return;
    try {
      const link = findNotificationLink(notification.url);
      if (link === null) {
        LoadingOverlay.showInfo('无法解析通知链接');
        return;
      }
      const id = String(parseLinkId(link.id));
      if (link.kind === 'topic') navigation.navigate('TopicDetail', { topicId: id });
      else navigation.navigate('RecipeDetail', { recipeId: id });
    } catch (error) {
      console.log('解析通知链接失败: ' + errorText(error));
      ToastUtils.error('打开链接失败');
    }
  };

  // A false answer is a refusal, not a deletion: the notification stays.
  const deleteNotification = async (notification: ReplyNotify): Promise<boolean> => {
    try {
      const deleted = await service.delReplyNotifyRecord(notification.id);
      if (!deleted) {
        ToastUtils.error('删除失败');
        return false;
      }
      if (isOpen()) {
        LayoutAnimation.configureNext(LayoutAnimation.create(300, 'easeInEaseOut', 'opacity'));
        setNotifications((held) => held.filter((n) => n.id !== notification.id));
      }
      LoadingOverlay.showSuccess('删除成功');
      return true;
    } catch (error) {
      ToastUtils.error('删除失败: ' + errorText(error));
      return false;
    }
  };

  if (loading) return <LoadingView />;
  if (notifications.length === 0) {
    return (
      <EmptyView
        icon="notifications-off-outline"
        title="没有收到任何通知消息"
        hint={isLoggedIn ? undefined : '登录后可查看回复通知'}
      />
    );
  }
  return (
    <RefreshList<ReplyNotify>
      testID="notification-list"
      controller={controller}
      enablePullUp={pullUp}
      onRefresh={onRefresh}
      onLoading={onLoading}
      footerTexts={FOOTER_TEXTS}
      data={notifications}
      keyExtractor={(notification) => String(notification.id)}
      renderItem={({ item }) => (
        <NotificationItem
          notification={item}
          onPress={() => handleNotificationTap(item)}
          onDelete={() => deleteNotification(item)}
        />
      )}
      style={styles.page}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingHorizontal: sw(16), paddingTop: sh(12), paddingBottom: sh(12) },
});
