import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { openDialog, type CloseDialog } from '../platform/dialog_host';
import { sp } from '../platform/screen_scale';

/** A child's name: 1 to 12 characters once trimmed. */
export const CHILD_NAME_MAX = 12;

/** Why `name` cannot be a child's name, or null when it can. */
export function childNameError(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return '请输入孩子的名字';
  if ([...trimmed].length > CHILD_NAME_MAX) return `名字最多${CHILD_NAME_MAX}个字`;
  return null;
}

function ChildNameForm({ title, initial, close }: { title: string; initial: string; close: CloseDialog<string> }) {
  const [name, setName] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const problem = childNameError(name);
    setError(problem);
    if (problem === null) close(name.trim());
  };
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          mode="outlined"
          label="孩子的名字"
          placeholder="例如：乐乐"
          value={name}
          onChangeText={(text) => {
            setName(text);
            if (error !== null) setError(null);
          }}
          maxLength={CHILD_NAME_MAX + 8}
          autoFocus
          error={error !== null}
          style={styles.field}
          testID="child-name-field"
        />
        {error !== null ? (
          <HelperText type="error" testID="child-name-error">
            {error}
          </HelperText>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} testID="child-name-cancel">
          取消
        </Button>
        <Button onPress={submit} testID="child-name-save">
          保存
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** Asks for a child's name; the trimmed name on "保存", undefined otherwise. */
export function askChildName(title: string, initial = ''): Promise<string | undefined> {
  return openDialog<string>((close) => <ChildNameForm title={title} initial={initial} close={close} />).result;
}

const styles = StyleSheet.create({ field: { fontSize: sp(15) } });
