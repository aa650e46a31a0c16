import { NavigationContainer, createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';

import { openForResult, useLeaveResult, usePageResult } from '../page_result';

const Stack = createNativeStackNavigator();
const results: unknown[] = [];

function Opener() {
  const navigation = useNavigation();
  return (
    <Button
      title="打开"
      onPress={() => void openForResult<boolean>(navigation, 'Form', { id: 3 }).then((r) => results.push(r))}
    />
  );
}

function Form() {
  const close = usePageResult<unknown>();
  const leaveWith = useLeaveResult<unknown>();
  return (
    <>
      <Text>表单</Text>
      <Button title="保存" onPress={() => close(true)} />
      <Button title="改名" onPress={() => leaveWith({ edited: '新名字' })} />
    </>
  );
}

function renderStack() {
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Opener" component={Opener} />
        <Stack.Screen name="Form" component={Form} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

beforeEach(() => results.splice(0));

test('the opener receives the value the page closes with, and the page closes', async () => {
  renderStack();
  fireEvent.press(screen.getByText('打开'));
  fireEvent.press(await screen.findByText('保存'));
  await act(async () => {});
  expect(results).toEqual([true]);
  expect(screen.queryByText('表单')).toBeNull();
});

test('a page closed without a result yields undefined, once', async () => {
  const ref = renderStack();
  fireEvent.press(screen.getByText('打开'));
  await screen.findByText('表单');
  expect(ref.getCurrentRoute()?.params).toMatchObject({ id: 3, resultKey: expect.any(String) });
  await act(async () => ref.goBack());
  expect(results).toEqual([undefined]);
});

test('a leave value set on the page is what going back yields; closing with a result still wins', async () => {
  const ref = renderStack();
  fireEvent.press(screen.getByText('打开'));
  fireEvent.press(await screen.findByText('改名'));
  await act(async () => ref.goBack());
  expect(results).toEqual([{ edited: '新名字' }]);

  fireEvent.press(screen.getByText('打开'));
  fireEvent.press(await screen.findByText('改名'));
  fireEvent.press(screen.getByText('保存'));
  await act(async () => {});
  // The next opening starts without the earlier page's leave value.
  fireEvent.press(screen.getByText('打开'));
  await screen.findByText('表单');
  await act(async () => ref.goBack());
  expect(results).toEqual([{ edited: '新名字' }, true, undefined]);
});
