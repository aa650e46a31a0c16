import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ValueNotifier } from '../../state/change_notifier';
import { HeldTextField } from '../held_text_field';
import { ReplyDraft, ReplyInputBar } from '../reply_thread';

// Each draw of Paper's field, told apart from the draws of the input inside it.
const mockPaperDraws = jest.fn();
jest.mock('react-native-paper', () => {
  const actual = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  const React = jest.requireActual<typeof import('react')>('react');
  const Counted = Object.assign(
    React.forwardRef<unknown, React.ComponentProps<typeof actual.TextInput>>(function Counted(props, ref) {
      mockPaperDraws(props.testID);
      return React.createElement(actual.TextInput, { ...props, ref } as never);
    }),
    { Icon: actual.TextInput.Icon, Affix: actual.TextInput.Affix },
  );
  return { ...actual, TextInput: Counted };
});

const field = () => screen.getByTestId('reply-field');

function renderBar(draft: ReplyDraft, onSend = jest.fn()) {
  render(
    <PaperProvider>
      <ReplyInputBar
        draft={draft}
        onSend={onSend}
        placeholder="写下你的回复..."
        sendLabel="发送"
        fieldTestID="reply-field"
        sendTestID="reply-send"
      />
    </PaperProvider>,
  );
  mockPaperDraws.mockClear();
}

describe('the reply bar', () => {
  test('keys draw the input alone: Paper only when the text turns empty or not', () => {
    const draft = new ReplyDraft();
    renderBar(draft);
    for (const text of ['谢', '谢谢', '谢谢分享']) fireEvent.changeText(field(), text);
    expect(field().props.value).toBe('谢谢分享');
    expect(draft.value).toBe('谢谢分享');
    expect(mockPaperDraws).toHaveBeenCalledTimes(1);

    fireEvent.changeText(field(), '');
    expect(mockPaperDraws).toHaveBeenCalledTimes(2);
  });

  test('composed text handed over in pieces is held once, as last handed over', () => {
    const draft = new ReplyDraft();
    renderBar(draft);
    // An input method shows its letters, replaces them with the word, then goes on after it.
    for (const text of ['n', 'ni', 'nih', '你好', '你好m', '你好ma', '你好吗', '你好吗？']) {
      fireEvent.changeText(field(), text);
    }
    expect(draft.value).toBe('你好吗？');
    expect(field().props.value).toBe('你好吗？');
  });

  test('a text set from outside shows: "@" puts the author in, a send clears it', () => {
    const draft = new ReplyDraft();
    const onSend = jest.fn(() => draft.setText(''));
    renderBar(draft, onSend);
    act(() => draft.setText('@豆豆妈妈 '));
    expect(field().props.value).toBe('@豆豆妈妈 ');
    fireEvent.changeText(field(), '@豆豆妈妈 谢谢');
    fireEvent.press(screen.getByTestId('reply-send'));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(field().props.value).toBe('');
  });
});

test('a held field keeps its testID and label, and tells each text after holding it', () => {
  const text = new ValueNotifier('米');
  const seen: string[] = [];
  render(
    <PaperProvider>
      <HeldTextField
        text={text}
        onChangeText={(t) => seen.push(`${t}/${text.value}`)}
        mode="outlined"
        placeholder="搜索食材名称..."
        accessibilityLabel="搜索食材"
        testID="food-search"
      />
    </PaperProvider>,
  );
  const input = screen.getByTestId('food-search');
  expect(input.props.value).toBe('米');
  expect(screen.getByLabelText('搜索食材')).toBe(input);
  fireEvent.changeText(input, '米饭');
  fireEvent.changeText(input, '米');
  expect(seen).toEqual(['米饭/米饭', '米/米']);
});
