import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, IconButton, TextInput } from 'react-native-paper';

import { Ionicons, MaterialIcons } from '../../../platform/icons';
import { AppColors } from '../../../constants/app_colors';
import type { RootStackParamList } from '../../../navigation/routes';
import { LoadingOverlay } from '../../../platform/loading_overlay';
import { useInFlight, usePageOpen } from '../../../state/page_guards';
import { sh, sp, sr, sw } from '../../../platform/screen_scale';
import { useServiceQuery } from '../../../state/service_query';
import { KeyboardAvoidingScrollView } from '../../../platform/keyboard_avoiding';
import { useAuth } from '../../../providers/auth_scope';
import { AuthService } from '../../../services/auth_service';
import { errorText } from '../../../utils/app_exception';
import { DateUtils } from '../../../utils/date_utils';
import { ToastUtils } from '../../../utils/toast_utils';
import { LoadingView } from '../../../widgets/page_states';
import { PrimaryButton } from '../../../widgets/primary_button';
import { confirmProfileDelete, showDeleteProgress } from './baby_profile_dialogs';
import { PROFILE_FIELDS, profileBirthday, profileTexts, type ProfileField } from './baby_profile_rules';
import { REFERENCE_LINK_TINT } from './profile_colors';
import { useBabyProfileForm } from './use_baby_profile_form';

type Props = NativeStackScreenProps<RootStackParamList, 'BabyProfile'>;

const TITLE = '营养档案';
const CLOSE_DELAY_MS = 200;

