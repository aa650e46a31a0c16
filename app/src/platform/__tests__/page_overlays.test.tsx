import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pageTestEnv } from '../../test_support/page_test_env';
import { renderPage } from '../../test_support/render_page';
import { openBottomSheet } from '../bottom_sheet';
import { openDialog, showProgressDialog } from '../dialog_host';

const env = pageTestEnv({ handlers: () => ({ GetAgreement: () => '协议正文' }) });

test('a page leaving the stack (the browser’s Back) takes its sheets and dialogs with it, a progress dialog too', async () => {
  const { navigation } = await renderPage('Agreement', env.auth);
  const under = openDialog(() => <Text>下层的对话框</Text>);
  await act(async () => fireEvent.press(screen.getByText('打开页面')));

  let sheet!: ReturnType<typeof openBottomSheet<string>>;
  let dialog!: ReturnType<typeof openDialog<boolean>>;
  act(() => {
    sheet = openBottomSheet<string>(() => <Text>选择发帖分类</Text>);
    dialog = openDialog<boolean>(() => <Text>确认删除</Text>);
    showProgressDialog('正在上传头像...');
  });
  const shown = (text: string) => screen.queryByText(text, { includeHiddenElements: true }) !== null;
  expect(['选择发帖分类', '确认删除', '正在上传头像...'].map(shown)).toEqual([true, true, true]);

  await act(async () => navigation.goBack());
  expect(['选择发帖分类', '确认删除', '正在上传头像...'].map(shown)).toEqual([false, false, false]);
  // Dismissed: their openers hear nothing chosen.
  await expect(sheet.result).resolves.toBeUndefined();
  await expect(dialog.result).resolves.toBeUndefined();
  // The page underneath keeps its own.
  expect(shown('下层的对话框')).toBe(true);
  act(() => under.close());
});
