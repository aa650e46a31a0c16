import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { AppColors } from '../../../constants/app_colors';
import { openDialog, type CloseDialog } from '../../../platform/dialog_host';
import { sh, sp } from '../../../platform/screen_scale';
import type { AuthProvider } from '../../../providers/auth_provider';
import { AppException, errorText } from '../../../utils/app_exception';

const CODE_LENGTH = 6;

/** Only the digits of what was typed or pasted, at most six. */
export function inviteCodeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

function JoinForm({ auth, close }: { auth: AuthProvider; close: CloseDialog<number> }) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    if (busy) return;
    if (code.length !== CODE_LENGTH) {
      setError('请输入6位数字邀请码');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      close(await auth.joinChild(code));
    } catch (e) {
      // The service's own refusal, as it says it.
      setError(e instanceof AppException ? e.message : errorText(e));
      setBusy(false);
    }
  };
  return (
    <>
      <Dialog.Title>输入邀请码</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.hint}>
          输入孩子的家人发给你的6位邀请码，成为孩子的照看人。
        </Text>
        <TextInput
          mode="outlined"
          label="邀请码"
          value={code}
          onChangeText={(text) => {
            setCode(inviteCodeDigits(text));
            if (error !== null) setError(null);
          }}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={CODE_LENGTH}
          autoFocus
          error={error !== null}
          style={styles.field}
          testID="join-code-field"
        />
        {error !== null ? (
          <HelperText type="error" testID="join-code-error">
            {error}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} disabled={busy} testID="join-code-cancel">
          取消
        </Button>
        <Button onPress={() => void submit()} loading={busy} disabled={busy} testID="join-code-submit">
          加入
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The code entry; the joined child's id once the service accepted the code. */
export function askJoinChild(auth: AuthProvider): Promise<number | undefined> {
  return openDialog<number>((close) => <JoinForm auth={auth} close={close} />).result;
}

const styles = StyleSheet.create({
  hint: { color: AppColors.textSecondary, marginBottom: sh(8) },
  field: { fontSize: sp(20), letterSpacing: sp(4) },
});
