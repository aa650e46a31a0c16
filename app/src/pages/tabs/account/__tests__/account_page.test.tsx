/*
 * Runs the account tab from login prompt to account deletion against a fake service that answers
 * from queues. `logInWith` queues the member answer and restarts the environment with a token;
 * `openAccountTab` then renders the tab and waits for that one load to be sent. Later answers are
 * queued with `on` or `onHeld` before the press that triggers the call, since a call without one
 * fails. The requests recorded by the transport show what was really sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { StorageService } from '../../../../services/storage_service';
import { FakeService } from '../../../../test_support/fake_service';
import { heldAnswer } from '../../../../test_support/fake_transport';
import { memberDetailAnswer, memberJson, methodAnswer, profileJson } from '../../../../test_support/fixtures';
import { pageTestEnv } from '../../../../test_support/page_test_env';
import { renderTab } from '../../../../test_support/render_page';
import { ImageUploadUtils } from '../../../../utils/image_upload_utils';

/**
 * Answers this page's calls from queues by method; any other call finds
 * no handler and fails, carrying the unread count.
 */
const service = new FakeService({ memberLoad: false });
const env = pageTestEnv({ service });
/** The unread count the answers of calls without a handler carry. */
let otherNotify = 0;
/**
 * Kept in a variable because the avatar test checks the logged message; the mock also keeps the
 * test output quiet.
 */
let log: jest.SpyInstance;