const FIELD_LOOK: Record<ProfileField, { label: string; helper: string; icon: string }> = {
  weight: { label: '体重 (kg)', helper: '公斤 用来计算每天的蛋白质和热能需要量', icon: 'scale-bathroom' },
  protein: { label: '蛋白质 g/(kg•d)', helper: '克/每公斤每天', icon: 'egg-outline' },
  energy: { label: '热能 kcal/(kg•d)', helper: '千卡/每公斤每天', icon: 'fire' },
  phe: { label: '苯丙氨酸 mg/d', helper: '毫克/每天 (耐受)', icon: 'flask-outline' },
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function HeaderActions({
  hasProfile,
  saving,
  onDelete,
  onSave,
}: {
  hasProfile: boolean;
  saving: boolean;
  onDelete: () => void;
  onSave: () => void;
}) {
  return (
    <View style={styles.headerActions}>
      {hasProfile ? (
        <IconButton
          icon="delete-outline"
          iconColor={AppColors.white}
          accessibilityLabel="删除营养档案"
          onPress={onDelete}
          testID="profile-delete"
        />
      ) : null}
      {saving ? (
        <ActivityIndicator size="small" color={AppColors.white} style={styles.headerSpinner} />
      ) : (
        <Button mode="text" compact textColor={AppColors.white} onPress={onSave} testID="profile-header-save">
          保存
        </Button>
      )}
    </View>
  );
}

export function BabyProfilePage({ navigation }: Props) {
  const auth = useAuth();
  const isOpen = usePageOpen();
  const { busy: saving, run } = useInFlight();
  // Read once when the page opens: a profile the login state holds fills the form at once.
  const [held] = useState(() => auth.babyProfile);
  // A caregiver reads the profile; only the child's owner changes it.
  const [readOnly] = useState(() => auth.child?.isOwner === false);
  const [hasProfile, setHasProfile] = useState(held !== null);
  const form = useBabyProfileForm(held, isOpen);
  const { fill } = form;

  const query = useServiceQuery(
    () =>
      new AuthService()
        .getMemberDetail()
        .then((detail) => {
          const profile = detail.profileFields;
          return profile ? { texts: profileTexts(profile), birthday: profileBirthday(profile) } : null;
        })
        .catch((error: unknown) => {
          ToastUtils.error('加载资料失败: ' + errorText(error));
          throw error;
        }),
    [],
    {
      enabled: held === null,
      onLoaded: (found) => {
        if (found) {
          setHasProfile(true);
          fill(found);
        }
      },
    },
  );
  const loading = held === null && query.status === 'loading';

  const { texts, setText, errors, birthday, age } = form;

  const save = () => {
    const entries = form.entries();
    if (entries === null) return;
    void run(async () => {
      try {
        const ok = await auth.changeBabyProfile(
          entries.birthday,
          entries.weight,
          entries.protein,
          entries.calorie,
          entries.phe,
        );
        // A refusal is a failure: the page stays with the entries.
        if (!ok) {
          ToastUtils.error('保存失败');
          return;
        }
        LoadingOverlay.showSuccess('营养档案保存成功');
        if (isOpen()) navigation.goBack();
      } catch (error) {
        ToastUtils.error('保存失败: ' + errorText(error));
      }
    });
  };

  const deleteProfile = async () => {
    if (!(await confirmProfileDelete())) return;
    const progress = showDeleteProgress();
    const closeProgress = (tag: string) => {
      try {
        progress.close();
      } catch (e) {
        console.log(`${tag}: 关闭对话框失败: ` + errorText(e));
      }
    };
    try {
      const ok = await auth.deleteBabyProfile();
      closeProgress('删除营养档案');
      await wait(CLOSE_DELAY_MS);
      if (ok) {
        LoadingOverlay.showSuccess('营养档案已成功删除');
        try {
          if (isOpen()) navigation.goBack();
        } catch (e) {
          console.log('删除营养档案: 返回上一页失败: ' + errorText(e));
        }
      } else if (isOpen()) {
        ToastUtils.error('删除营养档案失败，请稍后重试');
      }
    } catch (error) {
      console.log('删除营养档案失败: ' + errorText(error));
      closeProgress('删除营养档案异常');
      await wait(CLOSE_DELAY_MS);
      if (isOpen()) ToastUtils.error('删除营养档案失败: ' + errorText(error));
    }
  };

  const saveRef = useRef(save);
  const deleteRef = useRef(deleteProfile);
  useLayoutEffect(() => {
    saveRef.current = save;
    deleteRef.current = deleteProfile;
  });

  useLayoutEffect(() => {
    navigation.setOptions({
      title: age ? `${TITLE} (${age})` : TITLE,
      headerRight:
        loading || readOnly
          ? undefined
          : () => (
              <HeaderActions
                hasProfile={hasProfile}
                saving={saving}
                onDelete={() => void deleteRef.current()}
                onSave={() => saveRef.current()}
              />
            ),
    });
  }, [navigation, age, loading, readOnly, hasProfile, saving]);

  if (loading) return <LoadingView />;

  return (
    <KeyboardAvoidingScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Pressable
        style={styles.referenceBox}
        onPress={() => navigation.push('ReferenceTable')}
        accessibilityRole="button"
        testID="profile-reference"
      >
        <Ionicons name="information-circle-outline" size={sr(22)} color={AppColors.error} />
        <Text style={styles.referenceText}>点击查看营养管理参考表</Text>
        <Ionicons name="chevron-forward" size={sr(18)} color={AppColors.error} />
      </Pressable>

      {readOnly ? (
        <Text style={styles.readOnly} testID="profile-read-only">
          只有孩子的创建者可以修改营养档案
        </Text>
      ) : null}
      <Text style={styles.heading}>个人信息</Text>
      <Pressable
        style={styles.birthdayRow}
        onPress={() => void form.chooseBirthday()}
        disabled={readOnly}
        accessibilityRole="button"
        testID="profile-birthday"
      >
        <MaterialIcons name="cake" size={sr(22)} color={AppColors.primary} />
        <Text style={styles.birthdayLabel}>生日</Text>
        <Text style={[styles.birthdayValue, !birthday && styles.placeholder]}>
          {birthday ? DateUtils.formatDateOnly(birthday) : '请选择生日'}
        </Text>
        <Ionicons name="chevron-forward" size={sr(18)} color={AppColors.textHint} />
      </Pressable>

      <Text style={styles.heading}>营养需求</Text>
      {PROFILE_FIELDS.map((field) => (
        <View key={field}>
          <TextInput
            mode="outlined"
            label={FIELD_LOOK[field].label}
            value={texts[field]}
            onChangeText={setText(field)}
            editable={!readOnly}
            keyboardType="decimal-pad"
            error={errors[field] !== null}
            left={<TextInput.Icon icon={FIELD_LOOK[field].icon} />}
            outlineColor={AppColors.divider}
            activeOutlineColor={AppColors.primary}
            style={styles.input}
            testID={`profile-${field}`}
          />
          <HelperText type={errors[field] !== null ? 'error' : 'info'} visible>
            {errors[field] ?? FIELD_LOOK[field].helper}
          </HelperText>
          {field === 'phe' ? (
            // The reference tables give PHE tolerance by PKU severity; they hold no protein or energy figures.
            <Pressable
              style={styles.fieldReference}
              onPress={() => navigation.push('ReferenceTable')}
              accessibilityRole="link"
              testID="profile-phe-reference"
            >
              <Text style={styles.fieldReferenceText}>耐受量参考：营养管理参考表中按PKU分型的苯丙氨酸耐受量</Text>
              <Ionicons name="chevron-forward" size={sr(16)} color={AppColors.primary} />
            </Pressable>
          ) : null}
        </View>
      ))}

      <View style={styles.buttons}>
        {readOnly ? null : <PrimaryButton title="保存" onPress={save} loading={saving} testID="profile-save" />}
        <Button
          mode="outlined"
          onPress={() => navigation.goBack()}
          disabled={saving}
          style={styles.cancel}
          contentStyle={styles.cancelContent}
          testID="profile-cancel"
        >
          {readOnly ? '返回' : '取消'}
        </Button>
      </View>
    </KeyboardAvoidingScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: sw(16), paddingBottom: sh(32) },
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  readOnly: { marginTop: sh(12), textAlign: 'center', fontSize: sp(14), color: AppColors.textSecondary },
  headerSpinner: { paddingHorizontal: sw(16) },
  referenceBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sw(8),
    padding: sw(12),
    borderRadius: sr(8),
    backgroundColor: REFERENCE_LINK_TINT,
  },
  referenceText: { flex: 1, fontSize: sp(14), color: AppColors.error },
  fieldReference: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: sw(12), paddingBottom: sh(8) },
  fieldReferenceText: { flex: 1, fontSize: sp(13), color: AppColors.primary },
  heading: {
    marginTop: sh(20),
    marginBottom: sh(8),
    fontSize: sp(16),
    fontWeight: '600',
    color: AppColors.textPrimary,
  },
  birthdayRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sw(10),
    padding: sw(14),
    borderRadius: sr(8),
    backgroundColor: AppColors.surface,
  },
  birthdayLabel: { fontSize: sp(15), color: AppColors.textPrimary },
  birthdayValue: { flex: 1, textAlign: 'right', fontSize: sp(15), color: AppColors.textPrimary },
  placeholder: { color: AppColors.textHint },
  input: { backgroundColor: AppColors.surface, fontSize: sp(15) },
  buttons: { marginTop: sh(16), gap: sh(12) },
  cancel: { borderRadius: sr(8) },
  cancelContent: { height: sh(48) },
});
