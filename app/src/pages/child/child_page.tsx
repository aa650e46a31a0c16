/*
 * Shows one child and offers the actions the member may take on it: an owner can rename, invite,
 * remove caregivers and delete, while a caregiver can only leave. One query loads the child list
 * through the auth scope and, for an owner, the caregivers as well. The actions pass through one
 * in-flight guard, report their outcome as a message, and touch the page's state or navigation
 * only if the page is still open after the wait. A new invitation lives in the page's own state,
 * outside the query.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Ionicons } from '../../platform/icons';
import { AppColors } from '../../constants/app_colors';
import type { Caregiver, ChildInvite, ChildListItem } from '../../models/child_models';
import type { RootStackParamList } from '../../navigation/routes';
import { confirmDeletion } from '../../platform/dialog_host';
import { LoadingOverlay } from '../../platform/loading_overlay';
import { sh, sp, sr, sw } from '../../platform/screen_scale';
import { shareText } from '../../platform/share_text';
import { useAuth } from '../../providers/auth_scope';
import { ChildService } from '../../services/child_service';
import { useInFlight, usePageOpen } from '../../state/page_guards';
import { useServiceQuery } from '../../state/service_query';
import { errorText } from '../../utils/app_exception';
import { ToastUtils } from '../../utils/toast_utils';
import { AppText } from '../../widgets/app_text';
import { CardPageStyles } from '../../widgets/card_page_styles';
import { askChildName } from '../../widgets/child_name_dialog';
import { DataPageStates } from '../../widgets/page_states';
import { UserAvatar } from '../../widgets/user_avatar';
import { confirmChildDelete } from './child_dialogs';

type Props = NativeStackScreenProps<RootStackParamList, 'Child'>;

/**
 * What one run of the query yields. The child is null when the member's list no longer holds the
 * id from the route, and the page then shows its empty state.
 */
type ChildView = {
  child: ChildListItem | null;
  /** The member's own children: the last one cannot be deleted. */
  ownCount: number;
  /**
   * Filled for an owner only; for a caregiver it is an empty list because the service is not
   * asked.
   */
  caregivers: readonly Caregiver[];
};

/** Why the owner cannot delete this child, or null when they can. */
export function deleteBlockedReason(ownCount: number): string | null {
  // With an `ownCount` of 1 the reason comes back and the delete button is disabled; with 2 the
  // result is null and deletion is allowed. A count of 0 is blocked too.
  return ownCount <= 1 ? '这是你唯一的孩子，不能删除。需要清空时，可以在营养档案中删除档案。' : null;
}

/**
 * Shows the code and the ready-made message, both selectable, so the text can still be copied by
 * hand when sharing fails.
 */
function InviteBox({ invite }: { invite: ChildInvite }) {
  const share = async () => {
    const outcome = await shareText(invite.message);
    // Copying gets a message because the user must still paste the text somewhere. Outcomes other
    // than 'copied' and 'failed' stay silent.
    if (outcome === 'copied') LoadingOverlay.showSuccess('邀请已复制，可以粘贴到消息里发送');
    else if (outcome === 'failed') ToastUtils.error('无法分享，请长按邀请文字复制');
  };
  return (
    <View style={styles.invite} testID="child-invite">
      <AppText variant="headlineMedium" style={styles.code} selectable testID="child-invite-code">
        {invite.code}
      </AppText>
      <AppText variant="bodyMedium" selectable style={styles.inviteLine} testID="child-invite-message">
        {invite.message}
      </AppText>
      <AppText variant="bodySmall" style={styles.hint}>
        请把这段文字发给家人，让 TA 在「我的」页面点“输入邀请码”。邀请码只能用一次。
      </AppText>
      <Button mode="outlined" icon="share-variant" onPress={() => void share()} testID="child-invite-share">
        发送邀请
      </Button>
    </View>
  );
}

/**
 * Draws one caregiver and leaves the removal, with its question, to `onRemove`. Only the first ten
 * characters of `since` are shown, so '2026-01-05T08:00:00' reads as '2026-01-05'.
 */
function CaregiverRow({ caregiver, onRemove }: { caregiver: Caregiver; onRemove: () => void }) {
  return (
    <View style={styles.caregiver} testID={`caregiver-${caregiver.memberId}`}>
      <UserAvatar avatar={caregiver.avatar} size={sr(36)} logAs="ChildPage" />
      <View style={styles.caregiverText}>
        <AppText variant="bodyLarge" numberOfLines={1}>
          {caregiver.nickname}
        </AppText>
        <AppText variant="bodySmall" style={styles.hint}>{`${caregiver.since.slice(0, 10)} 起照看`}</AppText>
      </View>
      <Button
        mode="text"
        textColor={AppColors.error}
        onPress={onRemove}
        testID={`caregiver-remove-${caregiver.memberId}`}
      >
        移除
      </Button>
    </View>
  );
}

