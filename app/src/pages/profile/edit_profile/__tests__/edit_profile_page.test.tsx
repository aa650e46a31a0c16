import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { heldAnswer } from '../../../../test_support/fake_transport';
import { memberDetailAnswer, memberJson, methodAnswer } from '../../../../test_support/fixtures';
import { pageTestEnv } from '../../../../test_support/page_test_env';
import { renderPage } from '../../../../test_support/render_page';
import { ImageUploadUtils } from '../../../../utils/image_upload_utils';

// The login state's own start-up load; the page's answers are queued by each test.
const env = pageTestEnv({
  token: 'token-1',
  handlers: () => ({ GetMemberDetail: () => ({ member: memberJson(), profile: null }) }),
  awaitMember: true,
});

async function openPage(detail: unknown = memberDetailAnswer(memberJson(), null)) {
  env.transport.answer(detail);
  const rendered = await renderPage('EditProfile', env.auth);
  fireEvent.press(screen.getByText('打开页面'));
  return rendered.navigation;
}

const sent = (method: string) =>
  env.transport.requests.filter((r) => r.envelope.method[0] === method).map((r) => r.envelope.params[0]);

test('the page loads the member itself: a spinner first, then the e-mail (read-only) and the nickname', async () => {
  const held = heldAnswer();
  env.transport.next(() => held.answer);
  await renderPage('EditProfile', env.auth);
  fireEvent.press(screen.getByText('打开页面'));
  expect(await screen.findByTestId('loading-view')).toBeTruthy();
  await act(async () =>
    held.release({ status: 200, body: memberDetailAnswer(memberJson({ nickname: '新昵称' }), null) }),
  );

  expect(await screen.findByTestId('edit-profile-nickname')).toHaveProp('value', '新昵称');
  const email = screen.getByTestId('edit-profile-email');
  expect(email.props.value).toBe('parent@example.com');
  expect(email.props.editable).toBe(false);
  expect(screen.getByText('点击更换头像')).toBeTruthy();
});

