import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { TextInput as NativeTextInput } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { useNotifierSelector, useValueNotifier, type ValueNotifier } from '../state/change_notifier';

type InnerProps = Parameters<NonNullable<TextInputProps['render']>>[0];

export type HeldTextFieldProps = Omit<TextInputProps, 'value' | 'defaultValue' | 'onChangeText' | 'render'> & {
  /** The field's text: a key sets it, and a text set from outside (a send clearing it) shows in the field. */
  text: ValueNotifier<string>;
  /** Called with each new text, after `text` has it. */
  onChangeText?: (text: string) => void;
};

const isEmpty = (text: ValueNotifier<string>) => text.value === '';
const hold = (text: ValueNotifier<string>, next: string) => {
  text.value = next;
};

/**
 * Paper's field with the text held by the input inside it: a key draws that input alone, while Paper's
 * outline, adornments and animations are drawn again only on focus, blur and when the text turns empty
 * or not (all that Paper reads of it without a label).
 */
export const HeldTextField = memo(function HeldTextField({ text, onChangeText, ...props }: HeldTextFieldProps) {
  const empty = useNotifierSelector(text, isEmpty);
  const latest = useRef(onChangeText);
  useLayoutEffect(() => {
    latest.current = onChangeText;
  });
  const render = useCallback(
    (inner: InnerProps) => <HeldInput {...inner} text={text} onText={(next) => latest.current?.(next)} />,
    [text],
  );
  // Paper is given the text only as far as it reads it; the input shows the notifier's own.
  return <TextInput {...props} value={empty ? '' : text.value} render={render} />;
});

function HeldInput({
  text,
  onText,
  ...inner
}: InnerProps & { text: ValueNotifier<string>; onText: (t: string) => void }) {
  const value = useValueNotifier(text);
  const changeText = useCallback(
    (next: string) => {
      hold(text, next);
      onText(next);
    },
    [text, onText],
  );
  return <NativeTextInput {...inner} value={value} onChangeText={changeText} />;
}
