import React, { useEffect, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Ionicons } from '../platform/icons';
import { AppColors } from '../constants/app_colors';
import type { ChildListItem } from '../models/child_models';
import { openBottomSheet, type CloseSheet } from '../platform/bottom_sheet';
import { LoadingOverlay } from '../platform/loading_overlay';
import { sh, sp, sr, sw } from '../platform/screen_scale';
import type { AuthProvider } from '../providers/auth_provider';
import { useAuth, useAuthSelector } from '../providers/auth_scope';
import { useNotifierSelector } from '../state/change_notifier';
import { errorText } from '../utils/app_exception';
import { ToastUtils } from '../utils/toast_utils';
import { AppText } from './app_text';
import { askChildName } from './child_name_dialog';

type SheetChoice = { choose: number } | 'add';

const readChildren = (auth: AuthProvider) => auth.children;

function ChildRow({ child, onPress }: { child: ChildListItem; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: child.current }}
      onPress={onPress}
      style={styles.row}
      testID={`child-choice-${child.id}`}
    >
      <Ionicons
        name={child.current ? 'radio-button-on' : 'radio-button-off'}
        size={sr(20)}
        color={child.current ? AppColors.primary : AppColors.textHint}
      />
      <View style={styles.rowText}>
        <AppText variant="bodyLarge" numberOfLines={1} style={child.current ? styles.current : undefined}>
          {child.name}
        </AppText>
        {child.isOwner ? null : (
          <AppText variant="bodySmall" style={styles.hint} numberOfLines={1}>
            {`${child.ownerNickname} 的孩子，我是照看人`}
          </AppText>
        )}
      </View>
    </Pressable>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <AppText variant="labelLarge" style={styles.heading}>
      {text}
    </AppText>
  );
}

/** The sheet's body: the children as held at once, then as loaded. */
function ChildSheet({ auth, close }: { auth: AuthProvider; close: CloseSheet<SheetChoice> }) {
  const children = useNotifierSelector(auth, readChildren);
  const [failed, setFailed] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    let open = true;
    auth.loadChildren().then(
      () => open && setLoading(false),
      (e: unknown) => {
        if (!open) return;
        setLoading(false);
        setFailed('加载失败: ' + errorText(e));
      },
    );
    return () => {
      open = false;
    };
  }, [auth]);

  const own = children.filter((c) => c.isOwner);
  const kept = children.filter((c) => !c.isOwner);
  return (
    <View testID="child-sheet">
      <AppText variant="titleMedium" style={styles.title}>
        选择孩子
      </AppText>
      <ScrollView style={styles.list}>
        {own.length > 0 ? <Heading text="我的孩子" /> : null}
        {own.map((c) => (
          <ChildRow key={c.id} child={c} onPress={() => close({ choose: c.id })} />
        ))}
        {kept.length > 0 ? <Heading text="我照看的孩子" /> : null}
        {kept.map((c) => (
          <ChildRow key={c.id} child={c} onPress={() => close({ choose: c.id })} />
        ))}
        {loading && children.length === 0 ? <ActivityIndicator style={styles.spinner} /> : null}
        {failed !== null && children.length === 0 ? (
          <AppText variant="bodyMedium" style={styles.failed}>
            {failed}
          </AppText>
        ) : null}
      </ScrollView>
      <Pressable accessibilityRole="button" onPress={() => close('add')} style={styles.row} testID="child-add">
        <Ionicons name="add-circle-outline" size={sr(20)} color={AppColors.primary} />
        <AppText variant="bodyLarge" style={[styles.rowText, styles.add]}>
          添加孩子
        </AppText>
      </Pressable>
    </View>
  );
}

/** Adds an own child by name; it becomes the current one. */
export async function addChild(auth: AuthProvider): Promise<void> {
  const name = await askChildName('添加孩子');
  if (name === undefined) return;
  LoadingOverlay.show('提交中...');
  try {
    await auth.addChild(name);
    LoadingOverlay.dismiss();
    LoadingOverlay.showSuccess(`已添加 ${name}`);
  } catch (e) {
    LoadingOverlay.dismiss();
    ToastUtils.error(errorText(e));
  }
}

/** Makes `childId` the current child behind the "切换中..." overlay. */
export async function chooseChild(auth: AuthProvider, childId: number): Promise<void> {
  if (auth.child?.id === childId) return;
  LoadingOverlay.show('切换中...');
  try {
    const ok = await auth.chooseChild(childId);
    LoadingOverlay.dismiss();
    if (!ok) ToastUtils.error('切换孩子失败');
  } catch (e) {
    LoadingOverlay.dismiss();
    ToastUtils.error(errorText(e));
  }
}

/** The sheet listing the children to switch to, with "添加孩子". */
export async function openChildSwitcher(auth: AuthProvider): Promise<void> {
  const choice = await openBottomSheet<SheetChoice>((close) => <ChildSheet auth={auth} close={close} />).result;
  if (choice === undefined) return;
  if (choice === 'add') await addChild(auth);
  else await chooseChild(auth, choice.choose);
}

const readChildName = (auth: AuthProvider) => auth.child?.name ?? null;

/**
 * The current child's name, opening the switcher. `light` for the blue app
 * bar. Nothing before the member load has named the child.
 */
export function ChildSwitcherButton({
  light = false,
  testID = 'child-switcher',
}: {
  light?: boolean;
  testID?: string;
}) {
  const auth = useAuth();
  const name = useAuthSelector(readChildName);
  if (name === null) return null;
  const color = light ? AppColors.white : AppColors.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`当前孩子 ${name}，切换孩子`}
      onPress={() => void openChildSwitcher(auth)}
      style={[styles.chip, light ? styles.chipLight : styles.chipPlain]}
      testID={testID}
    >
      <Ionicons name="happy-outline" size={sr(16)} color={color} />
      <AppText variant="labelLarge" numberOfLines={1} style={[styles.chipText, { color }]} testID={`${testID}-name`}>
        {name}
      </AppText>
      <Ionicons name="chevron-down" size={sr(14)} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '700', paddingHorizontal: sw(16), paddingVertical: sh(8) },
  list: { maxHeight: sh(420) },
  heading: { color: AppColors.textHint, paddingHorizontal: sw(16), paddingTop: sh(8), paddingBottom: sh(4) },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: sh(52), paddingHorizontal: sw(16) },
  rowText: { flex: 1, marginLeft: sw(12) },
  current: { color: AppColors.primary, fontWeight: '600' },
  hint: { color: AppColors.textHint, marginTop: sh(2) },
  add: { color: AppColors.primary },
  spinner: { marginVertical: sh(16) },
  failed: { color: AppColors.error, paddingHorizontal: sw(16), paddingVertical: sh(12) },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sw(4),
    maxWidth: sw(160),
    paddingHorizontal: sw(10),
    paddingVertical: sh(4),
    borderRadius: sr(16),
    borderWidth: 1,
  },
  // On the app bar it keeps clear of the centred title, whose text grows with the font size.
  chipLight: { borderColor: AppColors.whiteMuted, marginRight: sw(12), maxWidth: sw(136) },
  chipPlain: { borderColor: AppColors.primary, alignSelf: 'flex-start' },
  chipText: { flexShrink: 1, fontSize: sp(14) },
});

/** Puts the current child's switcher at the right of the tab's app bar. */
export function useChildSwitcherHeader(navigation: {
  setOptions(options: { headerRight?: () => React.ReactNode }): void;
}) {
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <ChildSwitcherButton light testID="header-child-switcher" /> });
  }, [navigation]);
}
