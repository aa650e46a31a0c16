import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, List } from 'react-native-paper';

import { AppColors } from '../../constants/app_colors';
import { BBSNode } from '../../models/bbs_models';
import { openBottomSheet } from '../../platform/bottom_sheet';
import { sh, sp, sr, sw } from '../../platform/screen_scale';

/** The app bar's submit action; grey and inert while a save runs. */
export function SubmitAction({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <Button
      mode="text"
      compact
      textColor={busy ? AppColors.textHint : AppColors.white}
      onPress={busy ? undefined : onPress}
      accessibilityState={{ disabled: busy }}
      style={styles.submit}
      testID="topic-submit"
    >
      {label}
    </Button>
  );
}

export function SectionLabel({ title }: { title: string }) {
  return <Text style={styles.label}>{title}</Text>;
}

/** The section row: the selected section, or "请选择分类" in grey. */
export function NodeRow({ node, onPress }: { node: BBSNode | null; onPress: () => void }) {
  return (
    <Pressable style={styles.card} onPress={onPress} accessibilityRole="button" testID="topic-node">
      <MaterialIcons name="category" size={sr(22)} color={AppColors.primary} />
      <Text style={[styles.nodeText, node === null && styles.nodeNone]}>{node?.name ?? '请选择分类'}</Text>
      <Ionicons name="chevron-forward" size={sr(20)} color={AppColors.textHint} />
    </Pressable>
  );
}

/** The section sheet "选择发帖分类"; the client-made "全部分类" is not offered. Yields the row tapped. */
export function pickTopicNode(nodes: readonly BBSNode[], selected: BBSNode | null): Promise<BBSNode | undefined> {
  return openBottomSheet<BBSNode>((close) => (
    <>
      <Text style={styles.sheetTitle}>选择发帖分类</Text>
      <ScrollView style={styles.sheetList}>
        {nodes
          .filter((node) => node.id !== BBSNode.allId)
          .map((node) => {
            const chosen = node.id === selected?.id;
            return (
              <List.Item
                key={node.id}
                title={node.name}
                titleStyle={chosen ? styles.chosenTitle : undefined}
                style={chosen ? styles.chosen : undefined}
                right={(props) => (chosen ? <List.Icon {...props} icon="check" color={AppColors.primary} /> : null)}
                onPress={() => close(node)}
                accessibilityState={{ selected: chosen }}
                testID={`topic-node-option-${node.id}`}
              />
            );
          })}
      </ScrollView>
    </>
  )).result;
}

const NOTICE = [
  '• 请选择合适的分类发布话题',
  '• 标题要简洁明了，便于其他用户理解',
  '• 内容要详细具体，方便大家交流讨论',
  '• 最多可以添加3张图片',
].join('\n');

export function NoticeBox() {
  return (
    <View style={styles.notice}>
      <View style={styles.noticeHeading}>
        <Ionicons name="information-circle-outline" size={sr(20)} color={AppColors.primary} />
        <Text style={styles.noticeTitle}>发布须知</Text>
      </View>
      <Text style={styles.noticeText}>{NOTICE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  submit: { marginRight: sw(8) },
  label: { fontSize: sp(16), fontWeight: '600', color: AppColors.textPrimary, marginVertical: sh(8) },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: sr(16),
    gap: sw(12),
    marginBottom: sh(8),
    backgroundColor: AppColors.surface,
    borderRadius: sr(8),
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: sr(3),
    shadowOffset: { width: 0, height: sr(1) },
    elevation: 1,
  },
  nodeText: { flex: 1, fontSize: sp(16), color: AppColors.textPrimary },
  nodeNone: { color: AppColors.textHint },
  sheetTitle: {
    fontSize: sp(16),
    fontWeight: '600',
    color: AppColors.textPrimary,
    textAlign: 'center',
    paddingVertical: sh(12),
  },
  sheetList: { maxHeight: sh(420) },
  chosen: { backgroundColor: AppColors.primaryTint },
  chosenTitle: { color: AppColors.primary, fontWeight: '600' },
  notice: { marginTop: sh(16), padding: sr(16), borderRadius: sr(8), backgroundColor: AppColors.primaryTint },
  noticeHeading: { flexDirection: 'row', alignItems: 'center', gap: sw(8), marginBottom: sh(8) },
  noticeTitle: { fontSize: sp(15), fontWeight: '700', color: AppColors.primary },
  noticeText: { fontSize: sp(13), lineHeight: sp(21), color: AppColors.primary },
});