test('a failed load says so and leaves empty fields; saving then sends any valid nickname', async () => {
  const navigation = await openPage(methodAnswer(null, { error: '服务繁忙' }));
  expect(await screen.findByText('加载资料失败: Exception: 服务繁忙')).toBeTruthy();
  expect(screen.getByTestId('edit-profile-email').props.value).toBe('');
  expect(screen.getByTestId('edit-profile-nickname').props.value).toBe('');

  env.transport.answer(methodAnswer(true));
  fireEvent.changeText(screen.getByTestId('edit-profile-nickname'), '乐乐妈妈');
  fireEvent.press(screen.getByTestId('edit-profile-save'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Main'));
  expect(sent('ChangeNickName')).toEqual([['乐乐妈妈']]);
});

test('an unchanged nickname sends nothing but still saves and closes', async () => {
  const navigation = await openPage();
  await screen.findByTestId('edit-profile-save');
  fireEvent.press(screen.getByTestId('edit-profile-save'));
  expect(await screen.findByText('资料保存成功')).toBeTruthy();
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Main'));
  expect(sent('ChangeNickName')).toEqual([]);
});

test('a one-letter nickname in spaces is refused; two letters in spaces are saved trimmed, also from the app bar', async () => {
  const navigation = await openPage();
  await screen.findByTestId('edit-profile-save');
  fireEvent.changeText(screen.getByTestId('edit-profile-nickname'), ' 乐 ');
  fireEvent.press(screen.getByTestId('edit-profile-save'));
  expect(await screen.findByText('昵称至少2个字符')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('edit-profile-nickname'), '小'.repeat(21));
  fireEvent.press(screen.getByTestId('edit-profile-save'));
  expect(await screen.findByText('昵称不能超过20个字符')).toBeTruthy();
  expect(sent('ChangeNickName')).toEqual([]);

  const held = heldAnswer();
  env.transport.next(() => held.answer);
  fireEvent.changeText(screen.getByTestId('edit-profile-nickname'), ' 豆豆 ');
  fireEvent.press(screen.getByTestId('edit-profile-header-save'));
  expect(await screen.findByTestId('edit-profile-save-spinner')).toBeTruthy();
  expect(screen.queryByTestId('edit-profile-header-save')).toBeNull();
  await act(async () => held.release({ status: 200, body: methodAnswer(true) }));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Main'));
  expect(sent('ChangeNickName')).toEqual([['豆豆']]);
  expect(env.auth.member?.nickname).toBe('豆豆');
});

test('an answer of false shows "保存失败", keeps the page and the held nickname', async () => {
  const navigation = await openPage();
  await screen.findByTestId('edit-profile-save');
  env.transport.answer(methodAnswer(false));
  fireEvent.changeText(screen.getByTestId('edit-profile-nickname'), '豆豆');
  fireEvent.press(screen.getByTestId('edit-profile-save'));
  expect(await screen.findByTestId('toast-error')).toHaveTextContent('保存失败');
  expect(screen.queryByText('资料保存成功')).toBeNull();
  expect(navigation.getCurrentRoute()?.name).toBe('EditProfile');
  expect(env.auth.member?.nickname).toBe('乐乐妈妈');
  await waitFor(() => expect(screen.queryByTestId('edit-profile-save-spinner')).toBeNull());
});

test('a refused change shows the failure text and keeps the page', async () => {
  const navigation = await openPage();
  await screen.findByTestId('edit-profile-save');
  env.transport.answer(methodAnswer(null, { error: '昵称含有敏感词' }));
  fireEvent.changeText(screen.getByTestId('edit-profile-nickname'), '豆豆');
  fireEvent.press(screen.getByTestId('edit-profile-save'));
  expect(await screen.findByText('保存失败: Exception: 昵称含有敏感词')).toBeTruthy();
  expect(navigation.getCurrentRoute()?.name).toBe('EditProfile');
  expect(env.auth.member?.nickname).toBe('乐乐妈妈');
});

describe('avatar change', () => {
  const PAYLOAD = 'data:image/jpeg;base64,/9j/4AAQ';

  beforeEach(() => {
    jest
      .spyOn(ImageUploadUtils, 'showImagePickerDialog')
      .mockImplementation((_max, onImageSelected) => onImageSelected(PAYLOAD));
  });

  test('success uploads, reloads the details and says so', async () => {
    await openPage();
    await screen.findByTestId('edit-profile-save');
    const held = heldAnswer();
    env.transport.next(() => held.answer).answer(memberDetailAnswer(memberJson({ avatar: PAYLOAD }), null));
    fireEvent.press(screen.getByTestId('edit-avatar'));
    expect(await screen.findByText('正在上传头像...')).toBeTruthy();
    await act(async () => held.release({ status: 200, body: methodAnswer(true) }));
    expect(await screen.findByText('头像修改成功')).toBeTruthy();
    expect(sent('ChangeAvatar')).toEqual([[PAYLOAD]]);
    expect(env.transport.methods.slice(-2)).toEqual([['ChangeAvatar'], ['GetMemberDetail']]);
    expect(env.auth.member?.avatar).toBe(PAYLOAD);
    expect(screen.getByTestId('edit-avatar-picture-picture').props.source).toEqual([{ uri: PAYLOAD }]);
  });

  test.each([
    [methodAnswer(false), '头像修改失败'],
    [methodAnswer(null, { error: '图片过大' }), '上传头像失败: Exception: 修改头像失败: Exception: 图片过大'],
  ])('an answer %j shows %s without a reload', async (answer, message) => {
    await openPage();
    await screen.findByTestId('edit-profile-save');
    env.transport.answer(answer);
    fireEvent.press(screen.getByTestId('edit-avatar'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('正在上传头像...')).toBeNull();
    expect(env.transport.methods[env.transport.methods.length - 1]).toEqual(['ChangeAvatar']);
  });
});
