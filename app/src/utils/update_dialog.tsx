import React from 'react';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Ionicons } from '../platform/icons';
import { AppColors } from '../constants/app_colors';
import { UpdateColors } from '../constants/update_colors';
import type { UpdateCheckResult } from '../models/update_models';
import { frameSizeOf, sh, sp, sr, sw } from '../platform/screen_scale';

type Props = {
  result: UpdateCheckResult;
  /** A download address the phone could not open, shown so it can be copied. */
  unopenedAddress?: string;
  onUpdate: () => void;
  onLater: () => void;
  onSkip: () => void;
};

/** 85% of the frame's width, at most 400. */
export function updateDialogWidth(): number {
  return Math.min(frameSizeOf(Dimensions.get('window')).width * 0.85, 400);
}

/** The update dialog's content: versions, release notes, and the actions of an optional or forced update. */
export function UpdateDialogContent({ result, unopenedAddress, onUpdate, onLater, onSkip }: Props): React.JSX.Element {
  const forced = result.forceUpdate;
  const accent = forced ? UpdateColors.forced : AppColors.primary;
  const description = result.updateInfo?.description;
  return (
    <View style={styles.body} testID={forced ? 'update-dialog-forced' : 'update-dialog'}>
      <Text style={[styles.title, { color: accent }]}>{forced ? '重要更新' : '发现新版本'}</Text>
      <View style={styles.versions}>
        <Text style={styles.current}>v{result.currentVersion}</Text>
        <Ionicons name="arrow-forward" size={sr(18)} color={AppColors.textHint} style={styles.arrow} />
        <Text style={[styles.latest, { color: accent }]}>v{result.latestVersion}</Text>
      </View>
      {description ? (
        <ScrollView style={styles.notes} contentContainerStyle={styles.notesContent} testID="update-dialog-notes">
          <Text style={styles.notesText}>{description}</Text>
        </ScrollView>
      ) : null}
      <Button
        mode="contained"
        buttonColor={accent}
        textColor={AppColors.white}
        onPress={onUpdate}
        style={styles.update}
        contentStyle={styles.updateContent}
        labelStyle={styles.updateLabel}
        testID="update-dialog-update"
      >
        立即更新
      </Button>
      {unopenedAddress !== undefined ? (
        <View style={styles.unopened} testID="update-dialog-unopened">
          <Text style={styles.unopenedText}>无法打开下载链接，请复制下面的地址到浏览器中下载：</Text>
          <Text selectable style={styles.unopenedAddress}>
            {unopenedAddress}
          </Text>
        </View>
      ) : null}
      {forced ? (
        <View style={styles.forcedNote}>
          <Ionicons name="information-circle-outline" size={sr(18)} color={UpdateColors.forced} />
          <Text style={styles.forcedText}>必须更新后才能继续使用</Text>
        </View>
      ) : (
        <View style={styles.later}>
          <Button textColor={AppColors.textSecondary} onPress={onLater} testID="update-dialog-later">
            稍后提醒
          </Button>
          <Button textColor={AppColors.textHint} onPress={onSkip} testID="update-dialog-skip">
            跳过此版本
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: sw(20), paddingTop: sh(10), paddingBottom: sh(4) },
  title: { fontSize: sp(20), fontWeight: '700', textAlign: 'center' },
  versions: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: sh(12) },
  current: { fontSize: sp(15), color: AppColors.textHint },
  arrow: { marginHorizontal: sw(8) },
  latest: { fontSize: sp(15), fontWeight: '700' },
  notes: { maxHeight: 150, marginTop: sh(14), borderRadius: sr(8), backgroundColor: AppColors.background },
  notesContent: { padding: sr(10) },
  notesText: { fontSize: sp(14), lineHeight: sp(21), color: AppColors.textSecondary, textAlign: 'center' },
  update: { marginTop: sh(18), borderRadius: sr(8) },
  updateContent: { height: sh(44) },
  updateLabel: { fontSize: sp(16), fontWeight: '700' },
  later: { flexDirection: 'row', justifyContent: 'space-around', marginTop: sh(8) },
  forcedNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sw(6),
    marginTop: sh(14),
    padding: sr(10),
    borderRadius: sr(8),
    backgroundColor: UpdateColors.forcedTint,
  },
  forcedText: { flex: 1, fontSize: sp(13), color: UpdateColors.forced },
  unopened: { marginTop: sh(12), gap: sh(4) },
  unopenedText: { fontSize: sp(13), color: UpdateColors.forced },
  unopenedAddress: { fontSize: sp(13), color: AppColors.textPrimary },
});