/** One child: its name, its caregivers and invitations (for the owner), leaving or deleting it. */
export function ChildPage({ navigation, route }: Props) {
  const auth = useAuth();
  // Asked again after each wait, since the user may have left the page while a dialog or request
  // was pending.
  const isOpen = usePageOpen();
  const { childId } = route.params;
  // The initialiser function runs on the first render only, so later renders reuse the same
  // service.
  const [service] = useState(() => new ChildService());
  // Holds the latest invitation only: making another replaces the one on screen, and leaving the
  // page loses it.
  const [invite, setInvite] = useState<ChildInvite | null>(null);
  // Shared by the five actions below, so while one is running `busy` disables the rename, invite,
  // delete and leave buttons together.
  const { busy, run } = useInFlight();

  const query = useServiceQuery(
    async (): Promise<ChildView> => {
      // The list has to come first, because ownership, which decides whether the caregivers are
      // requested, is read from it.
      const list = await auth.loadChildren();
      const child = list.find((c) => c.id === childId) ?? null;
      // A missing child makes the condition undefined, so that case also gives an empty list
      // without a second request.
      const caregivers = child?.isOwner ? await service.getCaregiverList(childId) : [];
      // Counts owned children only. A member with three children in the list, two of them merely
      // looked after, gets 1 and cannot delete the owned one.
      return { child, ownCount: list.filter((c) => c.isOwner).length, caregivers };
    },
    [childId],
    {
      // A child that is not in the list is a normal answer, not an error, so it leads to the empty
      // state instead of the failure text.
      isEmpty: (view) => view.child === null,
      onFailure: (error) => ToastUtils.error('加载失败: ' + errorText(error)),
    },
  );

  // Asks for the new name, saves it through the auth scope, then reloads the query so the page
  // shows the stored name.
  const rename = (child: ChildListItem) =>
    run(async () => {
      const name = await askChildName('修改名字', child.name);
      // A dialog left without a name, or one confirmed with the name unchanged, ends here without
      // a request or a message.
      if (name === undefined || name === child.name) return;
      try {
        await auth.renameChild(child.id, name);
        LoadingOverlay.showSuccess('名字已修改');
        if (isOpen()) await query.reload();
      } catch (error) {
        ToastUtils.error('修改失败: ' + errorText(error));
      }
    });

  // Each call asks the service for a new invitation; the button's label changes once one is on
  // screen.
  const inviteCaregiver = (child: ChildListItem) =>
    run(async () => {
      try {
        const made = await service.inviteCaregiver(child.id);
        // The code exists at the service by now even if the page has closed; only showing it is
        // skipped.
        if (isOpen()) setInvite(made);
      } catch (error) {
        ToastUtils.error('生成邀请码失败: ' + errorText(error));
      }
    });

  // Asks first, then removes. A false answer and a thrown error both end in an error message and
  // leave the list as it was; only a true answer changes the page.
  const removeCaregiver = (child: ChildListItem, caregiver: Caregiver) =>
    run(async () => {
      const sure = await confirmDeletion(
        '移除照看人',
        `确定不再让 ${caregiver.nickname} 照看 ${child.name} 吗？移除后 TA 不能再查看和记录 ${child.name} 的数据。`,
        { confirm: 'caregiver-remove-confirm' },
        '移除',
      );
      if (!sure) return;
      try {
        const ok = await service.removeCaregiver(child.id, caregiver.memberId);
        if (!ok) {
          ToastUtils.error('移除失败');
          return;
        }
        LoadingOverlay.showSuccess(`已移除 ${caregiver.nickname}`);
        // The success message above appears even when the page has closed, but the steps below
        // change this page and are skipped then.
        if (!isOpen()) return;
        // The service ends the child's unused codes with the removal.
        setInvite(null);
        // Takes the removed member out of the data already loaded, so the row disappears without
        // waiting for another load.
        query.setData((view) => ({
          ...view,
          caregivers: view.caregivers.filter((c) => c.memberId !== caregiver.memberId),
        }));
        // Not awaited: the row is already gone, and the guard need not stay busy until the shared
        // child list has been refreshed.
        void auth.refreshChildren();
      } catch (error) {
        ToastUtils.error('移除失败: ' + errorText(error));
      }
    });

  /** The child is gone from this member's children: back to where the page was opened. */
  const leavePage = (message: string) => {
    LoadingOverlay.showSuccess(message);
    // If the user has already left, going back now would close whichever screen they moved on to.
    if (isOpen()) navigation.goBack();
  };

  // Runs only after both questions in `confirmChildDelete` were answered yes. The overlay goes up
  // after them, so it does not cover the dialogs.
  const deleteChild = (child: ChildListItem) =>
    run(async () => {
      if (!(await confirmChildDelete(child.name))) return;
      LoadingOverlay.show('删除中...');
      try {
        const ok = await auth.deleteChild(child.id);
        // The overlay comes down before the outcome is reported, here and in the catch; a path
        // that missed it would leave the page covered.
        LoadingOverlay.dismiss();
        if (ok) leavePage(`已删除 ${child.name}`);
        else ToastUtils.error('删除失败');
      } catch (error) {
        LoadingOverlay.dismiss();
        ToastUtils.error('删除失败: ' + errorText(error));
      }
    });

  // The caregiver's counterpart to deleting: one question is enough, since the child and its
  // records stay with the owner, who can invite the member again.
  const leaveChild = (child: ChildListItem) =>
    run(async () => {
      const sure = await confirmDeletion(
        '不再照看',
        `确定不再照看 ${child.name} 吗？之后你将不能查看和记录 ${child.name} 的数据，除非 ${child.ownerNickname} 再次邀请你。`,
        { confirm: 'child-leave-confirm' },
        '不再照看',
      );
      if (!sure) return;
      try {
        const ok = await auth.leaveChild(child.id);
        if (ok) leavePage(`已不再照看 ${child.name}`);
        else ToastUtils.error('操作失败');
      } catch (error) {
        ToastUtils.error('操作失败: ' + errorText(error));
      }
    });

  return (
    <DataPageStates
      query={query}
      failedText={(text) => '加载失败: ' + text}
      empty={{ icon: 'person-outline', title: '你已不再照看这个孩子' }}
    >
      {({ child, ownCount, caregivers }) => {
        // Narrows the type for the code below, which reads the child's fields without further
        // checks.
        if (child === null) return null;
        // One value drives both the disabled button and the note under it, so a blocked owner also
        // reads why.
        const blocked = deleteBlockedReason(ownCount);
        return (
          <ScrollView style={CardPageStyles.page} contentContainerStyle={CardPageStyles.content}>
            <View style={CardPageStyles.card}>
              <View style={styles.nameRow}>
                <Ionicons name="happy-outline" size={sr(28)} color={AppColors.primary} />
                <AppText variant="titleLarge" style={styles.name} numberOfLines={1} testID="child-name">
                  {child.name}
                </AppText>
                {child.isOwner ? (
                  <Button mode="text" disabled={busy} onPress={() => void rename(child)} testID="child-rename">
                    修改名字
                  </Button>
                ) : null}
              </View>
              <AppText variant="bodyMedium" style={styles.hint} testID="child-role">
                {child.isOwner
                  ? `我创建的孩子 · ${child.keepers} 人照看`
                  : `${child.ownerNickname} 的孩子，我是照看人 · ${child.keepers} 人照看`}
              </AppText>
            </View>

            {child.isOwner ? (
              <View style={CardPageStyles.card}>
                <AppText variant="titleMedium" style={styles.cardTitle}>
                  照看人
                </AppText>
                <AppText variant="bodySmall" style={styles.hint}>
                  照看人可以查看 {child.name} 的全部数据，记录饮食、血PHE和特奶；只有你能修改档案和配方、邀请或删除。
                </AppText>
                {caregivers.length === 0 ? (
                  <AppText variant="bodyMedium" style={styles.none} testID="caregivers-none">
                    还没有照看人
                  </AppText>
                ) : (
                  caregivers.map((c) => (
                    <CaregiverRow key={c.memberId} caregiver={c} onRemove={() => void removeCaregiver(child, c)} />
                  ))
                )}
                {invite !== null ? <InviteBox invite={invite} /> : null}
                <Button
                  mode="contained"
                  icon="account-plus-outline"
                  disabled={busy}
                  onPress={() => void inviteCaregiver(child)}
                  style={styles.action}
                  testID="child-invite-button"
                >
                  {invite === null ? '邀请照看人' : '再生成一个邀请码'}
                </Button>
              </View>
            ) : null}

            <View style={CardPageStyles.card}>
              {child.isOwner ? (
                <>
                  <Button
                    mode="outlined"
                    textColor={AppColors.error}
                    disabled={busy || blocked !== null}
                    onPress={() => void deleteChild(child)}
                    testID="child-delete"
                  >
                    删除孩子
                  </Button>
                  <AppText variant="bodySmall" style={styles.hint} testID="child-delete-note">
                    {blocked ?? `删除后 ${child.name} 的档案和全部记录都会删除，无法恢复。`}
                  </AppText>
                </>
              ) : (
                <Button
                  mode="outlined"
                  textColor={AppColors.error}
                  disabled={busy}
                  onPress={() => void leaveChild(child)}
                  testID="child-leave"
                >
                  不再照看
                </Button>
              )}
            </View>
          </ScrollView>
        );
      }}
    </DataPageStates>
  );
}

const styles = StyleSheet.create({
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: sw(8) },
  name: { flex: 1, fontWeight: '700' },
  hint: { color: AppColors.textHint, marginTop: sh(6) },
  cardTitle: { fontWeight: '600' },
  none: { color: AppColors.textSecondary, paddingVertical: sh(12) },
  caregiver: { flexDirection: 'row', alignItems: 'center', paddingVertical: sh(8) },
  caregiverText: { flex: 1, marginLeft: sw(12) },
  invite: {
    marginTop: sh(12),
    padding: sw(12),
    borderRadius: sr(8),
    backgroundColor: AppColors.primaryTint,
    gap: sh(8),
  },
  code: { color: AppColors.primary, fontWeight: '700', letterSpacing: sp(6), textAlign: 'center' },
  inviteLine: { textAlign: 'center' },
  action: { marginTop: sh(12) },
});