beforeEach(async () => {
  otherNotify = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

// One test fixes the clock at 9 May 2024. Undoing it here works even when that test fails, so the
// next one doesn't inherit the date.
afterEach(() => {
  jest.useRealTimers();
});

/** Starts logged in (with the member load's answer queued first), the unread count set. */
async function logInWith(memberLoad: unknown) {
  // `otherNotify` is read at this moment, so a test that wants another count must set it before
  // logging in.
  service.extra = { notify: otherNotify };
  on('GetMemberDetail', memberLoad);
  await env.restart({ token: 'token-1' });
}

const on = (method: string, answer: unknown) => service.reply(method, answer);

/**
 * Queues an answer that stays pending until the test calls `release` on the returned object. This
 * gives time to check what the page shows while the request is running.
 */
function onHeld(method: string) {
  const held = heldAnswer();
  service.queue(method, () => held.answer);
  return held;
}

/** The calls of `method` this page sent. */
const sent = (method: string) => env.transport.requests.filter((r) => r.envelope.method[0] === method);

/** The "我的" tab; with a detail answer the user starts logged in and it loads the member. */
async function openAccountTab(detail?: ReturnType<typeof memberDetailAnswer>) {
  // Without a detail answer there is no restart with a token, so the tab renders logged out.
  if (detail) await logInWith(detail);
  const rendered = await renderTab('Account', env.auth);
  // This waits for the request to be sent, not for its answer to be shown. That is why tests still
  // wait for the member's name afterwards.
  if (detail) await waitFor(() => expect(sent('GetMemberDetail')).toHaveLength(1));
  return rendered;
}

test('logged out: the prompt leads to the login page', async () => {
  const { navigation } = await openAccountTab();
  expect(screen.getByText('请先登录')).toBeTruthy();
  expect(screen.queryByTestId('account-bell')).toBeNull();
  fireEvent.press(screen.getByTestId('account-login'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Login'));
});

test('logged in without a member: "用户", an empty account line, and the refresh button reloads', async () => {
  // The load fails but the token stays, which gives the state under test: logged in, with no
  // member to show.
  await logInWith(methodAnswer(null, { error: '连接超时' }));
  await renderTab('Account', env.auth);
  await waitFor(() => expect(sent('GetMemberDetail')).toHaveLength(1));

  const header = screen.getByTestId('account-header');
  expect(within(header).getByText('用户')).toBeTruthy();
  expect(screen.getByTestId('account-avatar-picture-default')).toBeTruthy();
  // The failed load used up the first queued answer, so the reload needs its own before the button
  // is pressed.
  on('GetMemberDetail', memberDetailAnswer(memberJson({ nickname: '豆豆爸爸' }), null));
  await act(async () => fireEvent.press(screen.getByTestId('account-refresh')));
  expect(await within(header).findByText('豆豆爸爸')).toBeTruthy();
  expect(screen.queryByTestId('account-refresh')).toBeNull();
});

test('the header shows the member, a path avatar from the API host, and the bell its count', async () => {
  // The member answer and the answers of other calls both carry 100, so the badge ends at "99+"
  // whichever arrives last.
  otherNotify = 100;
  await openAccountTab(memberDetailAnswer(memberJson(), null, { notify: 100 }));
  const header = screen.getByTestId('account-header');
  expect(await within(header).findByText('乐乐妈妈')).toBeTruthy();
  expect(within(header).getByText('parent@example.com')).toBeTruthy();
  const picture = screen.getByTestId('account-avatar-picture-picture');
  expect(picture.props.source).toEqual([
    { uri: 'https://api.norvale.cn/pictures/0123456789abcdef0123456789abcdef.jpg' },
  ]);
  await waitFor(() => expect(screen.getByTestId('account-bell-badge')).toHaveTextContent('99+'));
});

test('a "data:" avatar without a comma shows the default avatar and says why', async () => {
  // A data URL separates its header from its content with a comma. This one stops after the
  // header, so there is no picture to decode.
  await openAccountTab(memberDetailAnswer(memberJson({ avatar: 'data:image/png;base64' }), null));
  expect(await screen.findByTestId('account-avatar-picture-default')).toBeTruthy();
  expect(log).toHaveBeenCalledWith(expect.stringContaining('AccountPage: 解析Data URL失败: '));
});

test('no badge at 0; the bell opens the notifications', async () => {
  const { navigation } = await openAccountTab(memberDetailAnswer(memberJson(), null, { notify: 0 }));
  await screen.findByText('乐乐妈妈');
  expect(screen.queryByTestId('account-bell-badge')).toBeNull();
  fireEvent.press(screen.getByTestId('account-bell'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Notifications'));
});

test('without a profile the card invites one; with one it shows the age and the four values', async () => {
  // Month 4 is May, as Date counts months from 0. From 2020-03-10 to 2024-05-09 is four years and
  // one full month, the second month being complete only on the 10th, hence "4岁1个月" below.
  // `nextTick` and `setImmediate` stay real so that asynchronous work can still settle.
  jest.useFakeTimers({ now: new Date(2024, 4, 9, 12), doNotFake: ['nextTick', 'setImmediate'] });
  await openAccountTab(memberDetailAnswer(memberJson(), null));
  act(() => jest.advanceTimersByTime(200));
  expect(await screen.findByText('建立营养档案')).toBeTruthy();

  on(
    'GetMemberDetail',
    memberDetailAnswer(memberJson(), profileJson({ birthday: '2020-03-10', weight: 18, protein: 2.5, calorie: 90 })),
  );
  await act(async () => env.auth.refreshUserInfo());
  expect(screen.getByTestId('account-profile-age')).toHaveTextContent('2020-03-10 · 4岁1个月');
  const card = screen.getByTestId('account-profile-card');
  // Whole numbers gain a decimal: 18 shows as "18.0" and 90 as "90.0". The "250.0" comes from the
  // profile fixture's default, as the test doesn't override it.
  for (const text of ['体重', '18.0', '蛋白质', '2.5', '热能', '90.0', 'PHE耐受量', '250.0']) {
    expect(within(card).getByText(text)).toBeTruthy();
  }
  expect(screen.queryByText('建立营养档案')).toBeNull();
});

test('the card opens the profile page, the header the edit page, the menu the password page', async () => {
  const { navigation } = await openAccountTab(memberDetailAnswer(memberJson(), null));
  await screen.findByText('乐乐妈妈');
  fireEvent.press(screen.getByTestId('account-profile-card'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('BabyProfile'));
  // Each step waits for the route to change before going back; otherwise `goBack` could run before
  // the page had opened.
  act(() => navigation.goBack());
  fireEvent.press(await screen.findByTestId('account-header'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('EditProfile'));
  act(() => navigation.goBack());
  fireEvent.press(await screen.findByText('修改密码'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ChangePassword'));
});

test('the menu opens the clinic report, the check-update page and the feedback page', async () => {
  const { navigation } = await openAccountTab(memberDetailAnswer(memberJson(), null));
  await screen.findByText('乐乐妈妈');
  fireEvent.press(screen.getByText('门诊报告'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('ClinicReport'));
  act(() => navigation.goBack());
  fireEvent.press(screen.getByText('检查更新'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('CheckUpdate'));
  act(() => navigation.goBack());
  fireEvent.press(await screen.findByText('留言建议'));
  await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('AboutUs'));
});

test('log-out asks first: "取消" keeps the login, "确定" logs out', async () => {
  await openAccountTab(memberDetailAnswer(memberJson(), null));
  await screen.findByText('乐乐妈妈');
  fireEvent.press(screen.getByTestId('account-logout'));
  fireEvent.press(await screen.findByText('取消'));
  // The first dialog has to be gone before the second press, or the later search could find its
  // buttons instead.
  await waitFor(() => expect(screen.queryByText('确定要退出登录吗？')).toBeNull());
  expect(env.auth.isLoggedIn).toBe(true);

  fireEvent.press(screen.getByTestId('account-logout'));
  // A string given to `findByText` must match the whole text, so this finds the button and not the
  // question, which starts with the same two characters.
  await act(async () => fireEvent.press(await screen.findByText('确定')));
  expect(await screen.findByText('已退出登录')).toBeTruthy();
  expect(await screen.findByText('请先登录')).toBeTruthy();
  // Checks the stored token as well as the screen, since a token left behind could log the user in
  // again at the next start.
  expect(StorageService.getToken()).toBeFalsy();
});

describe('avatar change', () => {
  const PAYLOAD = 'data:image/png;base64,iVBORw0KGgo=';

  // Replaces the picker dialog with one that hands over the payload at once, inside the press
  // itself. It must be called before the avatar is pressed.
  function pickWillReturn(payload: string) {
    return jest
      .spyOn(ImageUploadUtils, 'showImagePickerDialog')
      .mockImplementation((_max, onImageSelected) => onImageSelected(payload));
  }

  test('a picked picture is uploaded behind a progress dialog and shows at once', async () => {
    await openAccountTab(memberDetailAnswer(memberJson(), null));
    await screen.findByText('乐乐妈妈');
    const picker = pickWillReturn(PAYLOAD);
    const held = onHeld('ChangeAvatar');
    fireEvent.press(screen.getByTestId('account-avatar'));

    expect(picker).toHaveBeenCalledWith(1, expect.any(Function));
    expect(await screen.findByText('正在上传头像...')).toBeTruthy();
    // The nesting reads from outside in: the requests, the methods in one envelope, and that
    // method's arguments. The match therefore allows one upload with one argument.
    await waitFor(() => expect(sent('ChangeAvatar').map((r) => r.envelope.params)).toEqual([[[PAYLOAD]]]));
    await act(async () => held.release({ status: 200, body: methodAnswer(true) }));
    expect(await screen.findByText('头像修改成功')).toBeTruthy();
    expect(screen.queryByText('正在上传头像...')).toBeNull();
    // No second member answer is queued, so the picture shown comes from the picked payload and
    // not from a reload.
    expect(screen.getByTestId('account-avatar-picture-picture').props.source).toEqual([{ uri: PAYLOAD }]);
  });

  // The service can fail in two ways: a plain false gives a fixed message, while an error's text
  // is shown behind the prefixes added by two layers, each with its own "Exception: ".
  test.each([
    [methodAnswer(false), '头像修改失败'],
    [methodAnswer(null, { error: '图片过大' }), '上传头像失败: Exception: 修改头像失败: Exception: 图片过大'],
  ])('an answer %j shows %s', async (answer, message) => {
    await openAccountTab(memberDetailAnswer(memberJson(), null));
    await screen.findByText('乐乐妈妈');
    pickWillReturn(PAYLOAD);
    on('ChangeAvatar', answer);
    fireEvent.press(screen.getByTestId('account-avatar'));
    expect(await screen.findByText(message)).toBeTruthy();
    // A failed upload must leave the member's previous avatar path in place.
    expect(env.auth.member?.avatar).toBe('/pictures/0123456789abcdef0123456789abcdef.jpg');
  });
});

describe('account deletion', () => {
  // Leaves the first of two dialogs open. The reason field and the final button are reached only
  // after "继续删除".
  async function openDeletion() {
    await openAccountTab(memberDetailAnswer(memberJson(), null));
    await screen.findByText('乐乐妈妈');
    fireEvent.press(screen.getByTestId('account-delete'));
    expect(await screen.findByText('警告：此操作不可逆转！')).toBeTruthy();
  }

  test('"取消" in the first dialog, or "继续删除" then "取消", deletes nothing', async () => {
    await openDeletion();
    expect(screen.getByText('• 永久删除所有PHE记录')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('警告：此操作不可逆转！')).toBeNull());

    fireEvent.press(screen.getByTestId('account-delete'));
    fireEvent.press(await screen.findByText('继续删除'));
    expect(await screen.findByText('您真的要删除账户吗？')).toBeTruthy();
    // `getByText` throws when several texts match, so this press also requires that the first
    // dialog's own "取消" has gone.
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('您真的要删除账户吗？')).toBeNull());
    expect(sent('DelAccount')).toHaveLength(0);
    expect(env.auth.isLoggedIn).toBe(true);
  });

  test('an empty reason sends the empty string; success logs out', async () => {
    await openDeletion();
    fireEvent.press(screen.getByText('继续删除'));
    await screen.findByText('您真的要删除账户吗？');
    // Blanks are typed instead of leaving the field alone, so trimming is covered too; the call
    // still carries one argument.
    fireEvent.changeText(screen.getByTestId('account-delete-reason'), '   ');
    const held = onHeld('DelAccount');
    fireEvent.press(screen.getByTestId('account-delete-confirm'));
    expect(await screen.findByText('正在删除账户...')).toBeTruthy();
    await waitFor(() => expect(sent('DelAccount').map((r) => r.envelope.params)).toEqual([[['']]]));
    await act(async () => held.release({ status: 200, body: methodAnswer(true) }));
    expect(await screen.findByText('账户已成功删除')).toBeTruthy();
    expect(screen.getByText('请先登录')).toBeTruthy();
  });

  test.each([
    [methodAnswer(false), '删除账户失败，请稍后重试'],
    [methodAnswer(null, { error: '原因过长' }), '删除账户失败: Exception: 删除账户失败: Exception: 原因过长'],
  ])('an answer %j shows %s and keeps the login', async (answer, message) => {
    await openDeletion();
    fireEvent.press(screen.getByText('继续删除'));
    await screen.findByText('您真的要删除账户吗？');
    // The spaces around the reason are dropped before sending, as the request check below shows.
    fireEvent.changeText(screen.getByTestId('account-delete-reason'), ' 不再需要 ');
    on('DelAccount', answer);
    fireEvent.press(screen.getByTestId('account-delete-confirm'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sent('DelAccount').map((r) => r.envelope.params)).toEqual([[['不再需要']]]);
    // The progress dialog has to close on failure as well, or it would go on covering the page.
    expect(screen.queryByText('正在删除账户...')).toBeNull();
    expect(env.auth.isLoggedIn).toBe(true);
  });
});
